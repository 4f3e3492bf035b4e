// The whole application on a machine without Electron: every window is a page of the system Chromium,
// driven through playwright-core. Navigation, titles, cookies, scripts and new-window requests are real;
// tray, menus, message boxes, the shortcut and the updater are the in-memory ones, operated by tests
// or, in an interactive run, from the terminal.
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { invokeNames, secretChannels, sendNames } from '../api/messageTable';
import type { HostMessage, PageBoot, VisibilityItem } from './chromiumPage';
import { createMemoryPlatform, type MemoryBox, type MemoryPlatform, type MemoryTray } from './memory';
import type {
  Cookie,
  CookieDetails,
  MenuItemSpec,
  MessageSender,
  NavigationEvent,
  Platform,
  PlatformWindow,
  PositionKeeper,
  PositionKeeperDefaults,
  TitleEvent,
  WindowOptions,
} from './platform';
import { appAddressOf, chromiumAppOrigin, contentTypeOf, servedAppFile } from './appOrigin';
import { isReachable } from './displayReach';
import { runCommand, runProgram, systemRoot } from './programs';
import { createSecretBox, fileKeySource } from './secretBox';
import { readStorageScript, STORAGE_PAGE, writeStorageScript } from './pageStorageScripts';
import { pathToFileURL } from 'node:url';
import { createWindowEvents, createWindowState, recordedWindowMembers, resizeWithin, setMinimum } from './windowModel';

export interface ChromiumPlatformOptions {
  /** Operating system the page is told it runs on; default `TARO_PLATFORM` or "win32". */
  os?: string;
  headless?: boolean;
  /** Default `CHROMIUM_PATH`, else `chromium` on PATH. */
  executablePath?: string;
  /**
   * Browser profile (cookies, local storage, the secret key, the window position). Default: a fresh folder,
   * removed again when the browser closes or this process ends.
   */
  profileDir?: string;
  /** Application root (index page, icons); default the working folder. */
  appPath?: string;
  version?: string;
  isPackaged?: boolean;
  /** More Chromium switches, e.g. host-resolver rules. */
  args?: string[];
  /** What ending the application does once the browser is closed; default: end this process. */
  onExit?: (code: number) => void;
  /** Where the shell's log lines go besides memory. */
  log?: (line: string) => void;
  displaySize?: { width: number; height: number };
}

/** A desktop happening a terminal front end shows. */
export type DesktopEvent =
  | { kind: 'tray'; tray: MemoryTray }
  | { kind: 'popup'; items: MenuItemSpec[] }
  | { kind: 'box'; box: MemoryBox }
  | { kind: 'opened'; url: string };

export interface ChromiumWindow extends PlatformWindow {
  readonly options: WindowOptions;
  /** The page, once created. */
  whenPage(): Promise<Page>;
  readonly minimumSize?: { width: number; height: number };
  readonly alwaysOnTop: boolean;
  readonly closable: boolean;
  readonly menuRemoved: boolean;
  readonly devToolsOpen: boolean;
  readonly loaded?: { file?: string; url?: string; userAgent?: string };
  /** Settles once every size and position change asked so far has reached the browser. */
  settled(): Promise<void>;
}

export interface ChromiumPlatform extends Platform {
  /** Tray, menus, boxes, shortcut, updater, opened links, log. */
  readonly desktop: MemoryPlatform;
  readonly windows: ChromiumWindow[];
  readonly profileDir: string;
  readonly context: BrowserContext | undefined;
  readonly exitCode: number | undefined;
  /** Settles with the exit code once the application has ended and the browser is closed. */
  readonly exited: Promise<number>;
  onDesktopEvent(handler: (event: DesktopEvent) => void): void;
  /** Every page-to-shell message that passed the bridge, in arrival order. */
  readonly received: ReceivedMessage[];
  /** Closes the browser without an exit (tests that end a run early). */
  shutdown(): Promise<void>;
}

