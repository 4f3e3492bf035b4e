// Builds the page with Vite and bundles the shell entry and the bridge script for the shell.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { cp, mkdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './paths.mjs';
import { shellExternals, taroDefine } from './buildSettings.mjs';

const root = projectRoot(import.meta.url);
// TARO_BUILD_OUT: another folder than dist/ (the packaging test builds beside the other tests' builds).
const out = process.env.TARO_BUILD_OUT ? path.resolve(process.env.TARO_BUILD_OUT) : path.join(root, 'dist');

// A production build without the service key stops here, before anything is removed or built.
let buildDefine;
try {
  buildDefine = taroDefine(process.env, { production: true });
} catch (error) {
  console.error(`build failed: ${error.message}`);
  process.exit(1);
}

await rm(out, { recursive: true, force: true });
await viteBuild({ root, logLevel: 'warn', build: { outDir: path.join(out, 'renderer'), emptyOutDir: true } });

// Pictures the page addresses relative to its own index page.
for (const dir of ['icon', 'resources']) {
  if (existsSync(path.join(root, dir)))
    await cp(path.join(root, dir), path.join(out, 'renderer', dir), { recursive: true });
}

const shared = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  external: shellExternals(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))),
  define: buildDefine,
  logLevel: 'warning',
};
await mkdir(path.join(out, 'main'), { recursive: true });
await esbuild({
  ...shared,
  entryPoints: [path.join(root, 'src/main/main.ts')],
  outfile: path.join(out, 'main/main.js'),
});
await esbuild({ ...shared, entryPoints: [path.join(root, 'bridge.ts')], outfile: path.join(out, 'bridge.js') });

// The first script's size, as shipped.
const assets = path.join(out, 'renderer', 'assets');
const html = readFileSync(path.join(out, 'renderer', 'index.html'), 'utf8');
const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
if (entry) {
  const gz = gzipSync(readFileSync(path.join(assets, entry))).length;
  console.log(`page first script: ${entry} ${(gz / 1024).toFixed(1)} KB gzip`);
}
void readdirSync;
