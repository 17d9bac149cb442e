import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Served by the service under /console/; `npm run dev` talks to a service on port 8080 (SERVICE_URL).
const service = process.env.SERVICE_URL ?? 'http://localhost:8080';

/**
 * Moves the stylesheets from the head to the end of the body: a stylesheet in the head holds back the
 * first paint until it has arrived, one after the splash lets the splash paint with the page itself. The
 * scripts still wait for it, so the console never draws unstyled.
 */
const splashFirst = (): Plugin => ({
  name: 'splash-first',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
      const rest = sheets.reduce((page, sheet) => page.replace(sheet, ''), html);
      return rest.replace('</body>', `${sheets.map((sheet) => `  ${sheet}\n`).join('')}  </body>`);
    },
  },
});

export default defineConfig({
  base: '/console/',
  plugins: [react(), splashFirst()],
  server: { proxy: { '/api': service, '/files': service } },
  // The manifest (dist/.vite) tells the size budget (bench/webBudget.ts) which files each page loads.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, manifest: true },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    testTimeout: 30_000,
  },
});
