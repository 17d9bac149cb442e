/*
 * Renders the shift details screen against a scripted network and checks its rows, button states,
 * opt-in and alerts. Each test adjusts the shared `shift`, `optIn` or `mockAuth` before it calls
 * `show`, and `answer` reads the first two when a request comes in. `beforeEach` resets these to
 * an open shift and a signed-in partner; `afterEach` restores the network and clears alerts left
 * over. Only the auth hook is mocked, so queries, the opt-in call and the alert queue run for
 * real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { ShiftDetailsScreen } from '../ShiftDetailsScreen';

const BASE = 'https://api.tavro.test/api/partner/standby';
const navigation = { goBack: jest.fn() };
/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". The hook reads the variable on each call, so a test can sign the
 * partner out by assigning it before rendering.
 */
let mockAuth: { user: { uid: string } | null };
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * Month 0 is January. The shift runs from 8:00 to 16:30 local time, which gives the 8.5 hours
 * expected below.
 */
const START = new Date(2026, 0, 5, 8, 0);
/**
 * `fields` is spread last and so overrides the defaults; passing undefined takes a default value
 * away.
 */
const wireShift = (fields: Record<string, unknown> = {}) => ({
  shiftId: 's-1',
  status: 'OPEN',
  providerId: null,
  zone: 'Makati CBD',
  service: 'Emergency Response',
  zoneBoundary: { batchId: 'b-1', label: 'Makati', center: { lat: 14.55, lng: 121.02 }, radiusKm: 2 },
  startTime: START.toISOString(),
  endTime: new Date(2026, 0, 5, 16, 30).toISOString(),
  hourlyStandbyRate: 75,
  totalGuaranteed: 1600,
  heartbeatChecks: [],
  ...fields,
});

let shift: ScriptedAnswer;
/**
 * May be a promise, which lets a test hold the reply back and look at the screen while the opt-in
 * is under way.
 */
let optIn: ScriptedAnswer | Promise<ScriptedAnswer>;
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Both method and address must match. Anything else gets a 404, so a request to a wrong address
 * shows up as a missing shift or a failed opt-in.
 */
function answer(request: RecordedRequest) {
  if (request.method === 'GET' && request.url === `${BASE}/s-1`) return shift;
  if (request.method === 'POST' && request.url === `${BASE}/s-1/opt-in`) return optIn;
  return { status: 404, text: 'not here' };
}

async function show(shiftId = 's-1') {
  render(
    <ShiftDetailsScreen
      {...screenProps<AppStackScreenProps<'ShiftDetails'>>('ShiftDetails', navigation, { shiftId })}
    />,
    { wrapper: QueryClientWrapper },
  );
  // The empty async `act` lets the pending promises and the renders they cause settle, so callers
  // see the loaded screen.
  await act(async () => {});
}

/**
 * Collects the waiting alerts in order, pressing the first button of each to bring up the next.
 * The press runs that button's handler, so taking the success alert this way would also call
 * `goBack`.
 */
function takeAlerts(): { title: string; message?: string }[] {
  const shown = [];
  for (let alert = getCurrentAlert(); alert; alert = getCurrentAlert()) {
    shown.push({ title: alert.title, message: alert.message });
    pressAlertButton(alert, 0);
  }
  return shown;
}

/**
 * A function rather than a stored element, so each check looks the button up in the current
 * render.
 */
const button = () => screen.getByTestId('shift-opt-in');
const optIns = () => net.requests.filter((request) => request.method === 'POST');

beforeEach(async () => {
  // Resets the call count of `goBack`, which all tests share.
  jest.clearAllMocks();
  mockAuth = { user: { uid: 'u1' } };
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u1' } }));
  shift = { json: wireShift() };
  optIn = { json: { data: wireShift({ status: 'CONFIRMED', providerId: 'u1' }) } };
  net = installRecordingFetch(answer);
});

// Alerts are held outside the rendered tree and outlive it; one left waiting would turn up in the
// next test.
afterEach(() => {
  net.restore();
  takeAlerts();
});

