/*
 * Tests the chat screen through its whole stack, from what is typed and pressed to the HTTP
 * requests that leave it. Navigation and sign-in are mocked, fetch is replaced by a recorder, and
 * fake timers drive the polling. A test first sets the shared variables (route parameters,
 * messages, booking status), then renders with showChat, then checks the screen, the alert or the
 * recorded requests. Failures and delays come from swapping the answering function with
 * net.respond, before or after the first load depending on what should be hit.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { getCurrentAlert, pressAlertButton } from '../../../platform/alert';
import { QueryClientWrapper } from '../../../services/testing/QueryClientWrapper';
import { installRecordingFetch, type RecordedRequest } from '../../../services/testing/recordingFetch';
import { ChatScreen } from '../ChatScreen';

/**
 * Requests are matched and compared by full address, so this has to equal the base address the
 * app's services use under test.
 */
const BASE = 'https://api.tavro.test';
/**
 * The mock prefix is required: Jest lifts jest.mock calls above the declarations and lets their
 * factories refer only to outside variables named this way.
 */
const mockNavigation = { goBack: jest.fn(), navigate: jest.fn() };
/**
 * Read each time useRoute is called, so a test can assign new parameters before it renders.
 */
let mockParams: { bookingId: string; clientName?: string } = { bookingId: 'b-1', clientName: 'Maria Santos' };

// Everything but the two hooks stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
// The display name here is what the tests expect as senderName in each posted message.
jest.mock('../../../app/AuthProvider', () => ({
  useAuth: () => ({ user: { uid: 'u-1', email: 'ana.cruz@example.com', displayName: 'Ana Cruz' } }),
}));
let net: ReturnType<typeof installRecordingFetch>;
/**
 * Typed as unknown so that a test can serve malformed records too. answerChat reads it on each
 * request, so a change shows up in the next poll.
 */
let messageItems: unknown[];

const CLIENT_OFFER = {
  id: 'm-2',
  text: '💰 Price offer: ₱1,500',
  created_at: '2026-06-16T01:00:00Z',
  sender_id: 'citizen-7',
  sender_type: 'citizen',
  // Sent as the JSON text of the object: must be read like the object itself.
  meta: '{"type":"price_offer","amount":1500}',
};
/**
 * The sender id differs from the signed-in user's and the type is capitalised, so the screen can
 * recognise this offer as the partner's own only by a sender type compared without regard to case.
 */
const OWN_OFFER = {
  id: 'm-3',
  text: '💰 Price offer: ₱2,000',
  created_at: '2026-06-16T01:01:00Z',
  sender_id: 'someone-else',
  sender_type: 'Partner',
  meta: { type: 'price_offer', amount: 2000 },
};
/**
 * The plain case: neither sender type nor structured content.
 */
const GREETING = { id: 'm-1', text: 'Hello po', created_at: '2026-06-16T00:59:00Z', sender_id: 'citizen-7' };

/**
 * May be undefined, for a chat whose answer gives no booking status.
 */
let bookingStatus: string | undefined;

/**
 * The default service. Anything it doesn't list, such as posts, read marks and price changes, gets
 * an empty successful answer.
 */
function answerChat(request: RecordedRequest) {
  if (request.url === `${BASE}/api/partner/chats/booking/b-1`) {
    return { json: { id: 'c-1', booking_status: bookingStatus } };
  }
  // The method matters because messages are sent to this same address.
  if (request.url === `${BASE}/api/partner/chats/c-1/messages` && request.method === 'GET') {
    return { json: { data: messageItems } };
  }
  return { json: {} };
}

/**
 * Counts the first load and every poll after it.
 */
const messageGets = () => net.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/messages'));
/**
 * Covers texts, offers and agreements alike, as all of them are posted as chat messages.
 */
const posts = () => net.requests.filter((r) => r.method === 'POST');
/**
 * Matches changes to a booking itself. The chat lookup has /chats/booking/ in its path and is not
 * caught.
 */
const priceRequests = () => net.requests.filter((r) => r.url.startsWith(`${BASE}/api/partner/bookings/`));
/**
 * A post without a body becomes null instead of making JSON.parse throw.
 */
const postedBodies = () => posts().map((r) => JSON.parse(r.body ?? 'null'));

/**
 * The empty async act lets the chat lookup and the message list, both promises, settle before the
 * test looks at the screen.
 */
async function showChat() {
  const view = render(<ChatScreen />, { wrapper: QueryClientWrapper });
  await act(async () => {});
  return view;
}

