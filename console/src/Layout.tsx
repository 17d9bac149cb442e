/*
 * Draws the frame around the signed-in pages: a header with the operator's email and role, a menu,
 * and the current page in the router's outlet. One table of pages drives both the menu and the
 * role check, so a page left out of the menu for a role is also refused when its address is opened
 * directly.
 */
import { Alert, AppShell, Badge, Button, Group, NavLink, ScrollArea, Text, Title } from '@mantine/core';
import { Suspense } from 'react';
import { NavLink as RouterLink, Outlet, useLocation } from 'react-router';

import { mayUse, ROLE_DESCRIPTIONS, ROLE_LABELS, type Area } from './roles';
import { useSession } from './session';
import { PageLoader } from './ui/lazyPage';

/**
 * The order here is the menu's order. Paths leave out the router's basename, so '/review' is
 * /console/review in the browser, and each has to match a route in App.tsx. A path without an
 * entry here is not covered by the role check in Layout.
 */
const pages: { to: string; label: string; area: Area | 'all' }[] = [
  { to: '/', label: 'Overview', area: 'all' },
  { to: '/review', label: 'Review queue', area: 'review' },
  { to: '/partners', label: 'Partners', area: 'review' },
  { to: '/bookings', label: 'Bookings', area: 'dispatch' },
  { to: '/standby', label: 'Standby', area: 'dispatch' },
  { to: '/payouts', label: 'Payouts', area: 'admin' },
  { to: '/legal', label: 'Legal aid', area: 'dispatch' },
  { to: '/support', label: 'Support desk', area: 'support' },
  { to: '/outbox', label: 'Outbox', area: 'support' },
  { to: '/settings', label: 'Settings', area: 'admin' },
  { to: '/operators', label: 'Operators', area: 'admin' },
  { to: '/audit', label: 'Audit log', area: 'admin' },
];

export function Layout() {
  const session = useSession();
  const location = useLocation();
  // The overview needs an exact match because every path starts with '/'. Other entries also cover
  // their detail pages: '/partners' is active at '/partners/42', while the added slash keeps it
  // inactive at '/partnership'.
  const active = (to: string) =>
    to === '/'
      ? location.pathname === '/'
      : location.pathname === to || location.pathname.startsWith(`${to}/`);
  const offered = pages.filter((page) => mayUse(session.role, page.area));
  // Searches the full table, not the offered entries, since a page the role may not use has to be
  // found before it can be refused. On the overview nothing is found, so it is not refused.
  const current = pages.find((page) => page.to !== '/' && active(page.to));
  // When true, the alert takes the outlet's place, so the refused page is never mounted.
  const refused = current !== undefined && !mayUse(session.role, current.area);
  return (
    <AppShell header={{ height: 56 }} navbar={{ width: 210, breakpoint: 0 }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Title order={4}>TAVRO Operator console</Title>
          <Group gap="sm">
            <Text size="sm" c="dimmed" data-testid="signed-in-as">
              {session.email}
            </Text>
            {session.role && (
              <Badge variant="light" data-testid="signed-in-role" title={ROLE_DESCRIPTIONS[session.role]}>
                {ROLE_LABELS[session.role]}
              </Badge>
            )}
            <Button variant="default" size="xs" onClick={() => void session.signOut()}>
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs">
        <ScrollArea>
          {offered.map((page) => (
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
        {refused ? (
          <Alert color="yellow" title="Not open to your role">
            {`${current.label} is not part of your work as ${session.role ? ROLE_LABELS[session.role].toLowerCase() : 'an operator'}` +
              (session.role ? ` (${ROLE_DESCRIPTIONS[session.role]}).` : '.') +
              ' An admin can change your role.'}
          </Alert>
        ) : (
          <Suspense fallback={<PageLoader />}>
            <Outlet />
          </Suspense>
        )}
      </AppShell.Main>
    </AppShell>
  );
}
