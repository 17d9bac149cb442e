import { unprocessable } from '../http/errors.js';
import { isRecord } from './json.js';

/** A point in time as documents hold it. */
export interface Timestamp {
  seconds: number;
  nanoseconds: number;
}

export function timestampAt(ms: number): Timestamp {
  const whole = Math.floor(ms);
  const seconds = Math.floor(whole / 1000);
  return { seconds, nanoseconds: (whole - seconds * 1000) * 1_000_000 };
}

/** A value the writer asks the service to compute when it stores the write. */
export type Marker =
  { kind: 'serverTimestamp' } | { kind: 'deleteField' } | { kind: 'arrayUnion'; elements: unknown[] };

/**
 * The marker a written value stands for, or null for plain data. A record whose `__type` text names
 * no marker is refused rather than stored, so a misspelt marker never lands in a document as data.
 */
export function markerOf(value: unknown): Marker | null {
  if (!isRecord(value) || typeof value.__type !== 'string') return null;
  switch (value.__type) {
    case 'serverTimestamp':
      return { kind: 'serverTimestamp' };
    case 'deleteField':
      return { kind: 'deleteField' };
    case 'arrayUnion':
      if (!Array.isArray(value.elements)) throw unprocessable('arrayUnion needs a list of elements');
      return { kind: 'arrayUnion', elements: value.elements };
    default:
      throw unprocessable(`Unknown marker "${value.__type}"`);
  }
}

export function isServerTimestamp(value: unknown): boolean {
  return markerOf(value)?.kind === 'serverTimestamp';
}
