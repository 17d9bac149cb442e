import type { JsonRecord } from '../documents/json.js';
import type { OwnFiles } from '../partners/recordFiles.js';
import { askedAgainOf, stillHeld } from './askedAgain.js';
import { CHECKLISTS, checklistKind } from './checklists.js';

/** What a checklist item may look at besides the record itself. */
export interface ChecklistFacts {
  /** The service holds a recorded liveness pass for the partner. */
  livenessPassed: boolean;
  /** The partner's own files stored here, by address: a document at any other address is missing. */
  files: OwnFiles;
  /** The time of the review (milliseconds), for the expiry dates. */
  now: number;
}

/**
 * What one item found. A failure counts as something missing unless it says why in a sentence of its
 * own ("Licence expired on 01/31/2024"); a pass may still leave the decision to an operator (`hold`).
 */
export type ItemOutcome = boolean | { passed: false; reason: string } | { passed: true; hold: string };

export interface ChecklistItem {
  id: string;
  /** Plain words, as they appear in a rejection reason ("Missing: NBI clearance"). */
  label: string;
  /** Shown to the operator, but the application is complete without it. */
  optional?: boolean;
  /** Whether the record's kind of partner needs the item at all (a permit only for some trades). */
  applies?: (record: JsonRecord) => boolean;
  /** Why a record the item does not apply to needs none ("Not needed for this trade"). */
  notNeeded?: string;
  /** The types of the record's documents that the item is made of, for documents rejected one by one. */
  holds?: (documentType: string) => boolean;
  test: (record: JsonRecord, facts: ChecklistFacts) => ItemOutcome;
}

export interface Checklist {
  items: readonly ChecklistItem[];
  /**
   * Set for partners whom staff take on themselves: a complete application is never verified
   * automatically, and the operator's verdict is not bound to the items. The text says why.
   */
  staffOnly?: string;
}

export interface ChecklistItemResult {
  id: string;
  label: string;
  passed: boolean;
  optional: boolean;
  /** false: this kind of partner needs none (it passes, and `note` says why), as opposed to one given. */
  needed: boolean;
  /**
   * The item's own sentence for its failure (a document staff asked for again included), why it leaves
   * the decision to an operator, or why it is not needed.
   */
  note: string | null;
}

export interface ChecklistResult {
  tier: string;
  /** The kind of partner whose checklist this is ("2B lawyer", "volunteer responder"...). */
  kind: string;
  /** Every item that is not optional passed. */
  complete: boolean;
  items: ChecklistItemResult[];
  /** Why a complete application waits for an operator even with auto-approve on; null when it needn't. */
  hold: string | null;
  /** The operator's verdict "verified" is refused while the application is incomplete. */
  bindsVerdict: boolean;
}

/** The checklist of the record's tier and partner kind applied to it, or null when there is none. */
export function evaluateChecklist(record: JsonRecord, facts: ChecklistFacts): ChecklistResult | null {
  const kind = checklistKind(record);
  if (kind === null) return null;
  const checklist = CHECKLISTS[kind];
  const holds: string[] = checklist.staffOnly ? [checklist.staffOnly] : [];
  const asked = askedAgainOf(record).filter((entry) => stillHeld(record, entry));
  const items = checklist.items.map((item): ChecklistItemResult => {
    const base = { id: item.id, label: item.label, optional: item.optional === true };
    if (item.applies && !item.applies(record)) {
      return { ...base, passed: true, needed: false, note: item.notNeeded ?? 'Not needed' };
    }
    const again = asked.filter((entry) => entry.item === item.id);
    if (again.length > 0) {
      const reasons = again.map((entry) => entry.reason).join('; ');
      return {
        ...base,
        passed: false,
        needed: true,
        note: `${capitalised(item.label)} asked for again: ${reasons}`,
      };
    }
    const outcome = item.test(record, facts);
    const passed = typeof outcome === 'boolean' ? outcome : outcome.passed;
    const note = typeof outcome === 'boolean' ? null : 'reason' in outcome ? outcome.reason : outcome.hold;
    if (typeof outcome !== 'boolean' && 'hold' in outcome) holds.push(outcome.hold);
    return { ...base, passed, needed: true, note };
  });
  return {
    tier: String(record.tier),
    kind,
    complete: items.every((item) => item.passed || item.optional),
    items,
    hold: holds.length > 0 ? holds.join(' ') : null,
    bindsVerdict: checklist.staffOnly === undefined,
  };
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The checklist item that holds a document of the record's list, by the document's type: the item
 * staff ask for again when they reject that document. A document no item holds is its own item.
 */
export function itemHolding(record: JsonRecord, documentType: string): { id: string; label: string } {
  const kind = checklistKind(record);
  const item = kind === null ? undefined : CHECKLISTS[kind].items.find((one) => one.holds?.(documentType));
  return item
    ? { id: item.id, label: item.label }
    : { id: documentType, label: documentType.replaceAll('_', ' ') };
}

/**
 * The rejection reason of an incomplete application: the missing items in checklist order, then the
 * failures that say why in their own words ("Missing: NBI clearance. Licence expired on 01/31/2024").
 */
export function missingReason(result: ChecklistResult): string {
  const failed = result.items.filter((item) => !item.passed && !item.optional);
  const missing = failed.filter((item) => item.note === null).map((item) => item.label);
  const sentences = failed.filter((item) => item.note !== null).map((item) => item.note);
  return [...(missing.length > 0 ? [`Missing: ${missing.join(', ')}`] : []), ...sentences].join('. ');
}
