import './styles/mantine';

import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './App';

/** The page's splash (index.html) goes in the same paint as the console's first page comes. */
function WithoutSplash({ children }: { children: ReactNode }) {
  useLayoutEffect(() => document.getElementById('splash')?.remove(), []);
  return children;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WithoutSplash>
      <App />
    </WithoutSplash>
  </StrictMode>,
);
