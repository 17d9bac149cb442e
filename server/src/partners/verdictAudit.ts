import type { AuditHook, AuditLog } from '../audit/log.js';
import type { JsonRecord } from '../documents/json.js';
import type { Account } from '../types.js';

/** What an operator decided on an application, as its audit entry keeps it. */
export interface LoggedDecision {
  kycStatus?: unknown;
  householdEntryAllowed?: unknown;
  askAgain?: readonly { document: string; reason: string }[];
  /** Why (a suspension, its lifting, a grant of home entry). */
  reason?: string;
}

/**
 * The one audit entry of a verdict, whichever door it came through: the verdict call, or an operator's
 * write of the record through the document endpoint (`via: 'document'`). Described from the record as
 * the verdict leaves it, so the reason is the one the partner reads.
 */
export function verdictAuditEntry(
  audit: AuditLog,
  operator: Pick<Account, 'uid' | 'email'>,
  uid: string,
  decision: LoggedDecision,
  via?: 'document',
): AuditHook<JsonRecord> {
  return audit.entry<JsonRecord>(operator, 'partner.verdict', (record) => ({
    objectType: 'partner',
    objectId: uid,
    partnerUid: uid,
    detail: {
      ...(decision.kycStatus === undefined
        ? {}
        : {
            kycStatus: decision.kycStatus,
            rejectionReason: decision.kycStatus === 'rejected' ? text(record.rejectionReason) : null,
            ...(decision.askAgain?.length ? { askAgain: decision.askAgain } : {}),
          }),
      ...(decision.householdEntryAllowed === undefined
        ? {}
        : { householdEntryAllowed: decision.householdEntryAllowed }),
      ...(decision.reason ? { reason: decision.reason } : {}),
      ...(via ? { via } : {}),
    },
  }));
}

/** What a write of the record decided, told from the record before and after: nothing when no verdict. */
export function decisionOfWrite(stored: JsonRecord | null, next: JsonRecord): LoggedDecision | null {
  const moved = (field: string) => (stored?.[field] ?? null) !== (next[field] ?? null);
  if (!moved('kycStatus') && !moved('householdEntryAllowed')) return null;
  return {
    ...(moved('kycStatus') ? { kycStatus: next.kycStatus ?? null } : {}),
    ...(moved('householdEntryAllowed') ? { householdEntryAllowed: next.householdEntryAllowed ?? null } : {}),
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : null);
