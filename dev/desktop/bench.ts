// `npm run bench`: cold starts of the whole application on the chromium platform against the services
// simulator, side by side with two floor pages in the same Chromium launched the same way: a bare
// <audio> on the same live stream, and a static copy of the layout without scripts. Every figure is a
// mark the page made itself, on one clock with the launch. The app and the audio floor start twice a
// round: on a profile the start makes (a first start) and on the one an earlier start left (a later
// start, as listeners start most days).
//
// Flags: --short (a quick look: 3 rounds, 5 s of playing), --rounds N (or --runs N), --play SECONDS,
// --port N. Without --short: 7 rounds and 60 s of playing before the heap is read.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { ConsoleMessage, Page } from 'playwright-core';
import { serviceSettings, useServiceOrigin } from '../../src/main/api/config';
import { startShell } from '../../src/main/main';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium';
import { servicePaths, startServices } from '../services/index';
import { MARK_MESSAGE, copyLayout, installMarks, readMarks, type PageMarks } from './benchMarks';
import {
  FIRST_SCRIPT_GZIP_LIMIT,
  GATE_MS,
  HEAP_LIMIT,
  OWN_TIME_LIMIT_MS,
  ownTimeRow,
  pairedOwnTime,
  figureText,
  formatRows,
  ms,
  parseBenchOptions,
  roundOrder,
  spread,
  timedRow,
  type Row,
  type Spread,
  type Subject,
} from './benchFigures';
import { buildPage } from './buildPage';

/** The page's first script as shipped: the module script the index page names. */
export function firstScriptSize(indexPage: string): { name: string; bytes: number; gzipBytes: number } {
  const html = readFileSync(indexPage, 'utf8');
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('the index page names no module script');
  const body = readFileSync(path.join(path.dirname(indexPage), src));
  return { name: src, bytes: body.length, gzipBytes: gzipSync(body).length };
}

/** Milliseconds from the launch to each mark. */
export interface StartFigures {
  documentMs: number;
  renderMs?: number;
  layoutMs?: number;
  audioMs?: number;
  heapBytes?: number;
}

interface Launched {
  platform: ChromiumPlatform;
  launchedAt: number;
  done(): Promise<void>;
}

const MARK_TIMEOUT_MS = 30_000;

/**
 * The browser as the application starts it: hardware acceleration off before launch (the shell's
 * start-up order), headless, on `profile` (kept) or a fresh profile (removed after); the marks go into
 * every page it opens.
 */
async function launch(appPath: string, version: string, scratch: string, profile?: string): Promise<Launched> {
  const profileDir = profile ?? mkdtempSync(path.join(scratch, 'profile-'));
  const platform = createChromiumPlatform({ headless: true, appPath, version, profileDir, onExit: () => undefined });
  platform.disableHardwareAcceleration();
  const launchedAt = Date.now();
  const done = async (): Promise<void> => {
    await platform.shutdown();
    if (profile === undefined) rmSync(profileDir, { recursive: true, force: true });
  };
  try {
    await platform.whenReady();
    await platform.context!.addInitScript(installMarks);
  } catch (error) {
    await done();
    throw error;
  }
  return { platform, launchedAt, done };
}

/** Waits for the page to say it made the named marks, then reads them all. */
async function marksOf(page: Page, names: Array<'layout' | 'audio'>): Promise<PageMarks> {
  const heard = new Set<string>();
  await new Promise<void>((resolve, reject) => {
    const listener = (message: ConsoleMessage): void => {
      const [kind, name] = message.text().split(' ');
      if (kind !== MARK_MESSAGE) return;
      heard.add(name);
      if (names.every((n) => heard.has(n))) stop(resolve);
    };
    const timer = setTimeout(
      () =>
        stop(() =>
          reject(new Error(`no ${names.filter((n) => !heard.has(n)).join(', ')} mark within ${MARK_TIMEOUT_MS} ms`)),
        ),
      MARK_TIMEOUT_MS,
    );
    const stop = (then: () => void): void => {
      clearTimeout(timer);
      page.off('console', listener);
      then();
    };
    page.on('console', listener);
  });
  const marks = await page.evaluate(readMarks);
  if (!marks) throw new Error('the page lost its marks');
  return marks;
}

const since = (launchedAt: number, mark: number | undefined): number | undefined =>
  mark === undefined ? undefined : mark - launchedAt;

