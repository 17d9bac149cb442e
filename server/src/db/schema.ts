import type { AccountTables } from '../accounts/schema.js';
import type { AuditTables } from '../audit/schema.js';
import type { BookingTables } from '../bookings/schema.js';
import type { ChatTables } from '../chats/schema.js';
import type { DocumentTables } from '../documents/schema.js';
import type { EarningsTables } from '../earnings/tables.js';
import type { LegalTables } from '../legal/schema.js';
import type { LimitTables } from '../limits/schema.js';
import type { LivenessTables } from '../liveness/schema.js';
import type { LocationTables } from '../location/schema.js';
import type { OutboxTables } from '../notify/schema.js';
import type { PartnerSearchTables } from '../partners/schema.js';
import type { PollTables } from '../polls/schema.js';
import type { ProBonoTables } from '../probono/schema.js';
import type { PushTables } from '../push/schema.js';
import type { ReviewTables } from '../review/schema.js';
import type { ServiceSettingsTables } from '../serviceSettings/schema.js';
import type { SupportTables } from '../support/schema.js';
import type { StandbyTables } from '../standby/schema.js';
import type { UploadTables } from '../uploads/schema.js';
import type { VerificationTables } from '../verification/schema.js';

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
