/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The page project extends this root config, so its tests get the React plugin; the shell project
 * doesn't, and runs in plain Node. The relative base lets the built page find its assets from
 * whatever folder it is loaded.
 */
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.{ts,tsx}', 'src/main/{api,query,store,hook}/**/*.test.{ts,tsx}'],
        },
      },
      {
        test: {
          name: 'shell',
          environment: 'node',
          include: ['src/main/*.test.ts', 'src/main/platform/**/*.test.ts', 'bridge.test.ts', 'dev/**/*.test.ts'],
        },
      },
    ],
  },
});
