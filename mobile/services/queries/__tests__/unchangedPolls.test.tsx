// A poll the service answers with 304 ("unchanged"): the same data object stays, and nothing re-renders.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { forgetRememberedAnswers } from '../../http';
import { QueryClientWrapper } from '../../testing/QueryClientWrapper';
import { installRecordingFetch } from '../../testing/recordingFetch';
import { useBookingsQuery } from '../bookings';
import { useChatMessagesQuery } from '../chats';
import { useUnreadCountQuery } from '../inbox';
import { useCurrentShiftQuery } from '../standby';

// The listener is never called, so no switch to the background interrupts the polls.
jest.mock('../../../platform/appActivity', () => ({ onAppActiveChange: () => () => {} }));

const BASE = 'https://api.tavro.test';
const BODIES: Record<string, unknown> = {
  '/api/partner/bookings?status=PENDING': { data: [{ id: 'b-1', status: 'PENDING', photos: [] }] },
  '/api/partner/chats': { data: [{ id: 'c-1', unread_partner: 2 }] },
  '/api/partner/chats/c-1/messages': { data: [{ id: 'm-1', text: 'Hello po' }] },
  '/api/partner/standby/mine': { data: [{ shiftId: 's-1', status: 'ACTIVE' }] },
};

let net: ReturnType<typeof installRecordingFetch>;

beforeEach(async () => {
  jest.useFakeTimers({ now: 0 });
  // Each case starts with nothing remembered, so that its first request gets a full body instead
  // of a 304.
  forgetRememberedAnswers();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok-1', user: { uid: 'u1' } }));
  net = installRecordingFetch((request) => {
    const path = request.url.slice(BASE.length);
    // The tag depends on the path alone, so a repeated request matches: `/api/partner/chats` has
    // 18 characters and gets `"18"`.
    const tag = `"${path.length}"`;
    if (request.headers['If-None-Match'] === tag) return { status: 304 };
    return { json: BODIES[path] ?? {}, headers: { ETag: tag } };
  });
});

afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

test.each<[string, () => { data: unknown }, number, string]>([
  ['the pending bookings', () => useBookingsQuery('PENDING'), 8000, '/api/partner/bookings?status=PENDING'],
  ['the unread count', useUnreadCountQuery, 8000, '/api/partner/chats'],
  ['the chat messages', () => useChatMessagesQuery('c-1'), 3000, '/api/partner/chats/c-1/messages'],
  ['the current shift', useCurrentShiftQuery, 10000, '/api/partner/standby/mine'],
])('%s: unchanged polls keep the data and render nothing', async (_name, useHook, period, path) => {
  let renders = 0;
  const { result } = renderHook(
    () => {
      renders += 1;
      // Only `data` is read. TanStack Query re-renders for the fields that were read, so reading
      // the fetching state too would add renders at each poll.
      return useHook().data;
    },
    { wrapper: QueryClientWrapper },
  );
  // Long enough for the first load, yet well short of the shortest period, 3000 ms. The leftover
  // also keeps the third poll inside the next wait: for the messages, polls near 3, 6 and 9 s fall
  // before 9.1 s.
  await act(() => jest.advanceTimersByTimeAsync(100));
  const first = result.current;
  expect(first).toBeDefined();
  const rendersAfterLoad = renders;

  await act(() => jest.advanceTimersByTimeAsync(3 * period));
  const polls = net.requests.filter((r) => r.url === BASE + path);
  // The first load plus three polls.
  expect(polls).toHaveLength(4);
  expect(polls.slice(1).map((r) => r.headers['If-None-Match'])).toEqual(Array(3).fill(`"${path.length}"`));
  // Identity, not equality: an equal but newly built object would fail.
  expect(result.current).toBe(first);
  expect(renders).toBe(rendersAfterLoad);
});
