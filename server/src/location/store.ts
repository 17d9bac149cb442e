import { Type, type Static } from 'typebox';

import type { Database } from '../db/index.js';
import type { PartnerApplications } from '../partners/service.js';
import type { Clock } from '../types.js';

// JSON has no NaN or infinities, so a number within the bounds is a finite coordinate.
export const LocationReportSchema = Type.Object(
  {
    lat: Type.Number({ minimum: -90, maximum: 90, description: 'latitude, decimal degrees' }),
    lng: Type.Number({ minimum: -180, maximum: 180, description: 'longitude, decimal degrees' }),
    status: Type.String({
      minLength: 1,
      maxLength: 32,
      pattern: '\\S',
      description: 'a short status text; "online" marks the partner online',
    }),
  },
  { additionalProperties: false },
);
export type LocationReport = Static<typeof LocationReportSchema>;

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
