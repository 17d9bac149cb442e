// Loads the start-up module afresh and checks its default app, its three handles and its single
// log line.
describe('the start-up module', () => {
  it('initialises the default app once and exports the three handles', () => {
    jest.resetModules();
    // Must precede the require, so that a line logged during loading is counted.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const backend: typeof import('../backend') = require('../backend');
    const { getAuth }: typeof import('../apiAuth') = require('../apiAuth');

    expect(backend.getApps()).toEqual([]);
    expect(backend.getApp().name).toBe('[DEFAULT]');
    expect(Object.keys(backend.getApp().options).sort()).toEqual([
      'apiKey',
      'appId',
      'authDomain',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
    expect(backend.db).toEqual({ _type: 'tavroDb' });
    expect(backend.storage).toEqual({ _type: 'tavroStorage' });
    // Identity holds because both modules come from the same registry after the reset.
    expect(backend.auth).toBe(getAuth({}));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^\[backend\] /);
    log.mockRestore();
  });
});
