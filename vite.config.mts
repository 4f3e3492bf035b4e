/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { taroDefine } from './scripts/buildSettings.mjs';

// Build-time settings of the endpoint table (scripts/build.mjs refuses a production build without the key).
const define = taroDefine(process.env, { production: false });

export default defineConfig({
  base: './',
  plugins: [react()],
  define,
  build: {
    outDir: 'dist/renderer',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // The sheet's pictures stay files of their own, named after their source.
    assetsInlineLimit: 0,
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
        define,
        test: {
          name: 'shell',
          environment: 'node',
          include: ['src/main/*.test.ts', 'src/main/platform/**/*.test.ts', 'bridge.test.ts', 'dev/**/*.test.ts'],
        },
      },
      {
        define,
        test: {
          // The whole application in the system Chromium against the services simulator.
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/globalSetup.ts'],
          // One simulator port for every file: one file at a time.
          fileParallelism: false,
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
