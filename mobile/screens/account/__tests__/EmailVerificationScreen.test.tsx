/*
 * Drives the email code screen against a scripted service and checks both what it shows and what
 * it sends. `route` answers each recorded request from `service`, a table by URL that is refilled
 * before each test and that a test may change before or after rendering. The screen reads the
 * settings when it appears, then either advances the record at once or asks for a code, and the
 * tests follow the paths from there. Open alerts and the fetch recorder outlive a render, so they
 * are cleared away after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { EmailVerificationScreen } from '../EmailVerificationScreen';

/**
 * Read by the mocked useAuth at each call, so a test can change the account by assigning before it
 * renders.
 */
let mockUser: { uid: string; email?: string } | null = { uid: 'uid-7', email: 'maria@example.com' };

const mockSignOut = jest.fn(async () => {});

jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => ({ user: mockUser, signOut: mockSignOut }) }));

const BASE = 'https://api.tavro.test';
const SETTINGS = `${BASE}/api/auth/kyc-settings`;
const CODE_REQUEST = `${BASE}/api/partner/otp/request`;
const CODE_CHECK = `${BASE}/api/partner/otp/verify`;
const RECORD = `${BASE}/api/firestore/partners/uid-7`;
/**
 * Compared with the request body as text, so the order of the keys matters as much as their
 * values.
 */
const ADVANCE = JSON.stringify({
  emailVerified: true,
  onboardingStep: 'tier_selection',
  updatedAt: { __type: 'serverTimestamp' },
});

/** The service as the screen sees it; each test changes what it needs. */
let service: Record<string, ScriptedAnswer | (() => ScriptedAnswer | Promise<ScriptedAnswer>)>;
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Looks the reply up when the request arrives, so a test can change an entry halfway and the next
 * request gets the new answer.
 */
function route(request: RecordedRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
  const reply = service[request.url] ?? { status: 404, json: { error: 'Not found' } };
  // A function entry may return a promise, which holds the answer back until the test resolves it.
  return typeof reply === 'function' ? reply() : reply;
}

const sentTo = (url: string) => net.requests.filter((request) => request.url === url);
const recordWrites = () => sentTo(RECORD).map((request) => [request.method, request.body]);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** Renders the screen and lets the settings read and the first code request finish. */
async function showScreen() {
  render(<EmailVerificationScreen />, { wrapper: QueryClientWrapper });
  await act(async () => {});
}

function typeCode(text: string) {
  fireEvent.changeText(screen.getByTestId('verify-code'), text);
}

// The default is a service where a code is needed and the scripted requests succeed; tests state
// only how they differ.
beforeEach(() => {
  mockUser = { uid: 'uid-7', email: 'maria@example.com' };
  service = {
    [SETTINGS]: { json: { liveness: true, emailOtp: true } },
    [CODE_REQUEST]: { json: { ok: true } },
    [CODE_CHECK]: { json: { ok: true } },
    [RECORD]: { json: {} },
  };
  net = installRecordingFetch(route);
});

afterEach(() => {
  // Alerts are kept outside the rendered tree, so one left open would reach the next test.
  // Pressing the first button closes it, and the loop goes on in case another takes its place.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) act(() => pressAlertButton(open, 0));
  net.restore();
});

