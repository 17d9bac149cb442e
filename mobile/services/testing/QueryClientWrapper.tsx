// Test support: gives the rendered screens a query client of their own, with the app's defaults.

import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createQueryClient } from '../queries/queryClient';

/**
 * The app's client, except that an action a test leaves unanswered keeps no timer running after the
 * test (it would keep Jest from exiting).
 */
function createTestQueryClient() {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ ...defaults, mutations: { ...defaults.mutations, gcTime: Infinity } });
  return client;
}

/** A fresh client for every mount, so no test sees data that another one loaded. */
export function QueryClientWrapper({ children }: { children: ReactNode }) {
  const [client] = useState(createTestQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
