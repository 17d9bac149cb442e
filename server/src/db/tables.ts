import type { AccountTables } from '../accounts/tables.js';
import type { AuditTables } from '../audit/tables.js';
import type { BookingTables } from '../bookings/tables.js';
import type { ChatTables } from '../chats/tables.js';
import type { DocumentTables } from '../documents/tables.js';
import type { EarningsTables } from '../earnings/tables.js';
import type { LegalTables } from '../legal/tables.js';
import type { LimitTables } from '../limits/tables.js';
import type { LivenessTables } from '../liveness/tables.js';
import type { LocationTables } from '../location/tables.js';
import type { OutboxTables } from '../notify/tables.js';
import type { PartnerSearchTables } from '../partners/tables.js';
import type { PollTables } from '../polls/tables.js';
import type { ProBonoTables } from '../probono/tables.js';
import type { PushTables } from '../push/tables.js';
import type { ReviewTables } from '../review/tables.js';
import type { ServiceSettingsTables } from '../serviceSettings/tables.js';
import type { SupportTables } from '../support/tables.js';
import type { StandbyTables } from '../standby/tables.js';
import type { UploadTables } from '../uploads/tables.js';
import type { VerificationTables } from '../verification/tables.js';

/** Every table of the service, as one Kysely database type. */
export interface Schema
  extends
    AccountTables,
    DocumentTables,
    OutboxTables,
    ServiceSettingsTables,
    VerificationTables,
    PushTables,
    LocationTables,
    BookingTables,
    ChatTables,
    UploadTables,
    LivenessTables,
    ReviewTables,
    LimitTables,
    LegalTables,
    ProBonoTables,
    SupportTables,
    StandbyTables,
    AuditTables,
    PollTables,
    EarningsTables,
    PartnerSearchTables {}
