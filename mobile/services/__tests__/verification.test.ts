import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import * as kyc from '../verification';
import { QueryClientWrapper } from '../testing/QueryClientWrapper';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

type KycModule = typeof kyc;
type KycConfigModule = typeof import('../queries/verification');

const BASE = 'https://api.tavro.test';
const DEFAULTS = {
  citizen: { liveness: true, emailOtp: true, smsOtp: false },
  partner: { liveness: true, emailOtp: true, smsOtp: false },
};

let net: ReturnType<typeof installRecordingFetch>;

beforeEach(async () => {
  await AsyncStorage.clear();
  net = installRecordingFetch();
});

afterEach(() => {
  net.restore();
});

const PUBLIC_READ = (path: string) => ({ method: 'GET', url: BASE + path, headers: {}, body: undefined });

describe('getKycConfig', () => {
  let fresh: KycConfigModule;

  // Fresh modules per test: the run-long copy starts empty.
  beforeEach(() => {
    jest.isolateModules(() => {
      fresh = require('../queries/verification');
    });
  });

  it.each<[string, unknown, object]>([
    [
      'only a partner group with the e-mail code off',
      { partner: { emailOtp: false } },
      { citizen: DEFAULTS.citizen, partner: { liveness: true, emailOtp: false, smsOtp: false } },
    ],
    [
      'both groups, with a switch the app does not know',
      { citizen: { smsOtp: true }, partner: { liveness: false, faceMatch: true } },
      {
        citizen: { liveness: true, emailOtp: true, smsOtp: true },
        partner: { liveness: false, emailOtp: true, smsOtp: false, faceMatch: true },
      },
    ],
    ['an answer that is not a record', null, DEFAULTS],
  ])('overlays the defaults with %s', async (_case, answer, expected) => {
    net.respond(() => ({ json: answer }));
    await expect(fresh.getKycConfig()).resolves.toEqual(expected);
    expect(net.requests).toEqual([PUBLIC_READ('/api/config/kyc')]);
  });

  it('keeps the first answer for the run and reads again only when forced', async () => {
    net.respond(() => ({ json: { partner: { liveness: false } } }));
    await fresh.getKycConfig();
    net.respond(() => ({ json: { partner: { emailOtp: false } } }));

    await expect(fresh.getKycConfig()).resolves.toMatchObject({
      partner: { liveness: false, emailOtp: true },
    });
    expect(net.requests).toHaveLength(1);

    await expect(fresh.getKycConfig(true)).resolves.toMatchObject({
      partner: { liveness: true, emailOtp: false },
    });
    expect(net.requests).toHaveLength(2);
    await expect(fresh.getKycConfig()).resolves.toMatchObject({ partner: { emailOtp: false } });
    expect(net.requests).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an unreachable service', new TypeError('Network request failed')],
    ['a refusal, even with switches in its body', { status: 503, json: { partner: { liveness: false } } }],
    ['an answer that is not JSON', { text: '<html>' }],
  ])('falls back to the defaults for the rest of the run after %s', async (_case, answer) => {
    net.respond(() => answer);
    await expect(fresh.getKycConfig()).resolves.toEqual(DEFAULTS);

    net.respond(() => ({ json: { partner: { liveness: false } } }));
    await expect(fresh.getKycConfig()).resolves.toEqual(DEFAULTS);
    expect(net.requests).toHaveLength(1);
  });
});

describe('useKycBypass', () => {
  async function shown() {
    const view = renderHook(() => kyc.useKycBypass(), { wrapper: QueryClientWrapper });
    await act(async () => {});
    return view;
  }

  it.each<[string, boolean, ScriptedAnswer]>([
    ['liveness switched off', true, { json: { liveness: false, emailOtp: true } }],
    ['liveness required', false, { json: { liveness: true } }],
    ['liveness null', false, { json: { liveness: null } }],
    ['liveness absent', false, { json: { emailOtp: false } }],
    ['liveness as the text "false"', false, { json: { liveness: 'false' } }],
    ['a refusal', false, { status: 500, json: { liveness: false } }],
    ['an unreachable service', false, new TypeError('Network request failed')],
  ])('with %s the bypass is %s', async (_case, bypass, answer) => {
    net.respond(() => answer);
    const { result } = await shown();
    expect(result.current).toBe(bypass);
    expect(net.requests).toEqual([PUBLIC_READ('/api/auth/kyc-settings')]);
  });

  it('is false until the answer arrives, and each screen asks again', async () => {
    let answer!: () => void;
    net.respond(() => new Promise((resolve) => (answer = () => resolve({ json: { liveness: false } }))));
    const first = await shown();
    expect(first.result.current).toBe(false);
    await act(async () => answer());
    expect(first.result.current).toBe(true);
    first.unmount();

    net.respond(() => ({ json: { liveness: true } }));
    const second = await shown();
    expect(second.result.current).toBe(false);
    expect(net.requests).toHaveLength(2);
  });
});

describe('partner verification calls', () => {
  const calls: [string, (k: KycModule) => Promise<boolean>, string, object][] = [
    ['beta skip', (k) => k.partnerBetaSkip(), '/api/partner/kyc/beta-skip', {}],
    ['code request', (k) => k.partnerOtpRequest(), '/api/partner/otp/request', {}],
    ['code check', (k) => k.partnerOtpVerify('042917'), '/api/partner/otp/verify', { otp: '042917' }],
  ];

  it.each(calls)('%s posts for the signed-in partner', async (_name, call, path, body) => {
    await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-5', user: { uid: 'u' } }));
    await call(kyc);
    expect(net.requests).toEqual([
      {
        method: 'POST',
        url: BASE + path,
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-5' },
        body: JSON.stringify(body),
      },
    ]);
  });

  describe.each(calls)('%s', (_name, call) => {
    it.each([
      [200, true],
      [204, true],
      [401, false],
      [500, false],
    ])('answered %i resolves to %s', async (status, expected) => {
      net.respond(() => ({ status, text: 'not json' }));
      await expect(call(kyc)).resolves.toBe(expected);
    });

    it('rejects only when the service cannot be reached', async () => {
      net.respond(() => new TypeError('Network request failed'));
      await expect(call(kyc)).rejects.toThrow('Network request failed');
    });
  });
});
