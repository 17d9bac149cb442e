import type { JsonRecord } from '../documents/json.js';
import type { OwnFiles } from '../documents/partnerFiles.js';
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
  /** The item's own sentence for its failure, or why it leaves the decision to an operator. */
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
  const items = checklist.items.map((item): ChecklistItemResult => {
    const outcome = item.test(record, facts);
    const passed = typeof outcome === 'boolean' ? outcome : outcome.passed;
    const note = typeof outcome === 'boolean' ? null : 'reason' in outcome ? outcome.reason : outcome.hold;
    if (typeof outcome !== 'boolean' && 'hold' in outcome) holds.push(outcome.hold);
    return { id: item.id, label: item.label, passed, optional: item.optional === true, note };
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
