import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AppStackScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { openUrl } from '../../../platform/linking';
import { startLocationUpdates, stopLocationUpdates } from '../../../services/location';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { DashboardScreen } from '../DashboardScreen';

/**
 * The mock prefix matters: jest lifts jest.mock calls above the imports and lets their factories
 * refer to outside variables only when the names begin that way.
 */
const mockNavigation = { navigate: jest.fn() };
const PROPS = screenProps<AppStackScreenProps<'Dashboard'>>('Dashboard', mockNavigation);
/**
 * One shared object that the mocked useAuth returns on each call, so a test changes the signed-in
 * partner by assigning partnerProfile before it renders.
 */
const mockAuth = {
  user: { uid: 'u1', email: 'jo.cruz@example.ph', displayName: null, photoURL: null } as Record<
    string,
    unknown
  >,
  partnerProfile: { partnerType: 'plumber', tier: 3 } as Record<string, unknown>,
  recordSaved: jest.fn(),
};

// React is fetched inside the factory because the lifted call cannot use the file's own imports.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useNavigation: () => mockNavigation,
    // The dashboard is the stack's first page: shown means focused.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// The object is looked up when the hook runs, not when the module is mocked, so the constant has
// been assigned by then and later changes to its fields are seen.
jest.mock('../../../app/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('../../../services/location', () => ({
  startLocationUpdates: jest.fn(async () => {}),
  stopLocationUpdates: jest.fn(),
}));
jest.mock('../../../platform/linking', () => ({ openUrl: jest.fn(async () => {}) }));

/**
 * Cut off the front of each recorded address, so that expectations can be written as plain paths.
 */
const BASE = 'https://api.tavro.test';

type Item = Record<string, unknown>;
/**
 * The extra fields are spread last and win over the defaults: passing status ACCEPTED turns the
 * item into an active job, and passing serviceType undefined removes the service.
 */
const pendingItem = (id: string, fields: Item = {}): Item => ({
  id,
  citizenName: 'Ana Reyes',
  serviceType: 'pipe_repair',
  status: 'PENDING',
  location: 'Pasig',
  ...fields,
});

/** An answer, or one the test gives later (or never). */
type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

/** The service as the dashboard sees it; each test changes what it needs. */
let service: {
  pending: Answer;
  active: Answer;
  completed: Answer;
  stats: Answer;
  chats: Answer;
  patch: Answer;
  standby: Answer;
  me: Answer;
  availability: Answer;
};
/**
 * Replaced before each test, so the log of requests starts empty; tests also set its length to 0
 * midway to look only at what follows.
 */
let net: ReturnType<typeof installRecordingFetch>;

/**
 * PATCH is matched before any path, so accept, decline and completion share service.patch and a
 * test must set it for the step it is about to take. The other paths are compared whole, query
 * included.
 */
function route(request: RecordedRequest): Answer {
  const path = request.url.slice(BASE.length);
  if (request.method === 'PATCH') return service.patch;
  if (path === '/api/partner/availability') return service.availability;
  if (path === '/api/partner/bookings?status=PENDING') return service.pending;
  if (path === '/api/partner/bookings?status=ACCEPTED') return service.active;
  if (path === '/api/partner/bookings?status=COMPLETED') return service.completed;
  if (path === '/api/auth/stats') return service.stats;
  if (path === '/api/partner/chats') return service.chats;
  if (path === '/api/auth/me') return service.me;
  if (path === '/api/partner/standby/mine') return service.standby;
  // Legal cases are not served yet.
  return { status: 404, json: { error: 'Not found' } };
}

/**
 * Lists requests in the order they were made; tests sort the result where several go out together
 * and their order does not matter.
 */
function paths(): string[] {
  return net.requests.map((request) => `${request.method} ${request.url.slice(BASE.length)}`);
}

/**
 * Moves the fake clock and lets promises settle on the way, inside act so that React applies the
 * resulting updates. A step of 0 ms just lets answers that are ready arrive.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Renders and waits for the first answers, so service must be filled in before the call.
 */
async function show() {
  render(<DashboardScreen {...PROPS} />, { wrapper: QueryClientWrapper });
  await advance(0);
}

/**
 * Gives path and raw body of each change sent. The body is compared as a JSON string, so the order
 * of its keys counts.
 */
const patches = () =>
  net.requests.filter((r) => r.method === 'PATCH').map((r) => [r.url.slice(BASE.length), r.body]);

