// `npm run bench`, chat figures: the whole application on the chromium platform against the services
// simulator, its chat panel open on a room that grows to each of the sizes in turn. At each size the
// room's last 3,000 messages arrive as one backlog (the service's pace: 20 a request), then the page
// idles while playing, then the listener sends a few messages of their own.
//
// Flags: --port N (the simulator; the start-up half uses the same one), --short (one size, 10 s idle),
// --sizes N,N,... , --backlog N, --idle SECONDS, --sends N; --soak MINUTES runs the soak of benchSoak.ts
// instead.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { useServiceOrigin } from '../../src/main/api/config';
import { startShell } from '../../src/main/main';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium';
import {
  defaultAccounts,
  startServices,
  servicePaths,
  type ReceivedRequest,
  type Services,
  type ServicesOptions,
} from '../services/index';
import type { ChatPage } from '../services/chat';
import { parseBenchOptions } from './benchFigures';
import { pageProcesses, traceWhile, type TraceEvent } from './compositing';
import { buildPage } from './buildPage';

export interface ChatBenchOptions {
  port: number;
  sizes: number[];
  backlog: number;
  idleSeconds: number;
  sends: number;
  short: boolean;
  /** Minutes of the soak run instead of the sizes; 0 for none. */
  soakMinutes: number;
}

export function parseChatBenchOptions(argv: readonly string[]): ChatBenchOptions {
  const whole = (text: string | undefined, name: string): number => {
    const value = Number(text);
    if (text === undefined || !Number.isInteger(value) || value < 1)
      throw new Error(`${name} needs a whole number above 0`);
    return value;
  };
  const number = (name: string, fallback: number): number => {
    const at = argv.indexOf(name);
    return at < 0 ? fallback : whole(argv[at + 1], name);
  };
  const short = argv.includes('--short');
  const sizesAt = argv.indexOf('--sizes');
  const sizes =
    sizesAt < 0
      ? short
        ? [3000]
        : [3000, 10_000, 30_000]
      : (argv[sizesAt + 1] ?? '').split(',').map((text) => whole(text, '--sizes'));
  const backlog = number('--backlog', 3000);
  if (sizes.some((size, i) => size < backlog || (i > 0 && size <= sizes[i - 1])))
    throw new Error('--sizes needs rising sizes of at least the backlog');
  return {
    port: parseBenchOptions(argv).port,
    sizes,
    backlog,
    idleSeconds: number('--idle', short ? 10 : 60),
    sends: number('--sends', 5),
    short,
    soakMinutes: number('--soak', 0),
  };
}

/** The figures at one size of the room. */
export interface ChatFigures {
  messages: number;
  backlog: number;
  catchUpMs: number;
  catchUpRequests: number;
  idleSeconds: number;
  longestIdleTaskMs: number;
  /** Share of the idle time the page's main thread ran tasks, 0 to 1. */
  idleBusyShare: number;
  storageReadsPerSecond: number;
  enterToShownMs: number[];
  heapAfterGcBytes: number;
  listNodes: number;
}

/**
 * The tasks of the page's main thread in a trace: the longest, and their total. The page's thread is the
 * main thread of the renderer process whose frame shows the index page, or every renderer main thread
 * when the trace names none.
 */
