/*
 * Runs the tracker screen in a real navigator with a scripted server and a clock fixed at midday
 * on 16 June 2026. Replies sit in answers under keys such as "GET /api/partner/ibp/summary"; a
 * test overwrites one before the request it should affect. The requests recorded in net are read
 * back through loads and logs. Most steps go through showTracker, fill and submit, and alertTitle
 * reads an alert and closes it, so that the next check starts without one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppStackParamList } from '../../../app/routes';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { ProBonoTrackerScreen } from '../ProBonoTrackerScreen';

const BASE = 'https://api.tavro.test';
// Jest hoists this call above the imports, so the screen gets the mocked hook. The uid must match
// the one at the end of the cases URL in answers, or that request would get a 404.
jest.mock('../../../app/AuthProvider', () => ({
  useAuth: () => ({ user: { uid: 'u-1' }, partnerProfile: { partnerType: 'lawyer' } }),
}));

/**
 * The figures fit a quota of 60 hours, 1 credited and 59 remaining. The raw hours differ from the
 * credited ones, so a mix-up of the two would show.
 */
const SUMMARY = {
  year: 2026,
  credited_hrs: 1,
  hrs_remaining: 59,
  cases_logged: 3,
  raw_hrs: 1.75,
  deadline: '2026-12-31',
};
// "Now" is 16 June 2026, midday.
const ENTRIES = [
  {
    id: 'e-1',
    category: 'Labor',
    duration_minutes: 30,
    completed_at: '2026-06-16',
    created_at: '2026-06-16T04:00:00Z',
  },
  { id: 'e-2', category: 'Family', duration_minutes: 45, created_at: new Date(2026, 5, 2, 12).toISOString() },
  {
    id: 'e-3',
    category: 'Civil',
    duration_minutes: 30,
    completed_at: '2025-06-20',
    created_at: '2025-06-20T04:00:00Z',
  },
  {
    id: 'e-4',
    category: 'Other',
    duration_minutes: 60,
    completed_at: 'someday',
    created_at: '2026-06-01T04:00:00Z',
  },
];
/**
 * The first case has all its texts, with the name in lower case to test the initials. The second
 * has no name and no narrative, which brings out the fallbacks.
 */
const CASES = [
  {
    id: 'k-1',
    citizen_name: 'rosa mendoza',
    narrative: 'Unpaid wages',
    case_type: 'Labor',
    consultation_type: 'pro_bono',
  },
  { id: 'k-2', citizen_name: null, case_type: 'Property', consultation_type: 'paid' },
];

let net: ReturnType<typeof installRecordingFetch>;
let answers: Record<string, ScriptedAnswer>;

/**
 * Looks up the method and the path after the base address. A request without an entry gets a 404,
 * so a test cannot rely on an unlisted call by accident.
 */
function answer(request: RecordedRequest): ScriptedAnswer {
  const path = request.url.slice(BASE.length);
  return answers[`${request.method} ${path}`] ?? { status: 404, json: { error: 'Not found' } };
}

/**
 * The paths of the GET requests in the order made, so that a test can compare both the set and the
 * sequence.
 */
const loads = () => net.requests.filter((r) => r.method === 'GET').map((r) => r.url.slice(BASE.length));
const logs = () =>
  net.requests
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body ?? 'null') as Record<string, unknown>);

/**
 * Stands in for the chat and prints the route it was given, so that the parameters passed by the
 * tracker can be compared as text.
 */
function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

const Stack = createNativeStackNavigator<AppStackParamList>();
const navigation = createNavigationContainerRef<AppStackParamList>();

/**
 * Renders the tracker and then lets its first three loads settle, so replies must be set before
 * this is called.
 */
async function showTracker() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ProBonoTracker" component={ProBonoTrackerScreen} />
        <Stack.Screen name="LegalChat" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: QueryClientWrapper },
  );
  await act(async () => {});
}

/**
 * Returns the title, with the message if there is one, or null when no alert is open. Its first
 * button is pressed on the way, so each call uses up the alert: read it once per submit.
 */
function alertTitle() {
  const alert = getCurrentAlert();
  if (alert) act(() => pressAlertButton(alert, 0));
  return alert && (alert.message ? [alert.title, alert.message] : [alert.title]);
}

