import type { Database } from '../db/index.js';
import type { PartnerApplications } from '../partners/service.js';
import type { Clock } from '../types.js';
import type { LocationReport } from './schemas.js';

export interface PartnerLocation extends LocationReport {
  reportedAt: number;
}

/**
 * The partners' last reported positions. A report arrives every couple of minutes from every moving
 * partner, so it costs one keyed upsert here and one keyed update of the partner record.
 */
export class LocationStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly partners: PartnerApplications,
  ) {}

  async report(uid: string, { lat, lng, status }: LocationReport): Promise<void> {
    const row = { lat, lng, status, reported_at: this.clock.now() };
    await this.db.kysely
      .insertInto('partner_locations')
      .values({ uid, ...row })
      .onConflict((oc) => oc.column('uid').doUpdateSet(row))
      .execute();
    // The record shows the same position to the dispatch side.
    await this.partners.positionReported(uid, { lat, lng, online: status === 'online' });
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