export function mainThreadTasks(events: readonly TraceEvent[]): { longestMs: number; busyMs: number } {
  const pages = pageProcesses(events);
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      if (pages.size === 0 || pages.has(e.pid)) mains.add(`${e.pid}:${e.tid}`);
    }
  }
  let longestMs = 0;
  let busyMs = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`)) {
      const ms = (e.dur ?? 0) / 1000;
      longestMs = Math.max(longestMs, ms);
      busyMs += ms;
    }
  }
  return { longestMs, busyMs };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`chat bench: timed out waiting for ${what}`);
    await sleep(10);
  }
}

async function traceTasks(cdp: CDPSession, seconds: number): Promise<{ longestMs: number; busyMs: number }> {
  const events = await traceWhile(
    cdp,
    ['disabled-by-default-devtools.timeline', 'devtools.timeline', '__metadata'],
    () => sleep(seconds * 1000),
  );
  return mainThreadTasks(events);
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

/** The nodes in the message list, text included. */
/** The page's JS heap once a full collection has run. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

const listNodes = async (page: Page) =>
  (await page.evaluate(`(() => {
    const list = document.querySelector('.chat-body');
    if (!list) return 0;
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  })()`)) as number;

const lastBoxShows = async (page: Page, text: string) =>
  (await page.evaluate(`(() => {
    const boxes = document.querySelectorAll('.chat-body .chat-box');
    const last = boxes[boxes.length - 1];
    return !!last && last.textContent.includes(${JSON.stringify(text)});
  })()`)) as boolean;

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
export const ROOM = 'room_PBENCH';
const allDay = {
  start_time: '0500',
  end_time: '2900',
  program_code: 'PBENCH',
  room_code: ROOM,
  onair_day_code: '1111111',
  program_title: '채팅 측정',
};

/**
 * New-message answers of up to `size` messages, whatever count the page asks: the room fills to the next
 * size in a few requests. Only the untimed filling uses them.
 */
function largePages(services: Services, size: number): void {
  services.answers.set(servicePaths.chat, {
    body: (request: ReceivedRequest, usual: unknown) => {
      const seq = Number(request.query.seq);
      const page = usual as ChatPage;
      if (!Number.isInteger(seq) || seq < 0 || typeof page !== 'object' || page === null) return usual;
      const list = services.chat
        .room(ROOM)
        .filter((m) => m.seq >= seq)
        .slice(0, size);
      const nextSeq = list.length ? list[list.length - 1].seq + 1 : seq;
      return { ...page, count: list.length, nextSeq, list };
    },
  });
}

async function measureSize(
  services: Services,
  page: Page,
  cdp: CDPSession,
  size: number,
  options: ChatBenchOptions,
): Promise<ChatFigures> {
  const polls = () => services.received.filter((r) => r.path === servicePaths.chat && r.method === 'GET').length;
  const add = (count: number, text: (n: number) => string) => {
    const from = services.chat.room(ROOM).length;
    for (let i = 1; i <= count; i++) {
      const n = from + i;
      // Messages of several heights: a line, a long text, a picture.
      services.chat.add(ROOM, {
        msg: n % 7 === 0 ? `${text(n)} ${'가나다라마바사 '.repeat(1 + (n % 4))}` : text(n),
        emoticon: n % 10 === 0 ? 'a1' : '',
        user_id: `b${n % 9}***`,
        user_seq: 5000 + (n % 9),
      });
    }
    return text(from + count);
  };

  // Untimed: the room fills to its size less the backlog, in large pages.
  const fill = size - options.backlog - services.chat.room(ROOM).length;
  if (fill > 0) {
    largePages(services, 1000);
    const last = add(fill, (n) => `지난 메시지 ${n}`);
    await waitFor(() => lastBoxShows(page, last), `the room filled to ${size - options.backlog}`, 300_000);
    services.answers.clear(servicePaths.chat);
    await sleep(1000);
  }

  // The backlog: from the first poll that can see it to its last message shown.
  const backlog = size - services.chat.room(ROOM).length;
  const marker = `밀린 메시지 ${services.chat.room(ROOM).length + backlog}`;
  await watchForLastBox(page, marker);
  const polled = polls();
  add(backlog, (n) => `밀린 메시지 ${n}`);
  await waitFor(() => polls() > polled, 'the poll after the backlog');
  const caughtFrom = Date.now();
  await waitFor(async () => (await shownAt(page)) !== undefined, 'the backlog shown', 300_000);
  const catchUpMs = (await shownAt(page))! - caughtFrom;
  const catchUpRequests = polls() - polled;

  // Idle while playing: the watch timer ticks, the poll runs on its cycle, the notice ticker moves.
  await sleep(2000);
  await countStorageReads(page);
  const idle = await traceTasks(cdp, options.idleSeconds);
  const storageReadsPerSecond = (await storageReads(page)) / options.idleSeconds;
  const heapBytes = await heapAfterGc(cdp);
  const nodes = await listNodes(page);

  // Own sends: from Enter to the frame that shows the own copy at the end of the list.
  const enterToShownMs: number[] = [];
  for (let i = 1; i <= options.sends; i++) {
    const text = `측정 ${size} ${i}`;
    await page.fill('.chat-input-cont textarea', text);
    await watchForLastBox(page, text);
    const pressed = (await page.evaluate('Date.now()')) as number;
    await page.keyboard.press('Enter');
    await waitFor(async () => (await shownAt(page)) !== undefined, `the own message ${i}`);
    enterToShownMs.push((await shownAt(page))! - pressed);
    await sleep(1000);
  }
  return {
    messages: size,
    backlog,
    catchUpMs,
    catchUpRequests,
    idleSeconds: options.idleSeconds,
    longestIdleTaskMs: idle.longestMs,
    idleBusyShare: idle.busyMs / (options.idleSeconds * 1000),
    storageReadsPerSecond,
    enterToShownMs,
    heapAfterGcBytes: heapBytes,
    listNodes: nodes,
  };
}

/**
 * The application started as the shell starts it (hardware acceleration off before the browser starts),
 * playing, signed in, its chat panel open on the room's first load.
 */
export async function openChat<T>(
  appPath: string,
  version: string,
  then: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const platform = createChromiumPlatform({ headless: true, appPath, version, onExit: () => undefined });
  platform.disableHardwareAcceleration();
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
    await waitFor(
      async () => (await listNodes(page)) > 0 && !!(await page.$('.chat-box')),
      'the first load of the room',
    );
    await signIn(platform, page);
    return await then(page, await platform.context!.newCDPSession(page));
  } finally {
    await platform.shutdown();
  }
}

async function run(
  services: Services,
  appPath: string,
  version: string,
  options: ChatBenchOptions,
  report: (figures: ChatFigures) => void,
): Promise<ChatFigures[]> {
  return openChat(appPath, version, async (page, cdp) => {
    const all: ChatFigures[] = [];
    for (const size of options.sizes) {
      const figures = await measureSize(services, page, cdp, size, options);
      report(figures);
      all.push(figures);
    }
    return all;
  });
}

/** The simulator with the bench's room on air and the page built against it. */
export async function withBenchRoom<T>(
  port: number,
  then: (services: Services, appPath: string, version: string) => Promise<T>,
  settings: Pick<ServicesOptions, 'noticeRefreshCycle'> = {},
): Promise<T> {
  const root = process.cwd();
  const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const services = await startServices({ ...settings, port, schedules: { '21': [allDay] }, chatSeedMessages: 20 });
  try {
    const page = await buildPage(root, services.origin);
    useServiceOrigin(services.origin);
    return await then(services, page.appPath, version);
  } finally {
    useServiceOrigin(null);
    await services.close();
  }
}

export const chatBench = (options: ChatBenchOptions, report: (f: ChatFigures) => void): Promise<ChatFigures[]> =>
  withBenchRoom(options.port, (services, appPath, version) => run(services, appPath, version, options, report));

export const CHAT_TARGETS = {
  catchUpMs: 5000,
  longestIdleTaskMs: 50,
  idleBusyShare: 0.03,
  enterToShownMs: 100,
  heapAfterGcBytes: 25 * 2 ** 20,
  listNodes: 2000,
} as const;

const row = (what: string, figure: string, target: string, ok: boolean): string =>
  `  ${what.padEnd(44)}${figure.padEnd(14)}${target.padEnd(12)}${ok ? 'met' : 'NOT met'}`;

export function chatReport(f: ChatFigures): string[] {
  const sorted = [...f.enterToShownMs].sort((a, b) => a - b);
  const enter = sorted[Math.floor(sorted.length / 2)];
  const t = CHAT_TARGETS;
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  return [
    `${f.messages.toLocaleString('en-US')} messages in the room`,
    row(
      `backlog of ${f.backlog.toLocaleString('en-US')} caught up (${f.catchUpRequests} requests)`,
      `${(f.catchUpMs / 1000).toFixed(2)} s`,
      `≤ ${t.catchUpMs / 1000} s`,
      f.catchUpMs <= t.catchUpMs,
    ),
    row(
      `longest main-thread task, ${f.idleSeconds} s idle`,
      `${f.longestIdleTaskMs.toFixed(0)} ms`,
      `≤ ${t.longestIdleTaskMs} ms`,
      f.longestIdleTaskMs <= t.longestIdleTaskMs,
    ),
    row(
      `main thread busy, ${f.idleSeconds} s idle`,
      `${(f.idleBusyShare * 100).toFixed(2)} %`,
      `≤ ${t.idleBusyShare * 100} %`,
      f.idleBusyShare <= t.idleBusyShare,
    ),
    row(
      'local-storage reads while idle',
      `${f.storageReadsPerSecond.toFixed(1)} /s`,
      'none',
      f.storageReadsPerSecond === 0,
    ),
    row(
      `Enter → own message shown (median of ${sorted.length})`,
      `${enter.toFixed(0)} ms`,
      `≤ ${t.enterToShownMs} ms`,
      enter <= t.enterToShownMs,
    ),
    row(
      'JS heap after GC',
      mb(f.heapAfterGcBytes),
      `≤ ${mb(t.heapAfterGcBytes)}`,
      f.heapAfterGcBytes <= t.heapAfterGcBytes,
    ),
    row('DOM nodes of the list', `${f.listNodes}`, `≤ ${t.listNodes}`, f.listNodes <= t.listNodes),
  ];
}

export async function main(argv: readonly string[]): Promise<void> {
  const options = parseChatBenchOptions(argv);
  console.log('');
  console.log(
    `chat on the chromium platform, headless, hardware acceleration off, simulator port ${options.port}` +
      (options.short ? ' — a quick look, not a figure' : ''),
  );
  await chatBench(options, (figures) => {
    for (const line of chatReport(figures)) console.log(line);
  });
}
