// Test support: gives the rendered screens a query client of their own, with the app's defaults.

import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createQueryClient } from '../queries/queryClient';

/** A fresh client for every mount, so no test sees data that another one loaded. */
export function QueryClientWrapper({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}
