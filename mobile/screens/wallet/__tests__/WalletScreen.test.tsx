/*
 * Renders the real wallet screen against a scripted fetch and checks both what the partner sees
 * and what goes over the wire. The variable `service` plays the server: `route` looks at it for
 * each request, so a test changes what the next request gets by assigning to it between presses.
 * Timers are fake, so after a render or a press that starts a request a test has to call `settle`
 * before the result can appear. `AlertHost` is rendered beside the screen so that alerts can be
 * found by text and their buttons pressed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AppStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { AlertHost } from '../../../components/AlertHost';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { WalletScreen } from '../WalletScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to an outer variable only
 * when the name starts with `mock`, so the prefix has to stay.
 */
let mockFocused = true;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The flag is read when the hook is called, not when the module is mocked, so a test can change
  // focus halfway through.
  useIsFocused: () => mockFocused,
}));

const BASE = 'https://api.tavro.test';
const EARNINGS = '/api/partner/earnings';

const week = (entries: object[], gross: number, commission: number, net: number) => ({
  from: '2026-03-01T16:00:00.000Z',
  to: null,
  entries,
  totals: { gross, commission, net },
});

/**
 * Both defaults use `??`, so a balance of 0 or an empty payout list passed by a test is kept.
 * `linked` drives the flag and the number together, which stops a test from building a linked
 * wallet without a number.
 */
function answer(fields: { linked?: boolean; balance?: number; payouts?: object[] } = {}) {
  return {
    wallet: {
      balance: fields.balance ?? 1250.5,
      pendingBalance: 850,
      lifetimeEarnings: 4100.5,
      lastPayoutAt: null,
      gcashLinked: fields.linked ?? false,
      gcashNumber: fields.linked ? '+639171234567' : null,
      pendingGcashNumber: null,
    },
    minimumPayout: 100,
    thisWeek: week(
      [
        {
          id: 'e1',
          kind: 'booking',
          sourceId: 'b1',
          description: 'Home Cleaning',
          gross: 1000,
          commission: 150,
          net: 850,
          at: '2026-03-05T03:00:00.000Z',
        },
      ],
      1000,
      150,
      850,
    ),
    lastWeek: week([], 0, 0, 0),
    payouts: fields.payouts ?? [],
  };
}

/**
 * Refusals are keyed by path without the host, for example `/api/partner/earnings/payouts`. One
 * entry makes that path fail while the others go on answering.
 */
let service: { earnings: object; refuse?: Record<string, ScriptedAnswer> };
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Refusals are looked up first and win over the normal answer whatever the method. A path that
 * matches nothing gets a 404, so a request to a wrong address shows up as a failure.
 */
function route(request: RecordedRequest): ScriptedAnswer {
  const path = request.url.slice(BASE.length);
  const refusal = service.refuse?.[path];
  if (refusal) return refusal;
  if (path === EARNINGS) return { json: service.earnings };
  if (path === `${EARNINGS}/gcash/code`) return { json: { data: { number: '+639171234567' } } };
  if (path === `${EARNINGS}/gcash/confirm`) {
    // Confirming changes the server's state, so the next GET of the earnings reports the linked
    // number. A refused confirm returns earlier and leaves the wallet unlinked.
    service.earnings = answer({ linked: true });
    return { json: { data: { number: '+639171234567' } } };
  }
  // Unlike the confirm branch, this one leaves `service.earnings` alone. A test that expects the
  // new payout in the history must put it there itself.
  if (path === `${EARNINGS}/payouts`) return { status: 201, json: { data: {} } };
  return { status: 404, json: { error: 'No such route' } };
}

/**
 * Gives the parsed bodies in the order sent, refused requests included. It relies on each matching
 * POST having a body, since parsing `undefined` would throw.
 */
const posted = (path: string) =>
  net.requests
    .filter((r) => r.method === 'POST' && r.url === `${BASE}${path}`)
    .map((r) => JSON.parse(r.body!));
const gets = () => net.requests.filter((r) => r.method === 'GET' && r.url === `${BASE}${EARNINGS}`).length;

/**
 * The async form of advancing lets promise callbacks run between timers, which a fetch followed by
 * a state update needs. `act` makes React apply those updates before the test looks at the screen.
 */
async function settle(ms = 100) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function showWallet() {
  render(
    <>
      <WalletScreen {...screenProps<AppStackScreenProps<'Wallet'>>('Wallet', { goBack: jest.fn() })} />
      <AlertHost />
    </>,
    { wrapper: QueryClientWrapper },
  );
  await settle();
}

