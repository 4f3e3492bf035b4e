// The system Chromium the chromium desktop drives: finding it, its switches, starting it on a profile
// with the application's origin answered from the application folder, and the script every page gets.
import { accessSync, constants, mkdirSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { appFileOf, appHeadersOf, chromiumAppOrigin, contentTypeOf, servedAppFile } from './appOrigin';
import { originOf } from './framePresses';

/**
 * Whether a request may bring a document onto the application's origin. A sub-frame comes there only
 * when a page of that origin asks (the browser's referrer names the document that started it; a page
 * can hide it but not forge it), and no redirect leads there. The top frames' own navigations are
 * their windows' to refuse.
 */
export function mayEnterAppOrigin(request: Request): boolean {
  if (!request.isNavigationRequest()) return true;
  if (request.redirectedFrom() !== null) return false;
  let subFrame: boolean;
  try {
    subFrame = request.frame().parentFrame() !== null;
  } catch {
    // No frame to tell (a worker's request): no document of a frame either.
    return true;
  }
  return !subFrame || originOf(request.headers().referer) === chromiumAppOrigin;
}

export const baseChromiumArgs = [
  // This machine's network is closed: no background connections, no QUIC.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--test-type',
  // The application's origin is answered by the platform, so the browser counts it as public; the
  // services simulator of local runs and tests listens on loopback.
  '--disable-features=LocalNetworkAccessChecks',
  // The desktop shell plays without a gesture; so does this one.
  '--autoplay-policy=no-user-gesture-required',
];

/** The Chromium to drive: a setting, else `chromium` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it (bash scripts/setup.sh) or set CHROMIUM_PATH');
}

// A window of its own, without tabs or address bar, is what Chromium opens for an `--app` address and
// for a popup that such a window opens; `about:blank` as the app address gives a tabbed window instead.
const FIRST_APP_ADDRESS = 'data:text/html,';
const WINDOW_PATH = '/.window/';

/** The blank page a new window starts on, before its page is loaded. */
export function windowPlaceholder(id: number): string {
  return `${chromiumAppOrigin}${WINDOW_PATH}${id}`;
}

/** Whether an address is a window the desktop itself opened (no request of a page). */
export function isWindowPlaceholder(url: string): boolean {
  return url.startsWith(`${chromiumAppOrigin}${WINDOW_PATH}`);
}

export interface BrowserLaunch {
  /** Folder of the browser's own profile. */
  userDataDir: string;
  headless: boolean;
  executablePath?: string;
  args: string[];
  /** Application root whose files the application's origin serves. */
  appPath: string;
}

/** The browser process of another run that holds this profile (its lock names the host and the process). */
export function profileHolder(userDataDir: string): number | undefined {
  let lock: string;
  try {
    lock = readlinkSync(path.join(userDataDir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const at = lock.lastIndexOf('-');
  const pid = Number(lock.slice(at + 1));
  if (lock.slice(0, at) !== os.hostname() || !Number.isInteger(pid) || pid <= 0) return undefined;
  try {
    // A number taken over by another program since is no holder.
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return commandLine.some((arg) => arg === `--user-data-dir=${userDataDir}`) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** As a later launch of the application does: the run holding the profile ends, this one goes on. */
async function endOlderRun(userDataDir: string): Promise<void> {
  const holder = profileHolder(userDataDir);
  if (holder === undefined) return;
  try {
    process.kill(holder, 'SIGTERM');
  } catch {
    return;
  }
  for (let waited = 0; waited < 5000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (profileHolder(userDataDir) === undefined) return;
  }
  throw new ProfileInUseError(userDataDir, holder);
}

export class ProfileInUseError extends Error {
  constructor(userDataDir: string, pid: number) {
    super(`the profile ${userDataDir} is held by another run (browser process ${pid}); end it or pass --fresh`);
    this.name = 'ProfileInUseError';
  }
}

// The browser's own offer to translate the Korean pages would cover the top bar: the profile says no.
function refuseTranslation(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) prefs = read as Record<string, unknown>;
  } catch {
    // none yet, or unreadable: the browser starts from defaults and this one setting
  }
  const translate = typeof prefs.translate === 'object' && prefs.translate !== null ? prefs.translate : {};
  if ((translate as { enabled?: unknown }).enabled === false) return;
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ ...prefs, translate: { ...translate, enabled: false } }));
  } catch {
    // the offer shows; nothing else changes
  }
}

