import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { updateDoc } from '../../../services/firestore';
import { partnerOtpRequest, partnerOtpVerify } from '../../../services/kycConfig';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { EmailVerificationScreen } from '../EmailVerificationScreen';

let mockUser: { uid: string; email?: string } | null = { uid: 'uid-7', email: 'maria@example.com' };

jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('../../../services/config', () => ({ API_BASE_URL: 'https://api.tavro.test' }));
jest.mock('../../../services/firestore', () => ({
  updateDoc: jest.fn(),
  serverTimestamp: () => ({ __type: 'serverTimestamp' }),
}));
jest.mock('../../../services/kycConfig', () => ({
  partnerOtpRequest: jest.fn(),
  partnerOtpVerify: jest.fn(),
}));
jest.mock('../../../services/partnerProfile', () => ({
  partnerDoc: (uid: string) => ({ _type: 'docRef', _path: `partners/${uid}`, id: uid }),
}));

const requestCode = jest.mocked(partnerOtpRequest);
const verifyCode = jest.mocked(partnerOtpVerify);
const update = jest.mocked(updateDoc);
const fetchMock = jest.fn();

const ADVANCE = [
  { _type: 'docRef', _path: 'partners/uid-7', id: 'uid-7' },
  { emailVerified: true, onboardingStep: 'tier_selection', updatedAt: { __type: 'serverTimestamp' } },
];

function settingsAnswer(body: unknown) {
  return { ok: true, status: 200, json: async () => body };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders the screen and lets the settings read and the first code request finish. */
async function showScreen() {
  render(<EmailVerificationScreen />, { wrapper: QueryClientWrapper });
  await act(async () => {});
}

function typeCode(text: string) {
  fireEvent.changeText(screen.getByTestId('verify-code'), text);
}

beforeEach(() => {
  jest.clearAllMocks();
  mockUser = { uid: 'uid-7', email: 'maria@example.com' };
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockResolvedValue(settingsAnswer({ liveness: true, emailOtp: true }));
  requestCode.mockResolvedValue(true);
  verifyCode.mockResolvedValue(true);
  update.mockResolvedValue(undefined);
});

describe('EmailVerificationScreen', () => {
  it('reads the public settings without headers and, with no code needed, only advances the record', async () => {
    fetchMock.mockResolvedValue(settingsAnswer({ liveness: true, emailOtp: false }));
    await showScreen();

    expect(fetchMock.mock.calls).toEqual([['https://api.tavro.test/api/auth/kyc-settings']]);
    expect(update.mock.calls).toEqual([ADVANCE]);
    expect(requestCode).not.toHaveBeenCalled();
    expect(screen.queryByText('Verify your email')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it.each<[string, () => void]>([
    ['settings without the switch', () => fetchMock.mockResolvedValue(settingsAnswer({ liveness: false }))],
    ['a switch that is not false', () => fetchMock.mockResolvedValue(settingsAnswer({ emailOtp: null }))],
    ['an answer that is not a record', () => fetchMock.mockResolvedValue(settingsAnswer('false'))],
    ['an unreachable service', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    [
      'an answer that is not JSON',
      () => fetchMock.mockResolvedValue({ ok: false, status: 502, json: async () => JSON.parse('<html>') }),
    ],
    [
      'a record update that fails',
      () => {
        fetchMock.mockResolvedValue(settingsAnswer({ emailOtp: false }));
        update.mockRejectedValueOnce(new Error('updateDoc failed [500]: partners/uid-7'));
      },
    ],
  ])('shows the form and requests a code after %s', async (_case, arrange) => {
    arrange();
    await showScreen();

    expect(requestCode).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Verify your email')).toBeOnTheScreen();
    expect(
      screen.getByText('We sent a 6-digit code to maria@example.com. Enter it below.'),
    ).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('••••••')).toHaveProp('keyboardType', 'number-pad');
    expect(within(screen.getByTestId('verify-send')).getByText('Resend code')).toBeOnTheScreen();
  });

  it('names the address generically when the account has none', async () => {
    mockUser = { uid: 'uid-7' };
    await showScreen();
    expect(screen.getByText('We sent a 6-digit code to your email. Enter it below.')).toBeOnTheScreen();
  });

  it('keeps only the digits of a typed or pasted code, at most six', async () => {
    await showScreen();
    // A length limit on the field itself would cut the pasted text to "12 34-" before the digits are kept.
    expect(screen.getByTestId('verify-code').props.maxLength).toBeUndefined();
    typeCode('12 34-56');
    expect(screen.getByTestId('verify-code')).toHaveProp('value', '123456');
    typeCode('98765432');
    expect(screen.getByTestId('verify-code')).toHaveProp('value', '987654');
  });

  it('enables Verify only with six digits and then advances the record, staying busy', async () => {
    await showScreen();
    typeCode('12345');
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    fireEvent.press(screen.getByTestId('verify-submit'));
    expect(verifyCode).not.toHaveBeenCalled();

    typeCode('123456');
    expect(screen.getByTestId('verify-submit')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('verify-submit')));

    expect(verifyCode).toHaveBeenCalledWith('123456');
    expect(update.mock.calls).toEqual([ADVANCE]);
    // The navigator takes the screen away; until then it must not invite a second check.
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    expect(within(screen.getByTestId('verify-submit')).queryByText('Verify')).toBeNull();
  });

  it.each<[string, () => void, string]>([
    ['a wrong or expired code', () => verifyCode.mockResolvedValue(false), 'Invalid or expired code.'],
    [
      'an unreachable service',
      () => verifyCode.mockRejectedValue(new TypeError('Network request failed')),
      'Verification failed. Please try again.',
    ],
    [
      'a record update that fails',
      () => update.mockRejectedValue(new Error('updateDoc failed [500]: partners/uid-7')),
      'Verification failed. Please try again.',
    ],
  ])('reports %s and keeps the code for another try', async (_case, arrange, message) => {
    arrange();
    await showScreen();
    typeCode('654321');
    await act(async () => fireEvent.press(screen.getByTestId('verify-submit')));

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByTestId('verify-code')).toHaveProp('value', '654321');
    expect(screen.getByTestId('verify-submit')).toBeEnabled();
  });

  it.each<[string, () => void]>([
    ['refused', () => requestCode.mockResolvedValue(false)],
    ['unreachable', () => requestCode.mockRejectedValue(new TypeError('Network request failed'))],
  ])('offers another try when the code request is %s', async (_case, arrange) => {
    arrange();
    await showScreen();
    expect(screen.getByText('Could not send the code. Try again.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('verify-send')).getByText('Send code')).toBeOnTheScreen();

    requestCode.mockResolvedValue(true);
    await act(async () => fireEvent.press(screen.getByTestId('verify-send')));
    expect(requestCode).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Could not send the code. Try again.')).toBeNull();
    expect(within(screen.getByTestId('verify-send')).getByText('Resend code')).toBeOnTheScreen();
  });

  it('reads "Sending…" and ignores touches while a code request runs', async () => {
    const request = deferred<boolean>();
    requestCode.mockReturnValue(request.promise);
    await showScreen();

    expect(within(screen.getByTestId('verify-send')).getByText('Sending…')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('verify-send'));
    expect(requestCode).toHaveBeenCalledTimes(1);

    await act(async () => request.resolve(true));
    expect(within(screen.getByTestId('verify-send')).getByText('Resend code')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-send')).toBeEnabled();
  });
});
