/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { taroBuildSettings, taroDefine } from './scripts/buildSettings.mjs';
import { build as esbuild } from 'esbuild';
import { fileURLToPath } from 'node:url';

// Build-time settings of the endpoint table (scripts/build.mjs refuses a production build without the key).
const define = taroDefine(process.env, { production: false });

// The index page's policy names the hosts of the build's table, which the page code holds: bundled on
// its own here, so the config file itself stays free of page modules.
async function pagePolicy(): Promise<string> {
  const bundled = await esbuild({
    entryPoints: [fileURLToPath(new URL('./src/main/api/config.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'neutral',
    logLevel: 'silent',
  });
  const code = `data:text/javascript;base64,${Buffer.from(bundled.outputFiles[0].text).toString('base64')}`;
  const { pagePolicyFor } = (await import(code)) as typeof import('./src/main/api/config');
  return pagePolicyFor(taroBuildSettings(process.env, { production: false }));
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    {
      name: 'taro-page-policy',
      transformIndexHtml: async (html: string) => html.replace('__TARO_PAGE_POLICY__', await pagePolicy()),
    },
  ],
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
          include: [
            'src/main/*.test.ts',
            'src/main/platform/**/*.test.ts',
            'bridge.test.ts',
            'dev/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        test: {
          // The installers' content, packed by electron-builder against a stand-in Electron folder.
          name: 'package',
          environment: 'node',
          include: ['test/package/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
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
