// Builds the page for a local run against the services simulator: every service host is the
// simulator's origin (fixed at build time), with the development service key. One build per origin,
// kept under dist/local/<port>/, rebuilt only when a source is newer than it.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface PageBuild {
  /** Application root to give the platform: holds dist/renderer/index.html and the pictures. */
  appPath: string;
  indexPage: string;
  rebuilt: boolean;
}

const sourceEntries = ['src', 'index.html', 'css', 'resources', 'icon', 'vite.config.mts', 'scripts', 'package.json'];

function newestChange(file: string): number {
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(file)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestChange(path.join(file, entry)));
  }
  return newest;
}

export function localAppPath(root: string, origin: string): string {
  const port = new URL(origin).port || '80';
  return path.join(root, 'dist', 'local', port);
}

export async function buildPage(root: string, origin: string, options: { force?: boolean } = {}): Promise<PageBuild> {
  const appPath = localAppPath(root, origin);
  const outDir = path.join(appPath, 'dist', 'renderer');
  const indexPage = path.join(outDir, 'index.html');
  const stampFile = path.join(appPath, 'build.json');
  const sources = Math.max(...sourceEntries.map((entry) => newestChange(path.join(root, entry))));
  if (!options.force && existsSync(indexPage)) {
    try {
      const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { origin?: string; sources?: number };
      if (stamp.origin === origin && stamp.sources === sources) return { appPath, indexPage, rebuilt: false };
    } catch {
      // no stamp: build
    }
  }

  // vite.config.mts reads the build-time settings from the environment when it loads.
  const saved = { origin: process.env.TARO_SERVICE_ORIGIN, channel: process.env.TARO_CHANNEL };
  process.env.TARO_SERVICE_ORIGIN = origin;
  process.env.TARO_CHANNEL = saved.channel ?? 'taro';
  try {
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved.origin === undefined) delete process.env.TARO_SERVICE_ORIGIN;
    else process.env.TARO_SERVICE_ORIGIN = saved.origin;
    if (saved.channel === undefined) delete process.env.TARO_CHANNEL;
    else process.env.TARO_CHANNEL = saved.channel;
  }
  // Pictures the page addresses relative to its index page, and the application's own icons.
  for (const dir of ['icon', 'resources', 'css']) {
    if (!existsSync(path.join(root, dir))) continue;
    if (dir !== 'css') cpSync(path.join(root, dir), path.join(outDir, dir), { recursive: true });
    cpSync(path.join(root, dir), path.join(appPath, dir), { recursive: true });
  }
  for (const page of ['update_list.html', 'license.html']) {
    if (existsSync(path.join(root, page))) cpSync(path.join(root, page), path.join(appPath, page));
  }
  mkdirSync(appPath, { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ origin, sources }));
  return { appPath, indexPage, rebuilt: true };
}
