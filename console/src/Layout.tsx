import { AppShell, Button, Group, NavLink, ScrollArea, Text, Title } from '@mantine/core';
import { Suspense } from 'react';
import { NavLink as RouterLink, Outlet, useLocation } from 'react-router';

import { useSession } from './session';
import { PageLoader } from './ui/lazyPage';

const pages = [
  { to: '/', label: 'Overview' },
  { to: '/review', label: 'Review queue' },
  { to: '/partners', label: 'Partners' },
  { to: '/bookings', label: 'Bookings' },
  { to: '/standby', label: 'Standby' },
  { to: '/legal', label: 'Legal aid' },
  { to: '/support', label: 'Support desk' },
  { to: '/settings', label: 'Settings' },
  { to: '/outbox', label: 'Outbox' },
  { to: '/audit', label: 'Audit log' },
];

export function Layout() {
  const session = useSession();
  const location = useLocation();
  const active = (to: string) =>
    to === '/'
      ? location.pathname === '/'
      : location.pathname === to || location.pathname.startsWith(`${to}/`);
  return (
    <AppShell header={{ height: 56 }} navbar={{ width: 210, breakpoint: 0 }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Title order={4}>TAVRO Operator console</Title>
          <Group gap="sm">
            <Text size="sm" c="dimmed" data-testid="signed-in-as">
              {session.email}
            </Text>
            <Button variant="default" size="xs" onClick={() => void session.signOut()}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs">
        <ScrollArea>
          {pages.map((page) => (
            <NavLink
              key={page.to}
              component={RouterLink}
              to={page.to}
              label={page.label}
              active={active(page.to)}
            />
          ))}
        </ScrollArea>
      </AppShell.Navbar>
      <AppShell.Main>
        <Suspense fallback={<PageLoader />}>
          <Outlet />
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