/**
 * Collects the alerts on show and closes each by pressing its first button, which brings up the
 * next one until none is left. The first button of the decline question is Cancel, so clearing it
 * this way declines nothing.
 */
function takeAlerts(): { title: string; message?: string }[] {
  const shown = [];
  for (let alert = getCurrentAlert(); alert; alert = getCurrentAlert()) {
    shown.push({ title: alert.title, message: alert.message });
    pressAlertButton(alert, 0);
  }
  return shown;
}

// Fake timers are switched on first, so the polling a test starts runs on the clock that advance
// moves.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The session must be stored before the screen renders, since its token is what the requests are
  // expected to carry in their Authorization header.
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u1' } }));
  // A quiet starting point: empty lists, no figures and no shifts. A test therefore sees only the
  // cards, numbers or banners that it sets up itself.
  service = {
    pending: { json: { data: [] } },
    active: { json: { data: [] } },
    completed: { json: { data: [] } },
    stats: { status: 500, json: { error: 'down' } },
    chats: { json: { data: [] } },
    patch: { json: {} },
    // Not served yet.
    standby: { status: 404, json: { error: 'Not found' } },
    me: { json: { uid: 'u1' } },
    availability: { json: { available: false } },
  };
  net = installRecordingFetch(route);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The replaced fetch is taken out first, then leftover alerts are closed so that they cannot
  // turn up in the next test's takeAlerts.
  net.restore();
  takeAlerts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading and polling', () => {
  it('loads everything when shown, polls each feed on its own period and stops when closed', async () => {
    render(<DashboardScreen {...PROPS} />, { wrapper: QueryClientWrapper });
    await advance(0);
    expect(startLocationUpdates).toHaveBeenCalledTimes(1);
    // Both sides are sorted because only the set of first requests matters. Completed bookings are
    // absent: they are fetched when the history is opened.
    expect(paths().sort()).toEqual(
      [
        'GET /api/auth/stats',
        'GET /api/partner/standby/mine',
        'GET /api/partner/chats',
        'GET /api/partner/bookings?status=PENDING',
        'GET /api/partner/bookings?status=ACCEPTED',
        'GET /api/auth/me',
      ].sort(),
    );
    expect(net.requests.every((request) => request.headers.Authorization === 'Bearer tok-1')).toBe(true);

    // Times are counted from the first render, and the paths are in sorted order because only the
    // recorded side is sorted below. Bookings and chats come round at 8 s and 16 s, shifts at 10 s
    // and 20 s; the figures and the profile are not asked for again in that time.
    const ticks: [number, string[]][] = [
      [
        8000,
        [
          'GET /api/partner/bookings?status=ACCEPTED',
          'GET /api/partner/bookings?status=PENDING',
          'GET /api/partner/chats',
        ],
      ],
      [10000, ['GET /api/partner/standby/mine']],
      [
        16000,
        [
          'GET /api/partner/bookings?status=ACCEPTED',
          'GET /api/partner/bookings?status=PENDING',
          'GET /api/partner/chats',
        ],
      ],
      [20000, ['GET /api/partner/standby/mine']],
    ];
    let now = 0;
    // Stops 1 ms short of each tick to prove nothing goes out early, then takes the last step.
    // From 8000 to 10000 that is 1999 ms with no request, then 1 ms that brings the shift request.
    for (const [at, expected] of ticks) {
      net.requests.length = 0;
      await advance(at - now - 1);
      expect(paths()).toEqual([]);
      await advance(1);
      expect(paths().sort()).toEqual(expected);
      now = at;
    }

    screen.unmount();
    expect(stopLocationUpdates).toHaveBeenCalledTimes(1);
    net.requests.length = 0;
    // A minute would hold seven more of the 8 s polls and six of the 10 s ones, so an empty log
    // shows that closing the screen ended both.
    await advance(60000);
    expect(paths()).toEqual([]);
  });

  it('keeps the last list when a poll fails or is refused, and takes the next one that arrives', async () => {
    service.pending = { json: { data: [pendingItem('b1')] } };
    await show();
    expect(screen.getByTestId('request-b1')).toBeOnTheScreen();

    // Two kinds of failure are tried in turn: an answer with an error status, and a request that
    // gets no answer at all. Neither may empty the list.
    for (const failure of [{ status: 500, json: {} }, new Error('offline')]) {
      service.pending = failure;
      await advance(8000);
      expect(screen.getByTestId('request-b1')).toBeOnTheScreen();
    }

    // An empty list that does arrive is a real answer, unlike the failures above, and so it clears
    // the card.
    service.pending = { json: { data: [] } };
    await advance(8000);
    expect(screen.queryByTestId('request-b1')).toBeNull();
    expect(screen.getByText('No new requests...')).toBeOnTheScreen();
    // Failed polls raise no alert; otherwise the partner would be interrupted every 8 seconds
    // while offline.
    expect(takeAlerts()).toEqual([]);
  });

  it('stays silent while standby shifts and legal cases are not served', async () => {
    mockAuth.partnerProfile = { partnerType: 'lawyer', tier: '2A' };
    // The profile is put back in finally because beforeEach does not reset it, and a failed
    // expectation would otherwise leave later tests signed in as a lawyer.
    try {
      await show();
      await advance(10000);
      // Only part of the log is compared, since the ordinary booking, chat and figure requests are
      // in it too.
      expect(paths()).toEqual(
        expect.arrayContaining(['GET /api/partner/standby/mine', 'GET /api/legal/cases/lawyer/u1']),
      );
      expect(takeAlerts()).toEqual([]);
      expect(screen.queryByTestId('shift-banner')).toBeNull();
      expect(screen.getByText('Pro Bono Tracker')).toBeOnTheScreen();
      // With the legal cases unanswered the card still appears, but without a count, so a failure
      // is not presented as a number.
      expect(screen.queryByTestId('pro-bono-count')).toBeNull();
    } finally {
      mockAuth.partnerProfile = { partnerType: 'plumber', tier: 3 };
    }
  });
});

