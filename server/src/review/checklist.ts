import { isRecord, type JsonRecord } from '../documents/json.js';

/** What a checklist item may look at besides the record itself. */
export interface ChecklistFacts {
  /** The service holds a recorded liveness pass for the partner. */
  livenessPassed: boolean;
}

export interface ChecklistItem {
  id: string;
  /** Plain words, as they appear in a rejection reason ("Missing: NBI clearance"). */
  label: string;
  test: (record: JsonRecord, facts: ChecklistFacts) => boolean;
}

export interface ChecklistResult {
  tier: string;
  complete: boolean;
  items: { id: string; label: string; passed: boolean }[];
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

const field = (id: string, label: string, key: string): ChecklistItem => ({
  id,
  label,
  test: (record) => filled(record[key]),
});

/** An entry of the record's document list of that type that points at a file. */
const document = (type: string, label: string): ChecklistItem => ({
  id: type,
  label,
  test: (record) =>
    Array.isArray(record.verificationDocuments) &&
    record.verificationDocuments.some(
      (entry) => isRecord(entry) && entry.type === type && filled(entry.fileUrl),
    ),
});

const livenessCheck: ChecklistItem = {
  id: 'liveness',
  label: 'a passed liveness check',
  test: (_record, facts) => facts.livenessPassed,
};

const twoReferences: ChecklistItem = {
  id: 'character_references',
  label: 'two character references',
  test: (record) =>
    Array.isArray(record.characterReferences) &&
    record.characterReferences.filter((ref) => isRecord(ref) && filled(ref.name) && filled(ref.phone))
      .length >= 2,
};

/** What an application of each tier must hold; a tier without a list waits for an operator. */
export const CHECKLISTS: Record<string, readonly ChecklistItem[]> = {
  '2A': [
    field('license_type', 'licence type', 'licenseType'),
    field('license_number', 'licence number', 'licenseNumber'),
    field('license_expiry', 'licence expiry date', 'licenseExpiry'),
    document('prc_license', 'PRC licence'),
    document('prc_id_card', 'PRC ID card'),
    document('gov_id', 'government ID'),
    document('nbi_clearance', 'NBI clearance'),
    livenessCheck,
    twoReferences,
  ],
};

/** The checklist of the record's tier applied to it, or null when its tier has none. */
export function evaluateChecklist(record: JsonRecord, facts: ChecklistFacts): ChecklistResult | null {
  const tier = record.tier === null || record.tier === undefined ? null : String(record.tier);
  const items = tier === null ? undefined : CHECKLISTS[tier];
  if (tier === null || !items) return null;
  const results = items.map((item) => ({ id: item.id, label: item.label, passed: item.test(record, facts) }));
  return { tier, complete: results.every((item) => item.passed), items: results };
}

/** The rejection reason of an incomplete application: the missing items, in checklist order. */
export function missingReason(result: ChecklistResult): string {
  return `Missing: ${result.items
    .filter((item) => !item.passed)
    .map((item) => item.label)
    .join(', ')}`;
}