describe('EmailVerificationScreen', () => {
  it('reads the public settings without headers and, with no code needed, only advances the record', async () => {
    service[SETTINGS] = { json: { liveness: true, emailOtp: false } };
    await showScreen();

    expect(sentTo(SETTINGS)).toEqual([{ method: 'GET', url: SETTINGS, headers: {}, body: undefined }]);
    expect(recordWrites()).toEqual([['PATCH', ADVANCE]]);
    expect(sentTo(CODE_REQUEST)).toEqual([]);
    // The form stays hidden and the loading state remains even after the update, as moving on is
    // left to the navigator.
    expect(screen.queryByText('Verify your email')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  // Only a plain emailOtp of false skips the code. A missing switch, null, the text 'false' or a
  // failed read all lead to the form, so a doubtful answer costs the partner a code rather than
  // skipping the check.
  it.each<[string, () => void]>([
    ['settings without the switch', () => (service[SETTINGS] = { json: { liveness: false } })],
    ['a switch that is not false', () => (service[SETTINGS] = { json: { emailOtp: null } })],
    ['an answer that is not a record', () => (service[SETTINGS] = { json: 'false' })],
    ['an unreachable service', () => (service[SETTINGS] = new TypeError('Network request failed'))],
    ['an answer that is not JSON', () => (service[SETTINGS] = { status: 502, text: '<html>' })],
    [
      'a record update that fails',
      () => {
        // Two entries are changed: false leads to the direct update, and the 500 makes that fail,
        // after which the form is the fallback.
        service[SETTINGS] = { json: { emailOtp: false } };
        service[RECORD] = { status: 500, json: {} };
      },
    ],
  ])('shows the form and requests a code after %s', async (_case, arrange) => {
    // Must come before rendering, because the settings are read and the code is requested as the
    // screen appears.
    arrange();
    await showScreen();

    expect(sentTo(CODE_REQUEST)).toHaveLength(1);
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
    // Eight characters with six digits: the space and the hyphen go, leaving '123456'.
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
    expect(sentTo(CODE_CHECK)).toEqual([]);

    typeCode('123456');
    expect(screen.getByTestId('verify-submit')).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByTestId('verify-submit')));

    expect(sentTo(CODE_CHECK).map((request) => request.body)).toEqual([JSON.stringify({ otp: '123456' })]);
    expect(recordWrites()).toEqual([['PATCH', ADVANCE]]);
    // The navigator takes the screen away; until then it must not invite a second check.
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    expect(within(screen.getByTestId('verify-submit')).queryByText('Verify')).toBeNull();
  });

  // The first case is the service refusing the code with a 400. The other two share one message,
  // though in the last the code was accepted and only the record update failed.
  it.each<[string, () => void, string]>([
    [
      'a wrong or expired code',
      () => (service[CODE_CHECK] = { status: 400, json: { error: 'Invalid code' } }),
      'Invalid or expired code.',
    ],
    [
      'an unreachable service',
      () => (service[CODE_CHECK] = new TypeError('Network request failed')),
      'Verification failed. Please try again.',
    ],
    [
      'a record update that fails',
      () => (service[RECORD] = { status: 500, json: {} }),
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

  // A refusal and a lost connection must look alike: the button says 'Send code' and not 'Resend
  // code', since none is known to have gone out.
  it.each<[string, () => void]>([
    ['refused', () => (service[CODE_REQUEST] = { status: 500, json: { error: 'Mail is down' } })],
    ['unreachable', () => (service[CODE_REQUEST] = new TypeError('Network request failed'))],
  ])('offers another try when the code request is %s', async (_case, arrange) => {
    arrange();
    await showScreen();
    expect(screen.getByText('Could not send the code. Try again.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('verify-send')).getByText('Send code')).toBeOnTheScreen();

    service[CODE_REQUEST] = { json: { ok: true } };
    await act(async () => fireEvent.press(screen.getByTestId('verify-send')));
    expect(sentTo(CODE_REQUEST)).toHaveLength(2);
    expect(screen.queryByText('Could not send the code. Try again.')).toBeNull();
    expect(within(screen.getByTestId('verify-send')).getByText('Resend code')).toBeOnTheScreen();
  });

  // A 429 is not shown as a failure to send. 45 is told in seconds, 90 is 1.5 minutes and is told
  // as 2, and an answer without the number gets a vague wording.
  it.each([
    [{ error: 'Wait before asking again', retryAfterSeconds: 45 }, 'in 45 seconds'],
    [{ error: 'Wait before asking again', retryAfterSeconds: 90 }, 'in 2 minutes'],
    [{ error: 'Wait before asking again' }, 'in a little while'],
  ])('a request refused as too soon (%j) points to the code already sent', async (json, when) => {
    service[CODE_REQUEST] = { status: 429, json };
    await showScreen();
    expect(
      screen.getByText(
        `A code was sent to you a moment ago and is still valid: enter it below. You can ask for a new one ${when}.`,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Could not send the code. Try again.')).toBeNull();
    expect(within(screen.getByTestId('verify-send')).getByText('Resend code')).toBeOnTheScreen();

    service[CODE_REQUEST] = { json: { ok: true } };
    await act(async () => fireEvent.press(screen.getByTestId('verify-send')));
    expect(screen.queryByText(/still valid/)).toBeNull();
  });

  it('signs out after the same question as the profile, so a mistyped address can be started over', async () => {
    // beforeEach leaves this mock's calls alone, so they are cleared here for the counts below.
    mockSignOut.mockClear();
    render(
      <View style={{ flex: 1 }}>
        <EmailVerificationScreen />
        <AlertHost />
      </View>,
      { wrapper: QueryClientWrapper },
    );
    await act(async () => {});
    fireEvent.press(screen.getByTestId('verify-sign-out'));
    expect(screen.getByText('Are you sure you want to sign out?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(mockSignOut).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('verify-sign-out'));
    // More than one button may carry this name while the question is open. AlertHost is rendered
    // after the screen, so the last match is the one in the question.
    const buttons = screen.getAllByRole('button', { name: 'Sign Out' });
    fireEvent.press(buttons[buttons.length - 1]);
    expect(mockSignOut).toHaveBeenCalledTimes(1);
  });

  it('reads "Sending…" and ignores touches while a code request runs', async () => {
    const request = deferred<ScriptedAnswer>();
    // The function hands out an unresolved promise, so the request stays open and the sending
    // state can be looked at for as long as the test needs.
    service[CODE_REQUEST] = () => request.promise;
    await showScreen();

    expect(within(screen.getByTestId('verify-send')).getByText('Sending…')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-send')).toBeDisabled();
    fireEvent.press(screen.getByTestId('verify-send'));
    // Still the one request made on appearing; the press on the disabled button added none.
    expect(sentTo(CODE_REQUEST)).toHaveLength(1);

    await act(async () => request.resolve({ json: { ok: true } }));
    expect(within(screen.getByTestId('verify-send')).getByText('Resend code')).toBeOnTheScreen();
    expect(screen.getByTestId('verify-send')).toBeEnabled();
  });
});
