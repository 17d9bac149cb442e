// The standby shifts under load: open offers seeded straight into the database, and a race of signed-in
// partners for the slots of one offer, every opt-in sent at once.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { openDatabase } from '../server/src/db/index.ts';
import { openShiftRow } from '../server/src/standby/store.ts';
import type { SeededPartner } from './seed.ts';

const HOUR = 3_600_000;
const SLOTS_PER_BATCH = 100;

/** A slot of an eight-hour offer in Quezon City from `start`. */
const openShift = (batchId: string, start: number, now: number) =>
  openShiftRow(
    batchId,
    {
      zone: 'Quezon City North',
      service: 'Emergency Response',
      label: 'QC North standby',
      center: { lat: 14.676, lng: 121.0437 },
      radiusKm: 3,
      start,
      end: start + 8 * HOUR,
      hourlyStandbyRate: 75,
      totalGuaranteed: 1600,
    },
    now,
  );

/**
 * Seeds `open` open shifts in batches of 100, a day apart, and one batch of `raceSlots` slots, starting
 * before all of them, for the race; answers the race's shift ids.
 */
export async function seedShifts(dataDir: string, open: number, raceSlots: number): Promise<string[]> {
  const db = await openDatabase({ dialect: 'sqlite', file: join(dataDir, 'tavro.sqlite') });
  const now = Date.now();
  try {
    const raceBatch = randomUUID();
    const race = Array.from({ length: raceSlots }, () => openShift(raceBatch, now + 12 * HOUR, now));
    await db.kysely.insertInto('standby_shifts').values(race).execute();
    for (let done = 0; done < open; done += SLOTS_PER_BATCH) {
      const batchId = randomUUID();
      const start = now + (36 + (done / SLOTS_PER_BATCH) * 24) * HOUR;
      const rows = Array.from({ length: Math.min(SLOTS_PER_BATCH, open - done) }, () =>
        openShift(batchId, start, now),
      );
      await db.kysely.insertInto('standby_shifts').values(rows).execute();
    }
    return race.map((row) => row.shift_id);
  } finally {
    await db.close();
  }
}

export interface RaceFigures {
  winners: number;
  conflicts: number;
  other: number;
  p99Ms: number;
  slotsTaken: number;
}

/** Every partner opts into slot `i % slots` at the same moment; a slot goes to one of its racers. */
export async function optInRace(
  baseUrl: string,
  partners: SeededPartner[],
  slots: string[],
): Promise<RaceFigures> {
  const results = await Promise.all(
    partners.map(async (partner, i) => {
      const started = performance.now();
      const res = await fetch(`${baseUrl}/api/partner/standby/${slots[i % slots.length]}/opt-in`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${partner.token}`, 'Content-Type': 'application/json' },
      });
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - started };
    }),
  );
  const times = results.map((result) => result.ms).sort((a, b) => a - b);
  // Whatever the answers said, the slots still open afterwards tell how many were really taken.
  const res = await fetch(`${baseUrl}/api/partner/standby/available`, {
    headers: { Authorization: `Bearer ${partners[0]!.token}` },
  });
  const open = new Set(
    ((await res.json()) as { data: { shiftId: string }[] }).data.map((shift) => shift.shiftId),
  );
  return {
    winners: results.filter((result) => result.status === 200).length,
    conflicts: results.filter((result) => result.status === 409).length,
    other: results.filter((result) => result.status !== 200 && result.status !== 409).length,
    p99Ms: times[Math.min(times.length - 1, Math.ceil(times.length * 0.99) - 1)] ?? 0,
    slotsTaken: slots.filter((id) => !open.has(id)).length,
  };
}
