// Starts the services simulator from the command line: bundles its TypeScript with esbuild
// into a temporary file (Node 20 runs no TypeScript by itself) and runs it.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { taroDefine } from '../../scripts/buildSettings.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(path.join(tmpdir(), 'taro-services-'));
const outfile = path.join(out, 'cli.cjs');
await build({
  entryPoints: [path.join(here, 'cli.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  // The service key and code it checks are the page build's.
  define: taroDefine(process.env, { production: false }),
  logLevel: 'warning',
});
process.on('exit', () => rmSync(out, { recursive: true, force: true }));
const { main } = createRequire(import.meta.url)(outfile);
// The fixtures are found from the working folder: run from the project.
process.chdir(path.resolve(here, '..', '..'));
await main(process.argv.slice(2));
