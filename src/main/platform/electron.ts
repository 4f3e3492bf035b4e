// The real desktop. Each facility maps onto Electron; the shell's rules live in the shell's modules.
import {
  app,
  autoUpdater as nativeUpdater,
  BrowserWindow,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  net,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  Tray,
  WebContentsView,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
} from 'electron';
import { autoUpdater } from 'electron-updater';
import log from 'electron-log/main';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_SCHEME, appAddressOf, appFileOf, appHeadersOf, desktopAppOrigin, servedAppFile } from './appOrigin';
import { runCommand, runProgram, systemRoot } from './programs';
import { readStorageScript, STORAGE_PAGE, writeStorageScript } from './pageStorageScripts';
import type {
  Cookie,
  MenuItemSpec,
  MessageSender,
  Platform,
  PlatformTray,
  PlatformWindow,
  Point,
  PositionKeeper,
  PositionKeeperDefaults,
  UpdaterEvent,
  WindowOpenRequest,
  WindowOptions,
} from './platform';
import { createPressLedger, originOf, type PressLedger } from './framePresses';
import { framePressChannel } from '../api/messageTable';
import { isReachable } from './displayReach';

/** The bundled bridge script beside the built shell entry (dist/bridge.js). */
const BRIDGE_SCRIPT = ['dist', 'bridge.js'];
const POSITION_FILE = 'window-position.json';
const COMMAND_TIMEOUT_MS = 30_000;
const STORAGE_MARK_FILE = 'storage-carried';
/** The folder in which the session keeps the pages' local storage, made when the session first opens it. */
const LOCAL_STORAGE_FOLDER = 'Local Storage';
const STORAGE_PAGE_TIMEOUT_MS = 4000;

/**
 * Runs a script in an unseen page on `address` and closes it. A view, not a window: closing the last
 * window would end the application before the main window exists.
 */
