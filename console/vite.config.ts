import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Served by the service under /console/; `npm run dev` talks to a service on port 8080 (SERVICE_URL).
const service = process.env.SERVICE_URL ?? 'http://localhost:8080';

/**
 * Moves the stylesheets from the head to just before the root element, after the splash: a stylesheet in
 * the head holds back the first paint until it has arrived, one after the splash lets the splash paint with
 * the page itself. The scripts still wait for it, and the theme's own styles, which the console draws inside
 * the root element, still come after it.
 */
const splashFirst = (): Plugin => ({
  name: 'splash-first',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
      const rest = sheets.reduce((page, sheet) => page.replace(sheet, ''), html);
      return rest.replace('<div id="root">', `${sheets.join('\n    ')}\n    <div id="root">`);
    },
  },
});

export default defineConfig({
  base: '/console/',
  plugins: [react(), splashFirst()],
  server: { proxy: { '/api': service, '/files': service } },
  // The manifest (dist/.vite) tells the size budget (bench/webBudget.ts) which files each page loads.
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    manifest: true,
    // One stylesheet, in the order the styles are imported: a later page's sheet would land before the
    // first page's (a fetched sheet goes into the head) and lose to the rules it overrides.
    cssCodeSplit: false,
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
  },
});
