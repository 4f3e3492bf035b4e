// The system Chromium the chromium desktop drives: finding it, its switches, starting it on a profile
// with the application's origin answered from the application folder, and the script every page gets.
import { accessSync, constants } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Request } from 'playwright-core';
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

export interface BrowserLaunch {
  /** Folder of the browser's own profile. */
  userDataDir: string;
  headless: boolean;
  executablePath?: string;
  /** Every switch, the first window's address among them. */
  args: string[];
  /** Application root whose files the application's origin serves. */
  appPath: string;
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
  const context = await chromium.launchPersistentContext(launch.userDataDir, {
    executablePath,
    headless: launch.headless,
    // Chromium's sandbox stays on unless this process runs as root, where Chromium refuses to start with it.
    chromiumSandbox: !asRoot,
    args: launch.args,
    ignoreDefaultArgs: ['--enable-automation'],
    viewport: launch.headless ? { width: 400, height: 530 } : null,
  });
  // The application's pages live under an origin of their own, answered from the application folder.
  await context.route(`${chromiumAppOrigin}/**`, async (route) => {
    const request = route.request();
    // Aborted, the frame stays on the page it showed.
    if (!mayEnterAppOrigin(request)) return route.abort('aborted');
    const address = request.url();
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