// Fake timers go in before any render so that the polling timer is a fake one too. `mockFocused`
// is set again because the polling test leaves it false.
beforeEach(async () => {
  jest.useFakeTimers();
  mockFocused = true;
  await AsyncStorage.setItem(
    'tavro_auth_session',
    JSON.stringify({ token: 'tok-1', user: { uid: 'uid-1' } }),
  );
  service = { earnings: answer() };
  net = installRecordingFetch(route);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Alerts a test left open would be the next test's first.
  for (let alert = getCurrentAlert(); alert; alert = getCurrentAlert()) pressAlertButton(alert, -1);
  net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows the figures and the statement with gross, commission and net', async () => {
  await showWallet();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('₱1,250.50');
  expect(screen.getByTestId('wallet-pending')).toHaveTextContent('₱850.00');
  expect(screen.getByTestId('wallet-lifetime')).toHaveTextContent('₱4,100.50');
  const thisWeek = within(screen.getByTestId('statement-this-week'));
  expect(thisWeek.getByText('Home Cleaning')).toBeOnTheScreen();
  // 03:00 UTC on March 5 is 11:00 the same day in Manila, hence "Mar 5". The net of ₱850.00 is the
  // gross of 1,000 less the commission of 150.
  expect(thisWeek.getByText('Mar 5 · Gross ₱1,000.00 · Commission ₱150.00')).toBeOnTheScreen();
  expect(
    within(screen.getByTestId('statement-last-week')).getByText('No earnings this week.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('No payouts yet.')).toBeOnTheScreen();
});

it('polls every 30 s while focused, and not at all when it is not', async () => {
  await showWallet();
  // The first GET falls within the 100 ms that `showWallet` waits. Another 30,000 ms then covers
  // exactly one poll.
  expect(gets()).toBe(1);
  await settle(30_000);
  expect(gets()).toBe(2);
  // Assigning the flag does nothing until the hook runs again, so the rerender is what tells the
  // screen. The 90 s that follow would hold three polls if it were still focused.
  mockFocused = false;
  screen.rerender(
    <WalletScreen {...screenProps<AppStackScreenProps<'Wallet'>>('Wallet', { goBack: jest.fn() })} />,
  );
  await settle(90_000);
  expect(gets()).toBe(2);
});

it('links the number with the mailed code; a refused code keeps what was typed', async () => {
  await showWallet();
  fireEvent.changeText(screen.getByTestId('gcash-number-input'), '0917 123 4567');
  fireEvent.press(screen.getByTestId('gcash-send-code'));
  await settle();
  // The number goes out with its spaces, as typed. The message below shows the international form,
  // which is how the service's answer gives it.
  expect(posted(`${EARNINGS}/gcash/code`)).toEqual([{ number: '0917 123 4567' }]);
  expect(screen.getByText('We e-mailed you a code to link +63 917 123 4567.')).toBeOnTheScreen();

  service.refuse = {
    [`${EARNINGS}/gcash/confirm`]: { status: 400, json: { error: 'Invalid or expired code' } },
  };
  fireEvent.changeText(screen.getByTestId('gcash-code-input'), '123456');
  fireEvent.press(screen.getByTestId('gcash-confirm'));
  await settle();
  expect(screen.getByText('Invalid or expired code')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  // The field still holds the code after the alert is closed, so the partner can press confirm
  // again without typing.
  expect(screen.getByTestId('gcash-code-input').props.value).toBe('123456');

  service.refuse = {};
  fireEvent.press(screen.getByTestId('gcash-confirm'));
  await settle();
  // The two equal bodies are the refused attempt and the repeated one.
  expect(posted(`${EARNINGS}/gcash/confirm`)).toEqual([{ code: '123456' }, { code: '123456' }]);
  expect(screen.getByText('GCash linked')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK'));
  await settle();
  expect(screen.getByTestId('gcash-number')).toHaveTextContent('Payouts go to +63 917 123 4567');
});

describe('a payout request', () => {
  // The two amounts sit one centavo outside the limits: 99.99 against a minimum of 100, and
  // 1250.51 against a balance of 1250.50.
  it.each([
    ['nothing typed', '', 'Enter the amount to pay out, like 500 or 500.50.'],
    ['below the smallest payout', '99.99', 'The smallest payout is ₱100.00.'],
    ['above the balance', '1250.51', 'You can ask for at most your balance of ₱1,250.50.'],
  ])('%s sends nothing', async (_name, typed, message) => {
    // Has to be set before `showWallet`, whose first GET reads it.
    service.earnings = answer({ linked: true });
    await showWallet();
    fireEvent.changeText(screen.getByTestId('payout-amount'), typed);
    fireEvent.press(screen.getByTestId('payout-request'));
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(posted(`${EARNINGS}/payouts`)).toEqual([]);
  });

  it('is sent once the amount is confirmed; a refusal reaches the partner and keeps the amount', async () => {
    service.earnings = answer({ linked: true });
    await showWallet();
    fireEvent.changeText(screen.getByTestId('payout-amount'), '1,000');
    fireEvent.press(screen.getByTestId('payout-request'));
    await settle();
    expect(screen.getByText('Send ₱1,000.00 to GCash +63 917 123 4567?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // Pressing the request button only opens the question, and cancelling it leaves no POST
    // behind.
    expect(posted(`${EARNINGS}/payouts`)).toEqual([]);

    service.refuse = {
      [`${EARNINGS}/payouts`]: { status: 409, json: { error: 'You already have a payout request open' } },
    };
    fireEvent.press(screen.getByTestId('payout-request'));
    await settle();
    fireEvent.press(screen.getByText('Request'));
    await settle();
    expect(screen.getByText('You already have a payout request open')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    // The field keeps the text "1,000" with its comma, while the body sent holds the number 1000.
    expect(screen.getByTestId('payout-amount').props.value).toBe('1,000');

    service.refuse = {};
    // Put in place before the request is confirmed, so that the earnings read afterwards already
    // contain the open payout.
    service.earnings = answer({
      linked: true,
      payouts: [
        {
          id: 'p1',
          amount: 1000,
          gcashNumber: '+639171234567',
          status: 'OPEN',
          reference: null,
          reason: null,
          requestedAt: '2026-03-06T03:00:00.000Z',
          decidedAt: null,
        },
      ],
    });
    fireEvent.press(screen.getByTestId('payout-request'));
    await settle();
    fireEvent.press(screen.getByText('Request'));
    await settle();
    expect(posted(`${EARNINGS}/payouts`)).toEqual([{ amount: 1000 }, { amount: 1000 }]);
    expect(screen.getByText('Payout requested')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(screen.getByText('Your request of ₱1,000.00 is being processed.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('payout-history')).getByText('₱1,000.00 · Requested')).toBeOnTheScreen();
  });
});