/**
 * The async act also flushes the requests the timers start and the state updates that follow them.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// Fake timers must be in place before a render so that the polling timer is under the test's
// control. The console is silenced but still spied on, since some tests check the warnings. The
// stored session supplies the token seen in the Authorization headers.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockParams = { bookingId: 'b-1', clientName: 'Maria Santos' };
  messageItems = [GREETING, CLIENT_OFFER, OWN_OFFER];
  bookingStatus = 'ACCEPTED';
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u-1' } }));
  net = installRecordingFetch(answerChat);
});

// An open alert outlives the rendered screen, so each one is dismissed with its first button
// before the next test. The alert is read again after every press in case another has taken its
// place.
afterEach(() => {
  for (let open = getCurrentAlert(); open; open = getCurrentAlert()) pressAlertButton(open, 0);
  net.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ChatScreen of a declined booking', () => {
  // Both spellings of the declined status close the conversation; a pending or absent status
  // leaves it open.
  it.each([
    ['DECLINED', true],
    ['declined', true],
    ['PENDING', false],
    [undefined, false],
  ])('with the booking %p shows the conversation closed: %p', async (status, closed) => {
    bookingStatus = status;
    await showChat();
    expect(screen.getByText('Hello po')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-closed') !== null).toBe(closed);
    expect(screen.queryByTestId('chat-offer') === null).toBe(closed);
    expect(screen.getByTestId('chat-input').props.editable).toBe(!closed);
    // Goes past the visible state: typing and pressing Send in a closed chat must still post
    // nothing.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Still there?');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(posts()).toHaveLength(closed ? 0 : 1);
  });
});

describe('ChatScreen conversation', () => {
  it('finds the chat of the booking, lists its messages and marks it read without a content type', async () => {
    await showChat();
    expect(screen.getByRole('heading', { name: 'Maria Santos' })).toBeOnTheScreen();
    // Sorted because only the set of requests counts here, not the order in which they went out.
    expect(net.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      `GET ${BASE}/api/partner/chats/booking/b-1`,
      `GET ${BASE}/api/partner/chats/c-1/messages`,
      // Once when the chat is known, once more when the message count changes.
      `PATCH ${BASE}/api/partner/chats/c-1/read`,
      `PATCH ${BASE}/api/partner/chats/c-1/read`,
    ]);
    expect(messageGets()[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    const reads = net.requests.filter((r) => r.method === 'PATCH');
    // The read mark has no body, so it must carry only the token. Comparing the whole header
    // object would reveal an extra content type.
    expect(reads.map((r) => [r.headers, r.body])).toEqual([
      [{ Authorization: 'Bearer tok-1' }, undefined],
      [{ Authorization: 'Bearer tok-1' }, undefined],
    ]);
    expect(within(screen.getByTestId('message-m-1')).getByText('Hello po')).toBeOnTheScreen();
  });

  // The sum is one load on opening, one poll after 3 s and three failing polls, so 5. The 30 s
  // after closing would add ten more if the timer were still running.
  it('polls every 3 s, keeps the list through failures and stops when the screen closes', async () => {
    const view = await showChat();
    await advance(3000);
    expect(messageGets()).toHaveLength(2);

    // An HTTP error, a request that never gets through and an answer that isn't JSON take
    // different paths in the screen's services.
    for (const failure of [{ status: 500 }, new Error('offline'), { text: '<html>' }]) {
      net.respond((request) => (request.url.endsWith('/messages') ? failure : answerChat(request)));
      await advance(3000);
      expect(screen.getByTestId('message-m-1')).toBeOnTheScreen();
    }
    expect(console.warn).toHaveBeenCalledWith('[chat] poll error:', 'offline');
    expect(messageGets()).toHaveLength(5);

    view.unmount();
    await advance(30000);
    expect(messageGets()).toHaveLength(5);
  });

  it('shows the empty conversation for a booking without a chat: no poll, nothing sent', async () => {
    // Only the chat lookup has /booking/ in its address, so it alone fails.
    net.respond((request) => (request.url.includes('/booking/') ? { status: 404 } : answerChat(request)));
    await showChat();
    expect(screen.getByText('No messages yet. Start the conversation!')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Anyone there?');
    fireEvent.press(screen.getByTestId('chat-send'));
    await advance(10000);
    // Ten seconds would have room for three polls. The single request shows that neither polling
    // nor the attempted send got past the missing chat.
    expect(net.requests.map((r) => r.url)).toEqual([`${BASE}/api/partner/chats/booking/b-1`]);
    expect(console.warn).toHaveBeenCalledWith('[chat] resolve failed:', 404);
  });

  it('titles the page "Chat" without a client name and formats message times on a 12-hour clock', async () => {
    mockParams = { bookingId: 'b-1' };
    // Built from local time (month 5 is June) and sent as UTC, so the screen turns it back into
    // 00:05 in any time zone. Midnight is the hour that must read 12 and not 0.
    messageItems = [{ ...GREETING, created_at: new Date(2026, 5, 16, 0, 5).toISOString() }];
    await showChat();
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeOnTheScreen();
    expect(within(screen.getByTestId('message-m-1')).getByText('12:05 AM')).toBeOnTheScreen();
  });

  it('opens an attached picture whole in the photo viewer and closes it again', async () => {
    messageItems = [{ ...GREETING, image_url: 'https://img.test/leak.jpg' }];
    await showChat();
    fireEvent.press(screen.getByLabelText('Open picture'));
    expect(screen.getByTestId('photo-viewer-image')).toHaveProp('source', {
      uri: 'https://img.test/leak.jpg',
    });
    fireEvent.press(screen.getByLabelText('Close photo'));
    expect(screen.queryByTestId('photo-viewer-image')).toBeNull();
  });

  it('keeps showing the conversation when one message carries unreadable structured content', async () => {
    // The content is cut-off JSON. The message must still be listed, but with no amount to read
    // there is nothing to accept.
    messageItems = [GREETING, { ...CLIENT_OFFER, meta: '{broken' }];
    await showChat();
    expect(screen.getByTestId('message-m-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('accept-offer-m-2')).toBeNull();
  });
});

describe('ChatScreen sending', () => {
  it('sends the trimmed text with the partner name, clears the field and limits it to 500 characters', async () => {
    await showChat();
    const input = screen.getByTestId('chat-input');
    expect(input.props.maxLength).toBe(500);
    expect(screen.getByTestId('chat-send')).toBeDisabled();

    // Blanks alone count as empty, so Send stays disabled.
    fireEvent.changeText(input, '   ');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    fireEvent.changeText(input, '  On my way  ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await act(async () => {});

    expect(posts()).toHaveLength(1);
    expect(posts()[0].url).toBe(`${BASE}/api/partner/chats/c-1/messages`);
    expect(posts()[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' });
    expect(postedBodies()).toEqual([{ text: 'On my way', senderName: 'Ana Cruz' }]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('marks a refused message "Not sent" and puts its text back into the field; sending again replaces it', async () => {
    await showChat();
    // Set after the first load so that only the sending fails; polls are still answered.
    net.respond((request) => (request.method === 'POST' ? { status: 500 } : answerChat(request)));
    fireEvent.changeText(screen.getByTestId('chat-input'), ' Running late ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await act(async () => {});
    // The field gets the trimmed text back, without the spaces that were typed around it.
    expect(screen.getByTestId('chat-input').props.value).toBe('Running late');
    expect(console.warn).toHaveBeenCalledWith('Error sending message:', 'Send failed: 500');
    expect(within(screen.getByTestId('message-outgoing-1')).getByText('Running late')).toBeOnTheScreen();
    expect(screen.getByTestId('not-sent-outgoing-1')).toHaveTextContent('Not sent');

    net.respond(answerChat);
    fireEvent.press(screen.getByTestId('chat-send'));
    await act(async () => {});
    expect(screen.queryByTestId('message-outgoing-1')).toBeNull();
    // The second attempt gets a new number and the failed copy is gone. It stays an outgoing copy
    // because the served list never gains this message.
    expect(screen.getByTestId('message-outgoing-2')).toBeOnTheScreen();
    expect(screen.queryByText('Not sent')).toBeNull();
  });

  // Plays out a race in fixed order: the post is held, a poll starts and is held too, the post is
  // answered, and only then does the poll return its outdated list.
  it('shows a message at once; a poll asked before the service took it cannot take it away', async () => {
    const sent = { id: 'm-9', text: 'On my way', sender_id: 'u-1', created_at: '2026-06-16T01:02:00Z' };
    // The list as it was before the send; the late poll answers with this one.
    const before = messageItems;
    // Filled in once the matching request arrives, which lets the test choose when each one is
    // answered.
    let answerPost: () => void = () => {};
    let answerStalePoll: () => void = () => {};
    let holdPolls = false;
    net.respond((request) => {
      if (request.method === 'POST') {
        return new Promise((resolve) => {
          answerPost = () => {
            // The message joins the served list at the moment the post succeeds, so a list asked
            // for afterwards includes it.
            messageItems = [...before, sent];
            resolve({ json: {} });
          };
        });
      }
      // Holds a single poll and then switches itself off, so the fetch that follows the send is
      // answered at once.
      if (holdPolls && request.method === 'GET' && request.url.endsWith('/messages')) {
        holdPolls = false;
        return new Promise((resolve) => (answerStalePoll = () => resolve({ json: { data: before } })));
      }
      return answerChat(request);
    });
    await showChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'On my way');
    fireEvent.press(screen.getByTestId('chat-send'));
    await act(async () => {});
    const bubble = within(screen.getByTestId('message-outgoing-1'));
    expect(bubble.getByText('On my way')).toBeOnTheScreen();
    expect(bubble.getByText('Sending…')).toBeOnTheScreen();

    // The 3 s trigger the poll that is held, while the post is still open.
    holdPolls = true;
    await advance(3000);
    await act(async () => answerPost());
    // The list fetched afresh after the send shows the message; the outgoing copy gives way to it.
    expect(screen.queryByTestId('message-outgoing-1')).toBeNull();
    expect(within(screen.getByTestId('message-m-9')).getByText('On my way')).toBeOnTheScreen();
    // The outdated list lacks m-9. If it were taken over, the message would vanish from the
    // screen.
    await act(async () => answerStalePoll());
    expect(screen.getByTestId('message-m-9')).toBeOnTheScreen();
    // One match means the outgoing copy and the listed message are not shown side by side.
    expect(screen.getAllByText('On my way')).toHaveLength(1);
  });
});

describe('ChatScreen price offers', () => {
  // Stops after Send Offer is pressed, which leaves either an error in the dialog or the
  // confirmation alert.
  function typeOffer(amount: string) {
    fireEvent.press(screen.getByTestId('chat-offer'));
    fireEvent.changeText(screen.getByTestId('offer-amount'), amount);
    fireEvent.press(screen.getByText('Send Offer'));
  }

  /** The confirmation the partner answers before the offer goes; pressing its Send sends it. */
  async function confirmOffer() {
    const alert = getCurrentAlert();
    expect(alert?.title).toBe('Send this offer?');
    // Button 0 cancels and button 1 sends. The async act waits for the request that follows.
    await act(async () => pressAlertButton(alert!, 1));
  }

  async function proposeOffer(amount: string) {
    typeOffer(amount);
    await confirmOffer();
  }

  // Two kinds of refusal: the first four hold no positive number, the last three contain digits in
  // a form the dialog won't interpret, such as '1,50', where the comma doesn't group thousands.
  it.each<[string, string]>([
    ['0', 'Enter a valid amount.'],
    ['-5', 'Enter a valid amount.'],
    ['abc', 'Enter a valid amount.'],
    ['', 'Enter a valid amount.'],
    ['1,50', 'Write the amount as 1,500 or 1500.50.'],
    ['1.500,00', 'Write the amount as 1,500 or 1500.50.'],
    ['1500 pesos', 'Write the amount as 1,500 or 1500.50.'],
  ])('refuses the amount %p in the dialog without asking or sending', async (amount, line) => {
    await showChat();
    typeOffer(amount);
    await act(async () => {});
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(getCurrentAlert()).toBeNull();
    expect(posts()).toEqual([]);
    // The rejected text stays in the field so the partner can correct it.
    expect(screen.getByTestId('offer-amount').props.value).toBe(amount);
  });

  // Grouping commas, spaces and the peso sign are dropped before reading, so the first three all
  // give 1500. The text drops a trailing zero, so 1500.50 is shown as 1,500.5.
  it.each<[string, string, number]>([
    ['1,500', '💰 Price offer: ₱1,500', 1500],
    ['1 500', '💰 Price offer: ₱1,500', 1500],
    ['₱1,500', '💰 Price offer: ₱1,500', 1500],
    ['1500.50', '💰 Price offer: ₱1,500.5', 1500.5],
  ])('shows %p as it will be sent, and sends it once confirmed', async (amount, text, number) => {
    await showChat();
    typeOffer(amount);
    expect(getCurrentAlert()?.message).toBe(`The client will see: ${text}`);
    // The alert is already open here, yet nothing may leave before it is answered.
    expect(posts()).toEqual([]);
    await confirmOffer();
    expect(postedBodies()).toEqual([
      { text, senderName: 'Ana Cruz', meta: { type: 'price_offer', amount: number } },
    ]);
    expect(screen.queryByText('Propose a price')).toBeNull();
  });

  it('sends nothing and keeps the amount when the confirmation is cancelled', async () => {
    await showChat();
    typeOffer('2,000');
    await act(async () => pressAlertButton(getCurrentAlert()!, 0));
    expect(posts()).toEqual([]);
    expect(screen.getByTestId('offer-amount').props.value).toBe('2,000');
  });

  it('reads "Sending…" while the offer goes out and sends it once however often Send is pressed', async () => {
    let answerPost: () => void = () => {};
    net.respond((request) =>
      request.method === 'POST'
        ? new Promise((resolve) => (answerPost = () => resolve({ json: {} })))
        : answerChat(request),
    );
    await showChat();
    typeOffer('800');
    // Kept in a variable because both presses below must happen before the screen can react.
    const confirmation = getCurrentAlert()!;
    // One act around both presses delays rendering until the end, so the second press comes before
    // the button is shown as disabled. The screen must therefore refuse it by something other than
    // the rendered state.
    act(() => {
      pressAlertButton(confirmation, 1);
      fireEvent.press(screen.getByTestId('offer-send'));
    });
    await act(async () => {});
    expect(within(screen.getByTestId('offer-send')).getByText('Sending…')).toBeOnTheScreen();
    expect(screen.getByTestId('offer-send')).toBeDisabled();
    expect(posts()).toHaveLength(1);

    // The dialog closes only when the service has answered.
    await act(async () => answerPost());
    expect(screen.queryByText('Propose a price')).toBeNull();
  });

  it('keeps the dialog open with an error when the offer cannot be sent', async () => {
    await showChat();
    // Sending fails only after the chat has loaded, so the error seen comes from the offer.
    net.respond((request) => (request.method === 'POST' ? new Error('offline') : answerChat(request)));
    await proposeOffer('800');
    expect(screen.getByText('Could not send offer. Try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('offer-amount').props.value).toBe('800');
  });

  it("offers acceptance only under the client's offers, every time", async () => {
    await showChat();
    expect(screen.getByTestId('accept-offer-m-2')).toHaveTextContent('Accept ₱1,500');
    // The partner's own offer, recognised by its sender type even with another sender id.
    expect(screen.queryByTestId('accept-offer-m-3')).toBeNull();
    // Another poll brings the same list again, and the button must survive it.
    await advance(3000);
    expect(screen.getByTestId('accept-offer-m-2')).toBeOnTheScreen();
  });

  it('sets the booking price first and then posts the agreement', async () => {
    // Starts at -1 so that a price request that never happened can't pass for one made before any
    // post, which gives 0.
    let postsWhenPriced = -1;
    net.respond((request) => {
      if (request.method === 'PATCH' && request.url.includes('/bookings/')) postsWhenPriced = posts().length;
      return answerChat(request);
    });
    await showChat();
    fireEvent.press(screen.getByTestId('accept-offer-m-2'));
    await act(async () => {});

    expect(priceRequests().map((r) => [r.method, r.url, r.body])).toEqual([
      ['PATCH', `${BASE}/api/partner/bookings/b-1`, JSON.stringify({ price: 1500 })],
    ]);
    expect(postsWhenPriced).toBe(0);
    // The amount is taken from the client's offer and appears both in the text and in the
    // structured content.
    expect(postedBodies()).toEqual([
      { text: '✅ Agreed: ₱1,500', senderName: 'Ana Cruz', meta: { type: 'price_agreed', amount: 1500 } },
    ]);
  });

  it('sends no agreement when the price is refused', async () => {
    // Refuses the price change alone; a post would still succeed, so its absence is the screen's
    // own decision.
    net.respond((request) => (request.url.includes('/bookings/b-1') ? { status: 403 } : answerChat(request)));
    await showChat();
    fireEvent.press(screen.getByTestId('accept-offer-m-2'));
    await act(async () => {});
    expect(posts()).toEqual([]);
    // Compares title and message only, leaving the alert's other properties open.
    expect(getCurrentAlert()).toMatchObject({
      title: 'Error',
      message: 'The price was not agreed: HTTP 403',
    });
  });
});
