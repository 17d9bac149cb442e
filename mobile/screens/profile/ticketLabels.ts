// How the support screen shows a ticket's status and priority, and its times.

import { formatMonthDayTime } from '../../platform/numberFormat';
import type { TicketPriority, TicketStatus } from '../../services/support';

export type TicketBadge = { label: string; color: string; background: string };

const BLUE: Omit<TicketBadge, 'label'> = { color: '#1D4ED8', background: '#EFF6FF' };
const GREEN: Omit<TicketBadge, 'label'> = { color: '#15803D', background: '#F0FDF4' };
const AMBER: Omit<TicketBadge, 'label'> = { color: '#B45309', background: '#FFFBEB' };
const GREY: Omit<TicketBadge, 'label'> = { color: '#6B7280', background: '#F5F5F5' };

const BADGES: Readonly<Record<TicketStatus, TicketBadge>> = {
  open: { label: 'Open', ...BLUE },
  in_progress: { label: 'In Progress', ...GREEN },
  awaiting_user: { label: 'Awaiting You', ...AMBER },
  resolved: { label: 'Resolved', ...GREY },
  closed: { label: 'Closed', ...GREY },
};

/** The badge of a status code; a code outside the five has none. */
export function ticketBadgeOf(status: string): TicketBadge | null {
  return Object.prototype.hasOwnProperty.call(BADGES, status) ? BADGES[status as TicketStatus] : null;
}

/** "low" → "Low". */
export function priorityLabel(priority: TicketPriority): string {
  return priority.charAt(0).toUpperCase() + priority.slice(1);
}

/** A ticket's or message's time, as in "Mar 5 3:07 PM"; nothing for an unreadable one. */
export function formatTicketTime(value: string): string {
  const date = new Date(value);
  return value === '' || Number.isNaN(date.getTime()) ? '' : formatMonthDayTime(date);
}
