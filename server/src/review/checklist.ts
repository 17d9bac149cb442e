import type { JsonRecord } from '../documents/json.js';
import { askedAgainOf, stillHeld } from './askedAgain.js';
import type { ChecklistFacts } from './checklistItems.js';
import { CHECKLISTS, checklistKind } from './checklists.js';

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
