import { randomUUID } from 'node:crypto';

import type { Database } from '../db/index.js';
import type { Clock } from '../types.js';
import type { EntryRow } from './tables.js';
import type { WorkDate } from './workDay.js';

const entryColumns = [
  'id',
  'category',
  'duration_minutes',
  'completed_at',
  'work_day',
  'consultation_id',
  'created_at',
] as const;

/** The list answers this many entries at most, the latest. */
export const MAX_LISTED_ENTRIES = 1000;

export interface NewEntry {
  category: string;
  durationMinutes: number;
  date: WorkDate;
  consultationId: string | null;
}

/** The pro bono entries of each lawyer. Entries are only ever added. */
export class ProBonoStore {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  async log(lawyerUid: string, entry: NewEntry): Promise<EntryRow> {
    const row: EntryRow = {
      id: randomUUID(),
      category: entry.category,
      duration_minutes: entry.durationMinutes,
      completed_at: entry.date.completedAt,
      work_day: entry.date.workDay,
      consultation_id: entry.consultationId,
      created_at: this.clock.now(),
    };
    await this.db.kysely
      .insertInto('pro_bono_entries')
      .values({ ...row, lawyer_uid: lawyerUid })
      .execute();
    return row;
  }

  /** The lawyer's entries, the latest day of work first, and of one day the latest logged first. */
  list(lawyerUid: string): Promise<EntryRow[]> {
    return this.db.kysely
      .selectFrom('pro_bono_entries')
      .select(entryColumns)
      .where('lawyer_uid', '=', lawyerUid)
      .orderBy('work_day', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_LISTED_ENTRIES)
      .execute();
  }

  /** The days and lengths of the lawyer's work in one calendar year. */
  ofYear(lawyerUid: string, year: number): Promise<{ work_day: string; duration_minutes: number }[]> {
    return this.db.kysely
      .selectFrom('pro_bono_entries')
      .select(['work_day', 'duration_minutes'])
      .where('lawyer_uid', '=', lawyerUid)
      .where('work_day', '>=', `${year}-01-01`)
      .where('work_day', '<=', `${year}-12-31`)
      .execute();
  }
}