async function startApp(
  appPath: string,
  version: string,
  scratch: string,
  playSeconds: number,
  profile?: string,
  afterAudio?: (page: Page) => Promise<void>,
): Promise<StartFigures> {
  const run = await launch(appPath, version, scratch, profile);
  try {
    await startShell(run.platform);
    const page = await run.platform.windows[0].whenPage();
    const marks = await marksOf(page, ['layout', 'audio']);
    await afterAudio?.(page);
    await new Promise((resolve) => setTimeout(resolve, playSeconds * 1000));
    const cdp = await run.platform.context!.newCDPSession(page);
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      documentMs: marks.document - run.launchedAt,
      renderMs: since(run.launchedAt, marks.render),
      layoutMs: since(run.launchedAt, marks.layout),
      audioMs: since(run.launchedAt, marks.audio),
      heapBytes: heap.usedSize,
    };
  } finally {
    await run.done();
  }
}

async function startFloor(
  file: string,
  mark: 'layout' | 'audio',
  appPath: string,
  version: string,
  scratch: string,
  profile?: string,
): Promise<StartFigures> {
  const run = await launch(appPath, version, scratch, profile);
  try {
    const page = run.platform.context!.pages()[0] ?? (await run.platform.context!.newPage());
    await page.goto(pathToFileURL(file).href, { waitUntil: 'commit' });
    const marks = await marksOf(page, [mark]);
    return { documentMs: marks.document - run.launchedAt, [`${mark}Ms`]: since(run.launchedAt, marks[mark]) };
  } finally {
    await run.done();
  }
}