describe('ShiftDetailsScreen', () => {
  it('shows the shift in full', async () => {
    await show();
    expect(screen.getByText('Shift Details')).toBeOnTheScreen();
    expect(screen.getByTestId('shift-zone')).toHaveTextContent('Makati CBD');
    expect(screen.getByTestId('shift-start')).toHaveTextContent('Mon, Jan 5 • 8:00 AM');
    expect(screen.getByTestId('shift-end')).toHaveTextContent('Mon, Jan 5 • 4:30 PM');
    expect(screen.getByTestId('shift-duration')).toHaveTextContent('8.5 hours');
    expect(screen.getByTestId('shift-guaranteed-pay')).toHaveTextContent('₱1,600');
    expect(screen.getByTestId('shift-hourly-rate')).toHaveTextContent('₱75/hr');
    expect(screen.getByText('Service Type')).toBeOnTheScreen();
    expect(screen.getByText('Emergency Response')).toBeOnTheScreen();
  });

  // Start and end are the same here, so the duration is zero and shows as "—". The rate of 0
  // removes its row, unlike the missing pay, which keeps its row with a dash.
  it('shows "—" for what the shift lacks, and no rate or service where there is none', async () => {
    shift = {
      json: wireShift({
        zone: '',
        totalGuaranteed: undefined,
        hourlyStandbyRate: 0,
        service: '',
        endTime: START.toISOString(),
      }),
    };
    await show();
    for (const row of ['shift-zone', 'shift-guaranteed-pay', 'shift-duration']) {
      expect(screen.getByTestId(row)).toHaveTextContent('—');
    }
    expect(screen.queryByTestId('shift-hourly-rate')).toBeNull();
    expect(screen.queryByText('Service Type')).toBeNull();
  });

  // The rows with `providerId: null` and a status other than OPEN cover shifts held by others:
  // without a match to the partner's uid the label falls to "Shift Unavailable".
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['an open shift', {}, 'OPT IN to this Shift', false],
    ['a shift the partner holds', { status: 'CONFIRMED', providerId: 'u1' }, 'Already Opted In', true],
    ['a shift someone else holds', { status: 'CONFIRMED', providerId: null }, 'Shift Unavailable', true],
    ['a running shift of someone else', { status: 'ACTIVE', providerId: null }, 'Shift Unavailable', true],
  ])('%s: "%s"', async (_name, fields, label, disabled) => {
    shift = { json: wireShift(fields) };
    await show();
    expect(button()).toHaveAccessibleName(label);
    if (disabled) expect(button()).toBeDisabled();
    else expect(button()).toBeEnabled();
  });

  it('opts in once however often it is tapped, then goes back from the success alert', async () => {
    let release: (answer: ScriptedAnswer) => void = () => {};
    // The promise executor runs at once, so `release` is the real resolver before the screen is
    // shown.
    optIn = new Promise((resolve) => (release = resolve));
    await show();
    // Both taps come while the reply is held back, so the second meets a running mutation and must
    // not send another request.
    fireEvent.press(button());
    fireEvent.press(button());
    await act(async () => {});
    expect(button()).toBeBusy();
    await act(async () => release({ json: { data: {} } }));
    expect(optIns()).toHaveLength(1);
    // The shift is named in the address alone; the request carries no body.
    expect(optIns()[0]!.body).toBeUndefined();

    const alert = getCurrentAlert();
    expect([alert?.title, alert?.message]).toEqual(['Success', 'You have opted into this shift!']);
    // Going back hangs on the OK button, so it must not have happened while the alert is still
    // open.
    expect(navigation.goBack).not.toHaveBeenCalled();
    act(() => pressAlertButton(alert!, 0));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The page does not read the shift again.
    expect(net.requests.filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  // The 409 and 500 rows carry a reason that must not reach the partner; only a 403 passes its
  // text on, and a 403 without one gets the general message.
  test.each<[number, string | undefined, string]>([
    [409, 'refused', 'This shift was just claimed by someone else.'],
    [500, 'refused', 'Failed to opt in. Please try again.'],
    [
      403,
      'This shift is for partners who offer Home Cleaning',
      'This shift is for partners who offer Home Cleaning',
    ],
    [403, undefined, 'Failed to opt in. Please try again.'],
  ])('an opt-in refused with %i (%p) says "%s" and can be tried again', async (status, reason, message) => {
    optIn = { status, json: reason === undefined ? {} : { error: reason } };
    await show();
    fireEvent.press(button());
    await act(async () => {});
    expect(takeAlerts()).toEqual([{ title: 'Error', message }]);
    expect(button()).toBeEnabled();
    expect(button()).not.toBeBusy();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // Both cases end in the same text. The alert tells them apart: a 404 counts as an answer without
  // a shift, a 500 as a failed load.
  it('an unknown shift is "Shift not found." without an alert; a failed load alerts', async () => {
    shift = { status: 404, json: { error: 'No such shift' } };
    await show();
    expect(screen.getByText('Shift not found.')).toBeOnTheScreen();
    expect(screen.queryByTestId('shift-opt-in')).toBeNull();
    expect(getCurrentAlert()).toBeNull();

    screen.unmount();
    shift = { status: 500, text: 'down' };
    await show();
    expect(screen.getByText('Shift not found.')).toBeOnTheScreen();
    expect(takeAlerts()).toEqual([{ title: 'Error', message: 'Failed to load shift details.' }]);
  });

  // The button is still enabled, since its state depends on the shift and not on the user. The tap
  // gets through and is stopped by the check in the handler.
  it('sends nothing when no one is signed in', async () => {
    mockAuth = { user: null };
    await show();
    fireEvent.press(button());
    await act(async () => {});
    expect(optIns()).toEqual([]);
  });
});
