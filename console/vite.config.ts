import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The backend serves this build at /console; `npm run dev -w console` proxies its API to a local backend.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2_000 },
  server: { proxy: { '/console/api': process.env.CONSOLE_BACKEND ?? 'http://localhost:8080' } },
  test: { environment: 'node', include: ['src/**/*.test.ts', 'src/**/*.test.tsx'] },
});
