// The requests each working screen makes in its first minute, counted at the network boundary.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppStackParamList } from '../../../app/routes';
import { DashboardScreen } from '../../../screens/dashboard/DashboardScreen';
import { LegalChatScreen } from '../../../screens/legal/LegalChatScreen';
import { ProBonoTrackerScreen } from '../../../screens/legal/ProBonoTrackerScreen';
import { ChatScreen } from '../../../screens/messages/ChatScreen';
import { MessagesScreen } from '../../../screens/messages/MessagesScreen';
import { SupportScreen } from '../../../screens/profile/SupportScreen';
import { ShiftDetailsScreen } from '../../../screens/standby/ShiftDetailsScreen';
import { StandbyShiftsScreen } from '../../../screens/standby/StandbyShiftsScreen';
import { QueryClientWrapper } from '../../testing/QueryClientWrapper';
import { installRecordingFetch, type RecordedRequest } from '../../testing/recordingFetch';

const BASE = 'https://api.tavro.test';

let mockAppActive: (active: boolean) => void = () => {};
jest.mock('../../../platform/appActivity', () => ({
  onAppActiveChange: (listener: (active: boolean) => void) => {
    mockAppActive = listener;
    return () => {};
  },
}));
jest.mock('../../../app/AuthProvider', () => ({
  useAuth: () => ({
    user: { uid: 'u1', email: 'ana@example.ph', displayName: 'Ana Cruz', photoURL: null },
    // A lawyer, so that the legal-case requests are counted too.
    partnerProfile: { partnerType: 'lawyer', tier: '2A' },
  }),
}));
// The device: position allowed, and the partner never moves, so only the first report goes out.
jest.mock('../../../platform/location', () => ({
  requestLocationPermission: async () => 'granted',
  getCurrentCoordinates: async () => ({ latitude: 14.58, longitude: 121.06 }),
  watchCoordinates: async () => () => {},
}));

function answer(request: RecordedRequest) {
  const path = request.url.slice(BASE.length);
  if (path.startsWith('/api/partner/bookings')) return { json: { data: [] } };
  if (path === '/api/partner/chats')
    return { json: { data: [{ id: 'c-1', booking_id: 'b-1', unread_partner: 2 }] } };
  if (path === '/api/partner/chats/booking/b-1') return { json: { id: 'c-1' } };
  if (path === '/api/partner/chats/c-1/messages')
    return { json: { data: [{ id: 'm-1', text: 'Hello po' }] } };
  if (path === '/api/partner/standby/mine') return { json: { data: [] } };
  if (path === '/api/partner/standby/available') return { json: { data: [] } };
  if (path === '/api/partner/standby/s-1') return { json: { shiftId: 's-1', status: 'OPEN' } };
  if (path === '/api/auth/stats') return { json: { today: { earnings: 0 } } };
  if (path === '/api/auth/me') return { json: { uid: 'u1' } };
  if (path === '/api/legal/cases/lawyer/u1') return { json: [] };
  if (path === '/api/partner/ibp/summary') return { json: { year: 2026, credited_hrs: 0 } };
  if (path === '/api/partner/ibp/cases') return { json: [] };
  if (path === '/api/legal/cases/detail/k-1') return { json: { id: 'k-1' } };
  if (path === '/api/legal/cases/k-1/messages') return { json: [] };
  if (path === '/api/partner/support')
    return { json: { data: [{ id: 't-1', ticketNumber: 'TKT-000001', status: 'open' }] } };
  if (path === '/api/partner/support/t-1')
    return { json: { id: 't-1', ticketNumber: 'TKT-000001', status: 'open', messages: [] } };
  return { json: {} };
}

let net: ReturnType<typeof installRecordingFetch>;

/** The requests so far, counted by method and path. */
function counts(): Record<string, number> {
  const tally: Record<string, number> = {};
  for (const request of net.requests) {
    const key = `${request.method} ${request.url.slice(BASE.length)}`;
    tally[key] = (tally[key] ?? 0) + 1;
  }
  return tally;
}

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const Stack = createNativeStackNavigator<AppStackParamList>();
const navigation = createNavigationContainerRef<AppStackParamList>();