export async function main(argv: readonly string[]): Promise<void> {
  const options = parseBenchOptions(argv);
  const root = process.cwd();
  const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const services = await startServices({ port: options.port });
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'taro-bench-'));
  try {
    const page = await buildPage(root, services.origin);
    useServiceOrigin(services.origin);

    // The floor's stream is the one the simulator names for the app's first channel.
    // Asked as the app asks: its parameters and the service key header.
    const query = new URLSearchParams({ device_type: 'pctaro', beta: '0', channel_code: '21', is_lumo: 'N' });
    const info = (await (
      await fetch(`${services.origin}${servicePaths.liveStreamingInfo}?${query.toString()}`, {
        headers: { Vadozarudoz: serviceSettings.serviceKey },
      })
    ).json()) as { real_service_url?: string };
    if (!info.real_service_url) throw new Error('the simulator names no live stream');
    const audioFloorPage = path.join(scratch, 'audio-floor.html');
    const source = info.real_service_url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    writeFileSync(
      audioFloorPage,
      `<!doctype html>\n<meta charset="utf-8" />\n<title>audio floor</title>\n<audio autoplay src="${source}"></audio>\n`,
    );

    // Starts that are not counted: they warm the disk and the page-script bundle, leave the layout as
    // the app shows it, for the layout floor, and leave the profiles that the later starts use.
    const rendererDir = pathToFileURL(path.dirname(page.indexPage) + path.sep).href;
    const layoutFloorPage = path.join(scratch, 'layout-floor.html');
    const appProfile = mkdtempSync(path.join(scratch, 'app-profile-'));
    const floorProfile = mkdtempSync(path.join(scratch, 'floor-profile-'));
    await startApp(page.appPath, version, scratch, 0, appProfile, async (p) => {
      writeFileSync(layoutFloorPage, await p.evaluate(copyLayout, rendererDir));
    });
    await startFloor(audioFloorPage, 'audio', page.appPath, version, scratch, floorProfile);
    console.log(`warm-up starts done; floors and profiles in ${scratch}`);

    const start = (subject: Subject): Promise<StartFigures> => {
      switch (subject) {
        case 'app':
          return startApp(page.appPath, version, scratch, options.playSeconds);
        case 'app, later start':
          return startApp(page.appPath, version, scratch, 0, appProfile);
        case 'audio floor':
          return startFloor(audioFloorPage, 'audio', page.appPath, version, scratch);
        case 'audio floor, later start':
          return startFloor(audioFloorPage, 'audio', page.appPath, version, scratch, floorProfile);
        case 'layout floor':
          return startFloor(layoutFloorPage, 'layout', page.appPath, version, scratch);
      }
    };
    // Round by round, a failed start leaving its place empty, so each figure keeps its round.
    const figures: Record<Subject, Array<StartFigures | undefined>> = {
      app: [],
      'audio floor': [],
      'layout floor': [],
      'app, later start': [],
      'audio floor, later start': [],
    };
    const failures: string[] = [];
    for (let round = 0; round < options.rounds; round++) {
      const line: string[] = [];
      for (const subject of roundOrder(round)) {
        try {
          const f = await start(subject);
          figures[subject][round] = f;
          const parts = [
            f.layoutMs !== undefined ? `layout ${ms(f.layoutMs)}` : '',
            f.audioMs !== undefined ? `audio ${ms(f.audioMs)}` : '',
            f.heapBytes !== undefined ? `heap ${(f.heapBytes / 2 ** 20).toFixed(1)} MB` : '',
          ];
          line.push(`${subject}: ${parts.filter(Boolean).join(', ')}`);
        } catch (error) {
          failures.push(`round ${round + 1}, ${subject}: ${String(error).split('\n')[0]}`);
          line.push(`${subject}: failed`);
        }
      }
      console.log(`round ${round + 1}: ${line.join(' | ')}`);
    }

    const column = (subject: Subject, key: keyof StartFigures): Array<number | undefined> =>
      Array.from({ length: options.rounds }, (_, round) => figures[subject][round]?.[key]);
    const of = (subject: Subject, key: keyof StartFigures): Spread | undefined => spread(column(subject, key));
    const app = {
      document: of('app', 'documentMs'),
      layout: of('app', 'layoutMs'),
      audio: of('app', 'audioMs'),
      heap: of('app', 'heapBytes'),
    };
    const audioFloor = of('audio floor', 'audioMs');
    const layoutFloor = of('layout floor', 'layoutMs');
    const script = firstScriptSize(page.indexPage);
    const mb = (v: number): string => `${(v / 2 ** 20).toFixed(1)} MB`;

    console.log('');
    console.log(
      `cold starts on the chromium platform, headless, hardware acceleration off, simulator ${services.origin}: ` +
        `median (min–max) of ${options.rounds} rounds` +
        (options.short || options.rounds < 7 || options.playSeconds < 60 ? ' — a quick look, not a figure' : ''),
    );
    const rows: Row[] = [
      {
        what: 'launch → document started',
        app: figureText(app.document),
        // The floors of first starts are launched alike: their document starts are one floor.
        floor: figureText(spread([...column('audio floor', 'documentMs'), ...column('layout floor', 'documentMs')])),
        ratio: '',
        target: '',
        verdict: '',
      },
      timedRow('launch → layout first frame', app.layout, layoutFloor),
      timedRow('launch → audio playing', app.audio, audioFloor),
      timedRow(
        'launch → audio playing, later start',
        of('app, later start', 'audioMs'),
        of('audio floor, later start', 'audioMs'),
      ),
      ownTimeRow(
        'own time, first start (app − floor − gate)',
        pairedOwnTime(column('app', 'audioMs'), column('audio floor', 'audioMs')),
        OWN_TIME_LIMIT_MS.first,
      ),
      ownTimeRow(
        'own time, later start (app − floor − gate)',
        pairedOwnTime(column('app, later start', 'audioMs'), column('audio floor, later start', 'audioMs')),
        OWN_TIME_LIMIT_MS.later,
      ),
      {
        what: 'first script',
        app: `${(script.gzipBytes / 1024).toFixed(1)} KB gzip (${(script.bytes / 1024).toFixed(0)} KB raw)`,
        floor: '',
        ratio: '',
        target: `≤ ${FIRST_SCRIPT_GZIP_LIMIT / 1024} KB gzip`,
        verdict: script.gzipBytes <= FIRST_SCRIPT_GZIP_LIMIT ? 'met' : 'NOT met',
      },
      {
        what: `JS heap after ${options.playSeconds} s playing`,
        app: figureText(app.heap, mb),
        floor: '',
        ratio: '',
        target: `≤ ${mb(HEAP_LIMIT)}`,
        verdict: app.heap ? (app.heap.median <= HEAP_LIMIT ? 'met' : 'NOT met') : 'no figure',
      },
    ];
    for (const line of formatRows(rows)) console.log(line);
    const layoutOwn = pairedOwnTime(column('app', 'layoutMs'), column('layout floor', 'layoutMs'));
    console.log(`layout beyond its floor and the gate's ${ms(GATE_MS)}, paired per round: ${figureText(layoutOwn)}`);
    // Where a first start's time goes, step by step (medians of the differences between its marks).
    const step = (subject: Subject, from: keyof StartFigures, to: keyof StartFigures): string => {
      const a = column(subject, from);
      const b = column(subject, to);
      return figureText(spread(b.map((v, i) => (v === undefined || a[i] === undefined ? undefined : v - a[i]!))));
    };
    for (const subject of ['app', 'app, later start'] as const) {
      console.log(
        `${subject}: launch → document ${figureText(of(subject, 'documentMs'))}; document → first drawing ` +
          `${step(subject, 'documentMs', 'renderMs')}; first drawing → layout (the gate) ${step(subject, 'renderMs', 'layoutMs')}; ` +
          `layout → audio ${step(subject, 'layoutMs', 'audioMs')}`,
      );
    }
    if (failures.length > 0) {
      console.log(`${failures.length} start(s) failed and are not counted:`);
      for (const failure of failures) console.log(`  ${failure}`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    await services.close();
  }
}
