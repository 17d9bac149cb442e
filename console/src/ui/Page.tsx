import { Center, Group, Loader, Stack, Title } from '@mantine/core';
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

export const when = (iso: string | null | undefined) => (iso ? new Date(iso).toLocaleString() : '—');
