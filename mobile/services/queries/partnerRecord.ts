// The signed-in partner's own record, partners/<uid>: one query that every reader shares, polled from
// the moment the user signed in at once, every 1.5 s for 8 polls, then every 10 s.

import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { pollDoc, type DocumentData } from '../documentStore';
import { partnerDoc, type PartnerProfile } from '../partnerProfile';
import { NothingToApply } from './nothingToApply';

export const partnerRecordKeys = {
  all: ['partnerRecord'] as const,
  of: (uid: string) => ['partnerRecord', uid] as const,
};

const FAST_PERIOD_MS = 1500;
const FAST_POLLS = 8;
const SLOW_PERIOD_MS = 10_000;
const FAST_END_MS = FAST_PERIOD_MS * FAST_POLLS;
/** A poll due this close to now counts as the one being made (timers may fire a hair early). */
const DUE_SLACK_MS = 20;

/**
 * How long after `elapsed` ms since sign-in the next poll is due. The polls keep their times whatever
 * else loads the record in between (a write laid over it, a tapped verdict): 0, 1.5, 3.0 … 12.0 s, then
 * 22, 32, 42 s and on.
 */
export function nextPollDelay(elapsed: number): number {
  const after = elapsed + DUE_SLACK_MS;
  const next =
    after < FAST_END_MS
      ? (Math.floor(after / FAST_PERIOD_MS) + 1) * FAST_PERIOD_MS
      : FAST_END_MS + (Math.floor((after - FAST_END_MS) / SLOW_PERIOD_MS) + 1) * SLOW_PERIOD_MS;
  return next - elapsed;
}

/** How long a written field is laid over polled records that do not show it yet. */
export const SAVED_FIELDS_HOLD_MS = 30_000;

/**
 * The verification status is the service's to set: a submission waits for the poll. The onboarding step
 * is laid over like any other field, so that a poll answered from before a write cannot send the
 * navigator back to the page the partner has just left.
 */
const SERVICE_DECIDED_FIELDS = new Set(['kycStatus']);

const isMarker = (value: unknown) =>
  typeof value === 'object' && value !== null && '__type' in (value as Record<string, unknown>);

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Fields the app has written, laid over the polled record until a poll shows them (a poll sent before
 * the write may answer after it) or for `SAVED_FIELDS_HOLD_MS` at most. Markers such as the server
 * time are the service's to fill in and are not laid over.
 */
class SavedFields {
  private fields: Record<string, unknown> = {};
  private until = 0;

  add(changes: DocumentData): Record<string, unknown> {
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([key, value]) => !SERVICE_DECIDED_FIELDS.has(key) && !isMarker(value)),
    );
    this.fields = { ...this.fields, ...kept };
    this.until = Date.now() + SAVED_FIELDS_HOLD_MS;
    return kept;
  }

  over(profile: PartnerProfile | null): PartnerProfile | null {
    if (!profile) return profile;
    if (Date.now() > this.until) this.fields = {};
    const record = profile as Record<string, unknown>;
    for (const key of Object.keys(this.fields)) {
      if (sameValue(record[key], this.fields[key])) delete this.fields[key];
    }
    return Object.keys(this.fields).length > 0 ? ({ ...profile, ...this.fields } as PartnerProfile) : profile;
  }
}

/**
 * One signed-in user's hold on the record, from a sign-in notification to the next: when its polls
 * started and the fields written since. Each notification, also a repeated one for the same user,
 * starts a new one.
 */
export class RecordSession {
  readonly startedAt = Date.now();
  readonly saved = new SavedFields();

  constructor(readonly uid: string) {}
}

/**
 * One read of the record: null when it does not exist or cannot be read (the next good poll restores
 * it). A refusal gives nothing to apply, so the record on screen stays.
 */
async function readPartnerRecord(uid: string): Promise<PartnerProfile | null> {
  let snapshot;
  try {
    snapshot = await pollDoc(partnerDoc(uid));
  } catch {
    return null;
  }
  if (snapshot === null) throw new NothingToApply();
  return snapshot.exists() ? ((snapshot.data() ?? null) as PartnerProfile | null) : null;
}

/**
 * The session's record (`data` undefined until the first answer). Nothing but its own schedule reads
 * it: not a new reader, not the app coming back to the foreground, not the connection returning. It
 * polls in the background too, so a verdict is on screen when the partner comes back.
 */
export function usePartnerRecordQuery(session: RecordSession | null) {
  return useQuery({
    queryKey: partnerRecordKeys.of(session?.uid ?? ''),
    queryFn: async () => {
      const record = await readPartnerRecord(session?.uid ?? '');
      return session ? session.saved.over(record) : record;
    },
    enabled: session !== null,
    refetchInterval: () => (session ? nextPollDelay(Date.now() - session.startedAt) : false),
    refetchIntervalInBackground: true,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/**
 * Lays fields just written over the session's record, in the cache, so every reader has them at once,
 * and reads the record again (the service may have set more than was written).
 */
export function recordSaved(client: QueryClient, session: RecordSession, changes: DocumentData): void {
  const kept = session.saved.add(changes);
  const key = partnerRecordKeys.of(session.uid);
  if (Object.keys(kept).length > 0) {
    client.setQueryData<PartnerProfile | null>(key, (record) =>
      record ? ({ ...record, ...kept } as PartnerProfile) : record,
    );
  }
  void client.invalidateQueries({ queryKey: key, exact: true });
}

/**
 * After a write that the service acts on (a submission, a skip of the checks, a new record): reads the
 * record again at once. Its polls keep their times.
 */
export function useRefreshPartnerRecord(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => client.invalidateQueries({ queryKey: partnerRecordKeys.all }), [client]);
}

/** Reads the session's record now, off its schedule (a tapped verdict). */
export function readRecordNow(client: QueryClient, session: RecordSession): Promise<void> {
  return client.refetchQueries({ queryKey: partnerRecordKeys.of(session.uid), exact: true });
}

/** Drops every record held, so that none is ever shown to the next user. */
export function dropPartnerRecords(client: QueryClient): void {
  client.removeQueries({ queryKey: partnerRecordKeys.all });
}