/**
 * Touches just the fields that are named. Duration and date are compared with undefined, so an
 * empty string is still typed in and can clear a field.
 */
async function fill(fields: { category?: string; duration?: string; date?: string }) {
  if (fields.category) fireEvent.press(screen.getByTestId(`category-${fields.category}`));
  if (fields.duration !== undefined)
    fireEvent.changeText(screen.getByTestId('log-duration'), fields.duration);
  if (fields.date !== undefined) fireEvent.changeText(screen.getByTestId('log-date'), fields.date);
}

/**
 * The async act waits for the post and for what follows it, such as an alert or the closing of the
 * form.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('log-submit')));
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Local midday, so that "this month" is June 2026 in any time zone.
  jest.setSystemTime(new Date(2026, 5, 16, 12));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Built anew for each test, so a reply replaced by one test does not reach the next.
  answers = {
    'GET /api/partner/ibp/summary': { json: SUMMARY },
    'GET /api/partner/ibp/cases': { json: ENTRIES },
    'GET /api/legal/cases/lawyer/u-1': { json: CASES },
    'POST /api/partner/ibp/log-case': { status: 201, json: { id: 'e-9' } },
  };
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u-1' } }));
  // The handler looks into answers at each request, so replies can still be changed after this.
  net = installRecordingFetch(answer);
});

afterEach(() => {
  // Closes whatever alerts a test left open, one after another, before the mocks are removed.
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) pressAlertButton(open, 0);
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the standing', () => {
  it('shows the figures of the summary, the deadline and the cap', async () => {
    await showTracker();
    expect(screen.getByText('IBP Compliance · 2026')).toBeOnTheScreen();
    expect(screen.getByTestId('ibp-credited')).toHaveTextContent('1.0');
    expect(screen.getByText('/ 60 hrs')).toBeOnTheScreen();
    expect(screen.getByText('In Progress')).toBeOnTheScreen();
    expect(screen.getByTestId('ibp-remaining')).toHaveTextContent('59.0');
    expect(screen.getByTestId('ibp-logged')).toHaveTextContent('3');
    // 1.75 is rounded to one decimal place, which gives 1.8.
    expect(screen.getByTestId('ibp-raw')).toHaveTextContent('1.8');
    expect(screen.getByText('Deadline: 2026-12-31  ·  Daily cap: 1 hr/day')).toBeOnTheScreen();
    // 1 of 60 hours is 1.67 percent, rounded to 2.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 2 });
  });

  it('fills the ring at the quota and beyond, and shows dashes without a summary', async () => {
    answers['GET /api/partner/ibp/summary'] = { json: { ...SUMMARY, credited_hrs: 75 } };
    await showTracker();
    expect(screen.getByTestId('ibp-credited')).toHaveTextContent('75.0');
    // 75 of 60 hours would be 125 percent; the ring stops at 100 while the figure beside it still
    // shows 75.0.
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 });

    answers['GET /api/partner/ibp/summary'] = { status: 403, json: { error: 'Lawyers only' } };
    // The screen is removed and rendered again, so that the refusal is the answer to its first
    // load.
    screen.unmount();
    await showTracker();
    // Without a summary the credited hours read as zero, while the other figures show a dash. The
    // year in the heading then comes from the clock.
    expect(screen.getByTestId('ibp-credited')).toHaveTextContent('0.0');
    for (const id of ['ibp-remaining', 'ibp-logged', 'ibp-raw'])
      expect(screen.getByTestId(id)).toHaveTextContent('—');
    expect(screen.getByText('Deadline: —  ·  Daily cap: 1 hr/day')).toBeOnTheScreen();
    expect(screen.getByText(`IBP Compliance · ${new Date().getFullYear()}`)).toBeOnTheScreen();
  });
});

describe('the entries', () => {
  it('lists them with their day and hours, and filters by this month', async () => {
    await showTracker();
    const first = within(screen.getByTestId('entry-e-1'));
    expect(first.getByText('Labor')).toBeOnTheScreen();
    expect(first.getByText('Jun 16, 2026')).toBeOnTheScreen();
    // 30 minutes divided by 60.
    expect(first.getByText('0.5 hr')).toBeOnTheScreen();
    // Without a day of the work, the day it was logged.
    expect(within(screen.getByTestId('entry-e-2')).getByText('Jun 2, 2026')).toBeOnTheScreen();
    // Lists the ids found on the screen in the order of this array, so it checks which entries are
    // shown and not how they are sorted.
    const shown = () => ['e-1', 'e-2', 'e-3', 'e-4'].filter((id) => screen.queryByTestId(`entry-${id}`));

    fireEvent.press(screen.getByTestId('filter-This Month'));
    // e-2 has no day of work and counts by its logging date of 2 June.
    expect(shown()).toEqual(['e-1', 'e-2']);
    fireEvent.press(screen.getByTestId('filter-Older'));
    // e-3 is from June of the year before, so the month alone does not decide. The day of e-4
    // cannot be read as a date, and it lands here although it was logged on 1 June 2026.
    expect(shown()).toEqual(['e-3', 'e-4']);
    fireEvent.press(screen.getByTestId('filter-All'));
    expect(shown()).toEqual(['e-1', 'e-2', 'e-3', 'e-4']);
  });

  it('says so when a period has none', async () => {
    // The one entry left is from this month, which leaves the older period empty.
    answers['GET /api/partner/ibp/cases'] = { json: [ENTRIES[0]] };
    await showTracker();
    fireEvent.press(screen.getByTestId('filter-Older'));
    expect(screen.getByText('No cases for this period.')).toBeOnTheScreen();
  });
});

describe("the lawyer's cases", () => {
  it('lists every case, and a tap opens its chat', async () => {
    await showTracker();
    expect(screen.getByText('Active Cases')).toBeOnTheScreen();
    expect(screen.getByText('2 cases')).toBeOnTheScreen();
    const first = within(screen.getByTestId('tracker-case-k-1'));
    // The first two letters of the name, in capitals.
    expect(first.getByText('RO')).toBeOnTheScreen();
    expect(first.getByText('Unpaid wages')).toBeOnTheScreen();
    expect(first.getByText('Pro Bono')).toBeOnTheScreen();
    const second = within(screen.getByTestId('tracker-case-k-2'));
    expect(second.getByText('Client')).toBeOnTheScreen();
    // A nameless case gets the single letter C, not the first two letters of "Client".
    expect(second.getByText('C')).toBeOnTheScreen();
    expect(second.getByText('Property')).toBeOnTheScreen();
    expect(second.getByText('Paid')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('tracker-case-k-2'));
    await act(async () => {});
    // The whole text is compared, so the order of the parameters matters too. The name passed on
    // is the fallback "Client", not null.
    expect(screen.getByTestId('probe')).toHaveTextContent(
      'LegalChat {"caseId":"k-2","clientName":"Client","caseType":"Property","consultationType":"paid"}',
    );
  });

  // Covers the singular wording and an answer of the wrong shape. An object that wraps the list is
  // not unpacked; the section is left out and the screen still renders.
  it.each<[string, ScriptedAnswer]>([
    ['one case', { json: [CASES[0]] }],
    ['an answer that is no list', { json: { data: CASES } }],
  ])('with %s', async (name, reply) => {
    answers['GET /api/legal/cases/lawyer/u-1'] = reply;
    await showTracker();
    // Both rows share one body, so the row's name decides which check applies.
    if (name === 'one case') expect(screen.getByText('1 case')).toBeOnTheScreen();
    else expect(screen.queryByText('Active Cases')).toBeNull();
  });

  it('loads everything each time it gains focus, and has no timer', async () => {
    await showTracker();
    const first = ['/api/partner/ibp/summary', '/api/partner/ibp/cases', '/api/legal/cases/lawyer/u-1'];
    expect(loads()).toEqual(first);
    await act(() => jest.advanceTimersByTimeAsync(60000));
    // A minute passes without another request, so nothing here polls.
    expect(loads()).toEqual(first);
    // Opening the chat takes the focus away, and going back returns it, which sets off the same
    // three loads in the same order.
    fireEvent.press(screen.getByTestId('tracker-case-k-1'));
    await act(async () => navigation.goBack());
    expect(loads()).toEqual([...first, ...first]);
  });
});

describe('logging by hand', () => {
  it('checks the category and the minutes before sending', async () => {
    await showTracker();
    fireEvent.press(screen.getByTestId('log-case-open'));
    await submit();
    // The duration is still empty at this point as well, so the category is checked first and one
    // alert is shown at a time.
    expect(alertTitle()).toEqual(['Select a category']);
    await fill({ category: 'Family' });
    // One above the limit, zero, a negative number, a word and an empty field: each gets the same
    // message.
    for (const duration of ['61', '0', '-5', 'abc', '']) {
      await fill({ duration });
      await submit();
      expect(alertTitle()).toEqual(['Duration must be 1–60 minutes (1 hr/day cap)']);
    }
    // None of the six attempts reached the server.
    expect(logs()).toEqual([]);
  });

  it('logs the whole minutes with the date as typed, then starts the form afresh and loads again', async () => {
    await showTracker();
    fireEvent.press(screen.getByTestId('log-case-open'));
    // The form starts with today's date in UTC, which can differ from the local day.
    expect(screen.getByTestId('log-date')).toHaveProp('value', todayInUtcText());
    // The leading space is ignored and the fraction dropped, so " 45.5" is logged as 45.
    await fill({ category: 'Family', duration: ' 45.5', date: '2026-06-15' });
    const before = loads().length;
    await submit();
    expect(logs()).toEqual([{ category: 'Family', duration_minutes: 45, completed_at: '2026-06-15' }]);
    expect(getCurrentAlert()).toBeNull();
    expect(screen.queryByTestId('log-duration')).toBeNull();
    // A successful log loads the summary, the entries and the cases again, three requests in all.
    expect(loads()).toHaveLength(before + 3);

    fireEvent.press(screen.getByTestId('log-case-open'));
    expect(screen.getByTestId('log-duration')).toHaveProp('value', '');
    expect(screen.getByTestId('log-date')).toHaveProp('value', todayInUtcText());
    // Reopening shows that the category was cleared too, along with the minutes and the date.
    expect(screen.getByTestId('category-Family')).not.toBeChecked();
  });

  // An error text from the server is shown as it came, and a JSON answer without one gets a
  // general message. A body that is not JSON is treated like a failed connection.
  it.each<[string, ScriptedAnswer, string[]]>([
    [
      'with its reason',
      { status: 422, json: { error: 'The date must be YYYY-MM-DD (or YYYY-MM-DD HH:MM:SS in UTC)' } },
      ['Error', 'The date must be YYYY-MM-DD (or YYYY-MM-DD HH:MM:SS in UTC)'],
    ],
    ['without one', { status: 500, json: {} }, ['Error', 'Failed to log case']],
    ['unreadable', { status: 502, text: 'Bad gateway' }, ['Network error']],
    ['out of reach', new TypeError('Network request failed'), ['Network error']],
  ])('shows a refusal %s and keeps the form as it was', async (_name, reply, alert) => {
    answers['POST /api/partner/ibp/log-case'] = reply;
    await showTracker();
    fireEvent.press(screen.getByTestId('log-case-open'));
    // The date is not in the expected form, yet it is sent as typed: judging it is left to the
    // server.
    await fill({ category: 'Labor', duration: '30', date: '16/06/2026' });
    await submit();
    expect(logs()).toEqual([{ category: 'Labor', duration_minutes: 30, completed_at: '16/06/2026' }]);
    expect(alertTitle()).toEqual(alert);
    // After a refusal the form stays open with its values, so the lawyer can correct them and send
    // again.
    expect(screen.getByTestId('log-duration')).toHaveProp('value', '30');
    expect(screen.getByTestId('log-date')).toHaveProp('value', '16/06/2026');
  });

  it('keeps what was entered when the dialog is cancelled', async () => {
    await showTracker();
    fireEvent.press(screen.getByTestId('log-case-open'));
    await fill({ category: 'Civil', duration: '20' });
    // Cancelling hides the form but keeps its values, unlike a successful log, which clears them.
    fireEvent.press(screen.getByTestId('log-cancel'));
    expect(screen.queryByTestId('log-duration')).toBeNull();
    fireEvent.press(screen.getByTestId('log-case-open'));
    expect(screen.getByTestId('log-duration')).toHaveProp('value', '20');
    expect(screen.getByTestId('category-Civil')).toBeChecked();
  });
});

/**
 * Worked out from the clock rather than written as a fixed date: in a zone 13 hours ahead of UTC,
 * local midday on 16 June is still 15 June in UTC.
 */
function todayInUtcText() {
  return new Date().toISOString().slice(0, 10);
}
