import type { Transaction } from 'kysely';

import type { AuditHook, AuditLog } from '../audit/log.js';
import type { Schema } from '../db/tables.js';
import {
  STRICT_FACTS,
  applyPartnerRecordRules,
  writeNeedsFacts,
  type PartnerRecordFacts,
} from './recordWrite.js';
import { fileAddresses, outsideAddresses, writtenFileAddresses, type OwnFiles } from './recordFiles.js';
import { isRecord, type JsonRecord } from '../documents/json.js';
import type { Actor } from '../documents/access.js';
import { conflict, forbidden, notFound, unprocessable } from '../http/errors.js';
import { ASKED_AGAIN_FIELD, askedAgainReason, type AskedAgain } from '../review/askedAgain.js';
import { evaluateChecklist, itemHolding, missingReason, type ChecklistResult } from '../review/checklist.js';
import type { Clock } from '../types.js';
import type { EmailVerifiedFlags } from '../verification/accountFlags.js';
import type { VerificationSettings } from '../verification/settings.js';
import { partnerColumns, type PartnerColumns, type PartnerSearchColumns } from './columns.js';
import { contactChanges, type ContactCorrection } from './contact.js';
import { CHANGES_FIELD } from './recordRules.js';
import type { PartnerEntry, PartnerStore, SubmissionListener } from './store.js';
import type { KycStatus, VerdictStatus } from './statuses.js';
import { TRANSITIONS } from './transitions.js';
import { decisionOfWrite, verdictAuditEntry } from './verdictAudit.js';

export const VERIFICATION_REQUIRED = 'Partner verification is currently required.';

const serverTimestamp = { __type: 'serverTimestamp' } as const;
const deleteField = { __type: 'deleteField' } as const;
/** A verdict settles what had changed since the one before it. */
const settled = { [CHANGES_FIELD]: deleteField } as const;

/** Whether the service holds a recorded liveness pass for a partner. */
export type LivenessPasses = (uid: string) => Promise<boolean>;

/** Those of the partners for whom the service holds a recorded liveness pass. */
export type LivenessPassesAmong = (uids: string[]) => Promise<Set<string>>;

/** The files this service stores at those of `addresses` that are its file addresses, with their owners. */
export type FilesAt = (
  addresses: readonly unknown[],
) => Promise<Map<string, { uid: string; image: boolean }>>;

/** What the rules of a partner's write learn from the accounts and the review settings. */
export interface RecordWriteSources {
  /** The account's address as the accounts keep it; null for no account. */
  accountEmail: (uid: string) => Promise<string | null>;
  /** Whether a verified partner keeps working while changes of its reviewed items wait for a review. */
  keepWorkingOnChange: () => Promise<boolean>;
}

/** An operator's decision on an application: a verdict, entry into clients' homes, or both. */
export interface OperatorDecision {
  kycStatus?: VerdictStatus;
  rejectionReason?: string | null;
  householdEntryAllowed?: boolean;
  /** With "rejected": the documents (by their type in the record's list) the partner must send again. */
  askAgain?: { document: string; reason: string }[];
}

/** How a write through the document endpoint meets a partner record, prepared before its transaction. */
export interface RecordWriteRules {
  /** The record to store: `next` as the rules amend it. Throws the refusal. */
  apply(stored: JsonRecord | null, next: JsonRecord, now: number): JsonRecord;
  /** Logs what the stored write decided, in its transaction (an operator's verdict). */
  logged?(trx: Transaction<Schema>, stored: JsonRecord | null, next: JsonRecord): Promise<void>;
}

const asIs: RecordWriteRules = { apply: (_stored, next) => next };

/** Told, after the write has been committed, of a verdict on a partner's application. */
export type VerdictListener = (verdict: {
  uid: string;
  status: VerdictStatus;
  reason: string | null;
}) => void;

/** The automatic review's decision on one submission. */
export type ReviewDecision = { status: 'rejected'; reason: string } | { status: 'verified' };

/**
 * The owner of the partners' applications: every change of a partner record's verification status goes
 * through the moves of the transition table here, whoever asks (the partner's own writes, the beta skip,
 * the operators' verdicts, the automatic review), as do the service's other writes of the record.
 */
