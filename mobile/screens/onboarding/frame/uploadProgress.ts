import { createContext, useContext } from 'react';

/** How far the uploads of a step have got, by the local address of each file being sent. */
export type UploadProgressMap = Readonly<Record<string, { sent: number; total: number }>>;

/** Hears how much of the file at `address` has been sent. */
export type UploadListener = (address: string, sent: number, total: number) => void;

/** The whole percentage sent (0–100) of one file, or of all files together. */
export function percentSent(parts: readonly { sent: number; total: number }[]): number {
  const total = parts.reduce((sum, part) => sum + part.total, 0);
  if (total <= 0) return 0;
  const sent = parts.reduce((sum, part) => sum + Math.min(part.sent, part.total), 0);
  return Math.floor((sent / total) * 100);
}

/** The text shown while a file is on its way. */
export const uploadingText = (percent: number) => `Uploading… ${percent}%`;

/** The uploads in flight on the current step; empty when none is. */
export const UploadProgressContext = createContext<UploadProgressMap>({});

/** The percentage sent of the file at `address` while it is being uploaded, else null. */
export function useUploadPercent(address: string): number | null {
  const part = useContext(UploadProgressContext)[address];
  return part ? percentSent([part]) : null;
}
