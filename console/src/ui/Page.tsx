/*
 * Small stateless pieces for the console's pages: a titled frame with optional actions, a loading
 * mark, a local time text and a coloured status badge.
 */
import { Badge, Center, Group, Loader, Stack, Title } from '@mantine/core';
import type { ReactNode } from 'react';

export function Page({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Stack gap="md">
      <Group justify="space-between">
        <Title order={2}>{title}</Title>
        {actions}
      </Group>
      {children}
    </Stack>
  );
}

/** Shown while a first load is on its way. */
export function Loading({ label = 'Loading…' }: { label?: string }) {
  return (
    <Center py="xl" aria-label={label} role="progressbar">
      <Loader />
    </Center>
  );
}

/**
 * An empty string gives the dash too, as null and undefined do.
 */
export const when = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleString() : '—');

/**
 * Keys match by exact case: `OPEN` is green while `open` is blue.
 */
const STATUS_COLORS: Record<string, string> = {
  verified: 'green',
  pending: 'yellow',
  rejected: 'red',
  suspended: 'orange',
  OPEN: 'green',
  open: 'blue',
  COMPLETED: 'gray',
  DECLINED: 'red',
  closed: 'gray',
  resolved: 'gray',
};

/** A status word in a table, never cut short by a narrow column. */
export function StatusBadge({ status, color }: { status: string; color?: string }) {
  // A `color` from the caller wins over the table, and a status found in neither is indigo:
  // `in_review` reads "in review" on indigo.
  return (
    <Badge
      variant="light"
      color={color ?? STATUS_COLORS[status] ?? 'indigo'}
      style={{ maxWidth: 'none', flexShrink: 0, overflow: 'visible' }}
      styles={{ label: { overflow: 'visible' } }}
    >
      {status.replaceAll('_', ' ')}
    </Badge>
  );
}
