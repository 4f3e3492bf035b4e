// Node 20 runs no TypeScript by itself: the desktop runner and the bench are bundled with esbuild
// into a temporary module, with the same build-time settings as the page's local build.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { taroDefine } from '../../scripts/buildSettings.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// The shell's entry can start the electron platform; here it never does, and Electron is not installed.
const noElectron = {
  name: 'no-electron',
  setup(b) {
    b.onResolve({ filter: /platform[\\/]electron$/ }, (args) => ({ path: args.path, namespace: 'no-electron' }));
    b.onLoad({ filter: /.*/, namespace: 'no-electron' }, () => ({
      contents: "export function createElectronPlatform() { throw new Error('Electron is not part of this run'); }",
      loader: 'js',
    }));
  },
};

/** Bundles one entry and imports it. */
export async function importBundled(entry) {
  // Inside the project, so the bundle's package imports resolve from its node_modules.
  const cache = path.join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const out = mkdtempSync(path.join(cache, 'taro-dev-'));
  const outfile = path.join(out, 'entry.mjs');
  await build({
    entryPoints: [path.join(root, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    define: taroDefine(process.env, { production: false }),
    plugins: [noElectron],
    logLevel: 'warning',
  });
  process.on('exit', () => rmSync(out, { recursive: true, force: true }));
  // The runner finds its sources, fixtures and the page from the project folder.
  process.chdir(root);
  return import(pathToFileURL(outfile).href);
}
