import { Text } from '@mantine/core';
import { modals } from '@mantine/modals';
import { notifications } from '@mantine/notifications';
import type { ReactNode } from 'react';

import { ApiError } from '../api/client';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failure, in the service's own words. */
export function notifyError(error: unknown, title = 'That did not work') {
  notifications.show({ color: 'red', title, message: messageOf(error), autoClose: 8000 });
}

export function notifyDone(message: string) {
  notifications.show({ color: 'green', message, autoClose: 4000 });
}

/** Whether a failure is the end of the session, which the sign-in page reports instead. */
export const isSessionEnd = (error: unknown) => error instanceof ApiError && error.status === 401;

/** Asks before a destructive action; `onConfirm` runs only on the confirm button. */
export function confirmAction(options: {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
}) {
  modals.openConfirmModal({
    title: options.title,
    children:
      typeof options.message === 'string' ? <Text size="sm">{options.message}</Text> : options.message,
    labels: { confirm: options.confirmLabel, cancel: 'Cancel' },
    confirmProps: { color: 'red' },
    onConfirm: options.onConfirm,
  });
}