export async function launchBrowser(launch: BrowserLaunch): Promise<BrowserContext> {
  const { chromium } = await import('playwright-core');
  const asRoot = process.getuid?.() === 0;
  const executablePath = launch.executablePath ?? findChromium();
  // Checked here: a launch that fails on a missing program leaves the driver's own temporary folder behind.
  try {
    accessSync(executablePath, constants.X_OK);
  } catch {
    throw new Error(`Chromium not found at ${executablePath}: install it (bash scripts/setup.sh) or set CHROMIUM_PATH`);
  }
  await endOlderRun(launch.userDataDir);
  refuseTranslation(launch.userDataDir);
  const context = await chromium.launchPersistentContext(launch.userDataDir, {
    executablePath,
    headless: launch.headless,
    // Chromium's sandbox stays on unless this process runs as root, where Chromium refuses to start with it.
    chromiumSandbox: !asRoot,
    // Headless has no windows to tell apart; a headed browser starts with one app window of its own.
    args: [...launch.args, `--app=${launch.headless ? 'about:blank' : FIRST_APP_ADDRESS}`],
    ignoreDefaultArgs: ['--enable-automation'],
    viewport: launch.headless ? { width: 400, height: 530 } : null,
  });
  // The application's pages live under an origin of their own, answered from the application folder.
  await context.route(`${chromiumAppOrigin}/**`, async (route) => {
    const request = route.request();
    // Aborted, the frame stays on the page it showed.
    if (!mayEnterAppOrigin(request)) return route.abort('aborted');
    const address = request.url();
    if (isWindowPlaceholder(address))
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title></title>' });
    const file = await servedAppFile(chromiumAppOrigin, launch.appPath, address);
    const body = file === null ? undefined : await readFile(file).catch(() => undefined);
    if (file === null || body === undefined)
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
    const lexical = appFileOf(chromiumAppOrigin, launch.appPath, address) ?? file;
    return route.fulfill({
      status: 200,
      contentType: contentTypeOf(file),
      headers: appHeadersOf(launch.appPath, lexical),
      body,
    });
  });
  return context;
}

/**
 * A new app window at the content size and place asked for: a popup of an existing window, opened from a
 * script world of the shell's own, so the page's scripts neither see it nor become its opener.
 */
export async function openAppWindow(
  context: BrowserContext,
  opener: Page,
  address: string,
  bounds: { x: number; y: number; width: number; height: number },
): Promise<Page> {
  const session = await context.newCDPSession(opener);
  try {
    const { frameTree } = await session.send('Page.getFrameTree');
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'taro-desktop',
    });
    const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
    const appeared = context.waitForEvent('page', { predicate: (page) => page.url() === address, timeout: 10_000 });
    await session.send('Runtime.evaluate', {
      contextId: executionContextId,
      expression: `void window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features)})`,
    });
    return await appeared;
  } finally {
    void session.detach().catch(() => undefined);
  }
}

let pageScript: Promise<string> | undefined;
/** The page-side script, bundled once per process from its source. */
export function bundlePageScript(): Promise<string> {
  pageScript ??= (async () => {
    const { build } = await import('esbuild');
    const entry = path.join(sourceRoot(), 'src', 'main', 'platform', 'chromiumPage.ts');
    const result = await build({
      stdin: {
        contents: `export { startPage } from ${JSON.stringify(entry)};`,
        resolveDir: path.dirname(entry),
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      globalName: '__taroPage',
      platform: 'browser',
      target: 'chrome120',
      logLevel: 'silent',
    });
    return result.outputFiles[0].text;
  })();
  return pageScript;
}

// The source tree this module belongs to (it runs from source in tests and from a bundle in the runner).
function sourceRoot(): string {
  let dir = process.cwd();
  for (;;) {
    try {
      accessSync(path.join(dir, 'src', 'main', 'platform', 'chromiumPage.ts'));
      return dir;
    } catch {
      const up = path.dirname(dir);
      if (up === dir) throw new Error('chromium platform: source tree not found from the working folder');
      dir = up;
    }
  }
}
