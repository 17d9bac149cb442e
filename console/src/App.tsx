import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { createBrowserRouter, Navigate, RouterProvider } from 'react-router';

import { Layout } from './Layout';
import { AuditPage } from './pages/Audit';
import { BookingsPage } from './pages/Bookings';
import { LegalPage } from './pages/Legal';
import { OperatorsPage } from './pages/Operators';
import { OutboxPage } from './pages/Outbox';
import { OverviewPage } from './pages/Overview';
import { PartnersPage } from './pages/Partners';
import { PayoutsPage } from './pages/Payouts';
import { ReviewPage } from './pages/Review';
import { SettingsPage } from './pages/Settings';
import { SignInPage } from './pages/SignIn';
import { StandbyPage } from './pages/Standby';
import { SupportPage } from './pages/Support';
import { makeQueryClient } from './queryClient';
import { SessionProvider, useSession } from './session';
import { cssVariablesResolver, theme } from './theme';

const makeRouter = () =>
  createBrowserRouter(
    [
      {
        path: '/',
        element: <Layout />,
        children: [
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
          { path: '*', element: <Navigate to="/" replace /> },
        ],
      },
    ],
    { basename: '/console' },
  );

function Console() {
  // Made when the console opens, so that it starts at the page's address of that moment.
  const [router] = useState(makeRouter);
  return <RouterProvider router={router} />;
}

function Gate() {
  const session = useSession();
  return session.token === null ? <SignInPage /> : <Console />;
}

export function App() {
  const [queryClient] = useState(makeQueryClient);
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      <Notifications position="top-right" />
      <QueryClientProvider client={queryClient}>
        <ModalsProvider>
          {/* Nothing read for one operator is kept for the next. */}
          <SessionProvider onEnd={() => queryClient.clear()}>
            <Gate />
          </SessionProvider>
        </ModalsProvider>
      </QueryClientProvider>
    </MantineProvider>
  );
}
