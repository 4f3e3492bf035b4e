// `npm run bench`: cold starts of the whole application on the chromium platform against the
// services simulator. Median of five runs, each with a fresh browser profile.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { useServiceOrigin } from '../../src/main/api/config';
import { startShell } from '../../src/main/main';
import { createChromiumPlatform } from '../../src/main/platform/chromium';
import { startServices } from '../services/index';
import { buildPage } from './buildPage';

interface RunFigures {
  browserMs: number;
  pageLoadedMs: number;
  layoutMs: number;
  audioMs: number;
  heapBytes: number;
}

export interface BenchOptions {
  runs: number;
  playSeconds: number;
  port: number;
}

export function parseBenchOptions(argv: readonly string[]): BenchOptions {
  const number = (name: string, fallback: number): number => {
    const at = argv.indexOf(name);
    if (at < 0) return fallback;
    const value = Number(argv[at + 1]);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${name} needs a number`);
    return value;
  };
  return { runs: number('--runs', 5), playSeconds: number('--play', 60), port: number('--port', 4190) };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The page's first script as shipped: the module script the index page names. */
export function firstScriptSize(indexPage: string): { name: string; bytes: number; gzipBytes: number } {
  const html = readFileSync(indexPage, 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the index page names no module script');
  const body = readFileSync(path.join(path.dirname(indexPage), src));
  return { name: src, bytes: body.length, gzipBytes: gzipSync(body).length };
}

async function coldStart(appPath: string, version: string, playSeconds: number): Promise<RunFigures> {
  const platform = createChromiumPlatform({ headless: true, appPath, version, onExit: () => undefined });
  try {
    const launchedAt = Date.now();
    const launched = performance.now();
    await platform.whenReady();
    const browserMs = performance.now() - launched;
    await startShell(platform);
    const page = await platform.windows[0].whenPage();
    await page.waitForSelector('#wrap', { timeout: 30_000 });
    const layoutMs = performance.now() - launched;
    // The page's own clock: when its document had loaded, on the same wall clock.
    const loadedAt = (await page.evaluate(
      `performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd`,
    )) as number;
    const pageLoadedMs = loadedAt - launchedAt;
    await page.waitForFunction(
      `(() => { const v = document.querySelector('video'); return !!v && !v.paused && v.currentTime > 0; })()`,
      undefined,
      { timeout: 30_000, polling: 10 },
    );
    const audioMs = performance.now() - launched;
    await new Promise((resolve) => setTimeout(resolve, playSeconds * 1000));
    const cdp = await platform.context!.newCDPSession(page);
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { browserMs, pageLoadedMs, layoutMs, audioMs, heapBytes: heap.usedSize };
  } finally {
    await platform.shutdown();
  }
}

const row = (what: string, figure: string, target: string, ok?: boolean): string =>
  `${what.padEnd(30)}${figure.padEnd(22)}${target.padEnd(14)}${ok === undefined ? '' : ok ? 'met' : 'NOT met'}`;

export async function main(argv: readonly string[]): Promise<void> {
  const options = parseBenchOptions(argv);
  const root = process.cwd();
  const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const services = await startServices({ port: options.port });
  try {
    const page = await buildPage(root, services.origin);
    useServiceOrigin(services.origin);
    const runs: RunFigures[] = [];
    for (let i = 0; i < options.runs; i++) {
      const figures = await coldStart(page.appPath, version, options.playSeconds);
      runs.push(figures);
      console.log(
        `run ${i + 1}: layout ${(figures.layoutMs / 1000).toFixed(2)} s, audio ${(figures.audioMs / 1000).toFixed(2)} s, ` +
          `heap ${(figures.heapBytes / 2 ** 20).toFixed(1)} MB after ${options.playSeconds} s`,
      );
    }
    const browser = median(runs.map((r) => r.browserMs)) / 1000;
    const loaded = median(runs.map((r) => r.pageLoadedMs)) / 1000;
    const layout = median(runs.map((r) => r.layoutMs)) / 1000;
    const audio = median(runs.map((r) => r.audioMs)) / 1000;
    const heap = median(runs.map((r) => r.heapBytes)) / 2 ** 20;
    const script = firstScriptSize(page.indexPage);
    console.log('');
    console.log(
      `cold start on the chromium platform, headless, median of ${options.runs} (simulator ${services.origin})`,
    );
    console.log(row('launch → browser started', `${browser.toFixed(2)} s`, ''));
    console.log(row('launch → index page loaded', `${loaded.toFixed(2)} s`, ''));
    console.log(row('launch → layout shown', `${layout.toFixed(2)} s`, '≤ 1.3 s', layout <= 1.3));
    console.log(row('launch → audio playing', `${audio.toFixed(2)} s`, '≤ 2.5 s', audio <= 2.5));
    console.log(
      row(
        'first script',
        `${(script.gzipBytes / 1024).toFixed(1)} KB gzip`,
        `(${(script.bytes / 1024).toFixed(0)} KB raw)`,
      ),
    );
    console.log(row(`JS heap after ${options.playSeconds} s`, `${heap.toFixed(1)} MB`, '≤ 25 MB', heap <= 25));
  } finally {
    await services.close();
  }
}
