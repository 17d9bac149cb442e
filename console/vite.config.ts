import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Served by the service under /console/; `npm run dev` talks to a service on port 8080 (SERVICE_URL).
const service = process.env.SERVICE_URL ?? 'http://localhost:8080';

export default defineConfig({
  base: '/console/',
  plugins: [react()],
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
