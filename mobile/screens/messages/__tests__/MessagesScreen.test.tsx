/*
 * Renders the inbox screen inside a real navigator and checks it from outside: what is on the
 * display, which requests went out, and where a press leads. Each test runs on fake timers with a
 * recording fetch, a stored session and a replaceable auth value, all set up afresh beforehand.
 * Tests that need another user, session or reply change it before calling showInbox, because the
 * first loads start there. After that, time moves only through advance, so the number of recorded
 * requests shows exactly when the screen polled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppStackParamList } from '../../../app/routes';
import { getCurrentAlert } from '../../../platform/alert';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { installRecordingFetch, type RecordedRequest } from '../../../services/testing/recordingFetch';
import { MessagesScreen } from '../MessagesScreen';

const BASE = 'https://api.tavro.test';
/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer to outside variables only with that prefix. useAuth reads the variable at each call, so
 * assigning a new value before rendering is enough.
 */
let mockAuth: { user: { uid: string } | null; partnerProfile: { partnerType?: string } | null };
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * The rows cover a count above 99, a blank name and message with the count as text, and a row with
 * no booking and nothing unread. The date is built from local parts (month 5 is June) so that it
 * reads as Jun 16 in whatever time zone the tests run.
 */
const CHATS = [
  {
    id: 'c-1',
    booking_id: 'b-1',
    citizen_name: 'Maria Santos',
    last_msg_text: 'Salamat po',
    last_message_at: new Date(2020, 5, 16, 10, 0).toISOString(),
    unread_partner: 120,
  },
  { id: 'c-2', booking_id: 'b-2', citizen_name: '', last_message: '', unread_partner: '3' },
  { id: 'c-3', citizen_name: 'Jose Rizal', last_msg_text: 'Done', unread_partner: 0 },
];
const CASES = [
  {
    id: 'k-1',
    citizen_name: 'ana reyes',
    narrative: 'Land dispute',
    case_type: 'civil',
    consultation_type: 'pro_bono',
  },
  { id: 'k-2', citizen_name: 'Ben Lim', case_type: 'labor', consultation_type: 'paid' },
  { id: 'k-3', citizen_name: '', consultation_type: null },
];

let net: ReturnType<typeof installRecordingFetch>;
/**
 * Read when a request arrives, so a test may replace it after the fetch has been installed.
 */
let casesAnswer: { status?: number; json?: unknown };

function answer(request: RecordedRequest) {
  if (request.url === `${BASE}/api/partner/chats`) return { json: { data: CHATS } };
  // Matched by prefix because the lawyer's id follows. A URL that fits neither branch gets the 404
  // below.
  if (request.url.startsWith(`${BASE}/api/legal/cases/lawyer/`)) return casesAnswer;
  return { status: 404, json: { error: 'Not found' } };
}

const chatLoads = () => net.requests.filter((r) => r.url === `${BASE}/api/partner/chats`);
const caseLoads = () => net.requests.filter((r) => r.url.includes('/api/legal/'));

/**
 * Stands in for both chat screens and prints the params as JSON, so the expected texts depend on
 * the order of the keys. A null param is printed, while an undefined one would vanish.
 */
function RouteProbe() {
  const route = useRoute();
  return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

const Stack = createNativeStackNavigator<AppStackParamList>();
/**
 * Lets a test go back from outside the tree, as the header with its back button is hidden.
 */
const navigation = createNavigationContainerRef<AppStackParamList>();

async function showInbox() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Messages" component={MessagesScreen} />
        <Stack.Screen name="Chat" component={RouteProbe} />
        <Stack.Screen name="LegalChat" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: QueryClientWrapper },
  );
  // The empty async act lets the promises of the first load settle, such as the session read and
  // the fetch, without moving the fake clock.
  await act(async () => {});
}

