/*
 * Checks how the chat service turns raw JSON rows into the objects the app shows, with the
 * fallbacks for missing, empty or oddly typed fields. Each test scripts one answer, calls a
 * service function and compares the result, so the network is never touched. A session is stored
 * and remembered answers are dropped before each test, so no test depends on what an earlier one
 * left behind. The table tests lay a few changed fields over one complete sample row.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { forgetRememberedAnswers } from '../http';
import { listChatSummaries, listMessages, resolveChat } from '../chats';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

let net: ReturnType<typeof installRecordingFetch>;

/**
 * Every request made after this call gets the same answer, so it has to run before the service
 * function under test.
 */
function answer(next: ScriptedAnswer) {
  net.respond(() => next);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Must follow the clear, which would wipe it; the value has the shape of a signed-in session, a
  // token plus a user.
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-7', user: { uid: 'u1' } }));
  forgetRememberedAnswers();
  net = installRecordingFetch();
  // Silences warnings for the length of a test; restoreAllMocks in afterEach brings the real
  // console.warn back.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  net.restore();
  jest.restoreAllMocks();
});

describe('inbox rows', () => {
  // The two times differ so that a result shows which one was read: 16 June comes from
  // last_message_at, 15 June from the updated_at fallback.
  const chat = {
    id: 'c1',
    booking_id: 'b1',
    citizen_name: 'Ana Reyes',
    citizen_avatar: 'https://img.test/ana.jpg',
    last_msg_text: 'Salamat po',
    last_message_at: '2026-06-16T03:00:00Z',
    updated_at: '2026-06-15T00:00:00Z',
    unread_partner: 2,
  };

  // Each row holds a title, the fields laid over the sample and the part of the summary to expect.
  // toMatchObject looks at the listed keys alone, so the short rows say nothing about the other
  // fields.
  test.each<[string, object, object]>([
    [
      'a full chat',
      {},
      {
        id: 'c1',
        bookingId: 'b1',
        citizenName: 'Ana Reyes',
        citizenAvatar: 'https://img.test/ana.jpg',
        lastMessage: 'Salamat po',
        lastMessageAt: '2026-06-16T03:00:00Z',
        unread: 2,
      },
    ],
    ['an empty name', { citizen_name: '' }, { citizenName: 'Client' }],
    ['no name', { citizen_name: null }, { citizenName: 'Client' }],
    ['no avatar', { citizen_avatar: null }, { citizenAvatar: null }],
    ['the older preview name', { last_msg_text: null, last_message: 'Hello' }, { lastMessage: 'Hello' }],
    ['empty previews', { last_msg_text: '', last_message: '' }, { lastMessage: 'No messages yet' }],
    ['no time of a last message', { last_message_at: null }, { lastMessageAt: '2026-06-15T00:00:00Z' }],
    ['a count sent as text', { unread_partner: '3' }, { unread: 3 }],
    ['no count', { unread_partner: undefined }, { unread: 0 }],
  ])('%s', async (_name, fields, expected) => {
    answer({ json: { data: [{ ...chat, ...fields }] } });
    // If the service gave no list at all, summary would be undefined and the match below would
    // fail, instead of the destructuring throwing.
    const [summary] = (await listChatSummaries()) ?? [];
    expect(summary).toMatchObject(expected);
  });

  it('leaves out the booking of a chat that has none, so it cannot be opened', async () => {
    answer({ json: { data: [{ ...chat, booking_id: undefined }] } });
    const [summary] = (await listChatSummaries()) ?? [];
    // Checks that the key itself is absent; a bookingId that is present but undefined would fail
    // here too.
    expect(summary).not.toHaveProperty('bookingId');
  });

  it('lists no chats for an answer without data', async () => {
    answer({ json: {} });
    await expect(listChatSummaries()).resolves.toEqual([]);
  });
});

describe('messages', () => {
  const message = {
    id: 'm1',
    text: 'Hello po',
    created_at: '2026-06-16T01:00:00Z',
    sender_id: 'citizen-7',
    sender_type: 'citizen',
    image_url: null,
    meta: null,
  };

  // Absent text fields become empty strings, and sender_type is upper-cased. meta is accepted as
  // an object or as JSON text holding one: '{broken' does not parse and '[1]' parses to an array,
  // so both end as null.
  test.each<[string, object, object]>([
    [
      'a plain message',
      {},
      { id: 'm1', text: 'Hello po', userId: 'citizen-7', senderType: 'CITIZEN', imageUrl: '', meta: null },
    ],
    [
      'absent fields',
      { text: undefined, sender_id: undefined, sender_type: undefined },
      { text: '', userId: '', senderType: '' },
    ],
    [
      'an offer as an object',
      { meta: { type: 'price_offer', amount: 1500 } },
      { meta: { type: 'price_offer', amount: 1500 } },
    ],
    [
      'an offer as JSON text',
      { meta: '{"type":"price_offer","amount":1500}' },
      { meta: { type: 'price_offer', amount: 1500 } },
    ],
    ['meta that is not JSON', { meta: '{broken' }, { meta: null }],
    ['meta text that is no object', { meta: '[1]' }, { meta: null }],
    ['no meta', { meta: undefined }, { meta: null }],
  ])('builds %s', async (_name, fields, expected) => {
    answer({ json: { data: [{ ...message, ...fields }] } });
    const [read] = (await listMessages('c1')) ?? [];
    expect(read).toMatchObject(expected);
    // createdAt is a Date, so it is compared through toISOString, which adds the ".000" the sent
    // text lacks.
    expect(read?.createdAt.toISOString()).toBe('2026-06-16T01:00:00.000Z');
  });

  it('has no messages for an answer without data', async () => {
    answer({ json: {} });
    await expect(listMessages('c1')).resolves.toEqual([]);
  });
});

describe('resolveChat', () => {
  // Case does not matter for the status, and a booking without one leaves the chat open.
  test.each([
    ['DECLINED', true],
    ['declined', true],
    ['ACCEPTED', false],
    [null, false],
  ])('a booking %p gives a chat closed: %p', async (status, closed) => {
    answer({ json: { id: 'c1', booking_status: status } });
    await expect(resolveChat('b1')).resolves.toEqual({ id: 'c1', closed });
  });
});