export class PartnerApplications {
  constructor(
    private readonly store: PartnerStore,
    private readonly settings: VerificationSettings,
    private readonly emailFlags: EmailVerifiedFlags,
    private readonly livenessPassed: LivenessPasses,
    private readonly filesAt: FilesAt,
    private readonly clock: Clock,
    private readonly sources: RecordWriteSources,
    private readonly audit: AuditLog,
    private readonly livenessPassedAmong: LivenessPassesAmong = async (uids) => {
      const passed = new Set<string>();
      for (const uid of uids) if (await livenessPassed(uid)) passed.add(uid);
      return passed;
    },
  ) {}

  get(uid: string): Promise<JsonRecord | null> {
    return this.store.get(uid);
  }

  /** The applications of one status, by their indexed column. */
  withStatus(status: KycStatus): Promise<PartnerEntry[]> {
    return this.store.withStatus(status);
  }

  pendingSubmissions(): Promise<{ uid: string; submission: number | null }[]> {
    return this.store.pendingSubmissions();
  }

  onSubmitted(listener: SubmissionListener): void {
    this.store.onSubmitted(listener);
  }

  private readonly verdictListeners: VerdictListener[] = [];

  /** Calls `listener` after each committed verdict, an operator's or the automatic review's. */
  onVerdict(listener: VerdictListener): void {
    this.verdictListeners.push(listener);
  }

  private verdictGiven(verdict: Parameters<VerdictListener>[0]): void {
    for (const listener of this.verdictListeners) listener(verdict);
  }

  /**
   * The checklist of the record's kind of partner applied to it, or null when it has none. Only the
   * partner's own files stored here count as documents; an address elsewhere counts as missing.
   */
  async checklist(uid: string, record: JsonRecord): Promise<ChecklistResult | null> {
    const [passed, files] = await Promise.all([this.livenessPassed(uid), this.ownFilesIn([{ uid, record }])]);
    return this.evaluate(record, passed, files.get(uid)!);
  }

  /** The checklists of a page of applications, with one read of their liveness passes and one of their files. */
  async checklists(entries: PartnerEntry[]): Promise<(ChecklistResult | null)[]> {
    const [passed, files] = await Promise.all([
      this.livenessPassedAmong(entries.map((entry) => entry.uid)),
      this.ownFilesIn(entries),
    ]);
    return entries.map(({ uid, record }) => this.evaluate(record, passed.has(uid), files.get(uid)!));
  }

  /** Each partner's own stored files among the addresses of its record (and of `also`), by uid. */
  async ownFilesIn(
    entries: readonly { uid: string; record: JsonRecord | null; also?: readonly unknown[] }[],
  ): Promise<Map<string, OwnFiles>> {
    const addresses = entries.flatMap(({ record, also = [] }) => [
      ...fileAddresses(record).map((found) => found.address),
      ...also,
    ]);
    const files = await this.filesAt(addresses);
    const byUid = new Map<string, Map<string, { image: boolean }>>();
    for (const { uid } of entries) byUid.set(uid, new Map());
    for (const [address, file] of files) byUid.get(file.uid)?.set(address, { image: file.image });
    return byUid;
  }

  /**
   * The uids of the partner records whose file fields hold addresses that are not their own files stored
   * here (written before addresses were checked): the review counts those documents as missing.
   */
  async withOutsideAddresses(): Promise<string[]> {
    const found: string[] = [];
    for await (const page of this.store.everyRecord()) {
      const files = await this.ownFilesIn(page);
      for (const { uid, record } of page) {
        if (outsideAddresses(record, files.get(uid)!).length > 0) found.push(uid);
      }
    }
    return found;
  }

  private evaluate(record: JsonRecord, livenessPassed: boolean, files: OwnFiles): ChecklistResult | null {
    return evaluateChecklist(record, { livenessPassed, files, now: this.clock.now() });
  }

