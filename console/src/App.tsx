/*
 * Sets up the console's root: theme, notifications, query cache and session, then either the
 * sign-in page or the signed-in console. Gate makes that choice from the session's token. The
 * route table is defined here but only handed on to Console, which builds the router, so there is
 * no router before sign-in.
 */
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClientProvider } from '@tanstack/react-query';
import { Suspense, useState } from 'react';
import type { RouteObject } from 'react-router';

import { SignInPage } from './pages/SignIn';
import { makeQueryClient } from './queryClient';
import { SessionProvider, useSession } from './session';
import { cssVariablesResolver, theme } from './theme';
import { lazyPage, PageLoader } from './ui/lazyPage';

// The signed-in console and each of its pages are loaded when first shown, so that the sign-in page
// comes with none of them.
const Console = lazyPage(() => import('./Console'), 'Console');
/**
 * Made once at module level, so each page keeps the same component identity between renders; made
 * inside a component, they would be new types each time and React would remount the page and lose
 * its state. The elements in the route table below only describe pages: creating them renders
 * nothing.
 */
const AuditPage = lazyPage(() => import('./pages/Audit'), 'AuditPage');
const BookingsPage = lazyPage(() => import('./pages/Bookings'), 'BookingsPage');
const LegalPage = lazyPage(() => import('./pages/Legal'), 'LegalPage');
const OperatorsPage = lazyPage(() => import('./pages/Operators'), 'OperatorsPage');
const OutboxPage = lazyPage(() => import('./pages/Outbox'), 'OutboxPage');
const OverviewPage = lazyPage(() => import('./pages/Overview'), 'OverviewPage');
const PartnersPage = lazyPage(() => import('./pages/Partners'), 'PartnersPage');
const PayoutsPage = lazyPage(() => import('./pages/Payouts'), 'PayoutsPage');
const ReviewPage = lazyPage(() => import('./pages/Review'), 'ReviewPage');
const SettingsPage = lazyPage(() => import('./pages/Settings'), 'SettingsPage');
const StandbyPage = lazyPage(() => import('./pages/Standby'), 'StandbyPage');
const SupportPage = lazyPage(() => import('./pages/Support'), 'SupportPage');

/** The console's pages under /console/; any other address shows the overview. */
const pages: RouteObject[] = [
  { index: true, element: <OverviewPage /> },
  { path: 'review', element: <ReviewPage /> },
  { path: 'review/:uid', element: <ReviewPage /> },
  { path: 'partners', element: <PartnersPage /> },
  { path: 'partners/:uid', element: <PartnersPage /> },
  { path: 'bookings', element: <BookingsPage /> },
  { path: 'bookings/:id', element: <BookingsPage /> },
  { path: 'standby', element: <StandbyPage /> },
  { path: 'payouts', element: <PayoutsPage /> },
  { path: 'legal', element: <LegalPage /> },
  { path: 'legal/:id', element: <LegalPage /> },
  { path: 'support', element: <SupportPage /> },
  { path: 'support/:id', element: <SupportPage /> },
  { path: 'settings', element: <SettingsPage /> },
  { path: 'outbox', element: <OutboxPage /> },
  { path: 'operators', element: <OperatorsPage /> },
  { path: 'audit', element: <AuditPage /> },
];

/**
 * Has to be rendered inside SessionProvider, whose session it reads. When the token goes back to
 * null, Console is unmounted together with the router it keeps in state, so the next sign-in
 * builds a new router.
 */
function Gate() {
  const session = useSession();
  return session.token === null ? (
    <SignInPage />
  ) : (
    <Suspense fallback={<PageLoader />}>
      <Console pages={pages} />
    </Suspense>
  );
}

export function App() {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that client. A new client on a later render would start with an empty cache.
  const [queryClient] = useState(makeQueryClient);
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      <Notifications position="top-right" />
      <QueryClientProvider client={queryClient}>
        {/* Nothing read for one operator is kept for the next. */}
        <SessionProvider onEnd={() => queryClient.clear()}>
          <Gate />
        </SessionProvider>
      </QueryClientProvider>
    </MantineProvider>
  );
}
