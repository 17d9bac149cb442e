/*
 * Renders the standby shift list, in two tests beside the details screen, against a fake fetch and
 * checks what the partner sees. Each request goes through answer(), which reads the variables
 * available, mine and optIn at that moment, so a test scripts the next response by assigning to
 * them before it renders, refreshes or presses. Giving available a promise holds the list request
 * open, which lets a test look at the screen while loading. beforeEach resets available and mine
 * and installs a new recorder, so loads() counts the requests of one test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { AppStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { ShiftDetailsScreen } from '../ShiftDetailsScreen';
import { StandbyShiftsScreen } from '../StandbyShiftsScreen';

// The uid matches the one in the session that beforeEach stores and the providerId of the joined
// shift in the first test.
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => ({ user: { uid: 'u1' } }) }));

const BASE = 'https://api.tavro.test/api/partner/standby';
const HOUR = 3_600_000;
const navigation = { navigate: jest.fn(), goBack: jest.fn() };

/** A shift starting tomorrow at 08:00 local time, for 8 hours. */
function wireShift(shiftId: string, batchId: string, fields: Record<string, unknown> = {}) {
  // The start is set in local time because the screen formats in local time, so "8 AM - 4 PM" does
  // not depend on the machine's time zone. Tomorrow keeps the shift ahead of the real clock; one
  // already over would get no card.
  const start = new Date();
  start.setDate(start.getDate() + 1);
  start.setHours(8, 0, 0, 0);
  return {
    shiftId,
    status: 'OPEN',
    zone: 'Makati CBD',
    service: 'Emergency Response',
    zoneBoundary: { batchId, label: 'Makati', center: { lat: 14.55, lng: 121.02 }, radiusKm: 2 },
    startTime: start.toISOString(),
    endTime: new Date(start.getTime() + 8 * HOUR).toISOString(),
    hourlyStandbyRate: 75,
    totalGuaranteed: 1600,
    heartbeatChecks: [],
    ...fields,
  };
}

/**
 * A promise here keeps the list request pending until the test resolves it.
 */
let available: ScriptedAnswer | Promise<ScriptedAnswer>;
let mine: ScriptedAnswer;
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Accepts the opt-in by default. beforeEach does not touch this one, so a test that changes it has
 * to put it back.
 */
let optIn: ScriptedAnswer = { json: {} };

/**
 * The opt-in is matched by method and ending, the reads by their exact URL. A request to any other
 * address gets a 404 instead of hanging.
 */
function answer(request: RecordedRequest) {
  if (request.method === 'POST' && request.url.endsWith('/opt-in')) return optIn;
  if (request.url === `${BASE}/a1`) return { json: wireShift('a1', 'A') };
  if (request.url === `${BASE}/available`) return available;
  if (request.url === `${BASE}/mine`) return mine;
  return { status: 404, text: 'not here' };
}

/**
 * Counts the requests for the open list, which shows whether a press or a refresh led to another
 * load.
 */
const loads = () => net.requests.filter((request) => request.url === `${BASE}/available`).length;

async function show() {
  render(
    <StandbyShiftsScreen
      {...screenProps<AppStackScreenProps<'StandbyShifts'>>('StandbyShifts', navigation)}
    />,
    { wrapper: QueryClientWrapper },
  );
  // An empty async act lets the answered requests and the state updates they cause settle before
  // the test looks at the screen.
  await act(async () => {});
}