  /**
   * What a partner's write of its own record may depend on: its confirmed e-mail, its liveness pass,
   * and which of the file addresses it gives are its own uploads.
   */
  async facts(uid: string, written: JsonRecord): Promise<PartnerRecordFacts> {
    const [config, emailVerified, livenessPassed, ownFiles, accountEmail, keepWorkingOnChange] =
      await Promise.all([
        this.settings.get(),
        this.emailFlags.isVerified(uid),
        this.livenessPassed(uid),
        this.ownFilesIn([{ uid, record: null, also: writtenFileAddresses(written) }]),
        this.sources.accountEmail(uid),
        this.sources.keepWorkingOnChange(),
      ]);
    return {
      emailVerified,
      emailOtpRequired: config.partner.emailOtp,
      livenessPassed,
      ownFiles: ownFiles.get(uid)!,
      accountEmail,
      keepWorkingOnChange,
    };
  }

  /**
   * The rules of one write of a partner record through the document endpoint. A partner is held to the
   * partner record rules, whose only status move is the submission; an operator who writes a status
   * gives a verdict, held to the verdict's rules; the service itself writes as it is told.
   */
  async recordWriteRules(actor: Actor, uid: string, written: JsonRecord): Promise<RecordWriteRules> {
    if (actor.kind === 'partner') {
      const facts = writeNeedsFacts(written) ? await this.facts(uid, written) : STRICT_FACTS;
      return {
        apply: (stored, next, now) => applyPartnerRecordRules({ uid, stored, written, next, now, facts }),
      };
    }
    const grants = written.householdEntryAllowed === true;
    if (actor.kind === 'operator' && (Object.hasOwn(written, 'kycStatus') || grants)) {
      const verifies = written.kycStatus === 'verified';
      const passed = verifies ? await this.livenessPassed(uid) : false;
      // The partner's own files among those the stored record and the write name, for the checklist and
      // the clearance.
      const files =
        verifies || grants
          ? (
              await this.ownFilesIn([
                { uid, record: await this.store.get(uid), also: writtenFileAddresses(written) },
              ])
            ).get(uid)!
          : new Map();
      return {
        apply: (stored, next) => {
          if (grants && stored?.householdEntryAllowed !== true) assertClearance(next, files);
          if (!Object.hasOwn(written, 'kycStatus')) return next;
          if (stored !== null && next.kycStatus === stored.kycStatus) return next;
          if (!(TRANSITIONS.verdict.to as readonly unknown[]).includes(next.kycStatus)) {
            throw unprocessable(`kycStatus must be one of ${TRANSITIONS.verdict.to.join(', ')}`);
          }
          if (next.kycStatus === 'verified') assertComplete(this.evaluate(next, passed, files));
          delete next[CHANGES_FIELD];
          return next;
        },
        logged: this.loggedVerdict(actor, uid),
      };
    }
    return actor.kind === 'operator' ? { ...asIs, logged: this.loggedVerdict(actor, uid) } : asIs;
  }

  /** Logs an operator's write of the record that moved its status or entry into clients' homes. */
  private loggedVerdict(
    actor: Extract<Actor, { kind: 'operator' }>,
    uid: string,
  ): NonNullable<RecordWriteRules['logged']> {
    const operator = { uid: actor.uid, email: actor.email ?? '' };
    return async (trx, stored, next) => {
      const decision = decisionOfWrite(stored, next);
      if (decision) await verdictAuditEntry(this.audit, operator, uid, decision, 'document')(trx, next);
    };
  }

  /** After a committed write through the document endpoint: a submission starts its review. */
  committed(uid: string, stored: JsonRecord | null, next: JsonRecord): void {
    this.store.committed(uid, stored, next);
  }

  /** The indexed columns of a partner record's row, which every write of it sets from the record. */
  columns(record: JsonRecord): PartnerColumns & PartnerSearchColumns {
    return partnerColumns(record);
  }

  /** While the settings switch liveness off: the partner is verified and its onboarding is over. */
  async betaSkip(uid: string): Promise<void> {
    if ((await this.settings.get()).partner.liveness) throw forbidden(VERIFICATION_REQUIRED);
    const moved = await this.store.move(uid, 'betaSkip', {
      to: 'verified',
      changes: (stored) => ({
        onboardingStep: 'submitted',
        ...(stored.kycStatus === 'verified'
          ? {}
          : { kycVerifiedAt: serverTimestamp, kycVerifiedBy: 'beta-skip' }),
        updatedAt: serverTimestamp,
      }),
    });
    if (moved) return;
    const record = await this.store.get(uid);
    if (!record) throw notFound('No partner record for this account');
    // A suspension is the service's verdict; skipping verification must not lift it.
    throw forbidden(record.kycStatus === 'suspended' ? 'This account is suspended' : VERIFICATION_REQUIRED);
  }

