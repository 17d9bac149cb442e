/*
 * Tests the support screen against a small in-memory service that stores tickets and replies. The
 * route function answers from the shared tickets array and changes it on a POST, so what the
 * screen sends can be seen again in later reads. A test fills the array or sets a refusal, renders
 * through showSupport, and calls settle after an action that waits for an answer. Timers are fake,
 * so time passes only when a test advances it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { SupportScreenProps } from '../../../app/routes';
import { screenProps } from '../../../app/testing/screenProps';
import type { SupportTicket } from '../../../services/support';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import {
  installRecordingFetch,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../services/testing/recordingFetch';
import { SupportScreen } from '../SupportScreen';

// The empty display name makes the screen send a name taken from the e-mail, which the creation
// test expects as 'rescue.unit7'.
jest.mock('../../../app/AuthProvider', () => ({
  useAuth: () => ({ user: { uid: 'uid-4', email: 'rescue.unit7@example.ph', displayName: '' } }),
}));

const BASE = 'https://api.tavro.test';
const SUPPORT = '/api/partner/support';
// 5 March, 3:07 PM on the machine's own clock.
const MARCH_5 = new Date(2026, 2, 5, 15, 7).toISOString();
const navigation = { goBack: jest.fn() };

/**
 * The id goes into the number and the subject: '1' gives 'TKT-000001' and 'Subject 1'. Fields
 * passed in come last and win. Without them the ticket has no messages property.
 */
function ticket(id: string, fields: Partial<SupportTicket> = {}): SupportTicket {
  return {
    id,
    ticketNumber: `TKT-00000${id}`,
    subject: `Subject ${id}`,
    status: 'open',
    updatedAt: MARCH_5,
    ...fields,
  };
}

/** The service: the partner's tickets, and how it answers what the screen sends. */
let tickets: SupportTicket[];
/**
 * A key that is set replaces the normal answer for that kind of request; an absent key leaves the
 * service working.
 */
let refuse: { create?: ScriptedAnswer; reply?: ScriptedAnswer; list?: ScriptedAnswer };
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Order matters here: the two exact addresses are handled first, then the id is looked up, and a
 * POST that gets past the GET check is taken as a reply.
 */
function route(request: RecordedRequest): ScriptedAnswer {
  const path = request.url.slice(BASE.length);
  if (request.method === 'GET' && path === SUPPORT) return refuse.list ?? { json: { data: tickets } };
  if (request.method === 'POST' && path === SUPPORT) {
    // A refused ticket returns before anything is stored, so it cannot turn up in the list later.
    if (refuse.create) return refuse.create;
    const body = JSON.parse(request.body!);
    // The id is fixed at '9', which suits one creation per test. The description becomes the
    // ticket's first message, as the thread test relies on.
    const created = ticket('9', {
      subject: body.subject,
      messages: [{ id: 'm1', sender_type: 'partner', text: body.description, created_at: MARCH_5 }],
    });
    tickets = [created, ...tickets];
    return { status: 201, json: created };
  }
  // '/api/partner/support/1/messages' yields '1' in the first group. A path that does not match
  // yields undefined, finds no ticket and ends in the 404.
  const one = /^\/api\/partner\/support\/([^/]+)(\/messages)?$/.exec(path);
  const found = tickets.find((t) => t.id === one?.[1]);
  if (!found) return { status: 404, json: { error: 'No such ticket' } };
  if (request.method === 'GET') return { json: found };
  if (refuse.reply) return refuse.reply;
  const text = JSON.parse(request.body!).text;
  // The stored ticket itself is changed, so the next GET of it includes the reply.
  found.messages = [
    ...(found.messages ?? []),
    { id: `m${Date.now()}`, sender_type: 'partner', text, created_at: MARCH_5 },
  ];
  // The answer does not repeat the message, so a reply shown after sending cannot have been read
  // from it.
  return { status: 201, json: {} };
}

