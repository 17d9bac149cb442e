import { ModalsProvider } from '@mantine/modals';
import { useState } from 'react';
import { createBrowserRouter, Navigate, RouterProvider, type RouteObject } from 'react-router';

import { Layout } from './Layout';

/** The signed-in console: its pages in the frame of its menu, under /console/. */
export function Console({ pages }: { pages: RouteObject[] }) {
  // Made when the console opens, so that it starts at the page's address of that moment.
  const [router] = useState(() =>
    createBrowserRouter(
      [
        {
          path: '/',
          element: <Layout />,
          children: [...pages, { path: '*', element: <Navigate to="/" replace /> }],
        },
      ],
      { basename: '/console' },
    ),
  );
  return (
    <ModalsProvider>
      <RouterProvider router={router} />
    </ModalsProvider>
  );
}