  /**
   * An operator's decision; answers the updated record. The verdict "verified" is refused (409) while
   * the record's checklist finds the application incomplete (a kind of partner without a checklist, or
   * one that staff take on themselves, is the operator's to judge). Entry into clients' homes is granted
   * only with a clearance on file, which the grant marks as verified by the operator.
   */
  async verdict(
    uid: string,
    decision: OperatorDecision,
    operatorUid: string,
    audit?: AuditHook<JsonRecord>,
  ): Promise<JsonRecord> {
    const { kycStatus: status, rejectionReason, householdEntryAllowed: household, askAgain = [] } = decision;
    if (askAgain.length > 0 && status !== 'rejected') {
      throw unprocessable('Documents are asked for again only with the verdict "rejected"');
    }
    const verifies = status === 'verified';
    const passed = verifies ? await this.livenessPassed(uid) : false;
    const files =
      verifies || household === true
        ? (await this.ownFilesIn([{ uid, record: await this.store.get(uid) }])).get(uid)!
        : new Map();
    const note = status === 'rejected' && rejectionReason ? rejectionReason : null;
    let asked: AskedAgain[] = [];
    const record = await this.store.move(uid, status === undefined ? 'householdEntry' : 'verdict', {
      to: status,
      check: (stored) => {
        if (status === 'verified') assertComplete(this.evaluate(stored, passed, files));
        if (household === true && stored.householdEntryAllowed !== true) assertClearance(stored, files);
        asked = askedAgainIn(stored, askAgain);
      },
      changes: (stored) => ({
        ...(status === undefined
          ? {}
          : {
              rejectionReason: asked.length > 0 ? askedAgainReason(asked, note) : note,
              // A verdict replaces what the one before asked for again.
              [ASKED_AGAIN_FIELD]: asked.length > 0 ? asked : deleteField,
              ...settled,
              ...(status === 'verified'
                ? { kycVerifiedAt: serverTimestamp, kycVerifiedBy: operatorUid }
                : {}),
            }),
        ...(household === undefined ? {} : householdEntryChanges(stored, household, operatorUid)),
        updatedAt: serverTimestamp,
      }),
      audit,
    });
    if (!record) throw notFound('No partner record for this account');
    if (status !== undefined) {
      // The partner is told the reason as the record now gives it, with what was asked for again.
      this.verdictGiven({ uid, status, reason: asked.length > 0 ? askedAgainReason(asked, note) : note });
    }
    return record;
  }

  /**
   * Staff's correction of the partner's name and/or phone; answers the record before and after, or
   * throws 404 without a record. The status stays as it is: the correction is the staff's own.
   */
  async correctContact(
    uid: string,
    correction: ContactCorrection,
    audit: AuditHook<{ before: JsonRecord; after: JsonRecord }>,
  ): Promise<{ before: JsonRecord; after: JsonRecord }> {
    const changes = contactChanges(correction);
    let before: JsonRecord = {};
    const after = await this.store.move(uid, 'contact', {
      changes: (stored) => {
        before = stored;
        return { ...changes, updatedAt: serverTimestamp };
      },
      audit: (trx, next) => audit(trx, { before, after: next }),
    });
    if (!after) throw notFound('No partner record for this account');
    return { before, after };
  }

  /**
   * The automatic review's decision on the submission it reviewed; false when the partner has moved on
   * meanwhile (withdrawn, resubmitted, or judged by an operator), and the decision applies to nothing.
   */
  async decideReview(uid: string, submission: number | null, decision: ReviewDecision): Promise<boolean> {
    const moved = await this.store.move(uid, 'review', {
      to: decision.status,
      submission,
      changes: () =>
        decision.status === 'rejected'
          ? { rejectionReason: decision.reason, ...settled, updatedAt: serverTimestamp }
          : {
              rejectionReason: null,
              ...settled,
              [ASKED_AGAIN_FIELD]: deleteField,
              kycVerifiedAt: serverTimestamp,
              kycVerifiedBy: 'auto-review',
              updatedAt: serverTimestamp,
            },
    });
    if (moved === null) return false;
    this.verdictGiven({
      uid,
      status: decision.status,
      reason: decision.status === 'rejected' ? decision.reason : null,
    });
    return true;
  }

