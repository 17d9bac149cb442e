/*
 * Pins the support-ticket calls: the request each one sends, how lists and single tickets are
 * read, and the `ApiError` each kind of failure becomes. A stored session supplies the token and a
 * recording fetch captures the requests. The failure table runs the same reply through the list,
 * read, create and reply calls, so they must all fail alike.
 */
import { ApiError } from '../apiError';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createTicket, getMyTickets, getTicket, sendTicketMessage } from '../support';
import { installRecordingFetch, type ScriptedAnswer } from '../testing/recordingFetch';

const SUPPORT = 'https://api.tavro.test/api/partner/support';
const SIGNED_IN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-3' };

let net: ReturnType<typeof installRecordingFetch>;

const answer = (next: ScriptedAnswer) => net.respond(() => next);

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-3', user: { uid: 'u1' } }));
  net = installRecordingFetch();
});

afterEach(() => net.restore());

/**
 * `as const` keeps `priority` the literal 'high' instead of widening it to string. The same object
 * serves as argument and expected body, so it must go out with no field added, dropped or
 * reordered.
 */
const NEW_TICKET = {
  subject: 'Payout missing',
  description: 'Last week',
  priority: 'high',
  submitterName: 'Ana',
} as const;

describe('wire forms', () => {
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ['the list', () => getMyTickets(), 'GET', SUPPORT, undefined],
    // The id goes into the path as it is.
    ['one ticket', () => getTicket('t/1'), 'GET', `${SUPPORT}/t/1`, undefined],
    ['a new ticket', () => createTicket(NEW_TICKET), 'POST', SUPPORT, JSON.stringify(NEW_TICKET)],
    ['a reply', () => sendTicketMessage('t-1', 'Hi'), 'POST', `${SUPPORT}/t-1/messages`, '{"text":"Hi"}'],
  ])('%s', async (_name, call, method, url, body) => {
    // There is no catch here, so a call that rejects on the installer's default reply fails the
    // test even if its request was right.
    await call();
    expect(net.requests).toEqual([{ method, url, headers: SIGNED_IN, body }]);
  });

  it('goes out without an Authorization header when no one is signed in', async () => {
    await AsyncStorage.clear();
    await getMyTickets();
    await sendTicketMessage('t-1', 'Hi');
    expect(net.requests.map((request) => request.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { 'Content-Type': 'application/json' },
    ]);
  });
});

describe('answers', () => {
  it('reads the list from `data` and a ticket with its messages', async () => {
    const listed = {
      id: '7',
      ticketNumber: 'TKT-000007',
      subject: 'S',
      status: 'open',
      updatedAt: '2026-03-05T07:07:00Z',
    };
    // The list comes wrapped in `data`, whereas the single ticket below is the reply itself. Field
    // names such as `sender_type` pass through unchanged.
    answer({ json: { data: [listed] } });
    await expect(getMyTickets()).resolves.toEqual([listed]);

    const message = { id: 'm1', sender_type: 'agent', text: 'Hello', created_at: '2026-03-05T07:07:00Z' };
    answer({ json: { id: 't1', ticketNumber: 'TKT-000001', status: 'awaiting_user', messages: [message] } });
    await expect(getTicket('t1')).resolves.toMatchObject({ status: 'awaiting_user', messages: [message] });
  });

  // A refusal stays a refusal even when its body is HTML: the status decides, and the message
  // falls back to "HTTP 502". Only a success that cannot be parsed is unreadable, and it carries
  // no status. That message is matched loosely because the parser's wording differs between
  // engines.
  it.each<[string, ScriptedAnswer, Partial<ApiError>]>([
    [
      'a refusal with the service error',
      { status: 429, json: { error: 'At most 20 a day' } },
      { kind: 'refused', status: 429, error: 'At most 20 a day', message: 'At most 20 a day' },
    ],
    [
      'a refusal without one',
      { status: 502, text: '<html>Bad gateway</html>' },
      { kind: 'refused', status: 502, message: 'HTTP 502' },
    ],
    [
      'a refusal with an empty error',
      { status: 422, json: { error: '' } },
      { kind: 'refused', status: 422, message: 'HTTP 422' },
    ],
    [
      'a success that is not JSON',
      { status: 200, text: 'OK' },
      {
        kind: 'unreadable',
        status: undefined,
        message: expect.stringContaining('JSON'),
      },
    ],
    [
      'an unreachable service',
      new Error('Network request failed'),
      { kind: 'unreachable', message: 'Network request failed' },
    ],
  ])('%s fails every call with its kind and message', async (_name, reply, failure) => {
    answer(reply);
    // The scripted reply repeats, so one `answer` serves all the calls in the loop.
    for (const call of [
      () => getMyTickets(),
      () => getTicket('t1'),
      () => createTicket(NEW_TICKET),
      () => sendTicketMessage('t1', 'Hi'),
    ]) {
      const failed = await call().catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(ApiError);
      expect(failed).toMatchObject(failure);
    }
  });
});
