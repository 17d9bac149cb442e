import type { Database } from '../db/index.js';
import type { DocumentStore } from '../documents/store.js';
import type { Clock } from '../types.js';

export interface LocationReport {
  lat: number;
  lng: number;
  status: string;
}

export interface PartnerLocation extends LocationReport {
  reportedAt: number;
}

const serverTimestamp = { __type: 'serverTimestamp' } as const;

/**
 * The partners' last reported positions. A report arrives every couple of minutes from every moving
 * partner, so it costs one keyed upsert here and one keyed update of the partner record.
 */
export class LocationStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly documents: DocumentStore,
  ) {}

  async report(uid: string, { lat, lng, status }: LocationReport): Promise<void> {
    const row = { lat, lng, status, reported_at: this.clock.now() };
    await this.db.kysely
      .insertInto('partner_locations')
      .values({ uid, ...row })
      .onConflict((oc) => oc.column('uid').doUpdateSet(row))
      .execute();
    // The record shows the same position to the dispatch side; an account without one has nothing to show.
    await this.documents.updateIfPresent(
      `partners/${uid}`,
      { currentLocation: { lat, lng, updatedAt: serverTimestamp }, isOnline: status === 'online' },
      { kind: 'service' },
    );
  }

  async last(uid: string): Promise<PartnerLocation | null> {
    const row = await this.db.kysely
      .selectFrom('partner_locations')
      .select(['lat', 'lng', 'status', 'reported_at'])
      .where('uid', '=', uid)
      .executeTakeFirst();
    return row ? { lat: row.lat, lng: row.lng, status: row.status, reportedAt: row.reported_at } : null;
  }
}