  /** The service confirmed the e-mailed code: on the account, and on the record once there is one. */
  async emailVerified(uid: string): Promise<void> {
    await this.emailFlags.mark(uid);
    await this.store.move(uid, 'emailVerified', { changes: () => ({ emailVerified: true }) });
  }

  /**
   * The partner's own switch for taking work, apart from the device's position reports (`isOnline`).
   * Answers the stored value; null when the account has no record yet.
   */
  async setAvailability(uid: string, available: boolean): Promise<boolean | null> {
    const record = await this.store.move(uid, 'availability', {
      changes: () => ({ isAvailable: available, updatedAt: serverTimestamp }),
    });
    return record === null ? null : isAvailable(record);
  }

  /** The record shows the partner's last reported position; an account without a record has nothing to show. */
  async positionReported(
    uid: string,
    position: { lat: number; lng: number; online: boolean },
  ): Promise<void> {
    await this.store.move(uid, 'position', {
      changes: () => ({
        currentLocation: { lat: position.lat, lng: position.lng, updatedAt: serverTimestamp },
        isOnline: position.online,
      }),
    });
  }
}

/** Refuses to verify an application whose checklist finds something missing. */
function assertComplete(result: ChecklistResult | null): void {
  if (result && result.bindsVerdict && !result.complete) {
    throw conflict(`The application is incomplete and cannot be verified. ${missingReason(result)}`);
  }
}

/**
 * The documents asked for again, each found in the record's document list under its checklist item;
 * a type the list does not hold is refused (409), as is the same document named twice (422).
 */
function askedAgainIn(record: JsonRecord, askAgain: readonly { document: string; reason: string }[]) {
  const documents = Array.isArray(record.verificationDocuments) ? record.verificationDocuments : [];
  const seen = new Set<string>();
  return askAgain.map(({ document, reason }): AskedAgain => {
    if (seen.has(document)) throw unprocessable(`${document} is named twice`);
    seen.add(document);
    const entry = documents.find(
      (one) => isRecord(one) && one.type === document && typeof one.fileUrl === 'string',
    );
    if (!isRecord(entry)) throw conflict(`The application holds no document ${document}`);
    const item = itemHolding(record, document);
    return {
      item: item.id,
      label: item.label,
      document,
      fileUrl: entry.fileUrl as string,
      reason: reason.trim(),
    };
  });
}

const CLEARANCE_TYPES = ['nbi_clearance', 'police_clearance'];

/** Refuses entry into clients' homes to a record without a clearance on file: a file the partner stored here. */
function assertClearance(record: JsonRecord, files: OwnFiles): void {
  const documents = Array.isArray(record.verificationDocuments) ? record.verificationDocuments : [];
  const onFile = documents.some(
    (entry) =>
      isRecord(entry) &&
      CLEARANCE_TYPES.includes(entry.type as string) &&
      typeof entry.fileUrl === 'string' &&
      files.has(entry.fileUrl),
  );
  if (!onFile) throw conflict('householdEntryAllowed needs an NBI or police clearance on file');
}

/** Grants or withdraws entry into clients' homes; a grant records who verified the clearance. */
function householdEntryChanges(stored: JsonRecord, allowed: boolean, operatorUid: string): JsonRecord {
  const clearance = stored.nbiClearance;
  return {
    householdEntryAllowed: allowed,
    ...(allowed && isRecord(clearance) && stored.householdEntryAllowed !== true
      ? { nbiClearance: { ...clearance, verifiedAt: serverTimestamp, verifiedBy: operatorUid } }
      : {}),
  };
}

/** Whether the partner takes work: a record from before the switch existed counts as available. */
export function isAvailable(record: JsonRecord | null): boolean {
  return record?.isAvailable !== false;
}
