// `npm run bench`, chat figures: the whole application on the chromium platform against the services
// simulator, its chat panel open on a room that receives a 3,000-message backlog, then idle while
// playing, then the listener's own sends.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { useServiceOrigin } from '../../src/main/api/config';
import { startShell } from '../../src/main/main';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium';
import { defaultAccounts, startServices, servicePaths, type Services } from '../services/index';
import { buildPage } from './buildPage';

export interface ChatBenchOptions {
  port: number;
  backlog: number;
  idleSeconds: number;
  sends: number;
}

export function parseChatBenchOptions(argv: readonly string[]): ChatBenchOptions {
  const number = (name: string, fallback: number): number => {
    const at = argv.indexOf(name);
    if (at < 0) return fallback;
    const value = Number(argv[at + 1]);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number above 0`);
    return value;
  };
  return {
    port: number('--chat-port', 4191),
    backlog: number('--backlog', 3000),
    idleSeconds: number('--idle', 10),
    sends: number('--sends', 5),
  };
}

export interface ChatFigures {
  backlog: number;
  catchUpMs: number;
  catchUpRequests: number;
  idleSeconds: number;
  longestIdleTaskMs: number;
  storageReadsPerSecond: number;
  enterToShownMs: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: Array<{ processId?: number; url?: string }> } };
}

/**
 * The longest task of the page's main thread in a trace: the renderer process whose frame shows the
 * index page, or every renderer main thread when the trace names none.
 */
export function longestMainThreadTaskMs(events: readonly TraceEvent[]): number {
  const pages = new Set<number>();
  for (const e of events) {
    for (const frame of e.args?.data?.frames ?? []) {
      if (frame.processId !== undefined && frame.url?.includes('index.html')) pages.add(frame.processId);
    }
  }
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      if (pages.size === 0 || pages.has(e.pid)) mains.add(`${e.pid}:${e.tid}`);
    }
  }
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`chat bench: timed out waiting for ${what}`);
    await sleep(10);
  }
}

async function traceTasks(cdp: CDPSession, seconds: number): Promise<number> {
  const events: TraceEvent[] = [];
  // The protocol types the events as records of texts; they are the trace's own events.
  cdp.on('Tracing.dataCollected', (batch) => events.push(...(batch.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', '__metadata'],
    },
  });
  await sleep(seconds * 1000);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  return longestMainThreadTaskMs(events);
}

/** Counts the page's local-storage reads from now on. */
const countStorageReads = (page: Page) =>
  page.evaluate(`(() => {
    if (window.__storageReads !== undefined) { window.__storageReads = 0; return; }
    window.__storageReads = 0;
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key) { window.__storageReads++; return read.call(this, key); };
  })()`);
const storageReads = async (page: Page) => (await page.evaluate('window.__storageReads')) as number;

/** The number of message boxes in the list. */
const boxCount = async (page: Page) => (await page.evaluate(`document.querySelectorAll('.chat-box').length`)) as number;

/**
 * Marks, in the page's wall-clock time, the first frame in which the list's last box shows `text`.
 * Read back with `shownAt`.
 */
const watchForLastBox = (page: Page, text: string) =>
  page.evaluate(`(() => {
    window.__shownAt = undefined;
    const list = document.querySelector('.chat-body');
    const text = ${JSON.stringify(text)};
    const seen = () => {
      const boxes = list.querySelectorAll('.chat-box');
      const last = boxes[boxes.length - 1];
      return !!last && last.textContent.includes(text);
    };
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      // The frame that paints it.
      requestAnimationFrame(() => setTimeout(() => { window.__shownAt = Date.now(); }, 0));
    });
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  })()`);
const shownAt = async (page: Page) => (await page.evaluate('window.__shownAt')) as number | undefined;

async function signIn(platform: ChromiumPlatform, page: Page): Promise<void> {
  const account = defaultAccounts[0];
  const windows = platform.windows.length;
  await page.click('.chat-login');
  await waitFor(() => platform.windows.length > windows, 'the login window');
  const login = platform.windows[windows];
  const form = await login.whenPage();
  await form.waitForSelector('input[name=user_id]');
  await form.fill('input[name=user_id]', account.user_id);
  await form.fill('input[name=password]', account.password);
  await form.click('button[type=submit]');
  await page.waitForSelector('.chat-input-cont textarea', { timeout: 30_000 });
}

/** One programme with a chat room on air all broadcast day on the starting channel. */
const ROOM = 'room_PBENCH';
const allDay = {
  start_time: '0500',
  end_time: '2900',
  program_code: 'PBENCH',
  room_code: ROOM,
  onair_day_code: '1111111',
  program_title: '채팅 측정',
};

async function run(services: Services, appPath: string, version: string, options: ChatBenchOptions) {
  const platform = createChromiumPlatform({ headless: true, appPath, version, onExit: () => undefined });
  try {
    await platform.whenReady();
    await startShell(platform);
    const page = await platform.windows[0].whenPage();
    await page.waitForSelector('#wrap', { timeout: 30_000 });
    await page.waitForFunction(
      `(() => { const v = document.querySelector('video'); return !!v && !v.paused && v.currentTime > 0; })()`,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    await page.click('.nav-box:has(.btn-chat)');
    await waitFor(async () => (await boxCount(page)) > 0, 'the first load of the room');
    await signIn(platform, page);

    // The backlog: from the first poll that can see it to its last message shown.
    const shownBefore = await boxCount(page);
    const marker = `밀린 메시지 ${options.backlog}`;
    await watchForLastBox(page, marker);
    const polls = () => services.received.filter((r) => r.path === servicePaths.chat && r.method === 'GET').length;
    const polled = polls();
    for (let i = 1; i <= options.backlog; i++) {
      services.chat.add(ROOM, { msg: `밀린 메시지 ${i}`, user_id: `b${i % 9}***`, user_seq: 5000 + (i % 9) });
    }
    await waitFor(() => polls() > polled, 'the poll after the backlog');
    const caughtFrom = Date.now();
    await waitFor(async () => (await shownAt(page)) !== undefined, 'the backlog shown', 120_000);
    const catchUpMs = (await shownAt(page))! - caughtFrom;
    const catchUpRequests = polls() - polled;
    const listed = await boxCount(page);
    if (listed < shownBefore + options.backlog) throw new Error(`chat bench: ${listed} boxes after the backlog`);

    // Idle while playing: the watch timer ticks and the poll runs on its cycle.
    await sleep(2000);
    await countStorageReads(page);
    const cdp = await platform.context!.newCDPSession(page);
    const longestIdleTaskMs = await traceTasks(cdp, options.idleSeconds);
    const storageReadsPerSecond = (await storageReads(page)) / options.idleSeconds;

    // Own sends: from Enter to the frame that shows the own copy at the end of the list.
    const enterToShownMs: number[] = [];
    for (let i = 1; i <= options.sends; i++) {
      const text = `측정 ${i}`;
      await page.fill('.chat-input-cont textarea', text);
      await watchForLastBox(page, text);
      const pressed = (await page.evaluate('Date.now()')) as number;
      await page.keyboard.press('Enter');
      await waitFor(async () => (await shownAt(page)) !== undefined, `the own message ${i}`);
      enterToShownMs.push((await shownAt(page))! - pressed);
      await sleep(1000);
    }
    return {
      backlog: options.backlog,
      catchUpMs,
      catchUpRequests,
      idleSeconds: options.idleSeconds,
      longestIdleTaskMs,
      storageReadsPerSecond,
      enterToShownMs,
    };
  } finally {
    await platform.shutdown();
  }
}

export async function chatBench(options: ChatBenchOptions): Promise<ChatFigures> {
  const root = process.cwd();
  const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const services = await startServices({ port: options.port, schedules: { '21': [allDay] }, chatSeedMessages: 20 });
  try {
    const page = await buildPage(root, services.origin);
    useServiceOrigin(services.origin);
    return await run(services, page.appPath, version, options);
  } finally {
    useServiceOrigin(null);
    await services.close();
  }
}

const row = (what: string, figure: string, target: string, ok: boolean): string =>
  `${what.padEnd(42)}${figure.padEnd(16)}${target.padEnd(16)}${ok ? 'met' : 'NOT met'}`;

export function chatReport(f: ChatFigures): string[] {
  const sorted = [...f.enterToShownMs].sort((a, b) => a - b);
  const enter = sorted[Math.floor(sorted.length / 2)];
  return [
    `chat on the chromium platform, headless, a room receiving ${f.backlog} messages`,
    row(
      `backlog of ${f.backlog} caught up (${f.catchUpRequests} requests)`,
      `${(f.catchUpMs / 1000).toFixed(2)} s`,
      '≤ 5 s',
      f.catchUpMs <= 5000,
    ),
    row(
      `longest main-thread task, ${f.idleSeconds} s idle`,
      `${f.longestIdleTaskMs.toFixed(0)} ms`,
      '≤ 50 ms',
      f.longestIdleTaskMs <= 50,
    ),
    row(
      'local-storage reads while idle',
      `${f.storageReadsPerSecond.toFixed(1)} /s`,
      'none',
      f.storageReadsPerSecond === 0,
    ),
    row(`Enter → own message shown (median of ${sorted.length})`, `${enter.toFixed(0)} ms`, '≤ 100 ms', enter <= 100),
  ];
}

export async function main(argv: readonly string[]): Promise<void> {
  const figures = await chatBench(parseChatBenchOptions(argv));
  console.log('');
  for (const line of chatReport(figures)) console.log(line);
}
