// The whole application on a machine without Electron: every window is a page of the system Chromium,
// driven through playwright-core. Navigation, titles, cookies, scripts and new-window requests are real;
// tray, menus, message boxes, the shortcut and the updater are the in-memory ones, operated by tests
// or, in an interactive run, from the terminal.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { createShellHandlers, type ReceivedMessage } from './chromiumBridge';
import { baseChromiumArgs, bundlePageScript, launchBrowser, openAppWindow, windowPlaceholder } from './chromiumBrowser';
import { browserCookies, openProfileFolder, positionFile, profilePageStorage } from './chromiumProfile';
import { chromiumAppOrigin } from './appOrigin';
import { adoptPopup, openChromiumWindow, type ChromiumWindow, type InternalWindow } from './chromiumWindow';
import { createMemoryDesktop, withDesktop, type DesktopEvent, type MemoryDesktop } from './memoryDesktop';
import type { Platform, PlatformWindow, PositionKeeper, Rect } from './platform';
import { runCommand, runProgram, systemRoot } from './programs';
import { createSecretBox, fileKeySource } from './secretBox';

export { baseChromiumArgs, findChromium, ProfileInUseError } from './chromiumBrowser';
export type { ReceivedMessage } from './chromiumBridge';
export type { ChromiumWindow } from './chromiumWindow';
export type { DesktopEvent } from './memoryDesktop';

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

export interface ChromiumPlatform extends Platform {
  /** Tray, menus, boxes, shortcut, updater, opened links, log. */
  readonly desktop: MemoryDesktop;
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

function readVersion(appPath: string): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : '';
  } catch {
    return '';
  }
}

export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): ChromiumPlatform {
  const appPath = options.appPath ?? process.cwd();
  const headless = options.headless ?? true;
  const profile = openProfileFolder(options.profileDir);
  const profileDir = profile.dir;
  const osName = options.os ?? (process.env.TARO_PLATFORM || 'win32');
  const version = options.version ?? readVersion(appPath);
  const display = options.displaySize ?? { width: 1920, height: 1080 };
  const desktop = createMemoryDesktop({ os: osName, log: options.log });
  const log = desktop.log.info;
  const secretBox = createSecretBox(fileKeySource(profileDir));
  const handlers = createShellHandlers();
  const position = positionFile(profileDir, display);
  let positionManaged: PlatformWindow | undefined;

  const switches = [...baseChromiumArgs];
  let context: BrowserContext | undefined;
  let launching: Promise<void> | undefined;
  let initialPage: Page | undefined;
  let nextWindowId = 1;
  const windows: InternalWindow[] = [];
  let exitCode: number | undefined;
  let resolveExited: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (resolveExited = resolve));

  const browserDir = path.join(profileDir, 'browser');
  const launch = async (): Promise<void> => {
    const ctx = await launchBrowser({
      userDataDir: browserDir,
      headless,
      executablePath: options.executablePath,
      args: [...switches, ...(options.args ?? [])],
      appPath,
    });
    context = ctx;
    initialPage = ctx.pages()[0];
    ctx.on('page', (popup) => void adoptPopup(popup));
    ctx.on('close', () => {
      if (exitCode === undefined) finish(0);
    });
  };

  const finish = (code: number): void => {
    if (exitCode !== undefined) return;
    exitCode = code;
    void (async () => {
      await Promise.all(windows.map((w) => w.rememberPosition())).catch(() => undefined);
      await context?.close().catch(() => undefined);
      profile.drop();
      resolveExited(code);
      (options.onExit ?? ((c: number) => process.exit(c)))(code);
    })();
  };

  let placeholders = 0;
  /**
   * A page in a window of its own. Headless windows are pages of one browser window, each with its own
   * viewport; a headed one is an app window that an existing window opens.
   */
  const newPage = async (bounds: Rect): Promise<Page> => {
    if (!context) throw new Error('browser not started');
    if (headless) return context.newPage();
    const live = windows.filter((w) => !w.isDestroyed() && w.page && !w.page.isClosed());
    const opener =
      initialPage ??
      (live.find((w) => w.options.bridge) ?? live[0])?.page ??
      context.pages().find((p) => !p.isClosed());
    if (!opener) throw new Error('no window left to open a window from');
    return openAppWindow(context, opener, windowPlaceholder(++placeholders), bounds);
  };

  const createWindow: Platform['createWindow'] = (windowOptions) => {
    if (!context) throw new Error('chromium platform: createWindow before whenReady');
    const win = openChromiumWindow(
      {
        context,
        headless,
        os: osName,
        appPath,
        display,
        handlers,
        log,
        takeInitialPage() {
          const taken = initialPage;
          initialPage = undefined;
          return taken;
        },
        newPage,
        closed() {
          if (windows.every((w) => w.isDestroyed())) desktop.allWindowsClosed();
        },
        keepPosition(window, point) {
          if (positionManaged === window) position.save(point);
        },
      },
      nextWindowId++,
      windowOptions,
    );
    windows.push(win);
    return win;
  };

  const platform: ChromiumPlatform = withDesktop<Omit<ChromiumPlatform, keyof MemoryDesktop>>(desktop, {
    os: osName,
    isPackaged: options.isPackaged ?? false,
    appPath,
    appOrigin: chromiumAppOrigin,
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
    received: handlers.received,
    async shutdown() {
      await context?.close().catch(() => undefined);
      profile.drop();
    },

    disableHardwareAcceleration() {
      if (!switches.includes('--disable-gpu')) switches.push('--disable-gpu');
    },
    whenReady() {
      // The page script is bundled while the browser starts.
      launching ??= Promise.all([launch(), bundlePageScript()]).then(
        () => undefined,
        (error: unknown) => {
          profile.drop();
          throw error;
        },
      );
      return launching;
    },
    // Local storage reaches the profile when the browser closes, which every exit waits for.
    flushStorage: async () => undefined,
    exit: (code: number) => finish(code),

    ipc: handlers.ipc,
    createWindow,
    primaryDisplaySize: () => ({ ...display }),
    positionKeeper(defaults): PositionKeeper {
      const saved = position.read(defaults);
      return {
        x: saved?.x,
        y: saved?.y,
        manage(window) {
          positionManaged = window;
          const { x, y } = window.getBounds();
          position.save({ x, y });
        },
      };
    },

    runCommand: (command: string) => runCommand(command, 10_000),
    runProgram: (file: string, args: string[]) => runProgram(file, args, 10_000),
    systemRoot: systemRoot(),
    memoryInfo: () => ({ total: os.totalmem(), free: os.freemem() }),
    cookies: browserCookies(
      () => context,
      // The main window lives as long as the application; its page's session reads the whole store.
      () =>
        (
          windows.find((w) => w.options.bridge && !w.isDestroyed()) ?? windows.find((w) => !w.isDestroyed())
        )?.whenPage(),
    ),
    secrets: {
      available: () => true,
      encrypt: (plain: string) => secretBox.encrypt(plain),
      decrypt: (cipher: string) => secretBox.decrypt(cipher),
    },
    // A headed storage page is a small window at the corner for the moment it takes.
    pageStorage: profilePageStorage(profileDir, browserDir, appPath, () =>
      newPage({ x: 0, y: 0, width: 120, height: 40 }),
    ),
  });
  return platform;
}
