// Checks the build version, the development host test and the push project identifier in the phone
// and browser variants, with the Expo modules replaced by fixed values. Tests change the mocked
// expo-constants object in place, so a value set by one can still be there for the next.
jest.mock('expo-application', () => ({ nativeBuildVersion: '27' }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  ExecutionEnvironment: { StoreClient: 'storeClient', Standalone: 'standalone' },
  // As in a web build, whose published configuration has no Android section.
  default: { executionEnvironment: 'storeClient', expoConfig: { name: 'TAVRO Partner' } },
}));

describe('build information', () => {
  it('on the phone is the installed build version', () => {
    const native: typeof import('../buildInfo') = require('../buildInfo');
    expect(native.getNativeBuildVersion()).toBe('27');
  });

  it('in the browser is the Android build number the web build was exported with', () => {
    const web: typeof import('../buildInfo') = require('../buildInfo.web');
    // The expected number comes from app.json itself, so raising versionCode there needs no change
    // here.
    expect(web.getNativeBuildVersion()).toBe(String(require('../../app.json').expo.android.versionCode));
  });

  it('tells the development host apart from the app`s own build', () => {
    const constants = require('expo-constants').default;
    const { runsInDevelopmentHost }: typeof import('../buildInfo') = require('../buildInfo');
    expect(runsInDevelopmentHost()).toBe(true);
    // The same function is asked again after this change, so it must read the environment at each
    // call and not keep the first answer.
    constants.executionEnvironment = 'standalone';
    expect(runsInDevelopmentHost()).toBe(false);
  });
});

// An empty identifier has to read as null just like a missing one, so callers have a single absent
// value to test for.
describe('the push project identifier', () => {
  it.each([
    ['set', '6f1c2d3e-push', { eas: { projectId: '6f1c2d3e-push' } }],
    ['empty', null, { eas: { projectId: '' } }],
    ['missing', null, undefined],
  ])('of a build configuration with the identifier %s is %j', (_case, projectId, extra) => {
    require('expo-constants').default.expoConfig = { name: 'TAVRO Partner', extra };
    for (const variant of ['../buildInfo', '../buildInfo.web']) {
      const { getPushProjectId }: typeof import('../buildInfo') = require(variant);
      expect(getPushProjectId()).toBe(projectId);
    }
  });
});
