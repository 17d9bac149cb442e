// What the legal case chat shows of a case and its messages.

import { formatClockTime } from '../../components/chatTime';

const URGENCY_COLORS: Record<string, string> = {
  low: '#10b981',
  medium: '#f59e0b',
  high: '#ef4444',
  critical: '#7c3aed',
};
const OTHER_URGENCY = '#6b7280';

export function urgencyColor(urgency: string | null | undefined): string {
  return (urgency && URGENCY_COLORS[urgency]) || OTHER_URGENCY;
}

/** A message's time of day on the 12-hour clock; nothing for a value that is no date and time. */
export function messageTime(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : formatClockTime(date);
}

/** The moment in UTC as "YYYY-MM-DD HH:MM:SS", the form the case chat logs its hours with. */
export function utcTimestamp(now: Date): string {
  return now.toISOString().slice(0, 19).replace('T', ' ');
}