/**
 * The async act also waits for promise work that the fired timers start, so a reload answered at
 * once is on screen when this returns.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockAuth = { user: { uid: 'u-1' }, partnerProfile: { partnerType: 'plumber' } };
  casesAnswer = { json: CASES };
  // The token comes from this stored session, not from mockAuth; the two are set separately and a
  // test can remove one alone.
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u-1' } }));
  net = installRecordingFetch(answer);
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessagesScreen chats', () => {
  it('lists the chats with fallbacks and unread badges', async () => {
    await showInbox();
    expect(chatLoads()[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });

    const busy = within(screen.getByTestId('chat-row-c-1'));
    expect(busy.getByText('Maria Santos')).toBeOnTheScreen();
    expect(busy.getByText('MS')).toBeOnTheScreen();
    expect(busy.getByText('Salamat po')).toBeOnTheScreen();
    // 120 unread messages are capped to "99+", while the text '3' of the next row is shown as it
    // is.
    expect(busy.getByTestId('unread-c-1')).toHaveTextContent('99+');
    expect(busy.getByText('Jun 16')).toBeOnTheScreen();

    const unnamed = within(screen.getByTestId('chat-row-c-2'));
    expect(unnamed.getByText('Client')).toBeOnTheScreen();
    expect(unnamed.getByText('C')).toBeOnTheScreen();
    expect(unnamed.getByText('No messages yet')).toBeOnTheScreen();
    expect(unnamed.getByTestId('unread-c-2')).toHaveTextContent('3');

    expect(screen.queryByTestId('unread-c-3')).toBeNull();
  });

  it('opens the booking chat of a row with a booking, and nothing for a row without one', async () => {
    await showInbox();
    // The row without a booking is pressed first, since the press on c-1 leaves the inbox.
    fireEvent.press(screen.getByTestId('chat-row-c-3'));
    expect(screen.queryByTestId('probe')).toBeNull();

    fireEvent.press(screen.getByTestId('chat-row-c-1'));
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(
      'Chat {"bookingId":"b-1","clientName":"Maria Santos"}',
    );
  });

  it('reloads every 5 s only while it has focus, and again at once when it regains it', async () => {
    await showInbox();
    await advance(5000);
    expect(chatLoads()).toHaveLength(2);

    fireEvent.press(screen.getByTestId('chat-row-c-1'));
    // 20 s would fit four more polls, so an unchanged count of 2 proves that polling stops behind
    // the chat. Going back makes it 3 with no time passing, and the next 5 s make it 4.
    await advance(20000);
    expect(chatLoads()).toHaveLength(2);

    await act(async () => navigation.goBack());
    expect(chatLoads()).toHaveLength(3);
    await advance(5000);
    expect(chatLoads()).toHaveLength(4);
  });

  it('shows the spinner until the first load ends, then keeps the list on screen during reloads', async () => {
    // Each request puts its own resolver here, so release answers the latest one. The responder
    // has to be in place before showInbox, or the first load would be over before the spinner
    // could be checked.
    let release: () => void = () => {};
    net.respond(
      (request) =>
        new Promise((resolve) => {
          release = () => resolve(answer(request));
        }),
    );
    await showInbox();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => release());
    expect(screen.queryByLabelText('Loading')).toBeNull();

    await advance(5000);
    expect(screen.getByLabelText('Updating')).toBeOnTheScreen();
    expect(screen.getByTestId('chat-row-c-1')).toBeOnTheScreen();
    await act(async () => release());
    expect(screen.queryByLabelText('Updating')).toBeNull();
  });

  it('keeps the list when a reload fails, and shows no alert', async () => {
    await showInbox();
    // Two kinds of failure follow each other, an error with no response and then a refusal with
    // status 503, and the rows must outlive both.
    net.respond(() => new Error('offline'));
    await advance(5000);
    net.respond(() => ({ status: 503 }));
    await advance(5000);
    expect(screen.getByTestId('chat-row-c-1')).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith('[messages] fetch error:', 'offline');
    expect(getCurrentAlert()).toBeNull();
  });

  it('shows the empty state, and asks nothing while no one is signed in', async () => {
    // The user in mockAuth stays, so this shows that a missing stored session alone is enough to
    // hold back the requests.
    await AsyncStorage.removeItem('tavro_auth_session');
    await showInbox();
    expect(screen.getByText('No conversations yet')).toBeOnTheScreen();
    expect(screen.getByText('Messages from clients will appear here.')).toBeOnTheScreen();
    expect(net.requests).toEqual([]);
  });
});

describe('MessagesScreen cases tab', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and so replaces its plumber; nothing has been rendered yet.
    mockAuth = { user: { uid: 'u-1' }, partnerProfile: { partnerType: 'lawyer' } };
  });

  it("lists a lawyer's cases with their badges and opens the case chat", async () => {
    await showInbox();
    // The cases are already requested while the chats tab is showing, before anyone presses Cases.
    expect(caseLoads().map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${BASE}/api/legal/cases/lawyer/u-1`, 'Bearer tok-1'],
    ]);
    expect(screen.getByTestId('chat-row-c-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Cases' }));
    expect(screen.getByRole('tab', { name: 'Cases' })).toBeSelected();

    const proBono = within(screen.getByTestId('case-row-k-1'));
    // A named case shows its first two letters in capitals, "AN" for "ana reyes", unlike the
    // chats, where Maria Santos gives "MS". The nameless case shows a single "C".
    expect(proBono.getByText('AN')).toBeOnTheScreen();
    expect(proBono.getByText('Land dispute')).toBeOnTheScreen();
    expect(proBono.getByText('Pro Bono')).toBeOnTheScreen();
    const paid = within(screen.getByTestId('case-row-k-2'));
    expect(paid.getByText('labor')).toBeOnTheScreen();
    expect(paid.getByText('Paid')).toBeOnTheScreen();
    const bare = within(screen.getByTestId('case-row-k-3'));
    expect(bare.getByText('Client')).toBeOnTheScreen();
    expect(bare.getByText('C')).toBeOnTheScreen();
    expect(bare.getByText('Legal case')).toBeOnTheScreen();
    // A consultation type of null gets the "Paid" badge, yet the route below still receives the
    // null itself.
    expect(bare.getByText('Paid')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('case-row-k-3'));
    await act(async () => {});
    expect(screen.getByTestId('probe')).toHaveTextContent(
      'LegalChat {"caseId":"k-3","clientName":"Client","consultationType":null}',
    );
  });

  it('stays silent while the service has no case endpoint', async () => {
    casesAnswer = { status: 404, json: { error: 'Not found' } };
    await showInbox();
    await advance(5000);
    fireEvent.press(screen.getByRole('tab', { name: 'Cases' }));
    expect(screen.getByText('No cases yet')).toBeOnTheScreen();
    expect(screen.getByText('Your assigned pro bono and paid cases will appear here.')).toBeOnTheScreen();
    // One request on opening and one after 5 s: the 404 does not end the polling, it only goes
    // unreported.
    expect(caseLoads()).toHaveLength(2);
    expect(console.warn).not.toHaveBeenCalled();
    expect(getCurrentAlert()).toBeNull();
  });

  it.each<[string, typeof mockAuth]>([
    ['a partner of another type', { user: { uid: 'u-1' }, partnerProfile: { partnerType: 'plumber' } }],
    ['a lawyer without an account id', { user: { uid: '' }, partnerProfile: { partnerType: 'lawyer' } }],
  ])('%s causes no case request', async (_case, auth) => {
    mockAuth = auth;
    await showInbox();
    await advance(5000);
    // Two chat loads prove that a poll took place, so the empty case list is not merely a matter
    // of too little time.
    expect(chatLoads()).toHaveLength(2);
    expect(caseLoads()).toEqual([]);
  });

  it('shows the tabs to lawyers only', async () => {
    await showInbox();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityState.selected)).toEqual([
      true,
      false,
    ]);
    mockAuth = { user: { uid: 'u-1' }, partnerProfile: null };
    // Assigning mockAuth does not re-render anything, so the screen is taken down and mounted
    // again to pick up the missing profile.
    screen.unmount();
    await showInbox();
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });
});
