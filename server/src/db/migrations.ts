/*
 * Gathers the migrations that the service's modules define into one named record and applies those
 * a database does not have yet. `openDatabase` calls `runMigrations` before it hands the database
 * out, and closes it again on a rejection. Kysely records each applied migration by name and
 * compares those records with the keys here on the next run. A new entry therefore needs a name
 * sorting after the earlier ones, such as `0038_...` after `0037_partner_search_terms`, and
 * removing or renaming an applied key makes Kysely refuse to run.
 */
import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely';

import { accountsMigration, operatorRolesMigration, sessionUseMigration } from '../accounts/migration.js';
import { auditMigration } from '../audit/migration.js';
import { accountEmailLookupMigration } from '../partners/accountEmailMigration.js';
import { consoleLookupsMigration } from '../partners/lookupMigration.js';
import { bookingClientPhoneMigration, bookingsMigration } from '../bookings/migration.js';
import { partnerSearchTermsMigration } from '../partners/searchMigration.js';
import { chatsMigration } from '../chats/migration.js';
import { documentsMigration } from '../documents/migration.js';
import { documentVersionsMigration } from '../documents/versionMigration.js';
import { earningsMigration } from '../earnings/migration.js';
import { attemptsMigration, requestCountsMigration } from '../limits/migration.js';
import { legalCasesMigration } from '../legal/migration.js';
import { selfieHashesMigration } from '../liveness/hashMigration.js';
import { livenessMigration } from '../liveness/migration.js';
import { locationMigration } from '../location/migration.js';
import { outboxMigration } from '../notify/migration.js';
import { partnerColumnsMigration } from '../partners/migration.js';
import {
  listVersionsMigration,
  openShiftsVersionMigration,
  pollVersionsMigration,
} from '../polls/migration.js';
import { changeNoticesMigration } from './noticeMigration.js';
import { proBonoMigration } from '../probono/migration.js';
import { pushMigration, pushReceiptsMigration, pushSessionMigration } from '../push/migration.js';
import { reviewMigration } from '../review/migration.js';
import { serviceSettingsMigration } from '../serviceSettings/migration.js';
import { standbyMigration } from '../standby/migration.js';
import { supportMigration } from '../support/migration.js';
import { supportDeskMigration } from '../support/deskMigration.js';
import { uploadLogMigration, uploadsMigration } from '../uploads/migration.js';
import { verificationMigration } from '../verification/migration.js';

/** Applied in the order of their names; a name, once released, never changes. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accountsMigration,
  '0002_documents': documentsMigration,
  '0003_outbox': outboxMigration,
  '0004_service_settings': serviceSettingsMigration,
  '0005_email_verification': verificationMigration,
  '0006_push_tokens': pushMigration,
  '0007_partner_locations': locationMigration,
  '0008_bookings': bookingsMigration,
  '0009_chats': chatsMigration,
  '0010_uploads': uploadsMigration,
  '0011_liveness_checks': livenessMigration,
  '0012_application_reviews': reviewMigration,
  '0013_partner_columns': partnerColumnsMigration,
  '0014_attempts': attemptsMigration,
  '0015_session_last_use': sessionUseMigration,
  '0016_push_token_sessions': pushSessionMigration,
  '0017_upload_log': uploadLogMigration,
  '0018_legal_cases': legalCasesMigration,
  '0019_pro_bono_entries': proBonoMigration,
  '0020_support_tickets': supportMigration,
  '0021_standby_shifts': standbyMigration,
  '0022_audit_log': auditMigration,
  '0023_console_lookups': consoleLookupsMigration,
  '0024_request_counts': requestCountsMigration,
  '0025_push_receipts': pushReceiptsMigration,
  '0026_partner_list_versions': listVersionsMigration,
  '0027_document_versions': documentVersionsMigration,
  '0028_partner_poll_versions': pollVersionsMigration,
  '0029_selfie_hashes': selfieHashesMigration,
  '0030_account_email_lookup': accountEmailLookupMigration,
  '0031_operator_roles': operatorRolesMigration,
  '0032_booking_client_phone': bookingClientPhoneMigration,
  '0033_support_desk': supportDeskMigration,
  '0034_open_shifts_version': openShiftsVersionMigration,
  '0035_change_notices': changeNoticesMigration,
  '0036_earnings': earningsMigration,
  '0037_partner_search_terms': partnerSearchTermsMigration,
};

/**
 * The record in memory is the whole source: a migration that is not entered there never runs,
 * whatever its file is called.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Brings the database up to date (or up to the migration `upTo` names, for tests of a migration);
 * several processes starting at once are serialised by Kysely's lock. `schema` names the PostgreSQL
 * schema whose bookkeeping tables to use (Kysely otherwise takes any schema's tables of that name).
 */
export async function runMigrations(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any database type
  db: Kysely<any>,
  schema?: string,
  upTo?: string,
): Promise<void> {
  // The schema option places only Kysely's own bookkeeping tables. Unqualified names in the
  // migrations' SQL, as in noticeMigration.ts, follow the connection's `search_path`, which
  // `openPostgres` sets from the same target, so both must name one schema.
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  // `migrateTo` works in both directions: given `0013_partner_columns`, an empty database gets the
  // first thirteen migrations, while one already at 0037 has the later ones undone through their
  // `down`, newest first. Kysely returns a result object even when a migration fails, so the error
  // must be read from it.
  const { error } = await (upTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(upTo));
  // Without this throw a failed migration would pass for success and `openDatabase` would return a
  // database with outdated tables. The error is typed as unknown, so anything but an `Error` is
  // wrapped in one.
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