describe('figures and header', () => {
  it('shows the active jobs worth and placeholders before the figures arrive, then the figures', async () => {
    // Only one of the two active jobs has a price, so the expected 1,200 also shows that a job
    // without one adds nothing to the sum.
    service.active = {
      json: {
        data: [
          pendingItem('a1', { status: 'ACCEPTED', price: 1200 }),
          pendingItem('a2', { status: 'ACCEPTED' }),
        ],
      },
    };
    service.pending = { json: { data: [pendingItem('b1')] } };
    await show();
    const today = within(screen.getByTestId('card-today'));
    expect(today.getByText('₱1,200')).toBeOnTheScreen();
    expect(today.getByText('Same as yesterday')).toBeOnTheScreen();
    expect(within(screen.getByTestId('card-active')).getByText('1 pending requests')).toBeOnTheScreen();
    // The figures request fails by default, so the week card shows dashes instead of zeros that
    // could pass for real results.
    expect(within(screen.getByTestId('card-week')).getAllByText('—')).toHaveLength(2);

    service.stats = {
      json: {
        today: { earnings: 2499.5, earningsChange: 12.5 },
        weekly: { completed: 7, earnings: 15300 },
        rating: { average: 4.25 },
      },
    };
    // The figures are not polled, so the screen is closed and opened again to make it ask for the
    // new ones.
    screen.unmount();
    await show();
    const todayNow = within(screen.getByTestId('card-today'));
    // Earnings are shown in whole pesos here, 2499.5 becoming 2,500, and below the rating goes to
    // one decimal, 4.25 becoming 4.3.
    expect(todayNow.getByText('₱2,500')).toBeOnTheScreen();
    expect(todayNow.getByText('+12.5% vs yesterday')).toBeOnTheScreen();
    const week = within(screen.getByTestId('card-week'));
    expect(week.getByText('7')).toBeOnTheScreen();
    expect(week.getByText('₱15,300')).toBeOnTheScreen();
    expect(week.getByText('4.3 ★')).toBeOnTheScreen();
  });

  it('greets by the e-mail name, counts unread messages on the bell and opens Messages', async () => {
    // The counts are added as numbers even when one arrives as text, and a chat without the field
    // adds 0: 60 + 40 + 0 is 100, which is over 99 and so shows as 99+.
    service.chats = { json: { data: [{ unread_partner: 60 }, { unread_partner: '40' }, {}] } };
    await show();
    // With no display name set, the part of the e-mail before the @ is used, and the initials JO
    // are taken from it.
    expect(screen.getByText('jo.cruz')).toBeOnTheScreen();
    expect(screen.getByText('JO')).toBeOnTheScreen();
    expect(screen.getByText('Skilled Tradesperson')).toBeOnTheScreen();
    expect(screen.getByTestId('bell-count')).toHaveTextContent('99+');

    service.chats = { json: { data: [{ unread_partner: 0 }] } };
    await advance(8000);
    // At zero the badge disappears instead of showing 0; this takes one 8 s poll to come through.
    expect(screen.queryByTestId('bell-count')).toBeNull();

    fireEvent.press(screen.getByTestId('bell'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Messages');
  });
});

describe('shift banner and photos', () => {
  it('shows the first running or confirmed shift and opens it', async () => {
    // The cancelled shift comes first to show that it is skipped rather than the first entry
    // simply being taken. The confirmed one has no zone, so its boundary label has to fill in.
    service.standby = {
      json: {
        data: [
          { shiftId: 's0', status: 'CANCELLED', zone: 'Old' },
          {
            shiftId: 's1',
            status: 'CONFIRMED',
            zoneBoundary: { label: 'Pasig North' },
            service: 'Ambulance',
          },
        ],
      },
    };
    // The signed-in user has no photo of its own, so the header picture can only come from this
    // profile answer.
    service.me = { json: { uid: 'u1', photoURL: 'https://img.test/me.jpg' } };
    await show();
    const banner = within(screen.getByTestId('shift-banner'));
    expect(banner.getByText('● SHIFT CONFIRMED')).toBeOnTheScreen();
    expect(banner.getByText('Pasig North · Ambulance')).toBeOnTheScreen();
    expect(screen.getByTestId('header-photo')).toHaveProp('source', { uri: 'https://img.test/me.jpg' });
    fireEvent.press(screen.getByTestId('shift-banner'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('ShiftDetails', { shiftId: 's1' });

    // A finished shift does not count as running or confirmed, so the banner goes at the next 10 s
    // poll.
    service.standby = { json: { data: [{ status: 'COMPLETED', zone: 'Done' }] } };
    await advance(10000);
    expect(screen.queryByTestId('shift-banner')).toBeNull();
  });

  it("opens the client's photo whole from a request card and closes it again", async () => {
    // The service sends a list of photos; the card's photo chip opens the first, here the only
    // one.
    service.pending = { json: { data: [pendingItem('b1', { photos: ['https://img.test/leak.jpg'] })] } };
    await show();
    fireEvent.press(screen.getByTestId('view-photo-b1'));
    expect(screen.getByTestId('photo-viewer-image')).toHaveProp('source', {
      uri: 'https://img.test/leak.jpg',
    });
    fireEvent.press(screen.getByLabelText('Close photo'));
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });
});

describe('dialogs over the job details', () => {
  it('opens the photo over the job details and returns to them when it closes', async () => {
    service.pending = { json: { data: [pendingItem('b1', { photos: ['https://img.test/leak.jpg'] })] } };
    await show();
    fireEvent.press(screen.getByTestId('details-b1'));
    fireEvent.press(screen.getByTestId('job-photo'));
    expect(screen.getByTestId('photo-viewer-image')).toHaveProp('source', {
      uri: 'https://img.test/leak.jpg',
    });
    // The details must stay mounted beneath the photo, so closing the photo lands the partner back
    // on the job and not on the dashboard.
    expect(screen.getByTestId('job-details')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Close photo'));
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
    expect(screen.getByTestId('job-details')).toBeOnTheScreen();
    // Labels are matched whole, so Close finds the button of the details and not the one named
    // Close photo.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('job-details')).toBeNull();
  });
});

describe('new requests', () => {
  it('accepting opens the job details with chat and call enabled; call dials the number the accept answered', async () => {
    // The pending item carries no phone number, so the number dialled later can only have come
    // from the answer to the accept.
    service.pending = { json: { data: [pendingItem('b1', { price: 1500 })] } };
    service.patch = { json: { data: { id: 'b1', status: 'ACCEPTED', citizenPhone: '+639171234567' } } };
    await show();
    fireEvent.press(screen.getByTestId('details-b1'));
    expect(within(screen.getByTestId('job-service-price')).getByText('Pipe Repair')).toBeOnTheScreen();
    expect(within(screen.getByTestId('job-service-price')).getByText('₱1500')).toBeOnTheScreen();
    // Before acceptance the contact buttons are disabled with a line that says why, and the
    // complete button is not drawn at all.
    expect(screen.getByTestId('job-chat')).toBeDisabled();
    expect(screen.getByText('Accept the job to message or call the client.')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-complete')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));

    net.requests.length = 0;
    fireEvent.press(screen.getByTestId('accept-b1'));
    await advance(0);
    // Exactly one change is sent, and it carries the status alone.
    expect(patches()).toEqual([['/api/partner/bookings/b1', JSON.stringify({ status: 'ACCEPTED' })]]);
    // Accepting opens the details by itself, with no press on View Details, and they already
    // reflect the accepted state.
    const details = within(screen.getByTestId('job-details'));
    expect(details.getByTestId('job-chat')).toBeEnabled();
    expect(details.getByTestId('job-call')).toBeEnabled();
    expect(details.getByTestId('job-complete')).toBeOnTheScreen();
    expect(details.queryByText('Accept the job to message or call the client.')).toBeNull();
    fireEvent.press(details.getByTestId('job-call'));
    await advance(0);
    expect(openUrl).toHaveBeenCalledWith('tel:+639171234567');

    fireEvent.press(details.getByTestId('job-chat'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Chat', {
      bookingId: 'b1',
      clientName: 'Ana Reyes',
    });
    // Going to the chat closes the details, so they are not left lying over the dashboard.
    expect(screen.queryByTestId('job-details')).toBeNull();
  });

  it('reports a refused accept and keeps the dialog closed', async () => {
    service.pending = { json: { data: [pendingItem('b1')] } };
    // The refusal carries no reason, so the general message is expected. The details open only
    // after a successful accept.
    service.patch = { status: 409, json: {} };
    await show();
    fireEvent.press(screen.getByTestId('accept-b1'));
    await advance(0);
    expect(takeAlerts()).toEqual([{ title: 'Error', message: 'Failed to accept' }]);
    expect(screen.queryByTestId('job-details')).toBeNull();
  });

  /** Presses DECLINE on the card and answers the confirmation with its button `choice`. */
  async function decline(id: string, choice: 'Cancel' | 'Decline') {
    // Works only for items that keep the default client name, since the message checked below
    // contains Ana Reyes.
    fireEvent.press(screen.getByTestId(`decline-${id}`));
    const alert = getCurrentAlert();
    expect(alert).toMatchObject({
      title: 'Decline this request?',
      message: 'The request of Ana Reyes will be turned down and leave your list.',
    });
    // Cancel is button 0 and Decline is button 1. The callback is async so that act also waits for
    // work the button starts. The expectation above has already failed the test if no alert was
    // open.
    await act(async () => pressAlertButton(alert!, choice === 'Cancel' ? 0 : 1));
    await advance(0);
  }

  it('declining asks first; once confirmed the card leaves at once and a poll under way cannot bring it back', async () => {
    service.pending = { json: { data: [pendingItem('b1'), pendingItem('b2')] } };
    await show();
    // Cancelling must leave no trace: nothing is sent and the card stays.
    await decline('b1', 'Cancel');
    expect(patches()).toEqual([]);
    expect(screen.getByTestId('request-b1')).toBeOnTheScreen();

    // The next poll is asked before the decline and answered after it, with the old list.
    let answerOldPoll: () => void = () => {};
    // The executor runs at once, so answerOldPoll already points to the real resolver by the next
    // statement; the empty function before it only gives the variable a value to start from.
    service.pending = new Promise((resolve) => {
      answerOldPoll = () => resolve({ json: { data: [pendingItem('b1'), pendingItem('b2')] } });
    });
    // Brings on the 8 s poll, which takes the unanswered promise. Only after that is
    // service.pending replaced, so that requests made from here on get the list without b1.
    await advance(8000);
    service.pending = { json: { data: [pendingItem('b2')] } };
    await decline('b1', 'Decline');
    expect(patches()).toEqual([['/api/partner/bookings/b1', JSON.stringify({ status: 'DECLINED' })]]);
    expect(screen.queryByTestId('request-b1')).toBeNull();
    // Now the old list arrives, still naming b1. If it were taken over as it is, the declined card
    // would come back; b2 must remain, which shows the list itself was not lost.
    await act(async () => answerOldPoll());
    await advance(0);
    expect(screen.queryByTestId('request-b1')).toBeNull();
    expect(screen.getByTestId('request-b2')).toBeOnTheScreen();
  });

  // Each row holds a wording for the test name, the answer to the decline, and the message
  // expected. The service's own reason is shown when it gives one, a general text when it does
  // not, and a separate text when the request fails on the network.
  it.each<[string, ScriptedAnswer, string]>([
    [
      'refused with a reason',
      { status: 409, json: { error: 'Booking is no longer pending' } },
      'Booking is no longer pending',
    ],
    ['refused without one', { status: 500 }, 'Could not decline the request. Try again.'],
    ['not reached', new Error('offline'), 'Network error. Try again.'],
  ])('a decline %s is told to the partner and the card stays', async (_case, answer, message) => {
    service.pending = { json: { data: [pendingItem('b1')] } };
    service.patch = answer;
    await show();
    await decline('b1', 'Decline');
    expect(takeAlerts()).toEqual([{ title: 'Error', message }]);
    // The card has to survive a failed decline, or the partner could not try again.
    expect(screen.getByTestId('request-b1')).toBeOnTheScreen();
  });

  it('an accepted request leaves the new requests at once and counts as an active job', async () => {
    service.pending = { json: { data: [pendingItem('b1')] } };
    await show();
    // The lists fetched afresh after the accept have not come back yet.
    service.pending = new Promise(() => {});
    // Neither list will ever be answered, so the move from new requests to active jobs can only
    // come from the accept itself.
    service.active = new Promise(() => {});
    fireEvent.press(screen.getByTestId('accept-b1'));
    await advance(0);
    // The accept opened the details, so they are closed before looking at the lists behind.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('request-b1')).toBeNull();
    fireEvent.press(screen.getByTestId('card-active'));
    expect(screen.getByTestId('active-job-b1')).toBeOnTheScreen();
  });
});

describe('completion with the client PIN', () => {
  // Leaves the PIN dialog open over the details of a1. The second job, without service, price or
  // phone number, is there for the test of missing data. The empty location of a1 checks the
  // replacement text on the way.
  async function openCompletion() {
    service.active = {
      json: {
        data: [
          pendingItem('a1', { status: 'ACCEPTED', price: 800, location: '', citizenPhone: '+639175550101' }),
          pendingItem('a2', { status: 'ACCEPTED', serviceType: undefined }),
        ],
      },
    };
    await show();
    fireEvent.press(screen.getByTestId('card-active'));
    fireEvent.press(screen.getByTestId('active-job-a1'));
    expect(within(screen.getByTestId('job-details')).getByText('Location not specified')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('job-complete'));
  }

  it('keeps only digits, refuses short codes without a request, shows a wrong PIN, then completes', async () => {
    await openCompletion();
    const input = screen.getByTestId('pin-input');
    // Letters and signs are dropped while typing: 12a-3 becomes 123, which is still too short to
    // send.
    fireEvent.changeText(input, '12a-3');
    expect(input).toHaveProp('value', '123');
    net.requests.length = 0;
    fireEvent.press(screen.getByTestId('pin-submit'));
    await advance(0);
    expect(screen.getByText('Enter the code from the client.')).toBeOnTheScreen();
    // A short code is stopped on the device, so no request at all goes out, not even a refresh.
    expect(net.requests).toEqual([]);

    // Digits beyond the sixth are cut off, and changing the code clears the message about the
    // previous attempt.
    fireEvent.changeText(input, '12345678');
    expect(input).toHaveProp('value', '123456');
    expect(screen.queryByText('Enter the code from the client.')).toBeNull();

    service.patch = { status: 401, json: { error: 'wrong pin' } };
    fireEvent.press(screen.getByTestId('pin-submit'));
    await advance(0);
    // One attempt sends one request, with the PIN beside the new status, so it is the service that
    // decides whether the code is right.
    expect(net.requests.map((request) => request.body)).toEqual([
      JSON.stringify({ status: 'COMPLETED', pin: '123456' }),
    ]);
    expect(
      screen.getByText('Incorrect PIN. Ask the client for the code shown in their app.'),
    ).toBeOnTheScreen();
    // The dialog stays open with the typed code in place, so the partner can correct it rather
    // than start over.
    expect(screen.getByTestId('pin-input')).toHaveProp('value', '123456');

    service.patch = { json: { ok: true } };
    // The active jobs fetched afresh after the completion have not come back yet.
    service.active = new Promise(() => {});
    net.requests.length = 0;
    fireEvent.press(screen.getByTestId('pin-submit'));
    await advance(0);
    // Success closes both the PIN dialog and the job details under it, once the service has
    // agreed.
    expect(takeAlerts()).toEqual([{ title: 'Success', message: 'Job marked as complete!' }]);
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(screen.queryByTestId('job-details')).toBeNull();
    // A finished job changes the earnings, and the figures are not polled, so they have to be
    // asked for again here.
    expect(paths()).toContain('GET /api/auth/stats');
    // The job leaves the active jobs at once.
    fireEvent.press(screen.getByTestId('card-active'));
    expect(screen.queryByTestId('active-job-a1')).toBeNull();
  });

  it('cancel closes the PIN dialog and leaves the job details open, where a failed call is reported', async () => {
    await openCompletion();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('pin-input')).toBeNull();
    expect(screen.getByTestId('job-details')).toBeOnTheScreen();

    // Applies to the next call only, so later calls to openUrl succeed again.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error('no dialer'));
    fireEvent.press(screen.getByTestId('job-call'));
    await advance(0);
    expect(openUrl).toHaveBeenCalledWith('tel:+639175550101');
    expect(takeAlerts()).toEqual([{ title: 'Error', message: 'Unable to make call' }]);
  });

  // Uses a2 from openCompletion, so the dialogs of a1 are closed first to reach the list of active
  // jobs.
  it('a job without a client number says so instead of opening an empty dialer', async () => {
    await openCompletion();
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByLabelText('Close'));
    fireEvent.press(screen.getByTestId('card-active'));
    fireEvent.press(screen.getByTestId('active-job-a2'));
    // With no service type or price the details show general wording in both places, not a blank
    // or a zero.
    expect(within(screen.getByTestId('job-service-price')).getByText('Service')).toBeOnTheScreen();
    expect(within(screen.getByTestId('job-service-price')).getByText('Price TBD')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('job-call'));
    await advance(0);
    // The opener's earlier calls are cleared before each test, so this looks at the present press
    // alone.
    expect(openUrl).not.toHaveBeenCalled();
    expect(takeAlerts()).toEqual([
      {
        title: 'No phone number',
        message: 'This client has not given a phone number. Send a message in the chat.',
      },
    ]);
  });
});

describe('job history', () => {
  it('loads completed jobs on opening and filters them by range without fetching again', async () => {
    // Months count from 0, so this is 16 June 2026, 15:00 local time. A fixed afternoon keeps the
    // job of two hours ago on the same day; run shortly after midnight on the real clock it would
    // fall on the day before.
    const now = new Date(2026, 5, 16, 15, 0);
    // The dialog filters by new Date() on each draw, so the clock has to be set before it is
    // opened.
    jest.setSystemTime(now);
    const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600000).toISOString();
    // One job for each case: h1 today with a rating, h2 three days back without one, and h3 with
    // neither date nor price.
    service.completed = {
      json: {
        data: [
          {
            id: 'h1',
            citizenName: 'Ana Reyes',
            status: 'COMPLETED',
            price: 1500,
            completedAt: hoursAgo(2),
            rating: 4.5,
          },
          { id: 'h2', status: 'COMPLETED', price: 250.5, completedAt: hoursAgo(72) },
          { id: 'h3', status: 'COMPLETED', description: 'Leaky tap' },
        ],
      },
    };
    await show();
    net.requests.length = 0;
    fireEvent.press(screen.getByTestId('open-history'));
    // Checked before any time passes, because the answer would otherwise already have replaced the
    // loading line.
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await advance(0);
    // Opening the history makes this single request, and nothing else on the screen is fetched
    // along with it.
    expect(paths()).toEqual(['GET /api/partner/bookings?status=COMPLETED']);
    expect(screen.getByText('Job History')).toBeOnTheScreen();
    expect(screen.getByText('Total (3 jobs)')).toBeOnTheScreen();
    // The sum is 1500 + 250.5 + 0: the job without a price counts as nothing but is still one of
    // the three. Half pesos are kept here, unlike on the dashboard cards.
    expect(screen.getByText('₱1,750.5')).toBeOnTheScreen();

    const rated = within(screen.getByTestId('history-h1'));
    // A rating of 4.5 fills four stars and leaves the fifth hollow, since only whole stars are
    // drawn.
    expect(rated.getAllByText('★')).toHaveLength(4);
    expect(rated.getAllByText('☆')).toHaveLength(1);
    expect(rated.getByText('4.5')).toBeOnTheScreen();
    expect(rated.getByText('Jun 16, 2026')).toBeOnTheScreen();
    const undated = within(screen.getByTestId('history-h3'));
    expect(undated.getByText('Not yet rated')).toBeOnTheScreen();
    expect(undated.getByText('—')).toBeOnTheScreen();
    expect(undated.getByText('₱0')).toBeOnTheScreen();

    // From 16 June, a Tuesday, h2 lies on Saturday 13 June, so the week range reaches back over
    // the weekend instead of starting on Sunday or Monday. h3 has no date and belongs only to the
    // full list.
    const shownFor: [string, string[]][] = [
      ['today', ['h1']],
      ['week', ['h1', 'h2']],
      ['all', ['h1', 'h2', 'h3']],
    ];
    net.requests.length = 0;
    for (const [range, ids] of shownFor) {
      fireEvent.press(screen.getByTestId(`history-range-${range}`));
      for (const id of ['h1', 'h2', 'h3']) {
        // Compares presence with the expected ids for all three jobs, so a job shown too many
        // fails just as one missing does.
        expect(screen.queryByTestId(`history-${id}`) !== null).toBe(ids.includes(id));
      }
    }
    fireEvent.press(screen.getByTestId('history-range-today'));
    // A single job takes the singular, where three gave jobs.
    expect(screen.getByText('Total (1 job)')).toBeOnTheScreen();
    // The log was emptied before the first chip was pressed, so this covers each change of range
    // above.
    expect(paths()).toEqual([]);
  });
});

describe('DashboardScreen availability', () => {
  // Picks out the availability requests with their parsed bodies. One sent without a body would
  // make JSON.parse throw on the empty string and so fail the test.
  const sentAvailability = () =>
    net.requests
      .filter((request) => request.url === `${BASE}/api/partner/availability`)
      .map((request) => [request.method, JSON.parse(request.body ?? '')]);

  // A record that lacks the field counts as available; only an explicit false shows the partner as
  // offline.
  it.each([
    ['a record without the field', {}, true],
    ['a record switched on', { isAvailable: true }, true],
    ['a record switched off', { isAvailable: false }, false],
  ])('shows the state of %s', async (_case, fields, on) => {
    // Replaces the whole profile, and the value stays after the test, which is why the tests below
    // set their own.
    mockAuth.partnerProfile = { partnerType: 'plumber', tier: 3, ...fields };
    await show();
    expect(screen.getByTestId('availability-switch').props.value).toBe(on);
    expect(screen.getByText(on ? 'Available for work' : 'Offline')).toBeOnTheScreen();
    expect(screen.getByTestId('availability-dot')).toHaveStyle({
      backgroundColor: on ? '#2E7D32' : '#9E9E9E',
    });
  });

  it('switching off tells the service and the shared record, and shows Offline', async () => {
    mockAuth.partnerProfile = { partnerType: 'plumber', tier: 3 };
    // As the provider does: the shared record shows the saved field at once.
    mockAuth.recordSaved.mockImplementationOnce((changes: Record<string, unknown>) => {
      mockAuth.partnerProfile = { ...mockAuth.partnerProfile, ...changes };
    });
    await show();
    // Fires the switch's change handler with the new value, inside an async act so that the saving
    // it starts can proceed.
    await act(async () => fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false));
    await advance(0);
    // One PUT carries the field as available, while the shared record below calls it isAvailable;
    // the two names must not be mixed up.
    expect(sentAvailability()).toEqual([['PUT', { available: false }]]);
    expect(mockAuth.recordSaved).toHaveBeenCalledWith({ isAvailable: false });
    expect(screen.getByText('Offline')).toBeOnTheScreen();
  });

  it('a refused switch goes back to what the record says and tells the partner', async () => {
    mockAuth.partnerProfile = { partnerType: 'plumber', tier: 3 };
    service.availability = { status: 500, json: { error: 'down' } };
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await show();
    await act(async () => fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false));
    await advance(0);
    // The profile has no isAvailable field, which counts as on, so after the refusal the switch
    // returns to true.
    expect(screen.getByTestId('availability-switch').props.value).toBe(true);
    expect(screen.getByText('Available for work')).toBeOnTheScreen();
    expect(takeAlerts()).toEqual([
      { title: 'Error', message: 'Could not change your availability. Please try again.' },
    ]);
    // The shared record is changed only after the service has agreed, so a refusal leaves it as it
    // was and the switch has a correct value to return to.
    expect(mockAuth.recordSaved).not.toHaveBeenCalled();
  });
});
