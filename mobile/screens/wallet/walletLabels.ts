import type { Payout, StatementEntry } from '../../services/wallet';

const PAYOUT_STATUS: Record<string, string> = { OPEN: 'Requested', PAID: 'Paid', REFUSED: 'Refused' };

export function payoutStatusLabel(status: string): string {
  return PAYOUT_STATUS[status] ?? status;
}

/** The second line of a payout: where it went and, once decided, its reference or the reason. */
export function payoutDetail(payout: Payout): string {
  if (payout.status === 'PAID' && payout.reference) return `Reference ${payout.reference}`;
  if (payout.status === 'REFUSED' && payout.reason) return payout.reason;
  return `To GCash ${payout.gcashNumber}`;
}

const KINDS: Record<string, string> = { booking: 'Job', shift: 'Standby shift', correction: 'Correction' };

export function entryTitle(entry: StatementEntry): string {
  return entry.description || KINDS[entry.kind] || 'Entry';
}

/** "Jan 5" in Manila time. */
export function shortDate(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  return new Date(time).toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    timeZone: 'Asia/Manila',
  });
}

/** The typed amount as pesos in whole centavos, or null when it is not one. */
export function typedAmount(text: string): number | null {
  const cleaned = text.replace(/[₱,\s]/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(cleaned)) return null;
  return Number(cleaned);
}