/**
 * Lets a test count the requests to one address or read their bodies; an empty array means that
 * none was sent.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((request) => request.method === method && request.url === `${BASE}${path}`);

/** Lets the answers come in and the list and the conversation lay out (well short of the next poll). */
async function settle() {
  // The 100 ms exceed the 80 ms that the thread waits before scrolling, so that timer fires inside
  // act. The asynchronous form also lets pending promises run.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

async function showSupport() {
  render(<SupportScreen {...screenProps<SupportScreenProps>('Support', navigation)} />, {
    wrapper: QueryClientWrapper,
  });
  await settle();
}

async function openNewTicket() {
  fireEvent.press(screen.getByTestId('support-new'));
  await settle();
}

beforeEach(async () => {
  // The fake clock has to be in place before the screen renders, so that the timers it starts
  // belong to it.
  jest.useFakeTimers();
  await AsyncStorage.setItem(
    'tavro_auth_session',
    JSON.stringify({ token: 'tok-4', user: { uid: 'uid-4' } }),
  );
  tickets = [];
  refuse = {};
  net = installRecordingFetch(route);
  // Failed loads and replies are written with console.warn. The spy keeps them out of the test
  // output and records them for the checks.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts back fetch, the console and the real clock, so that no replacement reaches the next test.
afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows each ticket with its badge, number and time', async () => {
    tickets = [
      ticket('1', { status: 'awaiting_user' }),
      ticket('2', { status: 'in_progress' }),
      ticket('3', { status: 'on_hold' }),
    ];
    await showSupport();
    const first = within(screen.getByTestId('ticket-1'));
    expect(first.getByText('Subject 1')).toBeOnTheScreen();
    expect(first.getByText('Awaiting You')).toBeOnTheScreen();
    // MARCH_5 is built from local parts, where month 2 is March, and stored as UTC. Shown in local
    // time it reads 3:07 PM in whatever zone the tests run.
    expect(first.getByText('TKT-000001 • Mar 5 3:07 PM')).toBeOnTheScreen();
    expect(within(screen.getByTestId('ticket-2')).getByText('In Progress')).toBeOnTheScreen();
    // A status the app does not know has no badge.
    expect(screen.queryByTestId('ticket-status-3')).toBeNull();
  });

  it('says how to start when there are no tickets, and keeps the list when a reload fails', async () => {
    await showSupport();
    expect(screen.getByText('No support tickets yet')).toBeOnTheScreen();
    expect(screen.getByText('Tap + to start a conversation with our support team.')).toBeOnTheScreen();

    tickets = [ticket('1')];
    // The handler is taken from the refresh control and called directly, in place of a pull
    // gesture.
    await act(async () => screen.getByTestId('ticket-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('ticket-1')).toBeOnTheScreen();
    // The earlier reload has put ticket 1 in the list. Failing the next one shows that old rows
    // survive and the error goes to the console.
    refuse.list = { status: 500, json: { error: 'down' } };
    await act(async () => screen.getByTestId('ticket-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('ticket-1')).toBeOnTheScreen();
    expect(console.warn).toHaveBeenCalledWith('[support] list error:', 'down');
  });
});

describe('a new ticket', () => {
  // Each case leaves one field blank and fills the other, so each check is reached on its own.
  // Blanks count as empty because the screen trims first.
  it.each([
    ['a subject of blanks', '   ', 'Printer', 'Subject is required.'],
    ['no description', 'Payout', '  ', 'Describe your issue.'],
  ])('%s is refused in the sheet and nothing is sent', async (_name, subject, description, error) => {
    await showSupport();
    await openNewTicket();
    fireEvent.changeText(screen.getByTestId('ticket-subject'), subject);
    fireEvent.changeText(screen.getByTestId('ticket-description'), description);
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await settle();
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(sent('POST', SUPPORT)).toEqual([]);
  });

  // Follows a ticket all the way: sheet, request, thread, list, and the sheet once more.
  it('is sent trimmed, opens its thread at once and is in the list after returning', async () => {
    await showSupport();
    await openNewTicket();
    fireEvent.changeText(screen.getByTestId('ticket-subject'), '  Payout missing ');
    fireEvent.changeText(screen.getByTestId('ticket-description'), ' Not paid since Monday ');
    fireEvent.press(screen.getByTestId('ticket-priority-urgent'));
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await settle();

    // The whole body is compared, so both texts must be trimmed and no further field may be sent.
    expect(JSON.parse(sent('POST', SUPPORT)[0]!.body!)).toEqual({
      subject: 'Payout missing',
      description: 'Not paid since Monday',
      priority: 'urgent',
      submitterName: 'rescue.unit7',
    });
    // The number stands in the header and the description among the messages, so the thread opened
    // without a tap in the list.
    expect(screen.getByText('TKT-000009')).toBeOnTheScreen();
    expect(screen.getByText('Not paid since Monday')).toBeOnTheScreen();
    expect(screen.getByTestId('ticket-status')).toHaveTextContent('Open');

    fireEvent.press(screen.getByLabelText('Go back'));
    await settle();
    expect(within(screen.getByTestId('ticket-9')).getByText('Payout missing')).toBeOnTheScreen();
    // A fresh sheet starts at "medium" again.
    await openNewTicket();
    expect(screen.getByTestId('ticket-subject').props.value).toBe('');
    expect(screen.getByTestId('ticket-priority-medium')).toBeChecked();
  });

  // A JSON error is shown as it is. Plain text gives no error field, so the expected message falls
  // back to the status, 'HTTP 503'.
  it.each<[string, ScriptedAnswer, string]>([
    [
      "the service's error",
      { status: 429, json: { error: 'At most 20 new tickets a day' } },
      'At most 20 new tickets a day',
    ],
    ['the status without one', { status: 503, text: 'unavailable' }, 'HTTP 503'],
  ])('a refusal shows %s in the sheet, which keeps what was typed', async (_name, answer, error) => {
    refuse.create = answer;
    await showSupport();
    await openNewTicket();
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Payout');
    fireEvent.changeText(screen.getByTestId('ticket-description'), 'Missing');
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await settle();
    expect(screen.getByText(error)).toBeOnTheScreen();
    // The draft is emptied after a success only, so both fields still hold what was typed and the
    // partner can submit again.
    expect(screen.getByTestId('ticket-subject').props.value).toBe('Payout');
    expect(screen.getByTestId('ticket-description').props.value).toBe('Missing');
  });

  // Closing hides the sheet but leaves the draft in the screen's state, which the reopened sheet
  // shows.
  it('closing the sheet keeps what was typed', async () => {
    await showSupport();
    await openNewTicket();
    fireEvent.changeText(screen.getByTestId('ticket-subject'), 'Half a thought');
    fireEvent.press(screen.getByLabelText('Close'));
    await openNewTicket();
    expect(screen.getByTestId('ticket-subject').props.value).toBe('Half a thought');
  });
});

describe('the thread', () => {
  async function openTicket(id: string) {
    fireEvent.press(screen.getByTestId(`ticket-${id}`));
    await settle();
  }

  // 'system' stands for any sender that is neither partner nor agent; its message must appear
  // without the "Support" tag.
  it('shows the conversation: own messages, the support desk tagged, others plain', async () => {
    tickets = [
      ticket('1', {
        status: 'awaiting_user',
        messages: [
          { id: 'a', sender_type: 'partner', text: 'Help', created_at: MARCH_5 },
          { id: 'b', sender_type: 'agent', text: 'On it', created_at: MARCH_5 },
          { id: 'c', sender_type: 'system', text: 'Ticket moved', created_at: MARCH_5 },
        ],
      }),
    ];
    await showSupport();
    await openTicket('1');
    expect(screen.getByText('TKT-000001')).toBeOnTheScreen();
    expect(within(screen.getByTestId('support-message-b')).getByText('Support')).toBeOnTheScreen();
    expect(within(screen.getByTestId('support-message-a')).queryByText('Support')).toBeNull();
    expect(within(screen.getByTestId('support-message-c')).queryByText('Support')).toBeNull();
    expect(within(screen.getByTestId('support-message-b')).getByText('Mar 5 3:07 PM')).toBeOnTheScreen();
  });

  // Just the status 'closed' takes the field away; a resolved ticket can still be answered. The
  // notice and the field exclude each other, hence the negation below.
  it.each([
    ['closed', false],
    ['resolved', true],
  ])('a %s ticket offers a reply field: %p', async (status, offered) => {
    tickets = [ticket('1', { status, messages: [] })];
    await showSupport();
    await openTicket('1');
    expect(screen.queryByTestId('support-reply') !== null).toBe(offered);
    expect(screen.queryByText('This ticket is closed.') !== null).toBe(!offered);
  });

  it('sends a trimmed reply and shows it; a failed one stays in the field', async () => {
    tickets = [ticket('1', { messages: [] })];
    await showSupport();
    await openTicket('1');
    // With an empty reply the button is disabled before anything has been typed.
    expect(screen.getByTestId('support-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('support-reply'), '  Any news?  ');
    fireEvent.press(screen.getByTestId('support-send'));
    await settle();
    // The list of bodies holds a single entry, so the reply went out once, without its blanks.
    expect(sent('POST', `${SUPPORT}/1/messages`).map((request) => request.body)).toEqual([
      '{"text":"Any news?"}',
    ]);
    expect(screen.getByText('Any news?')).toBeOnTheScreen();
    expect(screen.getByTestId('support-reply').props.value).toBe('');

    refuse.reply = { status: 500, json: { error: 'down' } };
    fireEvent.changeText(screen.getByTestId('support-reply'), 'Hello again');
    fireEvent.press(screen.getByTestId('support-send'));
    await settle();
    // The screen empties the field when it starts sending, so finding the text here shows that the
    // failure put it back.
    expect(screen.getByTestId('support-reply').props.value).toBe('Hello again');
    expect(console.warn).toHaveBeenCalledWith('[support] reply error:', 'down');
  });
});
