/*
 * Runs the Electron-backed platform against a hand-built runtime held in one shared object,
 * `fake`, which stands in for Electron, the updater and the log through module mocks. A test
 * creates a platform, drives it by emitting runtime events or calling platform methods, and checks
 * the fake's spies, its state flags or files on disk. The fake keeps some of the runtime's
 * ordering rules, so registering a scheme twice or handling a protocol before ready throws. State
 * lives across tests, so the reset before each one matters. The last group starts the real shell
 * on this platform and follows whole flows such as an install or a quit.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factories read must be lifted as
 * well. The imported EventEmitter is not yet available inside this callback, which is why the
 * emitter is required here by hand.
 */
const fake = vi.hoisted(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { EventEmitter: Emitter } = require('node:events') as typeof import('node:events');
  // Frames link upwards through `parent`. A null parent marks a top frame, and the sender checks
  // in the tests turn on exactly that.
  interface FakeFrame {
    origin: string;
    parent: FakeFrame | null;
  }
  // Being an emitter, it lets a test raise page events such as `will-navigate` directly. The
  // platform's listeners then run synchronously inside `emit`, so a result can be checked on the
  // next line.
  class WebContents extends Emitter {
    // The top frame as handlers get it (WebFrameMain): its origin and no parent.
    mainFrame: FakeFrame = { origin: 'taro://app', parent: null };
    /**
     * Set by the BrowserWindow constructor and left undefined for a WebContentsView. Without an
     * owner the preferences below fall back to an empty object, and a sub-frame press goes
     * nowhere.
     */
    owner?: { options: Record<string, unknown> };
    /**
     * The listener presses in a frame. The runtime's input-event covers the top frame's widget only; a
     * press in a cross-site sub-frame reaches the shell only from a preload that runs in sub-frames.
     */
    listenerPress(frame: FakeFrame = this.mainFrame, type = 'mouseDown') {
      // Compared by identity, not by origin: a copy of the top frame would be treated as a
      // sub-frame. A top-frame press carries the given type, while a sub-frame press is reported
      // without one.
      if (frame === this.mainFrame) return void this.emit('input-event', {}, { type });
      const prefs = (this.owner?.options.webPreferences ?? {}) as Record<string, unknown>;
      // Both preferences must be set for the press to arrive. If the platform stopped setting
      // either, the press would vanish without an error, and the test expecting one request to be
      // let through would fail.
      if (prefs.preload && prefs.nodeIntegrationInSubFrames)
        ipcMain.emit('bridge:frame-press', { sender: this, senderFrame: frame });
    }
    /**
     * Stays undefined until the platform registers a handler. Later registrations replace the
     * earlier one, so there is one answer per window.
     */
    openHandler?: (details: { url: string; referrer: { url: string; policy: string } }) => { action: string };
    send = vi.fn();
    executeJavaScript = vi.fn(async (_code: string): Promise<unknown> => 'result');
    openDevTools = vi.fn();
    copy = vi.fn();
    paste = vi.fn();
    cut = vi.fn();
    selectAll = vi.fn();
    undo = vi.fn();
    loadURL = vi.fn(async (_url: string): Promise<void> => undefined);
    close = vi.fn();
    isDestroyed = () => false;
    setWindowOpenHandler(
      handler: (details: { url: string; referrer: { url: string; policy: string } }) => { action: string },
    ) {
      this.openHandler = handler;
    }
  }
  // `all` keeps windows in creation order and keeps closed ones too, so an entry may already be
  // destroyed. The reset before each test empties `all` but leaves `nextId` running, so tests
  // compare against `win.id` rather than a fixed number.
  class BrowserWindow extends Emitter {
    static all: BrowserWindow[] = [];
    static nextId = 1;
    /**
     * Matches by identity over the created windows. The contents of a WebContentsView, or any
     * other object, give null, as the runtime does for a page that no window holds.
     */
    static fromWebContents(contents: unknown) {
      return BrowserWindow.all.find((w) => w.webContents === contents) ?? null;
    }
    id = BrowserWindow.nextId++;
    webContents = new WebContents();
    position = [0, 0];
    destroyed = false;
    visible: boolean;
    closable: boolean;
    title = '';
    constructor(public options: Record<string, unknown>) {
      super();
      // An option left out counts as true, as in Electron: only an explicit `false` makes the
      // window start hidden or, below, refuse to close.
      this.visible = options.show !== false;
      this.closable = options.closable !== false;
      this.webContents.owner = this;
      BrowserWindow.all.push(this);
    }
    getPosition = () => this.position;
    isDestroyed = () => this.destroyed;
    /**
     * A destroyed window counts as not visible even if it was never hidden, so the message box
     * rule for macOS further down treats it like a hidden parent.
     */
    isVisible = () => !this.destroyed && this.visible;
    show = vi.fn(() => void (this.visible = true));
    hide = vi.fn(() => void (this.visible = false));
    setTitle = vi.fn((title: string) => void (this.title = title));
    getTitle = () => this.title;
    setClosable = vi.fn((flag: boolean) => void (this.closable = flag));
    /** Loads fail (a missing file, an aborted navigation): the promise rejects. */
    static loadsFail = false;
    /**
     * The flag is read when the load is called, not when the window is made, so setting it also
     * affects windows that already exist.
     */
    loadURL = vi.fn(async (..._args: unknown[]) => {
      if (BrowserWindow.loadsFail) throw new Error('ERR_FILE_NOT_FOUND (-6) loading');
    });
    setMinimumSize = vi.fn();
    setMaximumSize = vi.fn();
    /** As on Windows and macOS: a window that is not closable refuses to close; true when it closed. */
    close = vi.fn((): boolean => {
      // Refusal comes in two stages. A destroyed or unclosable window returns false before any
      // event, so `close` listeners do not run; a closable one emits `close` first and a listener
      // may still cancel. A false from an already destroyed window is why `quit` skips those
      // before calling this.
      if (this.destroyed || !this.closable) return false;
      const event = { defaultPrevented: false, preventDefault: () => void (event.defaultPrevented = true) };
      this.emit('close', event);
      if (event.defaultPrevented) return false;
      // Set before `closed` is emitted, so a listener for that event already sees the window as
      // destroyed.
      this.destroyed = true;
      this.emit('closed');
      return true;
    });
  }
  // Holds a page without a window. It records itself in its own list and not among the windows,
  // which lets the storage tests prove that no window was created.
  class WebContentsView {
    static all: WebContentsView[] = [];
    static loadsHang = false;
    webContents = new WebContents();
    constructor(public options: Record<string, unknown>) {
      WebContentsView.all.push(this);
      // The flag is read once, here, so a test must set it before the platform creates the view.
      // The promise never settles; only the platform's own time limit can end such a load.
      if (WebContentsView.loadsHang) this.webContents.loadURL.mockReturnValue(new Promise(() => undefined));
    }
  }
  // The methods refer to `app` by name instead of `this`, so they keep working when the platform
  // passes them around detached from the object.
  const app = Object.assign(new Emitter(), {
    isPackaged: true,
    appPath: '/app',
    getAppPath: () => app.appPath,
    getVersion: () => '2.1.2',
    userData: '',
    getPath: () => app.userData,
    ready: false,
    whenReady: vi.fn(async () => void (app.ready = true)),
    disableHardwareAcceleration: vi.fn(),
    /** Another instance holds the profile's lock until this is set back. */
    lockHeldElsewhere: false,
    requestSingleInstanceLock: vi.fn(() => !app.lockHeldElsewhere),
    exit: vi.fn(),
    /** Whether a quit went through (no handler cancelled it, every window closed). */
    quitted: false,
    quit: vi.fn(() => {
      // The event records a cancellation the way the runtime's does. A cancelled `before-quit`
      // ends the quit before any window is asked to close, so a guard leaves the windows
      // untouched.
      const event = { defaultPrevented: false, preventDefault: () => void (event.defaultPrevented = true) };
      app.emit('before-quit', event);
      if (event.defaultPrevented) return;
      // The quit closes every window first; one that refuses keeps the application running.
      for (const win of BrowserWindow.all) if (!win.destroyed && !win.close()) return;
      // Reached only when no handler cancelled and each window still open agreed to close. With
      // one unclosable window left, `quitted` stays false even if no guard is registered.
      app.quitted = true;
      app.emit('will-quit', { preventDefault: () => undefined });
    }),
  });
  // Two separate routes: one-way and synchronous messages are emitted as events, while
  // request-and-answer channels are kept in `handlers`, from which tests fetch a function and
  // await its result.
  const ipcMain = Object.assign(new Emitter(), {
    handlers: new Map<string, (...args: unknown[]) => unknown>(),
    handle(channel: string, fn: (...args: unknown[]) => unknown) {
      // Electron refuses a second handler in the same way. The whole-shell tests rely on this
      // throw to show that start-up registers each request channel once.
      if (ipcMain.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      ipcMain.handlers.set(channel, fn);
    },
    removeHandler(channel: string) {
      ipcMain.handlers.delete(channel);
    },
  });
  const session = {
    defaultSession: {
      setPermissionRequestHandler: vi.fn(),
      flushStorageData: vi.fn(),
      setPermissionCheckHandler: vi.fn(),
      cookies: {
        get: vi.fn(async () => [] as unknown[]),
        set: vi.fn(async () => undefined),
        flushStore: vi.fn(async () => undefined),
      },
    },
  };
  const safeStorage = {
    isEncryptionAvailable: vi.fn(() => true),
    getSelectedStorageBackend: vi.fn(() => 'gnome_libsecret'),
    // A reversible prefix instead of real encryption, so a test can state the exact sealed value
    // and check that decrypting gives the original text back.
    encryptString: (plain: string) => Buffer.from(`sealed:${plain}`),
    decryptString: (sealed: Buffer) => sealed.toString().replace(/^sealed:/, ''),
  };
  // The updater library and the runtime's own updater are two emitters. `update-downloaded` comes
  // from this one and `before-quit-for-update` from `nativeUpdater`, so a platform listening on
  // just one of them would miss an event.
  const updater = Object.assign(new Emitter(), {
    autoDownload: false,
    // The library's own default.
    autoInstallOnAppQuit: true,
    logger: null as unknown,
    checkForUpdates: vi.fn(async (): Promise<unknown> => null),
    // As the library does: the installer starts, then in a later turn the runtime's own updater announces
    // the quit and the application is asked to quit.
    quitAndInstall: vi.fn(() => {
      // The announcement is emitted synchronously before `app.quit()`. Listeners therefore have
      // their chance to lift the quit guard before `before-quit` fires; in the reverse order an
      // ordinary guard would still cancel the install's quit.
      setImmediate(() => {
        nativeUpdater.emit('before-quit-for-update');
        app.quit();
      });
    }),
  });
  const nativeUpdater = new Emitter();
  const trays: InstanceType<typeof Emitter>[] = [];
  const log = { info: vi.fn(), transports: { file: { level: 'silly' as string } } };
  const protocol = {
    privileged: false,
    // Only before ready, and only once.
    registerSchemesAsPrivileged: vi.fn((_schemes: unknown) => {
      // A platform registers its scheme when it is created, so a test that creates a second one to
      // imitate the next run must first set `privileged` back to false. Creating a platform after
      // `ready` throws as well.
      if (app.ready || protocol.privileged) throw new Error('registerSchemesAsPrivileged: only once, before ready');
      protocol.privileged = true;
    }),
    handlers: new Map<string, (request: Request) => Response | Promise<Response>>(),
    handle(scheme: string, handler: (request: Request) => Response | Promise<Response>) {
      // Serving the scheme is allowed only after ready, the opposite of registering it. The
      // platform therefore has to split the two steps around `whenReady`.
      if (!app.ready) throw new Error('protocol.handle before ready');
      if (protocol.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
      protocol.handlers.set(scheme, handler);
    },
  };
  // A file that is not there fails the fetch, as the runtime's file loader does.
  const net = {
    fetch: vi.fn(async (url: string) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { existsSync } = require('node:fs') as typeof import('node:fs');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { fileURLToPath } = require('node:url') as typeof import('node:url');
      // Looks at the real disk, which is why the page tests write actual files. Addresses with
      // another scheme skip the check and always get a reply naming the address, so a test can
      // read back which file was asked for.
      if (url.startsWith('file:') && !existsSync(fileURLToPath(url))) throw new TypeError('net::ERR_FILE_NOT_FOUND');
      return new Response(`fetched ${url}`);
    }),
  };
  // A box is a sheet of its parent on macOS: over a hidden parent it is never seen, and never answered.
  const showMessageBox = vi.fn((...args: unknown[]): Promise<{ response: number }> => {
    // The parent is the first argument. A hidden or destroyed parent on macOS gives a promise that
    // never settles, so a flow waiting for it hangs and its later effects never appear. In other
    // cases the answer is the fixed index 1.
    const parent = args[0];
    if (parent instanceof BrowserWindow && process.platform === 'darwin' && !parent.isVisible())
      return new Promise(() => undefined);
    return Promise.resolve({ response: 1 });
  });
  return {
    protocol,
    net,
    BrowserWindow,
    WebContentsView,
    app,
    ipcMain,
    session,
    safeStorage,
    updater,
    nativeUpdater,
    trays,
    log,
    dialog: { showMessageBox },
    shell: { openExternal: vi.fn(async () => undefined) },
    screen: {
      getPrimaryDisplay: () => ({ size: { width: 1920, height: 1080 } }),
      // Two displays side by side with different heights. The right one spans x from 1920 to 3200
      // and ends at y 1024, 56 pixels above the bottom of the left one; the position cases depend
      // on these edges.
      getAllDisplays: () => [
        { bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
        { bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
      ],
    },
  };
});

// Vitest runs this factory when `electron` is first imported, not where the call stands. The
// objects are handed over by reference, so changing a flag on `fake` in a test is at once visible
// to the platform.
vi.mock('electron', () => ({
  app: fake.app,
  BrowserWindow: fake.BrowserWindow,
  WebContentsView: fake.WebContentsView,
  ipcMain: fake.ipcMain,
  session: fake.session,
  protocol: fake.protocol,
  net: fake.net,
  safeStorage: fake.safeStorage,
  dialog: fake.dialog,
  shell: fake.shell,
  screen: fake.screen,
  globalShortcut: { register: vi.fn(() => true) },
  Menu: {
    buildFromTemplate: vi.fn((template: unknown) => ({ template, popup: vi.fn() })),
    setApplicationMenu: vi.fn(),
  },
  Tray: class extends EventEmitter {
    /**
     * The icon path becomes a property, and the tray adds itself to a list that is not emptied
     * between tests. A test must therefore take the last entry, not the first.
     */
    constructor(public iconPath: string) {
      super();
      fake.trays.push(this);
    }
  },
  autoUpdater: fake.nativeUpdater,
}));
vi.mock('electron-updater', () => ({ autoUpdater: fake.updater }));
vi.mock('electron-log/main', () => ({ default: fake.log }));

/**
 * Imported dynamically, after the mocks are declared, so the module under test binds to the fake
 * runtime when it loads.
 */
const { createElectronPlatform, createPositionKeeper, toMenuTemplate } = await import('./electron');
import type { PlatformWindow, WindowOpenRequest, WindowOptions } from './platform';
import { PRESS_LASTS_MS } from './framePresses';
import { mainWindowTestOptions } from '../../../test/support/windowOptions';

// The start-up position is passed on to the window.
const mainOptions: WindowOptions = { ...mainWindowTestOptions, x: 0, y: 0 };

type FakeWindow = InstanceType<typeof fake.BrowserWindow>;
/**
 * Looks the window up afresh on each call, so the result changes as soon as another window is
 * created. Tests that go on using an earlier window keep it in a variable first.
 */
const lastWindow = (): FakeWindow => fake.BrowserWindow.all[fake.BrowserWindow.all.length - 1];
/**
 * `preventDefault` is only a spy here and `defaultPrevented` stays false, unlike in the events
 * made inside the fake. Tests must check the spy's calls and not the flag.
 */
const cancellable = (extra: Record<string, unknown> = {}) => ({
  defaultPrevented: false,
  preventDefault: vi.fn(),
  ...extra,
});

beforeEach(() => {
  // Each platform adds its own listeners to these shared emitters. Left in place, listeners from
  // earlier tests would also react and make call counts wrong.
  fake.ipcMain.removeAllListeners();
  fake.ipcMain.handlers.clear();
  fake.app.removeAllListeners();
  // Each test is a fresh run of the runtime.
  Object.assign(fake.app, { ready: false, quitted: false, lockHeldElsewhere: false });
  // Without this, the second test to create a platform would throw, because the scheme may be
  // registered once per run.
  fake.protocol.privileged = false;
  fake.protocol.handlers.clear();
  fake.BrowserWindow.all = [];
  fake.BrowserWindow.loadsFail = false;
  fake.updater.removeAllListeners();
  fake.nativeUpdater.removeAllListeners();
  // Clears the recorded calls but keeps return values set with `mockReturnValue`. A test group
  // that changes such a value has to set it again itself, as the secrets group does.
  vi.clearAllMocks();
  // Must come before the test creates its platform, since the platform looks into this folder at
  // creation. A new folder per test means no position file or storage mark is carried over.
  fake.app.userData = mkdtempSync(path.join(os.tmpdir(), 'taro-user-'));
});
afterEach(() => rmSync(fake.app.userData, { recursive: true, force: true }));

describe('IPC', () => {
  // A message counts as coming from a window only if its sender belongs to one and its frame is
  // known and has no parent. In other cases the window id is -1, while the message itself and its
  // arguments are still delivered.
  it('names the sender by its window; a sub-frame or unknown sender is no window', async () => {
    const platform = createElectronPlatform();
    platform.createWindow(mainOptions);
    const win = lastWindow();
    const seen: unknown[] = [];
    platform.ipc.on('tray-toggle', (sender, ...args) => seen.push([sender.windowId, ...args]));

    fake.ipcMain.emit('tray-toggle', { sender: win.webContents, senderFrame: { parent: null } }, 'a');
    fake.ipcMain.emit('tray-toggle', { sender: win.webContents, senderFrame: { parent: {} } }, 'b');
    fake.ipcMain.emit('tray-toggle', { sender: {}, senderFrame: null }, 'c');
    // The window's own page, but its frame is gone.
    fake.ipcMain.emit('tray-toggle', { sender: win.webContents, senderFrame: null }, 'd');
    // Here the frame is undefined rather than null, and it must be treated the same way.
    fake.ipcMain.emit('tray-toggle', { sender: win.webContents }, 'e');
    expect(seen).toEqual([
      [win.id, 'a'],
      [-1, 'b'],
      [-1, 'c'],
      [-1, 'd'],
      [-1, 'e'],
    ]);

    // Request channels use the same sender check as events. Multiplying the id shows that the
    // handler's own result, computed from the sender, comes back to the caller.
    platform.ipc.handle('memory-load', (sender) => sender.windowId * 10);
    const handler = fake.ipcMain.handlers.get('memory-load');
    expect(await handler?.({ sender: win.webContents, senderFrame: { parent: null } })).toBe(win.id * 10);
  });

  it('always gives a synchronous sender a value', () => {
    const platform = createElectronPlatform();
    // The first message takes the text and the second takes undefined, so one channel covers both
    // a real answer and an absent one.
    const answers = ['2.1.2', undefined];
    platform.ipc.onSync('app-version', () => answers.shift());
    platform.ipc.onSync('broken', () => {
      throw new Error('boom');
    });
    // A page sending synchronously is blocked until `returnValue` is set. Starting from 'unset'
    // tells a value that was never written from one deliberately written as null; both undefined
    // and a throwing handler must end as null.
    const events = [{}, {}, {}].map((e) => ({ ...e, sender: {}, senderFrame: null, returnValue: 'unset' as unknown }));
    fake.ipcMain.emit('app-version', events[0]);
    fake.ipcMain.emit('app-version', events[1]);
    fake.ipcMain.emit('broken', events[2]);
    expect(events.map((e) => e.returnValue)).toEqual(['2.1.2', null, null]);
  });
});

describe('windows', () => {
  it('creates the bridge window isolated and sandboxed, with the bridge only where asked', () => {
    const platform = createElectronPlatform();
    const main = platform.createWindow(mainOptions);
    const mainWin = lastWindow();
    expect(mainWin.options).toMatchObject({
      frame: false,
      transparent: true,
      closable: false,
      autoHideMenuBar: true,
      webPreferences: {
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
        allowRunningInsecureContent: false,
        preload: path.join('/app', 'dist', 'bridge.js'),
      },
    });
    // The parent is given as a platform window, and the check below expects the runtime's own
    // window in the options, so the platform has to translate between them.
    platform.createWindow({ ...mainOptions, bridge: false, parent: main, modal: true });
    const child = lastWindow();
    expect((child.options.webPreferences as Record<string, unknown>).preload).toBeUndefined();
    expect(child.options.parent).toBe(mainWin);
    expect(child.options.modal).toBe(true);
  });

  // Must be called before the request is made: the returned array is filled as requests arrive,
  // and earlier ones are not replayed.
  const opened = (win: PlatformWindow) => {
    const requests: WindowOpenRequest[] = [];
    win.onWindowOpen((request) => requests.push(request));
    return requests;
  };
  // Goes to the most recently created window. If no handler was registered the result is
  // undefined, which fails the comparison with a deny answer instead of passing unnoticed.
  const ask = (url: string, referrer: string) =>
    lastWindow().webContents.openHandler?.({
      url,
      referrer: { url: referrer, policy: 'strict-origin-when-cross-origin' },
    });

  it('refuses every window-open request and tells the shell its address; presses of the top frame count, moves and releases do not', () => {
    const win = createElectronPlatform().createWindow(mainOptions);
    const requests = opened(win);
    const contents = lastWindow().webContents;
    // Five input types that are not presses are sent first, and the request after them must still
    // report `pressed: false`. Moving the mouse or releasing a key does not count as the listener
    // asking for a window.
    const types = ['mouseMove', 'mouseUp', 'keyUp', 'mouseWheel', 'char'];
    for (const type of types) contents.listenerPress(contents.mainFrame, type);
    expect(ask('https://a.example/', 'taro://app/dist/renderer/index.html')).toEqual({ action: 'deny' });
    for (const type of ['mouseDown', 'rawKeyDown', 'keyDown']) {
      contents.listenerPress(contents.mainFrame, type);
      ask('https://b.example/', 'taro://app/dist/renderer/index.html');
    }
    expect(requests).toEqual([
      { url: 'https://a.example/', pressed: false },
      { url: 'https://b.example/', pressed: true },
      { url: 'https://b.example/', pressed: true },
      { url: 'https://b.example/', pressed: true },
    ]);
  });

  it("lets a frame's window-open through only after a press in that frame, once, within a second", () => {
    // Replaces only the clock, so the age of a press can be moved forward by hand while real
    // timers keep working. The `finally` restores it even when an expectation fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const win = createElectronPlatform().createWindow(mainOptions);
      const requests = opened(win);
      const contents = lastWindow().webContents;
      // A precondition for the rest: without this preference the fake drops presses in sub-frames,
      // and the expected refusals would then hold for the wrong reason.
      expect((lastWindow().options.webPreferences as Record<string, unknown>).nodeIntegrationInSubFrames).toBe(true);
      const schedule = { origin: 'https://api.zep.example', parent: contents.mainFrame };
      const nested = { origin: 'https://ads.example', parent: schedule };
      const fromSchedule = () => ask('https://radio.example/x', 'https://api.zep.example/webapp/schedule_pc?mode=');
      // A press in the main page (the volume slider) or in another frame does not count for the schedule.
      contents.listenerPress();
      fromSchedule();
      // The nested frame is a child of the schedule frame, yet its press belongs to its own origin
      // and does not pass up to the parent.
      contents.listenerPress(nested);
      fromSchedule();
      // A top frame cannot tell a press the way a sub-frame does.
      fake.ipcMain.emit('bridge:frame-press', { sender: contents, senderFrame: { ...schedule, parent: null } });
      fromSchedule();
      // A press in the schedule frame lets one request through.
      contents.listenerPress(schedule);
      // Two requests follow a single press. The first uses it up and is let through; the second
      // finds nothing left and is reported as not pressed.
      fromSchedule();
      fromSchedule();
      contents.listenerPress(schedule);
      vi.advanceTimersByTime(PRESS_LASTS_MS + 1);
      fromSchedule();
      // A frame that hides its referrer is no frame the shell can tell.
      contents.listenerPress(schedule);
      ask('https://radio.example/x', '');
      // In order: press in the main page, press in the nested frame, press reported by a frame
      // without a parent, own press, the same press a second time, a press one millisecond too
      // old, and a request without a referrer. Only the fourth counts.
      expect(requests.map((r) => r.pressed)).toEqual([false, false, false, true, false, false, false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('no window gets the bridge script in its sub-frames but the main one', () => {
    createElectronPlatform().createWindow({ ...mainOptions, bridge: false });
    const prefs = lastWindow().options.webPreferences as Record<string, unknown>;
    expect(prefs.preload).toBeUndefined();
    expect(prefs.nodeIntegrationInSubFrames).toBe(false);
  });

  it('keeps every frame of every window off the application origin unless a page of that origin asks', () => {
    const platform = createElectronPlatform();
    // The rule must hold for windows with and without the bridge, so the same moves are tried on
    // both kinds.
    for (const bridge of [true, false]) {
      platform.createWindow({ ...mainOptions, bridge });
      const contents = lastWindow().webContents;
      const schedule = { origin: 'https://api.zep.example', parent: contents.mainFrame };
      // Returns true when the navigation was left alone. The moving frame is always the schedule
      // frame; what varies is the target address, the initiating frame and whether the main frame
      // is the one moving.
      const move = (url: string, initiator: unknown, isMainFrame = false) => {
        const event = cancellable({ url, isMainFrame, initiator, frame: schedule });
        contents.emit('will-frame-navigate', event);
        return event.preventDefault.mock.calls.length === 0;
      };
      expect(move('taro://app/dist/renderer/index.html', schedule)).toBe(false);
      // The text 'null' is the origin browsers report for a page with an opaque origin, such as a
      // sandboxed one. It must not be taken for the application's own page, even though its frame
      // has no parent.
      expect(move('taro://app/dist/renderer/resources/ad/ad.html#x', { origin: 'null', parent: null })).toBe(false);
      // With no initiator there is nothing to show that an application page asked, so the move is
      // refused even in the main frame.
      expect(move('taro://app/dist/renderer/index.html', null, true)).toBe(false);
      // The same address that was refused to the sandboxed page is allowed when the main page asks
      // for it, so the decision rests on the initiator as well as the target.
      expect(move('taro://app/dist/renderer/resources/ad/ad.html#x', contents.mainFrame)).toBe(true);
      expect(move('https://api.zep.example/webapp/home_song_pc', schedule)).toBe(true);
      // This redirect event carries no initiator at all, so a redirect to an application address
      // is refused outright, in a sub-frame too.
      const redirect = cancellable({ url: 'taro://app/dist/renderer/index.html', isMainFrame: false });
      contents.emit('will-redirect', redirect);
      expect(redirect.preventDefault).toHaveBeenCalled();
    }
  });

  it('blocks navigation of the bridge window and maps navigation and title events', () => {
    const platform = createElectronPlatform();
    platform.createWindow(mainOptions);
    const bridged = cancellable({ url: 'https://elsewhere.example/' });
    lastWindow().webContents.emit('will-navigate', bridged);
    expect(bridged.preventDefault).toHaveBeenCalled();
    // Redirects are reported for every frame: the embedded schedule and song-list pages may follow theirs.
    const mainRedirect = cancellable({ url: 'https://elsewhere.example/', isMainFrame: true });
    const frameRedirect = cancellable({ url: 'https://api.example/webapp/schedule_pc/', isMainFrame: false });
    lastWindow().webContents.emit('will-redirect', mainRedirect);
    lastWindow().webContents.emit('will-redirect', frameRedirect);
    expect(mainRedirect.preventDefault).toHaveBeenCalled();
    expect(frameRedirect.preventDefault).not.toHaveBeenCalled();

    const login = platform.createWindow({ ...mainOptions, bridge: false });
    const loginWin = lastWindow();
    // Sent before any listener is attached, so it shows that the platform itself does not block
    // navigation in a window without the bridge. Blocking there is left to whoever subscribes.
    const plain = cancellable({ url: 'https://sso.example/next' });
    loginWin.webContents.emit('will-navigate', plain);
    expect(plain.preventDefault).not.toHaveBeenCalled();

    const seen: string[] = [];
    // The platform flattens the initiating frame to its origin as text, so a listener needs no
    // null check when the frame is already gone. Its `preventDefault` must reach the runtime's
    // event, which the checks on `nav` and `title` confirm.
    login.onWillNavigate((event) => {
      seen.push(event.url, event.initiator);
      event.preventDefault();
    });
    login.onTitleUpdated((event) => {
      seen.push(event.title);
      event.preventDefault();
    });
    const nav = cancellable({
      url: 'https://sso.example/logonok?json_var=%7B%7D',
      initiator: { origin: 'https://sso.example', parent: null },
    });
    loginWin.webContents.emit('will-navigate', nav);
    // The initiating frame was gone before the event: no initiator.
    loginWin.webContents.emit('will-navigate', cancellable({ url: 'https://sso.example/logonok', initiator: null }));
    const title = cancellable();
    loginWin.emit('page-title-updated', title, 'Their title', true);
    expect(seen).toEqual([
      'https://sso.example/logonok?json_var=%7B%7D',
      'https://sso.example',
      'https://sso.example/logonok',
      '',
      'Their title',
    ]);
    expect(nav.preventDefault).toHaveBeenCalled();
    expect(title.preventDefault).toHaveBeenCalled();
  });

  it('denies every permission but element full screen', async () => {
    const platform = createElectronPlatform();
    await platform.whenReady();
    const handler = fake.session.defaultSession.setPermissionRequestHandler.mock.lastCall?.[0] as (
      contents: unknown,
      permission: string,
      callback: (granted: boolean) => void,
    ) => void;
    const answers = ['media', 'geolocation', 'notifications', 'fullscreen'].map((permission) => {
      // Stays undefined unless the handler calls back synchronously, so a permission that is never
      // answered fails the comparison instead of looking like a refusal.
      let granted: boolean | undefined;
      handler({}, permission, (g) => (granted = g));
      return granted;
    });
    expect(answers).toEqual([false, false, false, true]);
    // Chromium asks through two routes: a request that waits for a callback and a check that
    // returns at once. Both must give the same answers, otherwise a permission refused on one
    // route would appear granted on the other.
    const check = fake.session.defaultSession.setPermissionCheckHandler.mock.lastCall?.[0] as (
      contents: unknown,
      permission: string,
    ) => boolean;
    expect(['media', 'geolocation', 'notifications', 'clipboard-read', 'fullscreen'].map((p) => check({}, p))).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('application pages', () => {
  it('load from the application scheme, and a file outside the application folder does not load', async () => {
    const platform = createElectronPlatform();
    expect(fake.protocol.registerSchemesAsPrivileged).toHaveBeenCalledWith([
      expect.objectContaining({
        scheme: 'taro',
        privileges: expect.objectContaining({ standard: true, secure: true }),
      }),
    ]);
    const win = platform.createWindow(mainOptions);
    await win.loadFile('/app/dist/renderer/index.html');
    expect(lastWindow().loadURL).toHaveBeenLastCalledWith('taro://app/dist/renderer/index.html');
    await expect(win.loadFile('/home/listener/secret.html')).rejects.toThrow();
    // The count stays at one, so the refused path was rejected before the window was asked to load
    // anything.
    expect(lastWindow().loadURL).toHaveBeenCalledTimes(1);
  });

  it('are answered from the application folder only, links followed, the framed script page sandboxed', async () => {
    // Uses real folders because the outcome depends on what links on disk point to, which a
    // comparison of path texts could not show.
    const parent = mkdtempSync(path.join(os.tmpdir(), 'taro-parent-'));
    const appPath = path.join(parent, 'app');
    fake.app.appPath = appPath;
    try {
      mkdirSync(path.join(appPath, 'dist', 'renderer', 'resources', 'ad'), { recursive: true });
      writeFileSync(path.join(appPath, 'update_list.html'), 'history');
      writeFileSync(path.join(appPath, 'dist', 'renderer', 'resources', 'ad', 'ad.html'), 'ad');
      // A sibling whose name begins with the folder's name is still outside it.
      mkdirSync(path.join(parent, 'app-private'));
      writeFileSync(path.join(parent, 'app-private', 'secret.txt'), 'secret');
      writeFileSync(path.join(parent, 'outside.txt'), 'secret');
      // Both links lie inside the application folder by name, one leading to a file outside it and
      // the other to a folder outside it. Only resolving them before the containment check tells
      // where they end.
      symlinkSync(path.join(parent, 'outside.txt'), path.join(appPath, 'out.txt'));
      symlinkSync(path.join(parent, 'app-private'), path.join(appPath, 'sibling'));
      fake.net.fetch.mockClear();
      await createElectronPlatform().whenReady();
      // The handler exists only once `whenReady` has run, and the platform had to be created after
      // `appPath` was changed to the temporary folder.
      const handler = fake.protocol.handlers.get('taro')!;
      const answer = async (url: string) => (await handler(new Request(url))).text();
      expect(await answer('taro://app/update_list.html')).toBe(
        `fetched file://${path.join(appPath, 'update_list.html')}`,
      );
      // One case each for encoded parent steps, a foreign host, the folder itself, a file that
      // does not exist, a link to an outside file and a path running through a linked folder.
      const refused = [
        'taro://app/..%2f..%2fetc%2fpasswd',
        'taro://other/update_list.html',
        'taro://app/',
        'taro://app/missing.html',
        'taro://app/out.txt',
        'taro://app/sibling/secret.txt',
      ];
      for (const url of refused) expect((await handler(new Request(url))).status, url).toBe(404);
      // The single fetch belongs to the accepted page above. The six refused addresses were turned
      // away before the file loader was called.
      expect(fake.net.fetch).toHaveBeenCalledTimes(1);
      // A file the runtime's loader cannot read (gone meanwhile) is not found, not a failed request.
      fake.net.fetch.mockRejectedValueOnce(new TypeError('net::ERR_FILE_NOT_FOUND'));
      expect((await handler(new Request('taro://app/update_list.html'))).status).toBe(404);

      const ad = await handler(
        new Request('taro://app/dist/renderer/resources/ad/ad.html#https%3A%2F%2Fads.example%2Ftag.js'),
      );
      // Without `allow-same-origin` the framed page gets an opaque origin: its scripts run but
      // cannot reach the application's storage or pages. The ordinary page checked afterwards must
      // not carry this header, or it would lose its own origin.
      expect(ad.headers.get('content-security-policy')).toBe('sandbox allow-scripts');
      expect(await ad.text()).toContain('ad.html');
      expect(
        (await handler(new Request('taro://app/update_list.html'))).headers.get('content-security-policy'),
      ).toBeNull();
    } finally {
      // The reset before each test does not cover `appPath`, so it is restored here; later tests
      // expect `/app`.
      fake.app.appPath = '/app';
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

describe('mappings a wrong but valid name would break', () => {
  // Differs from the main window in each mapped option. `throttleWhenHidden` is deliberately
  // undefined, and the test expects that to leave background throttling on.
  const framed: WindowOptions = {
    ...mainOptions,
    frame: true,
    transparent: false,
    closable: true,
    titleBarHidden: false,
    throttleWhenHidden: undefined,
    bridge: false,
  };

  it('gives the frameless main window no title bar style (macOS would draw its buttons) and no throttling', () => {
    const platform = createElectronPlatform();
    platform.createWindow(mainOptions);
    const main = lastWindow().options;
    expect(main.frame).toBe(false);
    expect(main.titleBarStyle).toBe('default');
    expect((main.webPreferences as Record<string, unknown>).backgroundThrottling).toBe(false);

    platform.createWindow(framed);
    expect(lastWindow().options).toMatchObject({
      titleBarStyle: 'default',
      webPreferences: { backgroundThrottling: true },
    });
    platform.createWindow({ ...framed, titleBarHidden: true });
    expect(lastWindow().options.titleBarStyle).toBe('hidden');
  });

  it('maps size, load, close and closed onto the window', async () => {
    const platform = createElectronPlatform();
    const win = platform.createWindow(mainOptions);
    const bw = lastWindow();
    // Sizes are rounded to the nearest whole pixel, not cut off: 820.4 becomes 820 and 550.6
    // becomes 551. A maximum size must not be set along with the minimum.
    win.setMinimumSize(820.4, 550.6);
    expect(bw.setMinimumSize).toHaveBeenCalledWith(820, 551);
    expect(bw.setMaximumSize).not.toHaveBeenCalled();

    await win.loadURL('https://sso.example/login', { userAgent: 'Taro agent' });
    expect(bw.loadURL).toHaveBeenCalledWith('https://sso.example/login', { userAgent: 'Taro agent' });

    const closed = vi.fn();
    win.onClosed(closed);
    // `close` announces a closing that can still be cancelled, so `onClosed` must wait for
    // `closed`. Reacting to the first would report a window as gone while it is still open.
    bw.emit('close', cancellable());
    expect(closed).not.toHaveBeenCalled();
    bw.emit('closed');
    expect(closed).toHaveBeenCalledTimes(1);
    win.close();
    expect(bw.close).toHaveBeenCalledTimes(1);
  });

  it('writes the position when the window is about to close', () => {
    const platform = createElectronPlatform();
    const keeper = platform.positionKeeper({ width: 400, height: 530 });
    keeper.manage(platform.createWindow(mainOptions));
    const bw = lastWindow();
    bw.position = [120, 80];
    // No `moved` event is sent here, so the file can only come from the closing itself. The
    // position has to be read at this point, while the window still exists.
    bw.emit('close', cancellable());
    expect(JSON.parse(readFileSync(path.join(fake.app.userData, 'window-position.json'), 'utf8'))).toEqual({
      x: 120,
      y: 80,
    });
  });

  it("maps the tray's double click", () => {
    const platform = createElectronPlatform();
    const tray = platform.createTray('/app/icon/trayicon.png');
    const toggled = vi.fn();
    tray.onDoubleClick(toggled);
    const real = fake.trays[fake.trays.length - 1];
    real.emit('click');
    real.emit('right-click');
    expect(toggled).not.toHaveBeenCalled();
    real.emit('double-click', {}, {});
    expect(toggled).toHaveBeenCalledTimes(1);
  });

  it('passes key-downs on before the page sees them, and runs edit commands on the page', () => {
    const platform = createElectronPlatform();
    const win = platform.createWindow(mainOptions);
    const contents = lastWindow().webContents;
    const keys: string[] = [];
    win.onKeyDown((input) => {
      // Spells out the modifiers so that the expected list checks the mapping of both flags: a
      // swap of meta and control would turn `Meta+v` into `Ctrl+v`.
      keys.push(`${input.meta ? 'Meta+' : ''}${input.control ? 'Ctrl+' : ''}${input.key}`);
      input.preventDefault();
    });
    const down = cancellable();
    const input = { type: 'keyDown', key: 'v', meta: true, control: false, alt: false, shift: false };
    contents.emit('before-input-event', down, input);
    // The release of the same key must not be passed on, otherwise one keystroke would run its
    // shortcut twice.
    contents.emit('before-input-event', cancellable(), { ...input, type: 'keyUp' });
    contents.emit('before-input-event', cancellable(), { ...input, key: 'c', meta: false, control: true });
    expect(keys).toEqual(['Meta+v', 'Ctrl+c']);
    expect(down.preventDefault).toHaveBeenCalled();

    // Runs each command once and then expects each page method to have been called exactly once,
    // so two commands mapped to the same method would show up.
    for (const command of ['copy', 'paste', 'cut', 'selectAll', 'undo'] as const) win.editCommand(command);
    for (const name of ['copy', 'paste', 'cut', 'selectAll', 'undo'] as const)
      expect(contents[name]).toHaveBeenCalledTimes(1);
  });

  it("flushes the session's local storage and cookies", async () => {
    const platform = createElectronPlatform();
    await platform.flushStorage();
    // Two calls are needed because Electron writes local storage and cookies to disk separately.
    expect(fake.session.defaultSession.flushStorageData).toHaveBeenCalledTimes(1);
    expect(fake.session.defaultSession.cookies.flushStore).toHaveBeenCalledTimes(1);
  });

  it("hears the install's quit where the updater announces it", () => {
    const platform = createElectronPlatform();
    const quits = vi.fn();
    const downloads = vi.fn();
    platform.updater.on('before-quit-for-update', quits);
    platform.updater.on('update-downloaded', downloads);
    fake.nativeUpdater.emit('before-quit-for-update');
    fake.updater.emit('update-downloaded', { version: '2.2.0' });
    expect(quits).toHaveBeenCalledTimes(1);
    expect(downloads).toHaveBeenCalledWith({ version: '2.2.0' });
  });
});

describe('programs', () => {
  it('starts a program by its path without a shell, and gives the empty text when it cannot start', async () => {
    const platform = createElectronPlatform();
    // The child prints its first argument. Getting the text back unchanged, with `&&` and `$HOME`
    // still in it, shows that no shell split or expanded it.
    const args = ['-e', 'process.stdout.write(process.argv[1])', 'a && echo injected; $HOME'];
    expect(await platform.runProgram(process.execPath, args)).toBe('a && echo injected; $HOME');
    // A program that cannot start resolves instead of rejecting, so callers need no error handling
    // for one that is not installed.
    expect(await platform.runProgram(path.join(os.tmpdir(), 'no-such-program.exe'), [])).toBe('');
  });
});

describe('page storage', () => {
  // The list of views is not emptied between tests, so only the last entry can be relied on.
  const lastView = () => fake.WebContentsView.all[fake.WebContentsView.all.length - 1];

  it('reads the former file origin and writes the present one in unseen pages, each closed after', async () => {
    const platform = createElectronPlatform();
    const windowsBefore = fake.BrowserWindow.all.length;
    const reading = platform.pageStorage.readFormer();
    // The view is created synchronously inside the call above, so it can be reached here before
    // the read is awaited. The script runs only after the load has resolved, which leaves time to
    // set its answer.
    lastView().webContents.executeJavaScript.mockResolvedValueOnce('{"volume":"0.3"}');
    expect(await reading).toBe('{"volume":"0.3"}');
    const former = lastView().webContents;
    // Browsers keep local storage per origin, so one and the same page serves both jobs: opened
    // through `file:` it sees the former store, opened through `taro:` the present one.
    expect(former.loadURL).toHaveBeenCalledWith('file:///app/license.html');
    expect(former.executeJavaScript.mock.lastCall?.[0]).toContain('localStorage.key(i)');
    expect(former.close).toHaveBeenCalled();

    await platform.pageStorage.write({ volume: '0.3', __proto__x: '"' });
    const present = lastView().webContents;
    expect(present.loadURL).toHaveBeenCalledWith('taro://app/license.html');
    // Encoded twice on purpose. The inner call turns the entries into JSON text, and the outer one
    // turns that text into a string literal for the script. The value consisting of a quotation
    // mark would break the script if the second step were left out.
    expect(present.executeJavaScript.mock.lastCall?.[0]).toContain(
      JSON.stringify(JSON.stringify({ volume: '0.3', __proto__x: '"' })),
    );
    expect(present.close).toHaveBeenCalled();
    // No window was made: closing the last one would end the application.
    expect(fake.BrowserWindow.all).toHaveLength(windowsBefore);
    expect(lastView().options).toMatchObject({ webPreferences: { sandbox: true, contextIsolation: true } });
  });

  it('fails a page that never loads and closes it', async () => {
    vi.useFakeTimers();
    // Has to be set before the read starts, because the view looks at the flag only while it is
    // being constructed.
    fake.WebContentsView.loadsHang = true;
    try {
      const platform = createElectronPlatform();
      const reading = platform.pageStorage.readPresent();
      const contents = lastView().webContents;
      // The expectation is attached before the clock moves. Otherwise the rejection would occur
      // while nobody handles it, and Vitest would report it as an unhandled error.
      const outcome = expect(reading).rejects.toThrow('no answer');
      await vi.advanceTimersByTimeAsync(4000);
      await outcome;
      expect(contents.close).toHaveBeenCalled();
      // The time limit ends the attempt during loading, so no script may run in the page
      // afterwards.
      expect(contents.executeJavaScript).not.toHaveBeenCalled();
    } finally {
      fake.WebContentsView.loadsHang = false;
      vi.useRealTimers();
    }
  });

  it('takes the profile as new when its session data had no local storage when the platform was made', () => {
    const fresh = createElectronPlatform();
    // Opening the session makes the folder; the answer was given before.
    mkdirSync(path.join(fake.app.userData, 'Local Storage'));
    // Still true although the folder now exists: the answer is fixed when the platform is created.
    // Checking the disk on demand would give false as soon as the session had opened its storage.
    expect(fresh.pageStorage.newProfile()).toBe(true);
    // The next run of the application.
    fake.protocol.privileged = false;
    // A second platform looks at the same user-data folder, finds the storage folder made above
    // and therefore reports an existing profile.
    expect(createElectronPlatform().pageStorage.newProfile()).toBe(false);
  });

  it('keeps its mark in the user-data folder', () => {
    const platform = createElectronPlatform();
    expect(platform.pageStorage.carried()).toBe(false);
    // The mark is written to disk and not just remembered, so the second platform below, which
    // shares nothing but the folder, sees it too.
    platform.pageStorage.markCarried();
    expect(platform.pageStorage.carried()).toBe(true);
    // The next run of the application.
    fake.protocol.privileged = false;
    expect(createElectronPlatform().pageStorage.carried()).toBe(true);
  });
});

describe('boxes, links, menus and quit handlers', () => {
  it('shows plain boxes whose close without a button counts as the first button', async () => {
    const platform = createElectronPlatform();
    const win = platform.createWindow(mainOptions);
    const answer = await platform.showMessageBox(win, {
      title: 'TARO',
      message: '안내',
      detail: 'd',
      buttons: ['확인'],
    });
    // The fake always answers 1, although only one button is given. The platform must hand the
    // index back as it came, without correcting or translating it.
    expect(answer).toBe(1);
    const [parent, options] = fake.dialog.showMessageBox.mock.lastCall as [unknown, Record<string, unknown>];
    expect(parent).toBe(lastWindow());
    expect(options).toMatchObject({ cancelId: 0, noLink: true, type: 'none', title: 'TARO', buttons: ['확인'] });
  });

  it('opens only web addresses in the default browser', async () => {
    const platform = createElectronPlatform();
    await platform.openExternal('https://radio.example/');
    await expect(platform.openExternal('file:///etc/passwd')).rejects.toThrow();
    // Comparing the whole list of calls also proves that the refused address never reached the
    // system's opener.
    expect(fake.shell.openExternal.mock.calls).toEqual([['https://radio.example/']]);
  });

  it('maps menu items with their clicks and submenus', () => {
    const click = vi.fn();
    const [item, sep, sub] = toMenuTemplate([
      { label: '종료', click },
      { type: 'separator' },
      { label: '도움말', submenu: [{ label: '버전', type: 'checkbox', checked: true }] },
    ]);
    (item.click as () => void)();
    expect(click).toHaveBeenCalled();
    expect(sep.type).toBe('separator');
    // The item was given no type; having a submenu is what makes it one. The nested item goes
    // through the same mapping and keeps its checkbox state.
    expect(sub.type).toBe('submenu');
    expect((sub.submenu as Array<Record<string, unknown>>)[0]).toMatchObject({ type: 'checkbox', checked: true });
  });

  it('drops the quit guard handlers on request', () => {
    const platform = createElectronPlatform();
    const guard = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const allClosed = vi.fn();
    platform.onBeforeQuit(guard);
    platform.onWindowAllClosed(allClosed);
    const event = cancellable();
    fake.app.emit('before-quit', event);
    expect(event.preventDefault).toHaveBeenCalled();
    // Both handlers go at once. The second `before-quit` leaves the guard's count at one, and the
    // handler for all windows closed is not called at all.
    platform.removeQuitHandlers();
    fake.app.emit('before-quit', cancellable());
    fake.app.emit('window-all-closed');
    expect(guard).toHaveBeenCalledTimes(1);
    expect(allClosed).not.toHaveBeenCalled();
  });
});

describe('updater and log', () => {
  it('downloads by itself, logs at level info and swallows a failed check', async () => {
    const platform = createElectronPlatform();
    // These settings must be in place as soon as the platform exists, before any check, because
    // the fake starts with the opposite values.
    expect(fake.updater.autoDownload).toBe(true);
    // A downloaded update is installed only when the shell asks: "종료" in the forced box leaves it undone.
    expect(fake.updater.autoInstallOnAppQuit).toBe(false);
    expect(fake.updater.logger).toBe(fake.log);
    expect(fake.log.transports.file.level).toBe('info');
    const errors: unknown[] = [];
    platform.updater.on('error', (detail) => errors.push(detail));
    fake.updater.emit('error', 'feed down');
    expect(errors).toEqual(['feed down']);
    // Only the next check fails. The platform's method is called without awaiting a result, so it
    // has to catch the rejection itself; the pause after it gives an unhandled one time to
    // surface.
    fake.updater.checkForUpdates.mockRejectedValueOnce(new Error('offline'));
    platform.updater.checkForUpdates();
    // An unhandled rejection here fails the run.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.updater.checkForUpdates).toHaveBeenCalledTimes(1);
  });
});

describe('cookies', () => {
  it('reads the store as plain cookies and writes details through', async () => {
    // Shaped like the runtime's cookie, including `session` and `hostOnly`, which the plain form
    // below leaves out.
    fake.session.defaultSession.cookies.get.mockResolvedValueOnce([
      {
        name: 'sso',
        value: 'v',
        domain: '.radio.example',
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'no_restriction',
        session: true,
        hostOnly: false,
      },
    ]);
    const platform = createElectronPlatform();
    // `toEqual` treats an undefined property like an absent one, so this does not prove that
    // `expirationDate` is present as a key. It does fail if `session` or `hostOnly` is passed on.
    expect(await platform.cookies.getAll()).toEqual([
      {
        name: 'sso',
        value: 'v',
        domain: '.radio.example',
        path: '/',
        secure: true,
        httpOnly: true,
        expirationDate: undefined,
        sameSite: 'no_restriction',
      },
    ]);
    const details = { url: 'https://sso.radio.example', name: 'sso', value: 'v', sameSite: 'lax' as const };
    await platform.cookies.set(details);
    expect(fake.session.defaultSession.cookies.set).toHaveBeenCalledWith(details);
  });
});

describe('secrets', () => {
  beforeEach(() => {
    // Set again before each test, because the last test here changes both return values and
    // clearing the mocks does not undo that.
    fake.safeStorage.isEncryptionAvailable.mockReturnValue(true);
    fake.safeStorage.getSelectedStorageBackend.mockReturnValue('gnome_libsecret');
  });

  it('seals through the system store and reads it back', () => {
    const { secrets } = createElectronPlatform();
    expect(secrets.available()).toBe(true);
    const sealed = secrets.encrypt('token');
    // The sealed bytes are handed out as base64 text, so a caller can keep them wherever it keeps
    // strings.
    expect(sealed).toBe(Buffer.from('sealed:token').toString('base64'));
    expect(secrets.decrypt(sealed)).toBe('token');
  });

  it('offers no protection without system encryption or, on Linux, with the plain-text backend', () => {
    const { secrets } = createElectronPlatform();
    // Changed after the platform was created, so the answer must come from asking the system store
    // on each call and not from a value kept since start-up.
    fake.safeStorage.isEncryptionAvailable.mockReturnValue(false);
    expect(secrets.available()).toBe(false);
    fake.safeStorage.isEncryptionAvailable.mockReturnValue(true);
    fake.safeStorage.getSelectedStorageBackend.mockReturnValue('basic_text');
    // The backend name counts on Linux only; elsewhere encryption being available is enough. The
    // expected value therefore depends on the system running the tests.
    expect(secrets.available()).toBe(process.platform !== 'linux');
  });
});

describe('position keeper', () => {
  const displays = () => fake.screen.getAllDisplays().map((d) => d.bounds);
  const file = () => path.join(fake.app.userData, 'window-position.json');

  // At y 1031 the visible part starts at 1041, leaving 1080 - 1041 = 39 pixels, one too few. At y
  // -481 it ends at -471 + 510 = 39. At x 3180 it starts at 3190, just 10 pixels before the right
  // edge at 3200. At (2000, 975) it starts at y 985 on the display ending at 1024, again 39.
  it.each([
    ['nothing remembered', undefined, undefined],
    ['a point on the second display', '{"x":2000,"y":100}', { x: 2000, y: 100 }],
    ['a point on no display', '{"x":5000,"y":5000}', undefined],
    ['the visible edge on the left screen edge', '{"x":-10,"y":300}', { x: -10, y: 300 }],
    ['too little left on the right display', '{"x":3180,"y":300}', undefined],
    // The window's visible part is 380 by 510, 10 inside the remembered point.
    ['39 px showing at the bottom', '{"x":100,"y":1031}', undefined],
    ['40 px showing at the bottom', '{"x":100,"y":1030}', { x: 100, y: 1030 }],
    ['39 px showing at the top', '{"x":100,"y":-481}', undefined],
    ['40 px showing at the top', '{"x":100,"y":-480}', { x: 100, y: -480 }],
    ['below the shorter right display, though within the left one', '{"x":2000,"y":975}', undefined],
    ['a malformed file', '{"x":', undefined],
    ['numbers as text', '{"x":"10","y":null}', undefined],
  ])('%s', (_name, content, expected) => {
    // With undefined content no file is written, so the first case tests a first run, not an empty
    // file.
    if (content !== undefined) writeFileSync(file(), content);
    const keeper = createPositionKeeper(file(), displays, { width: 400, height: 530, margin: 10 });
    // An undefined `x` means that no position is offered. Malformed JSON and values of the wrong
    // type end the same way as an unreachable point, without an exception.
    expect(keeper.x === undefined ? undefined : { x: keeper.x, y: keeper.y }).toEqual(expected);
  });

  it('writes the position as the window moves, for the next run', () => {
    const platform = createElectronPlatform();
    const keeper = platform.positionKeeper({ width: 400, height: 530 });
    expect(keeper.x).toBeUndefined();
    const win = platform.createWindow(mainOptions);
    keeper.manage(win);
    const bw = lastWindow();
    bw.position = [300, 200];
    // The keeper writes on this event, with no closing involved, so the position survives even if
    // the application ends without closing its window.
    bw.emit('moved');
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ x: 300, y: 200 });
    // A new keeper reads the file again and repeats the reachability check; (300, 200) lies well
    // inside the first display, so it is accepted.
    const next = platform.positionKeeper({ width: 400, height: 530 });
    expect({ x: next.x, y: next.y }).toEqual({ x: 300, y: 200 });
  });
});

describe('the whole shell on the runtime', () => {
  const realPlatform = process.platform;
  // `process.platform` is not writable by assignment, so it is redefined. The hook below puts the
  // real value back, since other tests read it as well.
  const onSystem = (system: string) => Object.defineProperty(process, 'platform', { value: system });
  afterEach(() => onSystem(realPlatform));

  // The system is switched before the platform is created, so choices made at start-up follow it.
  // `page` is the event of the main window's top frame, which the platform recognises as coming
  // from that window.
  async function startOn(system: string) {
    onSystem(system);
    const { startShell } = await import('../main');
    await startShell(createElectronPlatform());
    const main = fake.BrowserWindow.all[0];
    const page = { sender: main.webContents, senderFrame: { parent: null } };
    return { main, page };
  }

  it.each(['win32', 'darwin'])(
    'on %s, starts once on each channel and scheme, and an install quits',
    async (system) => {
      const { main, page } = await startOn(system);
      expect(fake.protocol.handlers.has('taro')).toBe(true);
      expect(main.loadURL).toHaveBeenCalledWith('taro://app/dist/renderer/index.html');
      // Before the install, the guard and the window that cannot close hold an ordinary quit.
      fake.app.quit();
      // The window is still open and start-up has finished, so this shows the guarded state from
      // which the install has to break out.
      expect(fake.app.quitted).toBe(false);

      const gate = { boolean: true, updateForceYn: 'N', updateMessage: '', updateSelectYn: true };
      await fake.ipcMain.handlers.get('update-gate')?.(page, gate);
      fake.updater.emit('update-downloaded', { version: '2.2.0' });
      // Leaves time for the shell to react to the download and for the fake installer, which acts
      // in a later turn, to announce and request the quit.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fake.updater.quitAndInstall).toHaveBeenCalledTimes(1);
      // True only if `before-quit` was no longer cancelled and the window had become closable, as
      // the fake's quit demands both.
      expect(fake.app.quitted).toBe(true);
    },
  );

  it('loads the page only once the lock an older instance held is free', async () => {
    fake.app.lockHeldElsewhere = true;
    onSystem('win32');
    const { startShell } = await import('../main');
    // Not awaited yet: start-up cannot finish while the lock is held, so awaiting here would block
    // the test.
    const started = startShell(createElectronPlatform());
    await new Promise((resolve) => setTimeout(resolve, 250));
    const main = fake.BrowserWindow.all[0];
    expect(main.loadURL).not.toHaveBeenCalled();
    fake.app.lockHeldElsewhere = false;
    await started;
    expect(main.loadURL).toHaveBeenCalledWith('taro://app/dist/renderer/index.html');
    // More than one request shows that the shell keeps asking for the lock. It is not told when
    // the older instance releases it.
    expect(fake.app.requestSingleInstanceLock.mock.calls.length).toBeGreaterThan(1);
  });

  it('runs on when the main page fails to load', async () => {
    // Has to be set before start-up, which is when the page is loaded. The reset before each test
    // turns it off again.
    fake.BrowserWindow.loadsFail = true;
    const { page } = await startOn('win32');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.log.info).toHaveBeenCalledWith(
      'index page failed to load',
      expect.stringContaining('ERR_FILE_NOT_FOUND'),
    );
    // The page event is built by hand, so the channel can be tried although the page never loaded.
    // An answer proves that start-up went on past the failed load.
    expect(await fake.ipcMain.handlers.get('memory-load')?.(page)).toEqual(expect.any(Number));
  });

  it('on macOS answers a box asked while the main window is hidden to the tray', async () => {
    const { main, page } = await startOn('darwin');
    // The tray message hides the window here, which the next check confirms before the box is
    // asked for.
    fake.ipcMain.emit('tray-toggle', page);
    expect(main.isVisible()).toBe(false);
    const record = { id: 'close', boolean: 'true' };
    fake.ipcMain.emit('quit-request', page, record);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The record is sent only if the flow got past its box. In this fake a box attached to the
    // hidden window would never be answered, so the shell must ask in a way that does not depend
    // on a hidden parent.
    expect(main.webContents.send).toHaveBeenCalledWith('final-stats', record);
  });
});