export interface ReceivedMessage {
  windowId: number;
  kind: 'send' | 'invoke';
  name: string;
  args: unknown[];
}

const HOST_BINDING = '__taroHost';

// Fresh profiles this process made; whatever a run leaves behind (a failed test, an interrupted bench)
// goes when the process ends.
const temporaryProfiles = new Set<string>();
function removeProfile(dir: string): void {
  temporaryProfiles.delete(dir);
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // a folder the browser still holds: the exit sweep tries again
    temporaryProfiles.add(dir);
  }
}
let sweepAtExit = false;
function sweepProfilesAtExit(): void {
  if (sweepAtExit) return;
  sweepAtExit = true;
  process.once('exit', () => {
    for (const dir of [...temporaryProfiles]) {
      try {
        rmSync(dir, { recursive: true, force: true });
      } catch {
        // nothing more to do at exit
      }
    }
  });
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

function readVersion(appPath: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : '';
  } catch {
    return '';
  }
}

let pageScript: Promise<string> | undefined;
/** The page-side script, bundled once per process from its source. */
function bundlePageScript(): Promise<string> {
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

const toCookie = (c: {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session?: boolean;
  expires: number;
  sameSite?: string;
}): Cookie => ({
  name: c.name,
  value: c.value,
  domain: c.domain,
  path: c.path,
  secure: c.secure,
  httpOnly: c.httpOnly,
  ...(c.session || c.expires < 0 ? {} : { expirationDate: c.expires }),
  sameSite:
    c.sameSite === 'Lax'
      ? 'lax'
      : c.sameSite === 'Strict'
        ? 'strict'
        : c.sameSite === 'None'
          ? 'no_restriction'
          : 'unspecified',
});

const cdpSameSite = { lax: 'Lax', strict: 'Strict', no_restriction: 'None' } as const;

export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): ChromiumPlatform {
  const appPath = options.appPath ?? process.cwd();
  const headless = options.headless ?? true;
  const ownProfile = options.profileDir === undefined;
  const profileDir = options.profileDir ?? mkdtempSync(path.join(os.tmpdir(), 'taro-profile-'));
  mkdirSync(profileDir, { recursive: true });
  if (ownProfile) {
    temporaryProfiles.add(profileDir);
    sweepProfilesAtExit();
  }
  const dropProfile = (): void => {
    if (ownProfile) removeProfile(profileDir);
  };
  const osName = options.os ?? (process.env.TARO_PLATFORM || 'win32');
  const version = options.version ?? readVersion(appPath);
  const display = options.displaySize ?? { width: 1920, height: 1080 };
  const desktop = createMemoryPlatform({ os: osName, version, isPackaged: options.isPackaged ?? false, appPath });
  const secretBox = createSecretBox(fileKeySource(profileDir));
  const desktopListeners: Array<(event: DesktopEvent) => void> = [];
  const emitDesktop = (event: DesktopEvent): void => {
    for (const listener of [...desktopListeners]) listener(event);
  };
  const log = (...args: unknown[]): void => {
    desktop.log.info(...args);
    options.log?.(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
  };

  type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;
  const onHandlers = new Map<string, Handler[]>();
  const handleHandlers = new Map<string, Handler>();
  const syncHandlers = new Map<string, Handler>();

  const switches = [...baseChromiumArgs];
  let context: BrowserContext | undefined;
  let launching: Promise<void> | undefined;
  let initialPage: Page | undefined;
  let nextWindowId = 1;
  const windows: ChromiumWindow[] = [];
  const received: ReceivedMessage[] = [];
  let exitCode: number | undefined;
  let resolveExited: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (resolveExited = resolve));

  const launch = async (): Promise<void> => {
    const { chromium } = await import('playwright-core');
    const asRoot = process.getuid?.() === 0;
    const executablePath = options.executablePath ?? findChromium();
    // Checked here: a launch that fails on a missing program leaves the driver's own temporary folder behind.
    try {
      accessSync(executablePath, constants.X_OK);
    } catch {
      throw new Error(
        `Chromium not found at ${executablePath}: install it (bash scripts/setup.sh) or set CHROMIUM_PATH`,
      );
    }
    const ctx = await chromium.launchPersistentContext(path.join(profileDir, 'browser'), {
      executablePath,
      headless,
      // Chromium's sandbox stays on unless this process runs as root, where Chromium refuses to start with it.
      chromiumSandbox: !asRoot,
      args: [...switches, '--app=about:blank', ...(options.args ?? [])],
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: headless ? { width: 400, height: 530 } : null,
    });
    context = ctx;
    // The application's pages live under an origin of their own, answered from the application folder.
    await ctx.route(`${chromiumAppOrigin}/**`, async (route) => {
      const file = await servedAppFile(chromiumAppOrigin, appPath, route.request().url());
      const body = file === null ? undefined : await readFile(file).catch(() => undefined);
      if (file === null || body === undefined)
        return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
      return route.fulfill({ status: 200, contentType: contentTypeOf(file), body });
    });
    initialPage = ctx.pages()[0];
    // A page that opens a window by a way the page script did not catch: closed, reported to its opener.
    ctx.on('page', (popup) => void adoptPopup(popup));
    ctx.on('close', () => {
      if (exitCode === undefined) finish(0);
    });
  };

  const adoptPopup = async (popup: Page): Promise<void> => {
    const opener = await popup.opener().catch(() => null);
    if (!opener) return;
    const owner = windows.find((w) => (w as InternalWindow).page === opener) as InternalWindow | undefined;
    let url = popup.url();
    if (url === '' || url === 'about:blank') {
      url = await popup
        .waitForEvent('request', { predicate: (r) => r.isNavigationRequest(), timeout: 3000 })
        .then((r) => r.url())
        .catch(() => 'about:blank');
    }
    await popup.close().catch(() => undefined);
    owner?.reportWindowOpen(url);
  };

  const finish = (code: number): void => {
    if (exitCode !== undefined) return;
    exitCode = code;
    void (async () => {
      await Promise.all(windows.map((w) => (w as InternalWindow).rememberPosition())).catch(() => undefined);
      await context?.close().catch(() => undefined);
      dropProfile();
      resolveExited(code);
      (options.onExit ?? ((c: number) => process.exit(c)))(code);
    })();
  };

  interface InternalWindow extends ChromiumWindow {
    page?: Page;
    reportWindowOpen(url: string): void;
    rememberPosition(): Promise<void>;
  }

  const createWindow = (windowOptions: WindowOptions): ChromiumWindow => {
    if (!context) throw new Error('chromium platform: createWindow before whenReady');
    const browserContext = context;
    const id = nextWindowId++;
    const sender: MessageSender = { windowId: id };
    const state = {
      ...createWindowState(windowOptions),
      restoringTitle: undefined as string | undefined,
      readyShown: false,
      shellLoads: 0,
      initScript: false,
      navigationWatch: false,
      redirects: new Set<string>(),
    };
    const ev = createWindowEvents();
    // Shell-to-page messages wait here until the page's bridge asks for them.
    const outbox: Array<[string, unknown[]] | VisibilityItem> = [];
    let waiting: ((batch: Array<[string, unknown[]] | VisibilityItem>) => void) | undefined;
    const flush = (): void => {
      if (!waiting || outbox.length === 0) return;
      const resolve = waiting;
      waiting = undefined;
      resolve(outbox.splice(0));
    };

    let cdp: CDPSession | undefined;
    let browserWindowId: number | undefined;
    let chain: Promise<void> = Promise.resolve();

    // Assigned right after the window object exists (the opening refers to it).
    // eslint-disable-next-line prefer-const
    let pagePromise!: Promise<Page>;
    const open = async (): Promise<Page> => {
      const taken = initialPage;
      initialPage = undefined;
      const page = taken ?? (await browserContext.newPage());
      win.page = page;
      // Calls that do not depend on each other go out together: each is a round trip to the browser.
      const [windowId] = await Promise.all([
        browserContext.newCDPSession(page).then(async (session) => {
          cdp = session;
          return (await session.send('Browser.getWindowForTarget')).windowId;
        }),
        page.exposeBinding(HOST_BINDING, (source, message: unknown) =>
          onHostMessage(source.frame === page.mainFrame(), message),
        ),
      ]);
      browserWindowId = windowId;
      page.on('load', () => {
        if (state.readyShown || state.destroyed) return;
        state.readyShown = true;
        // As on the desktop: only a window that has not been shown yet hears it.
        if (state.visible) return;
        for (const h of [...ev.readyToShow]) h();
      });
      page.on('close', () => markClosed());
      await Promise.all([ev.navigate.length > 0 ? watchNavigation(page) : undefined, applyBounds(page)]);
      return page;
    };

    const live = (): boolean => !state.destroyed;
    // Headless pages learn of hide and show through the bridge's batches.
    const tellVisibility = (): void => {
      if (!windowOptions.bridge) return;
      outbox.push([null, state.visible ? 'visible' : 'hidden']);
      flush();
    };
    // Each change reaches the browser in the order it was asked for.
    const queue = (op: (page: Page) => Promise<unknown>): void => {
      chain = chain
        .then(() => pagePromise)
        .then(op)
        .then(
          () => undefined,
          (error: unknown) => {
            if (live()) log('window operation failed', String(error));
          },
        );
    };

    const applyBounds = async (page: Page): Promise<void> => {
      if (!cdp || browserWindowId === undefined || !live()) return;
      const { x, y, width, height } = state.bounds;
      if (headless) {
        // Headless has no real window frame: the page's viewport is the window's content.
        await Promise.all([
          page.setViewportSize({ width, height }),
          cdp.send('Browser.setWindowBounds', { windowId: browserWindowId, bounds: { left: x, top: y } }),
        ]);
      } else {
        await cdp.send('Browser.setWindowBounds', {
          windowId: browserWindowId,
          bounds: { left: x, top: y, width, height, windowState: 'normal' },
        });
      }
    };

    // Navigations the page starts itself: every document request of the main frame that is neither
    // the shell's own load nor a redirect hop.
    const watchNavigation = async (page: Page): Promise<void> => {
      if (state.navigationWatch || !cdp) return;
      state.navigationWatch = true;
      const session = cdp;
      const mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
      session.on('Fetch.requestPaused', (event) => {
        const proceed = (): void =>
          void session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
        const networkId = event.networkId ?? event.requestId;
        if (event.frameId !== mainFrameId || state.redirects.has(networkId)) return proceed();
        state.redirects.add(networkId);
        if (state.shellLoads > 0) {
          state.shellLoads--;
          return proceed();
        }
        let cancelled = false;
        const navigation: NavigationEvent = { url: event.request.url, preventDefault: () => (cancelled = true) };
        for (const h of [...ev.navigate]) h(navigation);
        if (!cancelled) return proceed();
        // An aborted navigation leaves the page where it was, without an error page.
        void session
          .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
          .catch(() => undefined);
      });
      await session.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      });
      void page;
    };

    const onHostMessage = (fromMainFrame: boolean, message: unknown): unknown => {
      if (!live() || typeof message !== 'object' || message === null) return undefined;
      const m = message as HostMessage;
      switch (m.kind) {
        case 'open':
          win.reportWindowOpen(String(m.url));
          return undefined;
        case 'input':
          if (live()) for (const h of [...ev.input]) h();
          return undefined;
        case 'title':
          if (fromMainFrame) pageTitle(String(m.title));
          return undefined;
        case 'focus':
        case 'blur':
          if (fromMainFrame) setFocused(m.kind === 'focus');
          return undefined;
        case 'close':
          // As on the desktop, a page's own window.close() closes its window.
          if (fromMainFrame) win.close();
          return undefined;
      }
      // The bridge: only the main frame of a window that has it, only names of the message table.
      if (!windowOptions.bridge || !fromMainFrame) throw new Error('no bridge in this page');
      switch (m.kind) {
        case 'send': {
          if (!sendNames.has(m.name) || !Array.isArray(m.args)) return undefined;
          const args = structuredClone(m.args);
          received.push({ windowId: id, kind: 'send', name: m.name, args: structuredClone(args) });
          for (const h of [...(onHandlers.get(m.name) ?? [])]) {
            try {
              h(sender, ...args);
            } catch (error) {
              log(`handler of ${m.name} failed`, String(error));
            }
          }
          return undefined;
        }
        case 'invoke': {
          const allowed =
            invokeNames.has(m.name) || m.name === secretChannels.protect || m.name === secretChannels.unprotect;
          const handler = allowed ? handleHandlers.get(m.name) : undefined;
          if (!handler) throw new Error(`No handler registered for '${m.name}'`);
          // Secrets never enter the journal.
          if (invokeNames.has(m.name))
            received.push({ windowId: id, kind: 'invoke', name: m.name, args: structuredClone(m.args ?? []) });
          return Promise.resolve(handler(sender, ...structuredClone(Array.isArray(m.args) ? m.args : []))).then(
            (value) => (value === undefined ? undefined : structuredClone(value)),
          );
        }
        case 'hello':
          // A new document: it starts as hidden as its window is.
          return headless && !state.visible ? [[null, 'hidden']] : [];
        case 'next':
          if (outbox.length > 0) return outbox.splice(0);
          // A page that navigated left its standing request behind: the new one replaces it.
          waiting?.([]);
          return new Promise((resolve) => (waiting = resolve));
      }
      return undefined;
    };

    const pageTitle = (title: string): void => {
      if (state.restoringTitle !== undefined && title === state.restoringTitle) {
        state.restoringTitle = undefined;
        return;
      }
      let refused = false;
      const event: TitleEvent = { title, preventDefault: () => (refused = true) };
      for (const h of [...ev.title]) h(event);
      if (!refused) {
        state.title = title;
        return;
      }
      // The window keeps its own title; in Chromium the title shown is the document's, so put it back.
      const own = state.title;
      if (title === own) return;
      state.restoringTitle = own;
      queue(async (page) => {
        await page.evaluate(`document.title = ${JSON.stringify(own)}`);
        // The page already showed it: no update came back to be ignored.
        if (state.restoringTitle === own) state.restoringTitle = undefined;
      });
    };

    const setFocused = (focused: boolean): void => {
      if (state.focused === focused) return;
      state.focused = focused;
      for (const h of [...(focused ? ev.focus : ev.blur)]) h();
    };

    const markClosed = (): void => {
      if (state.destroyed) return;
      state.destroyed = true;
      state.visible = false;
      waiting?.([]);
      for (const h of [...ev.closed]) h();
      if (windows.every((w) => w.isDestroyed())) desktop.allWindowsClosed();
    };

    const load = async (url: string, record: { file?: string; url?: string; userAgent?: string }): Promise<void> => {
      const page = await pagePromise;
      const pageScript = async (): Promise<void> => {
        if (state.initScript) return;
        state.initScript = true;
        const boot: PageBoot = {
          binding: HOST_BINDING,
          bridge: windowOptions.bridge === true,
          version: windowOptions.bridge ? appVersionFor(sender) : '',
          platform: osName,
        };
        const script = await bundlePageScript();
        await page.addInitScript(`(() => { ${script}; __taroPage.startPage(${JSON.stringify(boot)}); })();`);
      };
      await Promise.all([
        pageScript(),
        record.userAgent && cdp
          ? cdp.send('Emulation.setUserAgentOverride', { userAgent: record.userAgent })
          : undefined,
      ]);
      state.loaded = record;
      state.shellLoads++;
      try {
        await page.goto(url, { waitUntil: 'load' });
      } finally {
        state.shellLoads = 0;
      }
    };

    const win: InternalWindow = {
      ...recordedWindowMembers(state, ev),
      id,
      options: windowOptions,
      page: undefined,
      whenPage: () => pagePromise,
      get minimumSize() {
        return state.minimumSize;
      },
      get alwaysOnTop() {
        return state.alwaysOnTop;
      },
      get closable() {
        return state.closable;
      },
      get menuRemoved() {
        return state.menuRemoved;
      },
      get devToolsOpen() {
        return state.devToolsOpen;
      },
      get loaded() {
        return state.loaded;
      },
      settled: () => chain,
      loadFile: (file) => {
        const address = appAddressOf(chromiumAppOrigin, appPath, file);
        if (address === null) return Promise.reject(new Error(`not in the application folder: ${file}`));
        return load(address, { file });
      },
      loadURL: (url, loadOptions) => load(url, { url, userAgent: loadOptions?.userAgent }),
      setPosition(x, y) {
        state.bounds = { ...state.bounds, x: Math.round(x), y: Math.round(y) };
        queue(applyBounds);
        void win.rememberPosition();
      },
      setSize(width, height) {
        resizeWithin(state, Math.round(width), Math.round(height));
        queue(applyBounds);
      },
      setMinimumSize(width, height) {
        setMinimum(state, width, height);
        queue(applyBounds);
      },
      show() {
        if (!live()) return;
        state.visible = true;
        if (headless) tellVisibility();
        if (!headless)
          queue(async () =>
            cdp?.send('Browser.setWindowBounds', { windowId: browserWindowId!, bounds: { windowState: 'normal' } }),
          );
      },
      hide() {
        // Headless has no window to hide; a headed one is minimised.
        if (!live()) return;
        state.visible = false;
        if (headless) tellVisibility();
        if (!headless)
          queue(async () =>
            cdp?.send('Browser.setWindowBounds', { windowId: browserWindowId!, bounds: { windowState: 'minimized' } }),
          );
      },
      focus() {
        if (!live()) return;
        queue((page) => page.bringToFront());
        setFocused(true);
      },
      blur() {
        if (live()) setFocused(false);
      },
      isVisible: () => live() && state.visible,
      close() {
        if (!live()) return;
        void pagePromise.then((page) => page.close()).catch(() => undefined);
        markClosed();
      },
      async executeJavaScript(code) {
        const page = await pagePromise;
        return page.evaluate(code);
      },
      send(channel, ...args) {
        if (!live() || !windowOptions.bridge) return;
        outbox.push([channel, structuredClone(args)]);
        flush();
      },
      // Chromium hands a page its edit keys itself; only a desktop without an Edit menu needs them passed on.
      onKeyDown: () => undefined,
      editCommand(command) {
        if (!live()) return;
        queue((page) => page.evaluate(`document.execCommand(${JSON.stringify(command)})`));
      },
      onWillNavigate(h) {
        ev.navigate.push(h);
        if (win.page) queue(watchNavigation);
      },
      reportWindowOpen(url) {
        if (!live()) return;
        for (const h of [...ev.windowOpen]) h(url);
      },
      async rememberPosition() {
        if (!win.options.bridge) return;
        let { x, y } = state.bounds;
        if (!headless && cdp && browserWindowId !== undefined && live()) {
          // The listener may have moved a real window.
          const real = await cdp.send('Browser.getWindowBounds', { windowId: browserWindowId }).catch(() => undefined);
          if (real?.bounds.left !== undefined && real.bounds.top !== undefined) ({ left: x, top: y } = real.bounds);
        }
        if (positionFile.managed === win) savePosition({ x, y });
      },
    };
    pagePromise = open();
    pagePromise.catch((error: unknown) => log('window failed to open', String(error)));
    windows.push(win);
    return win;
  };

  const appVersionFor = (sender: MessageSender): string => {
    const answer = syncHandlers.get('app-version')?.(sender);
    return typeof answer === 'string' ? answer : '';
  };

  // The window-position keeper: a small file in the profile.
  const positionPath = path.join(profileDir, 'window-position.json');
  const positionFile = { managed: undefined as PlatformWindow | undefined };
  const savePosition = (point: { x: number; y: number }): void => {
    try {
      writeFileSync(positionPath, JSON.stringify(point));
    } catch {
      // a position not kept is not worth stopping for
    }
  };
  const readPosition = (window: PositionKeeperDefaults): { x: number; y: number } | undefined => {
    try {
      const saved = JSON.parse(readFileSync(positionPath, 'utf8')) as { x?: unknown; y?: unknown };
      const { x, y } = saved;
      if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
        return undefined;
      // A position the listener could not reach on the one display is ignored.
      if (!isReachable({ x, y }, window, [{ x: 0, y: 0, ...display }], window.margin)) return undefined;
      return { x, y };
    } catch {
      return undefined;
    }
  };

  const platform: ChromiumPlatform = {
    os: osName,
    isPackaged: options.isPackaged ?? false,
    appPath,
    version,
    desktop,
    windows,
    profileDir,
    get context() {
      return context;
    },
    get exitCode() {
      return exitCode;
    },
    exited,
    onDesktopEvent: (handler) => void desktopListeners.push(handler),
    received,
    async shutdown() {
      await context?.close().catch(() => undefined);
      dropProfile();
    },

    disableHardwareAcceleration() {
      if (!switches.includes('--disable-gpu')) switches.push('--disable-gpu');
    },
    whenReady() {
      // The page script is bundled while the browser starts.
      launching ??= Promise.all([launch(), bundlePageScript()]).then(
        () => undefined,
        (error: unknown) => {
          dropProfile();
          throw error;
        },
      );
      return launching;
    },
    onActivate: (h) => desktop.onActivate(h),
    onBeforeQuit: (h) => desktop.onBeforeQuit(h),
    onWindowAllClosed: (h) => desktop.onWindowAllClosed(h),
    removeQuitHandlers: () => desktop.removeQuitHandlers(),
    onSecondInstance: (h) => desktop.onSecondInstance(h),
    requestSingleInstanceLock: () => desktop.requestSingleInstanceLock(),
    // Local storage reaches the profile when the browser closes, which every exit waits for.
    flushStorage: () => desktop.flushStorage(),
    exit: (code) => finish(code),

    ipc: {
      on(channel, handler) {
        onHandlers.set(channel, [...(onHandlers.get(channel) ?? []), handler]);
      },
      handle(channel, handler) {
        if (handleHandlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handleHandlers.set(channel, handler);
      },
      onSync(channel, handler) {
        syncHandlers.set(channel, handler);
      },
    },
    createWindow,
    primaryDisplaySize: () => ({ ...display }),
    positionKeeper(defaults): PositionKeeper {
      const saved = readPosition(defaults);
      return {
        x: saved?.x,
        y: saved?.y,
        manage(window) {
          positionFile.managed = window;
          const { x, y } = window.getBounds();
          savePosition({ x, y });
        },
      };
    },

    createTray(iconPath) {
      const tray = desktop.createTray(iconPath);
      return {
        setToolTip(text) {
          tray.setToolTip(text);
          emitDesktop({ kind: 'tray', tray });
        },
        setContextMenu(items) {
          tray.setContextMenu(items);
          emitDesktop({ kind: 'tray', tray });
        },
        onDoubleClick: (h) => tray.onDoubleClick(h),
      };
    },
    setApplicationMenu: (menu) => desktop.setApplicationMenu(menu),
    popupMenu(items, window) {
      desktop.popupMenu(items, window);
      emitDesktop({ kind: 'popup', items });
    },
    showMessageBox(window, boxOptions) {
      const answer = desktop.showMessageBox(window, boxOptions);
      emitDesktop({ kind: 'box', box: desktop.boxes[desktop.boxes.length - 1] });
      return answer;
    },
    registerShortcut: (accelerator, handler) => desktop.registerShortcut(accelerator, handler),
    async openExternal(url) {
      await desktop.openExternal(url);
      emitDesktop({ kind: 'opened', url });
    },
    runCommand: (command) => runCommand(command, 10_000),
    runProgram: (file, args) => runProgram(file, args, 10_000),
    systemRoot: systemRoot(),
    memoryInfo: () => ({ total: os.totalmem(), free: os.freemem() }),
    cookies: {
      async getAll() {
        const session = await cookieSession();
        const { cookies } = (await session.send('Network.getAllCookies')) as {
          cookies: Parameters<typeof toCookie>[0][];
        };
        return cookies.map(toCookie);
      },
      async set(details: CookieDetails) {
        const session = await cookieSession();
        const sameSite =
          details.sameSite && details.sameSite !== 'unspecified' ? cdpSameSite[details.sameSite] : undefined;
        const { success } = await session.send('Network.setCookie', {
          name: details.name,
          value: details.value,
          url: details.url,
          domain: details.domain,
          path: details.path,
          secure: details.secure,
          httpOnly: details.httpOnly,
          ...(sameSite ? { sameSite } : {}),
          ...(details.expirationDate !== undefined ? { expires: details.expirationDate } : {}),
        });
        if (!success) throw new Error(`cookie ${details.name} was refused`);
      },
    },
    updater: desktop.updater,
    log: { info: log },
    secrets: {
      available: () => true,
      encrypt: (plain) => secretBox.encrypt(plain),
      decrypt: (cipher) => secretBox.decrypt(cipher),
    },
    pageStorage: {
      carried: () => existsSync(storageMark),
      markCarried: () => writeFileSync(storageMark, ''),
      // Every `file:` page shares one storage origin, so the static page of the folder reads it all.
      readFormer: () => inStoragePage(pathToFileURL(path.join(appPath, STORAGE_PAGE)).href, readStorageScript),
      readPresent: () => inStoragePage(presentStoragePage, readStorageScript),
      write: async (entries) => void (await inStoragePage(presentStoragePage, writeStorageScript(entries))),
    },
  };

  const storageMark = path.join(profileDir, 'storage-carried');
  const presentStoragePage =
    appAddressOf(chromiumAppOrigin, appPath, path.join(appPath, STORAGE_PAGE)) ?? chromiumAppOrigin;
  /** Runs a script in a page of its own on `address`, then closes the page. */
  const inStoragePage = async (address: string, code: string): Promise<unknown> => {
    if (!context) throw new Error('browser not started');
    const page = await context.newPage();
    try {
      await page.goto(address, { timeout: 4000 });
      return await page.evaluate(code);
    } finally {
      // The answer is in hand: the start does not wait for the page to go.
      void page.close().catch(() => undefined);
    }
  };

  let cookieCdp: Promise<CDPSession> | undefined;
  const cookieSession = (): Promise<CDPSession> => {
    if (!context) return Promise.reject(new Error('browser not started'));
    const browserContext = context;
    cookieCdp ??= (async () => {
      // The main window lives as long as the application; its page's session reads the whole store.
      const holder = windows.find((w) => w.options.bridge && !w.isDestroyed()) ?? windows.find((w) => !w.isDestroyed());
      const page = holder ? await holder.whenPage() : (browserContext.pages()[0] ?? (await browserContext.newPage()));
      page.once('close', () => (cookieCdp = undefined));
      return browserContext.newCDPSession(page);
    })();
    cookieCdp.catch(() => (cookieCdp = undefined));
    return cookieCdp;
  };

  return platform;
}