function showStack(initialRouteName: keyof AppStackParamList) {
  return render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Dashboard" component={DashboardScreen} />
        <Stack.Screen name="Messages" component={MessagesScreen} />
        <Stack.Screen
          name="Chat"
          component={ChatScreen}
          initialParams={{ bookingId: 'b-1', clientName: 'Maria Santos' }}
        />
        <Stack.Screen name="ProBonoTracker" component={ProBonoTrackerScreen} />
        <Stack.Screen
          name="LegalChat"
          component={LegalChatScreen}
          initialParams={{ caseId: 'k-1', clientName: 'Rosa Mendoza', consultationType: 'pro_bono' }}
        />
        <Stack.Screen name="Support" component={SupportScreen} />
        <Stack.Screen name="StandbyShifts" component={StandbyShiftsScreen} />
        <Stack.Screen name="ShiftDetails" component={ShiftDetailsScreen} initialParams={{ shiftId: 's-1' }} />
      </Stack.Navigator>
    </NavigationContainer>,
    { wrapper: QueryClientWrapper },
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u1' } }));
  net = installRecordingFetch(answer);
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

// Each poll runs once when the screen is shown and then on its period; ticks at 60 s are counted.
const DASHBOARD_MINUTE = {
  'GET /api/partner/bookings?status=PENDING': 8, // 0, 8, … 56 s
  'GET /api/partner/bookings?status=ACCEPTED': 8,
  'GET /api/partner/chats': 8,
  'GET /api/partner/standby/mine': 7, // 0, 10, … 60 s
  'GET /api/auth/stats': 1, // on first show only
  'GET /api/auth/me': 1, // the focus step, once: the dashboard keeps its focus
  'GET /api/legal/cases/lawyer/u1': 1,
  'POST /api/partner/location': 1,
};

describe('requests in the first minute of a screen', () => {
  it.each<[string, keyof AppStackParamList, Record<string, number>]>([
    ['dashboard', 'Dashboard', DASHBOARD_MINUTE],
    [
      'inbox, while it has focus',
      'Messages',
      {
        'GET /api/partner/chats': 13, // 0, 5, … 60 s
        'GET /api/legal/cases/lawyer/u1': 13,
      },
    ],
    [
      'booking chat',
      'Chat',
      {
        'GET /api/partner/chats/booking/b-1': 1,
        'GET /api/partner/chats/c-1/messages': 21, // 0, 3, … 60 s
        // When the chat is found, and when the message count went from none to one.
        'PATCH /api/partner/chats/c-1/read': 2,
      },
    ],
    [
      // Loaded each time it gains focus; no timer.
      'pro bono tracker',
      'ProBonoTracker',
      {
        'GET /api/partner/ibp/summary': 1,
        'GET /api/partner/ibp/cases': 1,
        'GET /api/legal/cases/lawyer/u1': 1,
      },
    ],
    [
      'legal case chat, while it has focus',
      'LegalChat',
      {
        'GET /api/legal/cases/detail/k-1': 1,
        'GET /api/legal/cases/k-1/messages': 16, // 0, 4, … 60 s
      },
    ],
    // The list loads when the screen is shown and then only when the partner asks.
    ['support tickets', 'Support', { 'GET /api/partner/support': 1 }],
    // Loaded once when shown; reloaded only when asked.
    [
      'standby shifts',
      'StandbyShifts',
      { 'GET /api/partner/standby/available': 1, 'GET /api/partner/standby/mine': 1 },
    ],
    ['shift details', 'ShiftDetails', { 'GET /api/partner/standby/s-1': 1 }],
  ])('%s', async (_screen, route, expected) => {
    const view = showStack(route);
    await advance(60000);
    expect(counts()).toEqual(expected);

    view.unmount();
    net.requests.length = 0;
    await advance(60000);
    expect(counts()).toEqual({});
  });

  it('an open support ticket is loaded every 5 s, and no longer once the partner is back at the list', async () => {
    showStack('Support');
    await advance(0);
    fireEvent.press(screen.getByTestId('ticket-t-1'));
    await advance(60000);
    expect(counts()).toEqual({
      'GET /api/partner/support': 1,
      'GET /api/partner/support/t-1': 13, // 0, 5, … 60 s
    });

    fireEvent.press(screen.getByLabelText('Go back'));
    net.requests.length = 0;
    await advance(60000);
    // The list once on the way back; the ticket never again.
    expect(counts()).toEqual({ 'GET /api/partner/support': 1 });
  });

  it('the dashboard polls on beneath the inbox, which keeps the shared chat list fresh on its own', async () => {
    showStack('Dashboard');
    await advance(0);
    await act(async () => navigation.navigate('Messages'));
    await advance(60000);
    expect(counts()).toEqual({
      ...DASHBOARD_MINUTE,
      // One query: the dashboard's first load, then the inbox's load on opening and its 5 s ticks. A
      // period counts from the list's last load, so the dashboard's 8 s tick never comes due meanwhile.
      'GET /api/partner/chats': 1 + 13,
      'GET /api/legal/cases/lawyer/u1': 1 + 13,
    });
  });

  it('sends nothing while the app is in the background and resumes on the periods when it is back', async () => {
    showStack('Dashboard');
    await advance(0);
    net.requests.length = 0;

    act(() => mockAppActive(false));
    await advance(60000);
    expect(counts()).toEqual({});

    act(() => mockAppActive(true));
    // Nothing at once on return: the next ticks of each period.
    expect(counts()).toEqual({});
    await advance(10000);
    expect(counts()).toEqual({
      'GET /api/partner/bookings?status=PENDING': 1, // at 64 s
      'GET /api/partner/bookings?status=ACCEPTED': 1,
      'GET /api/partner/chats': 1,
      'GET /api/partner/standby/mine': 1, // at 70 s
    });
  });

  it('starts no poll while the previous one is still waiting, and counts the period from its answer', async () => {
    net.respond(async (request) => {
      // Every answer takes 3 s.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return answer(request);
    });
    showStack('Chat');
    await advance(60000);
    // Resolved at 3 s; messages at 3, 9, 15, … 57 s, each answered 3 s later.
    expect(counts()['GET /api/partner/chats/c-1/messages']).toBe(10);
  });
});