async function pullToRefresh() {
  await act(async () => {
    // Calls the handler directly, since no pull gesture is simulated.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u1' } }));
  available = { json: { data: [] } };
  mine = { json: { data: [] } };
  net = installRecordingFetch(answer);
  // Keeps expected load errors out of the test output and makes console.error a spy that the
  // failed-load test can assert on.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('StandbyShiftsScreen', () => {
  it('shows one card per offer with its open slots, leaves joined offers out, and opens a shift', async () => {
    // Batch A has three slots, B one and C one. b1 starts when an 08:00 shift ends, at 16:00, and
    // has no end of its own, so its start decides whether it is over.
    available = {
      json: {
        data: [
          wireShift('a1', 'A'),
          wireShift('b1', 'B', {
            zone: 'BGC',
            totalGuaranteed: 2500.5,
            startTime: wireShift('x', 'x').endTime,
            endTime: undefined,
          }),
          wireShift('a2', 'A'),
          wireShift('c1', 'C'),
          wireShift('a3', 'A'),
        ],
      },
    };
    // The partner holds c0, not c1, but both are in batch C, so the whole offer must disappear.
    mine = { json: { data: [wireShift('c0', 'C', { status: 'CONFIRMED', providerId: 'u1' })] } };
    // Rendered without show(), which would wait for the answers and so miss the placeholders.
    render(
      <StandbyShiftsScreen
        {...screenProps<AppStackScreenProps<'StandbyShifts'>>('StandbyShifts', navigation)}
      />,
      { wrapper: QueryClientWrapper },
    );
    expect(screen.getAllByTestId('shift-card-placeholder')).toHaveLength(3);
    expect(screen.getByText('Earn While You Wait')).toBeOnTheScreen();
    expect(screen.getByText('Get paid to stay available')).toBeOnTheScreen();
    await act(async () => {});

    expect(screen.queryByTestId('shift-card-placeholder')).toBeNull();
    expect(screen.queryByTestId('shift-card-c1')).toBeNull();
    const first = within(screen.getByTestId('shift-card-a1'));
    // The pattern is anchored at the end alone because the weekday and date before it change with
    // the day the test runs.
    expect(first.getByText(/ • 8 AM - 4 PM$/)).toBeOnTheScreen();
    expect(first.getByText('₱1,600')).toBeOnTheScreen();
    expect(first.getByText('8 hours')).toBeOnTheScreen();
    expect(first.getByText('Makati CBD')).toBeOnTheScreen();
    // The slot count: a1, a2 and a3 share batch A and become one card under the first id.
    expect(first.getByText('3')).toBeOnTheScreen();
    expect(first.getByText('Emergency Response')).toBeOnTheScreen();
    expect(first.getByText('₱75/hr')).toBeOnTheScreen();
    const second = within(screen.getByTestId('shift-card-b1'));
    expect(second.getByText('₱2,500.5')).toBeOnTheScreen();
    expect(second.getByText('1')).toBeOnTheScreen();
    // Cards by start: the 16:00 offer after the 08:00 one.
    const order = screen.getAllByTestId(/^shift-card-/).map((card) => card.props.testID);
    expect(order).toEqual(['shift-card-a1', 'shift-card-b1']);

    // The button on a card opens the details and sends no opt-in itself.
    fireEvent.press(screen.getByTestId('opt-in-a1'));
    expect(navigation.navigate).toHaveBeenCalledWith('ShiftDetails', { shiftId: 'a1' });
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(loads()).toBe(1);
  });

  it("a failure to read the partner's own shifts only means joined offers are not left out", async () => {
    available = { json: { data: [wireShift('c1', 'C')] } };
    mine = { status: 500, text: 'down' };
    await show();
    expect(screen.getByTestId('shift-card-c1')).toBeOnTheScreen();
  });

  it('a failed load shows the error view with the message; Try Again loads again', async () => {
    available = { status: 500, text: 'database down' };
    await show();
    expect(screen.getByText('Oops! Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('HTTP 500: database down')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('Error fetching shifts:', expect.any(Error));

    // The no-op gives the variable a value for the type checker; the promise below replaces it at
    // once, as its executor runs synchronously.
    let release: (answer: ScriptedAnswer) => void = () => {};
    available = new Promise((resolve) => (release = resolve));
    fireEvent.press(screen.getByTestId('shifts-try-again'));
    await act(async () => {});
    // Trying again after an error goes back to placeholders, unlike a pull-to-refresh, which keeps
    // the cards.
    expect(screen.getAllByTestId('shift-card-placeholder')).toHaveLength(3);
    await act(async () => release({ json: { data: [wireShift('a1', 'A')] } }));
    expect(screen.getByTestId('shift-card-a1')).toBeOnTheScreen();
    expect(screen.queryByText('Oops! Something went wrong')).toBeNull();
  });

  it('pull-to-refresh keeps the cards until the new list arrives; a failed refresh shows the error view', async () => {
    available = { json: { data: [wireShift('a1', 'A')] } };
    await show();

    let release: (answer: ScriptedAnswer) => void = () => {};
    available = new Promise((resolve) => (release = resolve));
    await pullToRefresh();
    expect(screen.getByTestId('shift-card-a1')).toBeOnTheScreen();
    expect(screen.queryByTestId('shift-card-placeholder')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => release({ json: { data: [wireShift('a1', 'A'), wireShift('a2', 'A')] } }));
    // The count going from 1 to 2 proves that the card comes from the new answer.
    expect(within(screen.getByTestId('shift-card-a1')).getByText('2')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    available = { status: 503, text: 'busy' };
    await pullToRefresh();
    expect(screen.queryByTestId('shift-card-a1')).toBeNull();
    expect(screen.getByText('HTTP 503: busy')).toBeOnTheScreen();
    // The first load and two refreshes make three requests, so the 503 was not retried.
    expect(loads()).toBe(3);
  });

  it('with no offer left to join, says so', async () => {
    // The start is still tomorrow here; an end one hour ago is enough to drop the offer.
    available = {
      json: { data: [wireShift('a1', 'A', { endTime: new Date(Date.now() - HOUR).toISOString() })] },
    };
    await show();
    expect(screen.getByText('No shifts available right now')).toBeOnTheScreen();
    expect(screen.getByText('Check back later for new standby opportunities!')).toBeOnTheScreen();
  });
});

describe('opting in from the shift list', () => {
  it('takes the joined offer off the open list at once, before the list is fetched again', async () => {
    available = { json: { data: [wireShift('a1', 'A'), wireShift('a2', 'A'), wireShift('b1', 'B')] } };
    // Both screens sit under one wrapper, so an opt-in made on the details can change the list.
    render(
      <>
        <StandbyShiftsScreen
          {...screenProps<AppStackScreenProps<'StandbyShifts'>>('StandbyShifts', navigation)}
        />
        <ShiftDetailsScreen
          {...screenProps<AppStackScreenProps<'ShiftDetails'>>('ShiftDetails', navigation, { shiftId: 'a1' })}
        />
      </>,
      { wrapper: QueryClientWrapper },
    );
    await act(async () => {});
    expect(within(screen.getByTestId('shift-card-a1')).getByText('2')).toBeOnTheScreen();

    // The lists fetched afresh after the opt-in have not come back yet.
    available = new Promise(() => {});
    await act(async () => fireEvent.press(screen.getByTestId('shift-opt-in')));
    // The new list request never resolves, so the card can have gone only through an update made
    // without it. b1 is in another batch and stays.
    expect(screen.queryByTestId('shift-card-a1')).toBeNull();
    expect(screen.getByTestId('shift-card-b1')).toBeOnTheScreen();
    const alert = getCurrentAlert();
    expect(alert?.title).toBe('Success');
    // The title check above fails first when there is no alert, which is why the non-null
    // assertion holds.
    act(() => pressAlertButton(alert!, 0));
  });

  it('keeps the offer when the opt-in is refused', async () => {
    available = { json: { data: [wireShift('a1', 'A')] } };
    optIn = { status: 409, json: { error: 'taken' } };
    render(
      <>
        <StandbyShiftsScreen
          {...screenProps<AppStackScreenProps<'StandbyShifts'>>('StandbyShifts', navigation)}
        />
        <ShiftDetailsScreen
          {...screenProps<AppStackScreenProps<'ShiftDetails'>>('ShiftDetails', navigation, { shiftId: 'a1' })}
        />
      </>,
      { wrapper: QueryClientWrapper },
    );
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('shift-opt-in')));
    expect(screen.getByTestId('shift-card-a1')).toBeOnTheScreen();
    const alert = getCurrentAlert();
    expect(alert?.title).toBe('Error');
    act(() => pressAlertButton(alert!, 0));
    // Puts the accepting answer back for whatever test runs next.
    optIn = { json: {} };
  });
});
