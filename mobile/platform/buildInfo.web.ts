import appConfig from '../app.json';

export { runsInDevelopmentHost } from './developmentHost';
export { getPushProjectId } from './pushProject';

/**
 * A browser has no installed build, so the web build reports the Android build number of the release it
 * was exported with; the update check then treats it like the phone app of that release. It is read from
 * the app configuration itself because the configuration published to web builds leaves the Android
 * section out.
 */
export function getNativeBuildVersion(): string | null {
  const versionCode: unknown = appConfig.expo.android?.versionCode;
  return typeof versionCode === 'number' ? String(versionCode) : null;
}