export async function runInUnseenPage(address: string, code: string): Promise<unknown> {
  const view = new WebContentsView({
    webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false },
  });
  const contents = view.webContents;
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      contents.loadURL(address).then(() => contents.executeJavaScript(code) as Promise<unknown>),
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer from ${address}`)), STORAGE_PAGE_TIMEOUT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    if (!contents.isDestroyed()) contents.close();
  }
}

/** The answer of the application's scheme: a file of the folder, with the headers its page needs. */
export async function serveAppFile(appPath: string, address: string): Promise<Response> {
  const [lexical, file] = [
    appFileOf(desktopAppOrigin, appPath, address),
    await servedAppFile(desktopAppOrigin, appPath, address),
  ];
  const notFound = (): Response => new Response('not found', { status: 404 });
  if (lexical === null || file === null) return notFound();
  // The runtime's file loader rejects for what it cannot read (a folder, a file gone meanwhile).
  const answer = await net.fetch(pathToFileURL(file).href).catch(() => null);
  if (answer === null) return notFound();
  const extra = Object.entries(appHeadersOf(appPath, lexical));
  if (extra.length === 0) return answer;
  const headers = new Headers(answer.headers);
  for (const [name, value] of extra) headers.set(name, value);
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
}

const NOT_A_WINDOW: MessageSender = { windowId: -1 };
/** Input events that are a press by the listener (a click or a key), not a move or a release. */
const LISTENER_PRESSES: ReadonlySet<string> = new Set([
  'mouseDown',
  'rawKeyDown',
  'keyDown',
  'gestureTap',
  'touchStart',
]);

/**
 * Who sent an IPC message: the window of the page's top frame. A sub-frame, a frame already gone
 * (navigated away or destroyed) or an unknown sender is no window.
 */
export function senderOf(event: IpcMainEvent | IpcMainInvokeEvent): MessageSender {
  const frame = event.senderFrame;
  if (!frame || frame.parent !== null) return NOT_A_WINDOW;
  const win = BrowserWindow.fromWebContents(event.sender);
  return win ? { windowId: win.id } : NOT_A_WINDOW;
}

export function toMenuTemplate(items: MenuItemSpec[]): MenuItemConstructorOptions[] {
  return items.map((item) => ({
    label: item.label,
    type: item.type ?? (item.submenu ? 'submenu' : 'normal'),
    checked: item.checked,
    accelerator: item.accelerator,
    click: item.click ? () => item.click?.() : undefined,
    submenu: item.submenu ? toMenuTemplate(item.submenu) : undefined,
  }));
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Position of the main window, kept in a small file of the user-data folder. */
export function createPositionKeeper(
  file: string,
  displays: () => Electron.Rectangle[],
  window: PositionKeeperDefaults,
): { x?: number; y?: number; manage(win: BrowserWindow): void } {
  let saved: Point | undefined;
  try {
    const raw = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    const p = raw as Partial<Point> | null;
    if (p && Number.isFinite(p.x) && Number.isFinite(p.y)) saved = { x: Number(p.x), y: Number(p.y) };
  } catch {
    // Nothing remembered yet, or an unreadable file: the first-run position.
  }
  // A position the listener could not reach (a monitor since removed, off an edge) is not used.
  if (saved && !isReachable(saved, window, displays(), window.margin)) saved = undefined;
  const write = (win: BrowserWindow): void => {
    if (win.isDestroyed()) return;
    const [x, y] = win.getPosition();
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify({ x, y }));
    } catch {
      // The position is a convenience; a failed write only loses it.
    }
  };
  const manage = (win: BrowserWindow): void => {
    let timer: NodeJS.Timeout | undefined;
    // The application ends by an immediate exit, so the position is written while the window moves.
    win.on('move', () => {
      clearTimeout(timer);
      timer = setTimeout(() => write(win), 300);
    });
    win.on('moved', () => write(win));
    win.on('close', () => write(win));
  };
  return { x: saved?.x, y: saved?.y, manage };
}

export function createElectronPlatform(): Platform {
  const windows = new Map<number, BrowserWindow>();
  const pressLedgers = new Map<number, PressLedger>();
  // A press in a sub-frame of a window, told by the bridge script that runs there. Only a sub-frame's
  // report counts (the top frame's presses come as input events), by the origin the runtime gives it.
  ipcMain.on(framePressChannel, (event) => {
    const frame = event.senderFrame;
    if (!frame || frame.parent === null) return;
    const win = BrowserWindow.fromWebContents(event.sender);
    if (win) pressLedgers.get(win.id)?.press(frame.origin);
  });
  const quitHandlers: Array<(event: Electron.Event) => void> = [];
  const allClosedHandlers: Array<() => void> = [];
  // Before ready, so before the session has opened (and so made) its storage.
  const newProfile = !existsSync(path.join(app.getPath('sessionData'), LOCAL_STORAGE_FOLDER));

  // The application's pages come from a scheme of its own (before ready, as the runtime requires): a
  // standard, secure origin whose 'self' is the application folder and not every file of the computer.
  protocol.registerSchemesAsPrivileged([
    { scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true } },
  ]);

  log.transports.file.level = 'info';
  autoUpdater.logger = log;
  autoUpdater.autoDownload = true;
  // A downloaded update is installed only through quitAndInstall: an exit by "종료" in the forced-update
  // box (or any other exit) must leave it undone, not install it on the way out.
  autoUpdater.autoInstallOnAppQuit = false;

  const wrapWindow = (win: BrowserWindow, options: WindowOptions): PlatformWindow => {
    const contents = win.webContents;
    const openHandlers: Array<(request: WindowOpenRequest) => void> = [];
    const presses = createPressLedger();
    pressLedgers.set(win.id, presses);
    // The runtime delivers input of the top frame's widget only; a page's own synthetic events are not
    // among it. Presses in the cross-site frames arrive from the bridge script there (framePressChannel).
    contents.on('input-event', (_event, input) => {
      if (LISTENER_PRESSES.has(input.type)) presses.press(contents.mainFrame.origin);
    });
    // Every window-open request is refused; the shell decides what to do with its address. The request
    // names no frame, only the referrer: the document of the frame that asks.
    contents.setWindowOpenHandler(({ url, referrer }) => {
      const request: WindowOpenRequest = { url, pressed: presses.take(originOf(referrer.url)) };
      for (const h of openHandlers) h(request);
      return { action: 'deny' };
    });
    // No frame of any window comes onto the application's origin unless a page of that origin asks: a
    // service page that moved itself there would share the origin of the main page and its bridge.
    contents.on('will-frame-navigate', (event) => {
      if (originOf(event.url) === desktopAppOrigin && originOf(event.initiator?.origin) !== desktopAppOrigin)
        event.preventDefault();
    });
    if (options.bridge) {
      // The page that holds the bridge never becomes another page.
      contents.on('will-navigate', (event) => event.preventDefault());
    }
    // Redirects are reported for every frame: none onto the application's origin, and none of the bridge's
    // top page; the embedded service pages (schedule, song list) may follow theirs.
    contents.on('will-redirect', (event) => {
      if (originOf(event.url) === desktopAppOrigin || (options.bridge && event.isMainFrame)) event.preventDefault();
    });
    const id = win.id;
    return {
      id,
      loadFile: (file) => {
        const address = appAddressOf(desktopAppOrigin, app.getAppPath(), file);
        if (address === null) return Promise.reject(new Error(`not in the application folder: ${file}`));
        return win.loadURL(address);
      },
      loadURL: (url, loadOptions) => win.loadURL(url, loadOptions),
      getBounds: () => win.getBounds(),
      setPosition: (x, y) => win.setPosition(Math.round(x), Math.round(y)),
      setSize: (w, h) => win.setSize(Math.round(w), Math.round(h)),
      setMinimumSize: (w, h) => win.setMinimumSize(Math.round(w), Math.round(h)),
      show: () => win.show(),
      hide: () => win.hide(),
      focus: () => win.focus(),
      blur: () => win.blur(),
      isVisible: () => !win.isDestroyed() && win.isVisible(),
      isDestroyed: () => win.isDestroyed(),
      setAlwaysOnTop: (flag) => win.setAlwaysOnTop(flag),
      setSimpleFullScreen: (flag) => win.setSimpleFullScreen(flag),
      isSimpleFullScreen: () => win.isSimpleFullScreen(),
      setClosable: (flag) => win.setClosable(flag),
      removeMenu: () => win.removeMenu(),
      setTitle: (title) => win.setTitle(title),
      getTitle: () => win.getTitle(),
      openDevTools: () => contents.openDevTools({ mode: 'detach' }),
      close: () => win.close(),
      executeJavaScript: (code) => contents.executeJavaScript(code),
      send: (channel, ...args) => {
        if (!win.isDestroyed()) contents.send(channel, ...args);
      },
      onWindowOpen: (handler) => void openHandlers.push(handler),
      onWillNavigate: (handler) =>
        void contents.on('will-navigate', (event) =>
          handler({
            url: event.url,
            // The frame that started it; none when it was no frame or is already gone.
            initiator: originOf(event.initiator?.origin),
            preventDefault: () => event.preventDefault(),
          }),
        ),
      onTitleUpdated: (handler) =>
        void win.on('page-title-updated', (event, title) =>
          handler({ title, preventDefault: () => event.preventDefault() }),
        ),
      // Electron emits ready-to-show only for a window that is not visible yet.
      onReadyToShow: (handler) => void win.on('ready-to-show', handler),
      onFocus: (handler) => void win.on('focus', handler),
      onBlur: (handler) => void win.on('blur', handler),
      onClosed: (handler) => void win.on('closed', handler),
      onKeyDown: (handler) =>
        void contents.on('before-input-event', (event, input) => {
          if (input.type !== 'keyDown') return;
          handler({
            key: input.key,
            meta: input.meta,
            control: input.control,
            alt: input.alt,
            shift: input.shift,
            preventDefault: () => event.preventDefault(),
          });
        }),
      editCommand(command) {
        if (win.isDestroyed()) return;
        if (command === 'copy') contents.copy();
        else if (command === 'paste') contents.paste();
        else if (command === 'cut') contents.cut();
        else if (command === 'selectAll') contents.selectAll();
        else contents.undo();
      },
    };
  };

  const presentStoragePage = (): string => {
    const appPath = app.getAppPath();
    return appAddressOf(desktopAppOrigin, appPath, path.join(appPath, STORAGE_PAGE)) ?? desktopAppOrigin;
  };

  const platform: Platform = {
    os: process.platform,
    isPackaged: app.isPackaged,
    appPath: app.getAppPath(),
    appOrigin: desktopAppOrigin,
    version: app.getVersion(),

    disableHardwareAcceleration: () => app.disableHardwareAcceleration(),
    whenReady: () =>
      app.whenReady().then(() => {
        // Answered from the application folder only, links followed; anything else is not found. The
        // folder may be a packed archive, which only the runtime's own file reading understands.
        const appPath = app.getAppPath();
        protocol.handle(APP_SCHEME, (request) => serveAppFile(appPath, request.url));
        // Pages ask for nothing but element full screen (the player's video); a check, which the
        // runtime answers without a request, follows the same rule.
        const granted = (permission: string): boolean => permission === 'fullscreen';
        session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) =>
          callback(granted(permission)),
        );
        session.defaultSession.setPermissionCheckHandler((_contents, permission) => granted(permission));
      }),
    onActivate: (handler) => void app.on('activate', () => handler()),
    onBeforeQuit(handler) {
      const listener = (event: Electron.Event): void => handler({ preventDefault: () => event.preventDefault() });
      quitHandlers.push(listener);
      app.on('before-quit', listener);
    },
    onWindowAllClosed(handler) {
      allClosedHandlers.push(handler);
      app.on('window-all-closed', handler);
    },
    removeQuitHandlers() {
      for (const h of quitHandlers.splice(0)) app.removeListener('before-quit', h);
      for (const h of allClosedHandlers.splice(0)) app.removeListener('window-all-closed', h);
    },
    onSecondInstance: (handler) => void app.on('second-instance', () => handler()),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    async flushStorage() {
      const { defaultSession } = session;
      // Local storage has no completion signal; the cookie store's flush answers once it is written.
      defaultSession.flushStorageData();
      await defaultSession.cookies.flushStore();
    },
    exit: (code) => app.exit(code),

    ipc: {
      on: (channel, handler) =>
        void ipcMain.on(channel, (event, ...args: unknown[]) => handler(senderOf(event), ...args)),
      handle: (channel, handler) =>
        ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event), ...args)),
      onSync: (channel, handler) =>
        void ipcMain.on(channel, (event, ...args: unknown[]) => {
          // A synchronous sender waits for a value: always give one.
          try {
            event.returnValue = handler(senderOf(event), ...args) ?? null;
          } catch {
            event.returnValue = null;
          }
        }),
    },

    createWindow(options) {
      const parent = options.parent ? windows.get(options.parent.id) : undefined;
      const win = new BrowserWindow({
        width: options.width,
        height: options.height,
        x: options.x,
        y: options.y,
        title: options.title,
        show: options.show,
        frame: options.frame,
        transparent: options.transparent,
        resizable: options.resizable,
        maximizable: options.maximizable,
        minimizable: options.minimizable,
        closable: options.closable,
        // A hidden title bar style puts the system's window buttons back over a frameless page on macOS:
        // only a framed window gets it.
        titleBarStyle: options.titleBarHidden && options.frame ? 'hidden' : 'default',
        autoHideMenuBar: options.autoHideMenuBar,
        parent,
        modal: options.modal ?? false,
        icon: options.icon,
        webPreferences: {
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          webSecurity: true,
          allowRunningInsecureContent: false,
          backgroundThrottling: options.throttleWhenHidden ?? true,
          preload: options.bridge ? path.join(app.getAppPath(), ...BRIDGE_SCRIPT) : undefined,
          // The bridge script also runs in the main window's sub-frames, sandboxed and isolated as in the
          // top frame, to tell their presses; there it exposes nothing (no Node either: sandboxed).
          nodeIntegrationInSubFrames: options.bridge === true,
        },
      });
      windows.set(win.id, win);
      win.on('closed', () => {
        windows.delete(win.id);
        pressLedgers.delete(win.id);
      });
      return wrapWindow(win, options);
    },
    primaryDisplaySize: () => screen.getPrimaryDisplay().size,
    positionKeeper(defaults): PositionKeeper {
      const keeper = createPositionKeeper(
        path.join(app.getPath('userData'), POSITION_FILE),
        () => screen.getAllDisplays().map((d) => d.bounds),
        defaults,
      );
      return {
        x: keeper.x,
        y: keeper.y,
        manage(window) {
          const win = windows.get(window.id);
          if (win) keeper.manage(win);
        },
      };
    },

    createTray(iconPath): PlatformTray {
      const tray = new Tray(iconPath);
      return {
        setToolTip: (text) => tray.setToolTip(text),
        setContextMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(toMenuTemplate(items))),
        onDoubleClick: (handler) => void tray.on('double-click', () => handler()),
      };
    },
    setApplicationMenu: (menu) => Menu.setApplicationMenu(Menu.buildFromTemplate(toMenuTemplate(menu))),
    popupMenu(items, window) {
      Menu.buildFromTemplate(toMenuTemplate(items)).popup({ window: windows.get(window.id) });
    },
    async showMessageBox(window, options) {
      const boxOptions = {
        type: 'none' as const,
        title: options.title,
        message: options.message,
        detail: options.detail,
        buttons: options.buttons,
        noLink: true,
        // A box closed without a button counts as its first button.
        cancelId: 0,
        defaultId: 0,
      };
      const parent = window ? windows.get(window.id) : undefined;
      const { response } = parent
        ? await dialog.showMessageBox(parent, boxOptions)
        : await dialog.showMessageBox(boxOptions);
      return response;
    },
    registerShortcut: (accelerator, handler) => globalShortcut.register(accelerator, handler),
    async openExternal(url) {
      if (!isWebAddress(url)) throw new Error('only web addresses are opened outside');
      await shell.openExternal(url);
    },
    runCommand: (command) => runCommand(command, COMMAND_TIMEOUT_MS),
    runProgram: (file, args) => runProgram(file, args, COMMAND_TIMEOUT_MS),
    systemRoot: systemRoot(),
    memoryInfo: () => ({ total: os.totalmem(), free: os.freemem() }),
    cookies: {
      async getAll() {
        const all = await session.defaultSession.cookies.get({});
        return all.map((c): Cookie => ({
          name: c.name,
          value: c.value,
          domain: c.domain,
          path: c.path,
          secure: c.secure,
          httpOnly: c.httpOnly,
          expirationDate: c.expirationDate,
          sameSite: c.sameSite,
        }));
      },
      set: (details) => session.defaultSession.cookies.set(details),
    },
    updater: {
      checkForUpdates() {
        // A failed check also arrives as the updater's error event.
        autoUpdater.checkForUpdates().catch(() => undefined);
      },
      quitAndInstall: () => autoUpdater.quitAndInstall(),
      on(event: UpdaterEvent, handler) {
        if (event === 'before-quit-for-update') {
          // electron-updater announces the quit of an install on Electron's own updater (on macOS the
          // native one raises it itself), not on its own emitter.
          nativeUpdater.on('before-quit-for-update', () => handler());
          return;
        }
        autoUpdater.on(event, (detail?: unknown) => handler(detail));
      },
    },
    log: { info: (...args) => log.info(...args) },
    secrets: {
      available() {
        if (!safeStorage.isEncryptionAvailable()) return false;
        // Linux without a keyring falls back to a built-in password: no real protection.
        return process.platform !== 'linux' || safeStorage.getSelectedStorageBackend() !== 'basic_text';
      },
      encrypt: (plain) => safeStorage.encryptString(plain).toString('base64'),
      decrypt: (cipher) => safeStorage.decryptString(Buffer.from(cipher, 'base64')),
    },
    pageStorage: {
      carried: () => existsSync(path.join(app.getPath('userData'), STORAGE_MARK_FILE)),
      newProfile: () => newProfile,
      markCarried() {
        mkdirSync(app.getPath('userData'), { recursive: true });
        writeFileSync(path.join(app.getPath('userData'), STORAGE_MARK_FILE), '');
      },
      // Every `file:` page shares one storage origin, so the static page of the folder reads it all.
      readFormer: () =>
        runInUnseenPage(pathToFileURL(path.join(app.getAppPath(), STORAGE_PAGE)).href, readStorageScript),
      readPresent: () => runInUnseenPage(presentStoragePage(), readStorageScript),
      write: async (entries) => void (await runInUnseenPage(presentStoragePage(), writeStorageScript(entries))),
    },
  };
  return platform;
}
