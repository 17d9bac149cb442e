/*
 * Runs query hooks and mutation hooks together against a recorded fetch and checks what the
 * queries hold once the action has ended, and which reads it caused. Each test assigns its own
 * responder to `net`, renders under the `client` made for it, waits for the first load with
 * `settle`, then acts and compares. `net` and `client` are shared by the tests, so `net` has to be
 * installed before the hooks render, and the cleanup afterwards relies on both being set.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { installRecordingFetch, type Responder } from '../../testing/recordingFetch';
import { useMarkChatReadMutation } from '../chats';
import { useUnreadCountQuery } from '../inbox';
import { useIbpSummaryQuery, useLogProBonoMutation, useProBonoEntriesQuery } from '../legal';
import { createQueryClient } from '../queryClient';
import { useCreateTicketMutation, useSupportTicketsQuery } from '../support';
import { useEarningsQuery, usePayoutMutation } from '../wallet';

// The screens that hold these queries are on screen (and focused) for the whole test.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
}));

const BASE = 'https://api.tavro.test';
let net: ReturnType<typeof installRecordingFetch>;

/**
 * Reads `client` when it renders, not when it is defined, so each test gets the client its
 * `beforeEach` made.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
let client: ReturnType<typeof createQueryClient>;

/** GETs sent to `path` so far. */
const readsOf = (path: string) =>
  net.requests.filter((r) => r.method === 'GET' && r.url === BASE + path).length;

/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 */
async function settle() {
  await act(async () => {});
}

beforeEach(async () => {
  client = createQueryClient();
  await AsyncStorage.setItem('tavro_auth_session', JSON.stringify({ token: 'tok', user: { uid: 'u-1' } }));
});

afterEach(() => {
  net.restore();
  // Drops the cached queries with their garbage-collection timers, which could otherwise outlive
  // the test.
  client.clear();
});

describe('an action the service agreed to shows its result at once', () => {
  it('a chat marked read leaves the unread count without a new read of the inbox', async () => {
    // The inbox answer stays at 3 and 2 unread even after the action, so a second read would bring
    // the count back to 5. The expected 5 - 3 = 2 can therefore come only from an edit of the
    // cached list.
    net = installRecordingFetch((request) =>
      request.url.endsWith('/api/partner/chats')
        ? {
            json: {
              data: [
                { id: 'c-1', unread_partner: 3 },
                { id: 'c-2', unread_partner: 2 },
              ],
            },
          }
        : { status: 204 },
    );
    const { result } = renderHook(
      () => ({ unread: useUnreadCountQuery(), markRead: useMarkChatReadMutation() }),
      { wrapper },
    );
    await settle();
    expect(result.current.unread.data).toBe(5);

    await act(() => result.current.markRead.mutateAsync('c-1'));

    expect(result.current.unread.data).toBe(2);
    expect(readsOf('/api/partner/chats')).toBe(1);
  });

  // Each case: what the screen shows before, the action, what it shows once the action has ended.
  it.each<{
    name: string;
    /**
     * Builds the responder for one moment: `after` is false until the action has been started.
     */
    serve: (after: boolean) => Responder;
    useShown: () => { data: unknown };
    useAction: () => { mutateAsync: () => Promise<unknown> };
    before: unknown;
    after: unknown;
  }>([
    {
      name: 'a payout request loads the wallet again, with the payout open',
      // The POST answer carries no payout, so `OPEN` has to come from a second GET.
      serve: (after) => (request) =>
        request.method === 'POST'
          ? { json: { ok: true } }
          : { json: { payouts: after ? [{ id: 'p-1', amount: 500, status: 'OPEN' }] : [] } },
      useShown: () => {
        const { data } = useEarningsQuery();
        return { data: data?.payouts.map((p) => p.status) };
      },
      useAction: () => {
        const payout = usePayoutMutation();
        return { mutateAsync: () => payout.mutateAsync(500) };
      },
      before: [],
      after: ['OPEN'],
    },
    {
      name: 'a new ticket is in the list before the action ends',
      serve: (after) => (request) =>
        request.method === 'POST'
          ? { json: { id: 't-2', subject: 'Late payout' } }
          : { json: { data: after ? [{ id: 't-2' }, { id: 't-1' }] : [{ id: 't-1' }] } },
      useShown: () => ({ data: useSupportTicketsQuery().data?.map((ticket) => ticket.id) }),
      useAction: () => {
        const create = useCreateTicketMutation();
        return {
          mutateAsync: () =>
            create.mutateAsync({
              subject: 'Late payout',
              description: 'Not paid yet',
              priority: 'medium',
              submitterName: 'Ana',
            }),
        };
      },
      before: ['t-1'],
      after: ['t-2', 't-1'],
    },
    {
      name: 'logged pro bono work counts in the standing and the entries',
      // The figures fit the action: 120 minutes are 2 hours, so the credited hours go from 1 to 3
      // and the entries from one to two.
      serve: (after) => (request) => {
        if (request.method === 'POST') return { json: { ok: true } };
        if (request.url.endsWith('/summary')) return { json: { credited_hrs: after ? 3 : 1 } };
        return { json: after ? [{ id: 'e-1' }, { id: 'e-2' }] : [{ id: 'e-1' }] };
      },
      // Two queries in one value, so the case fails if either of them is left stale.
      useShown: () => ({
        data: [useIbpSummaryQuery().data?.credited_hrs, useProBonoEntriesQuery().data?.length],
      }),
      useAction: () => {
        const log = useLogProBonoMutation();
        return {
          mutateAsync: () =>
            log.mutateAsync({ category: 'consultation', duration_minutes: 120, completed_at: '2026-12-01' }),
        };
      },
      before: [1, 1],
      after: [3, 2],
    },
  ])('$name', async ({ serve, useShown, useAction, before, after }) => {
    let done = false;
    // `done` is looked up again for each request, so one responder serves both the old and the new
    // state.
    net = installRecordingFetch((request) => serve(done)(request));
    const { result } = renderHook(() => ({ shown: useShown(), action: useAction() }), { wrapper });
    await settle();
    expect(result.current.shown.data).toEqual(before);

    await act(async () => {
      const running = result.current.action.mutateAsync();
      // Flipped while the action is still running, so that a reload it triggers before ending
      // already gets the new state.
      done = true;
      await running;
    });

    // No `settle` comes before this check: the new data must be there once the awaited action and
    // its act are over.
    expect(result.current.shown.data).toEqual(after);
  });

  it('pro bono work the service refused loads nothing again', async () => {
    net = installRecordingFetch((request) =>
      request.method === 'POST'
        ? { status: 400, json: { error: 'Too many hours' } }
        : { json: request.url.endsWith('/summary') ? { credited_hrs: 1 } : [] },
    );
    const { result } = renderHook(() => ({ summary: useIbpSummaryQuery(), log: useLogProBonoMutation() }), {
      wrapper,
    });
    await settle();
    const reads = net.requests.length;

    // A refusal must not reject here, or act would throw and fail the test before the count is
    // compared.
    await act(() =>
      result.current.log.mutateAsync({
        category: 'consultation',
        duration_minutes: 6000,
        completed_at: '2026-12-01',
      }),
    );

    // The one extra request is the POST itself; a reload of the mounted summary would make it two.
    expect(net.requests.length).toBe(reads + 1);
  });
});
