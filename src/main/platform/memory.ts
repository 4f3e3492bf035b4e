// An in-memory desktop for tests: every window, menu, box, tray and updater state can be read,
// and the outside world (the page, the listener, the system) is operated through test methods.
import type {
  CancellableEvent,
  Cookie,
  CookieDetails,
  EditCommand,
  KeyInput,
  MenuItemSpec,
  MessageBoxOptions,
  MessageSender,
  NavigationEvent,
  Platform,
  PlatformTray,
  PlatformUpdater,
  PlatformWindow,
  Point,
  PositionKeeper,
  Rect,
  TitleEvent,
  UpdaterEvent,
  WindowOptions,
} from './platform';
import { isReachable } from './displayReach';
import { createSecretBox, newSecretKey, type KeySource } from './secretBox';
import { createWindowEvents, createWindowState, recordedWindowMembers, resizeWithin, setMinimum } from './windowModel';
import type { BridgeTransport } from '../api/shellBridge';

/** What survives a simulated restart: pass the same disk to the next platform. */
export interface MemoryDisk {
  position?: Point;
  secretKey: Buffer;
  /** The pages' local storage: under the former file origin (an answer as a page would give it) and now. */
  pageStorage: { former?: unknown; present: Record<string, string>; carried: boolean };
  /** The profile's single-instance lock, shared by every instance started on this disk. */
  instanceLock: { holder?: { secondInstance(): void } };
}

export function createMemoryDisk(): MemoryDisk {
  return { secretKey: newSecretKey(), pageStorage: { present: {}, carried: false }, instanceLock: {} };
}

export interface MemoryPlatformOptions {
  os?: string;
  version?: string;
  isPackaged?: boolean;
  appPath?: string;
  /**
   * Standard output of a command, or a function that gives it (a pending promise holds the command).
   * A program started without a shell is given as its path and arguments joined by spaces.
   */
  commandOutput?: string | ((command: string) => string | Promise<string>);
  /** %SystemRoot% of a Windows desktop; default "C:\\Windows". */
  systemRoot?: string;
  /** How the storage flush before an exit goes; default it succeeds at once. */
  storageFlush?: 'fails' | 'hangs';
  memory?: { total: number; free: number };
  displays?: Rect[];
  disk?: MemoryDisk;
  /** Key source for secrets; defaults to the disk's key. */
  secretKey?: KeySource;
  secretsAvailable?: boolean;
  /** False: an instance outside the test holds the lock for good. Otherwise instances on one disk share it. */
  singleInstanceLock?: boolean;
  /** How long after this instance's exit its lock is free (the process still ends); default at once. */
  lockFreedAfterMs?: number;
  /** Accelerators the system refuses to register. */
  refusedShortcuts?: string[];
  openExternalFails?: boolean;
  /** Every message box fails to show (no window server, a window gone meanwhile). */
  messageBoxFails?: boolean;
  /** whenReady resolves only when `makeReady()` is called. */
  holdReady?: boolean;
  cookies?: Cookie[];
  cookieFailures?: { read?: boolean; write?: boolean };
  /** Page storage steps that fail; a step that hangs never settles. */
  pageStorageFailures?: Partial<Record<'readFormer' | 'readPresent' | 'write', 'fails' | 'hangs'>>;
}

export type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;

export interface MemoryBox {
  /** The box's parent; none for a box of the application. */
  window?: PlatformWindow;
  options: MessageBoxOptions;
  /** False for a sheet of a hidden window on macOS: it can be neither seen nor answered. */
  readonly shown: boolean;
  /** The button chosen; undefined while the box is open. */
  answer?: number;
  readonly open: boolean;
  choose(index: number): void;
  /** Closed without a button (Esc, the window's close): counts as button 0. */
  dismiss(): void;
}

export interface MemoryTray extends PlatformTray {
  readonly iconPath: string;
  tooltip?: string;
  menu?: MenuItemSpec[];
  doubleClick(): void;
}

export interface MemoryWindow extends PlatformWindow {
  readonly options: WindowOptions;
  readonly minimumSize?: { width: number; height: number };
  readonly loaded?: { file?: string; url?: string; userAgent?: string };
  readonly alwaysOnTop: boolean;
  readonly closable: boolean;
  readonly menuRemoved: boolean;
  readonly devToolsOpen: boolean;
  readonly focused: boolean;
  /** Shell-to-page messages this window's page received: [channel, ...args]. */
  readonly received: Array<[string, ...unknown[]]>;
  receivedOf(channel: string): unknown[][];
  /** Scripts run in the page. */
  readonly scripts: string[];
  /** Answers the next scripts run in the page. */
  answerScripts(answer: (code: string) => unknown): void;
  // The page's side:
  page: {
    send(channel: string, ...args: unknown[]): void;
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    sendSync(channel: string, ...args: unknown[]): unknown;
    /** Hears shell-to-page messages from now on; returns the removal. */
    on(channel: string, listener: (...args: unknown[]) => void): () => void;
    /** A bridge transport for this page, as the bridge script would have it. */
    transport(): BridgeTransport;
    /** The page asks for a new window (a link with a target, window.open). */
    openWindow(url: string): void;
    /** The page navigates itself; true when the navigation went ahead. */
    navigate(url: string): boolean;
    /** The page sets its document title; true when the title was taken. */
    setTitle(title: string): boolean;
  };
  /** The listener's actions: */
  /** A key or mouse button pressed in the window. */
  userInput(): void;
  userMove(x: number, y: number): void;
  /** The listener closes the window (ignored when it is not closable). */
  userClose(): void;
  readyToShow(): void;
  /** The listener presses a key in the window; true when the page gets it. */
  pressKey(key: string, modifiers?: Partial<Pick<KeyInput, 'meta' | 'control' | 'alt' | 'shift'>>): boolean;
  /** Edit commands run on the page's focused field, in order. */
  readonly editCommands: EditCommand[];
}

export interface MemoryUpdater extends PlatformUpdater {
  /** What the next check finds: a version (downloaded by itself), nothing, or an error. */
  script(next: { version?: string | null; error?: string }): void;
  readonly checks: number;
  readonly installs: number;
  readonly events: UpdaterEvent[];
  emit(event: UpdaterEvent, detail?: unknown): void;
}

export interface MemoryPlatform extends Platform {
  readonly disk: MemoryDisk;
  /** Platform calls in order, for start-up order checks. */
  readonly journal: string[];
  readonly hardwareAccelerationDisabled: boolean;
  createWindow(options: WindowOptions): MemoryWindow;
  readonly windows: MemoryWindow[];
  createTray(iconPath: string): MemoryTray;
  readonly trays: MemoryTray[];
  readonly applicationMenu?: MenuItemSpec[];
  readonly popups: Array<{ items: MenuItemSpec[]; window: PlatformWindow }>;
  readonly boxes: MemoryBox[];
  openBoxes(): MemoryBox[];
  /** Answers for the next boxes, in order; a box with no queued answer stays open. */
  queueBoxAnswers(...answers: number[]): void;
  readonly shortcuts: Map<string, () => void>;
  pressShortcut(accelerator: string): void;
  readonly opened: string[];
  readonly commands: string[];
  /** Programs started without a shell, with their arguments. */
  readonly programs: Array<{ file: string; args: string[] }>;
  memory: { total: number; free: number };
  readonly cookieStore: Cookie[];
  readonly cookieWrites: CookieDetails[];
  readonly updater: MemoryUpdater;
  readonly logLines: string[];
  /** First exit code; undefined while the application runs. */
  readonly exitCode?: number;
  readonly exits: number[];
  readonly lockRequests: number;
  /** Storage flushes asked for. */
  readonly storageFlushes: number;
  readonly quitRequests: Array<{ cancelled: boolean }>;
  makeReady(): void;
  /** An ordinary quit of the application (dock menu, system, an install); true when it was cancelled. */
  requestQuit(): boolean;
  activate(): void;
  launchSecondInstance(): void;
  allWindowsClosed(): void;
  /** A message from a sender that is no window of this platform. */
  sendFrom(sender: MessageSender, channel: string, ...args: unknown[]): void;
  invokeFrom(sender: MessageSender, channel: string, ...args: unknown[]): Promise<unknown>;
  handlers(): { on: string[]; handle: string[]; sync: string[] };
}

/** Walks a menu (and its submenus) for the first item with the label. */
export function findMenuItem(items: MenuItemSpec[] | undefined, label: string): MenuItemSpec | undefined {
  for (const item of items ?? []) {
    if (item.label === label) return item;
    const inner = findMenuItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}

export function clickMenuItem(items: MenuItemSpec[] | undefined, label: string): void {
  const item = findMenuItem(items, label);
  if (!item) throw new Error(`no menu item "${label}"`);
  item.click?.();
}

/** Lets pending promise callbacks and timers of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const clone = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const disk = options.disk ?? createMemoryDisk();
  const journal: string[] = [];
  const displays = options.displays ?? [{ x: 0, y: 0, width: 1920, height: 1080 }];
  let readyResolve: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (readyResolve = resolve));
  if (!options.holdReady) readyResolve();

  const onHandlers = new Map<string, Handler[]>();
  const handleHandlers = new Map<string, Handler>();
  const syncHandlers = new Map<string, Handler>();
  let beforeQuit: Array<(e: CancellableEvent) => void> = [];
  let allClosed: Array<() => void> = [];
  const activateHandlers: Array<() => void> = [];
  const secondInstance: Array<() => void> = [];
  const lockHolder = {
    secondInstance: () => {
      if (state.exitCode === undefined) for (const h of [...secondInstance]) h();
    },
  };
  const boxQueue: number[] = [];
  const box = createSecretBox(options.secretKey ?? (() => disk.secretKey));
  let nextWindowId = 1;

  const deliverSend = (sender: MessageSender, channel: string, args: unknown[]): void => {
    for (const handler of [...(onHandlers.get(channel) ?? [])]) handler(sender, ...clone(args));
  };
  const deliverInvoke = async (sender: MessageSender, channel: string, args: unknown[]): Promise<unknown> => {
    const handler = handleHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return clone(await handler(sender, ...clone(args)));
  };

  const createWindow = (windowOptions: WindowOptions): MemoryWindow => {
    journal.push('createWindow');
    const id = nextWindowId++;
    const state = createWindowState(windowOptions);
    const received: Array<[string, ...unknown[]]> = [];
    const pageListeners = new Map<string, Set<(...args: unknown[]) => void>>();
    const scripts: string[] = [];
    let scriptAnswer: (code: string) => unknown = () => undefined;
    const ev = {
      ...createWindowEvents(),
      moved: [] as Array<() => void>,
      keyDown: [] as Array<(input: KeyInput) => void>,
    };
    const editCommands: EditCommand[] = [];
    const sender = (): MessageSender => ({ windowId: id });
    const live = (): boolean => !state.destroyed;
    let firstPaint = false;
    const afterLoad = (): void => {
      // As on the desktop: ready-to-show comes once, after the first load, and only to a window
      // that is not shown yet.
      queueMicrotask(() => {
        if (firstPaint) return;
        firstPaint = true;
        if (!state.visible) win.readyToShow();
      });
    };

    const win: MemoryWindow & { onMoved(handler: () => void): void } = {
      ...recordedWindowMembers(state, ev),
      id,
      options: windowOptions,
      get minimumSize() {
        return state.minimumSize;
      },
      get loaded() {
        return state.loaded;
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
      get focused() {
        return state.focused;
      },
      received,
      receivedOf: (channel) => received.filter(([c]) => c === channel).map(([, ...args]) => args),
      scripts,
      answerScripts: (answer) => {
        scriptAnswer = answer;
      },
      async loadFile(file) {
        journal.push('loadFile');
        state.loaded = { file };
        afterLoad();
      },
      async loadURL(url, loadOptions) {
        state.loaded = { url, userAgent: loadOptions?.userAgent };
        afterLoad();
      },
      setPosition(x, y) {
        state.bounds = { ...state.bounds, x: Math.round(x), y: Math.round(y) };
        for (const h of ev.moved) h();
      },
      setSize: (width, height) => resizeWithin(state, width, height),
      setMinimumSize: (width, height) => setMinimum(state, width, height),
      show() {
        if (live()) state.visible = true;
      },
      hide() {
        if (live()) state.visible = false;
      },
      focus() {
        if (!live()) return;
        state.focused = true;
        for (const h of [...ev.focus]) h();
      },
      blur() {
        if (!live()) return;
        state.focused = false;
        for (const h of [...ev.blur]) h();
      },
      isVisible: () => live() && state.visible,
      close() {
        if (state.destroyed) return;
        state.destroyed = true;
        state.visible = false;
        for (const h of [...ev.closed]) h();
        if (windows.every((w) => w.isDestroyed())) for (const h of [...allClosed]) h();
      },
      async executeJavaScript(code) {
        scripts.push(code);
        return scriptAnswer(code);
      },
      send(channel, ...args) {
        if (!live()) return;
        received.push([channel, ...clone(args)]);
        for (const listener of [...(pageListeners.get(channel) ?? [])]) listener(...clone(args));
      },
      onWillNavigate: (h) => void ev.navigate.push(h),
      onMoved: (h) => void ev.moved.push(h),
      page: {
        send: (channel, ...args) => deliverSend(sender(), channel, args),
        invoke: (channel, ...args) => deliverInvoke(sender(), channel, args),
        sendSync(channel, ...args) {
          const handler = syncHandlers.get(channel);
          return handler ? clone(handler(sender(), ...clone(args))) : undefined;
        },
        on(channel, listener) {
          const set = pageListeners.get(channel) ?? new Set();
          pageListeners.set(channel, set);
          set.add(listener);
          return () => void set.delete(listener);
        },
        transport: () => ({
          platform: platform.os,
          send: (name, args) => win.page.send(name, ...args),
          invoke: (name, args) => win.page.invoke(name, ...args),
          appVersion: () => {
            const version = win.page.sendSync('app-version');
            return typeof version === 'string' ? version : '';
          },
          subscribe: (name, deliver) => win.page.on(name, (...args) => deliver(args)),
        }),
        openWindow(url) {
          // Requests are always refused: the page never gets a window of its own.
          for (const h of [...ev.windowOpen]) h(url);
        },
        navigate(url) {
          let cancelled = false;
          const event: NavigationEvent = { url, preventDefault: () => (cancelled = true) };
          for (const h of [...ev.navigate]) h(event);
          if (!cancelled && live()) state.loaded = { ...state.loaded, file: undefined, url };
          return !cancelled;
        },
        setTitle(title) {
          let cancelled = false;
          const event: TitleEvent = { title, preventDefault: () => (cancelled = true) };
          for (const h of [...ev.title]) h(event);
          if (!cancelled && live()) state.title = title;
          return !cancelled;
        },
      },
      userInput() {
        for (const h of [...ev.input]) h();
      },
      userMove(x, y) {
        win.setPosition(x, y);
      },
      userClose() {
        if (state.closable) win.close();
      },
      readyToShow() {
        if (live()) for (const h of [...ev.readyToShow]) h();
      },
      onKeyDown: (h) => void ev.keyDown.push(h),
      editCommand(command) {
        if (live()) editCommands.push(command);
      },
      editCommands,
      pressKey(key, modifiers = {}) {
        if (!live()) return false;
        let kept = false;
        const input: KeyInput = {
          key,
          meta: modifiers.meta ?? false,
          control: modifiers.control ?? false,
          alt: modifiers.alt ?? false,
          shift: modifiers.shift ?? false,
          preventDefault: () => (kept = true),
        };
        for (const h of [...ev.keyDown]) h(input);
        return !kept;
      },
    };
    windows.push(win);
    return win;
  };

  const windows: MemoryWindow[] = [];

  const createTray = (iconPath: string): MemoryTray => {
    journal.push('createTray');
    const doubleClicks: Array<() => void> = [];
    const tray: MemoryTray = {
      iconPath,
      tooltip: undefined,
      menu: undefined,
      setToolTip(text) {
        tray.tooltip = text;
      },
      setContextMenu(items) {
        tray.menu = items;
      },
      onDoubleClick: (h) => void doubleClicks.push(h),
      doubleClick() {
        for (const h of [...doubleClicks]) h();
      },
    };
    trays.push(tray);
    return tray;
  };
  const trays: MemoryTray[] = [];

  const boxes: MemoryBox[] = [];

  const updaterHandlers = new Map<UpdaterEvent, Array<(detail?: unknown) => void>>();
  let updaterNext: { version?: string | null; error?: string } = { version: null };
  const updaterState = { checks: 0, installs: 0, events: [] as UpdaterEvent[] };
  const emitUpdater = (event: UpdaterEvent, detail?: unknown): void => {
    updaterState.events.push(event);
    for (const h of [...(updaterHandlers.get(event) ?? [])]) h(detail);
  };
  const updater: MemoryUpdater = {
    checkForUpdates() {
      updaterState.checks++;
      const next = updaterNext;
      // Each step arrives as its own event on the loop, as the real updater's do.
      void (async () => {
        await settle(1);
        emitUpdater('checking-for-update');
        await settle(1);
        if (next.error !== undefined) return emitUpdater('error', new Error(next.error));
        if (!next.version) return emitUpdater('update-not-available', {});
        emitUpdater('update-available', { version: next.version });
        await settle(1);
        emitUpdater('download-progress', { percent: 100 });
        await settle(1);
        emitUpdater('update-downloaded', { version: next.version });
      })();
    },
    quitAndInstall() {
      journal.push('quitAndInstall');
      updaterState.installs++;
      // As the real updater: the installer starts now; the quit follows in a later turn, announced first.
      setImmediate(() => {
        emitUpdater('before-quit-for-update');
        platform.requestQuit();
      });
    },
    on(event, handler) {
      const list = updaterHandlers.get(event) ?? [];
      list.push(handler);
      updaterHandlers.set(event, list);
    },
    script(next) {
      updaterNext = next;
    },
    get checks() {
      return updaterState.checks;
    },
    get installs() {
      return updaterState.installs;
    },
    events: updaterState.events,
    emit: emitUpdater,
  };

  const cookieStore: Cookie[] = (options.cookies ?? []).map((c) => ({ ...c }));
  const cookieWrites: CookieDetails[] = [];
  const shortcuts = new Map<string, () => void>();
  const refused = new Set(options.refusedShortcuts ?? []);
  const state = {
    hardwareAccelerationDisabled: false,
    applicationMenu: undefined as MenuItemSpec[] | undefined,
    exitCode: undefined as number | undefined,
    lockRequests: 0,
    storageFlushes: 0,
  };
  const exits: number[] = [];
  const quitRequests: Array<{ cancelled: boolean }> = [];
  const popups: Array<{ items: MenuItemSpec[]; window: PlatformWindow }> = [];
  const opened: string[] = [];
  const commands: string[] = [];
  const programs: Array<{ file: string; args: string[] }> = [];
  const output = async (command: string): Promise<string> => {
    const out = options.commandOutput ?? '';
    try {
      return typeof out === 'string' ? out : await out(command);
    } catch {
      return '';
    }
  };
  const logLines: string[] = [];

  const storageStep = <T>(step: 'readFormer' | 'readPresent' | 'write', run: () => T): Promise<T> => {
    journal.push(`pageStorage:${step}`);
    const failure = options.pageStorageFailures?.[step];
    if (failure === 'hangs') return new Promise<T>(() => undefined);
    if (failure === 'fails') return Promise.reject(new Error(`page storage ${step} failed`));
    return Promise.resolve(run());
  };

  const platform: MemoryPlatform = {
    os: options.os ?? 'win32',
    isPackaged: options.isPackaged ?? true,
    appPath: options.appPath ?? '/app',
    version: options.version ?? '2.1.2',
    disk,
    journal,
    get hardwareAccelerationDisabled() {
      return state.hardwareAccelerationDisabled;
    },
    disableHardwareAcceleration() {
      journal.push('disableHardwareAcceleration');
      state.hardwareAccelerationDisabled = true;
    },
    whenReady: () => ready.then(() => void journal.push('ready')),
    makeReady: () => readyResolve(),
    onActivate: (h) => {
      journal.push('onActivate');
      activateHandlers.push(h);
    },
    onBeforeQuit: (h) => void beforeQuit.push(h),
    onWindowAllClosed: (h) => void allClosed.push(h),
    removeQuitHandlers() {
      beforeQuit = [];
      allClosed = [];
    },
    onSecondInstance: (h) => void secondInstance.push(h),
    requestSingleInstanceLock() {
      state.lockRequests++;
      if (options.singleInstanceLock === false || state.exitCode !== undefined) return false;
      const lock = disk.instanceLock;
      if (lock.holder === undefined || lock.holder === lockHolder) {
        lock.holder = lockHolder;
        return true;
      }
      // As on the desktop: each request of another instance reaches the holder as a second launch.
      const { holder } = lock;
      setImmediate(() => holder.secondInstance());
      return false;
    },
    get lockRequests() {
      return state.lockRequests;
    },
    async flushStorage() {
      journal.push('flushStorage');
      state.storageFlushes++;
      if (options.storageFlush === 'fails') throw new Error('storage flush failed');
      if (options.storageFlush === 'hangs') await new Promise<never>(() => undefined);
    },
    get storageFlushes() {
      return state.storageFlushes;
    },
    exit(code) {
      journal.push(`exit:${code}`);
      exits.push(code);
      state.exitCode ??= code;
      const free = (): void => {
        if (disk.instanceLock.holder === lockHolder) disk.instanceLock.holder = undefined;
      };
      if (options.lockFreedAfterMs) setTimeout(free, options.lockFreedAfterMs);
      else free();
    },
    get exitCode() {
      return state.exitCode;
    },
    exits,
    quitRequests,
    requestQuit() {
      let cancelled = false;
      const event: CancellableEvent = { preventDefault: () => (cancelled = true) };
      for (const h of [...beforeQuit]) h(event);
      // A quit closes every window first; one that cannot be closed keeps the application running.
      if (!cancelled && windows.some((w) => !w.isDestroyed() && !w.closable)) cancelled = true;
      quitRequests.push({ cancelled });
      // Windows close without the all-closed event; the application ends.
      if (!cancelled) journal.push('quit');
      return cancelled;
    },
    activate() {
      for (const h of [...activateHandlers]) h();
    },
    launchSecondInstance() {
      for (const h of [...secondInstance]) h();
    },
    allWindowsClosed() {
      for (const h of [...allClosed]) h();
    },

    ipc: {
      on(channel, handler) {
        journal.push(`ipc:${channel}`);
        onHandlers.set(channel, [...(onHandlers.get(channel) ?? []), handler]);
      },
      handle(channel, handler) {
        // The real desktop refuses a second handler for one channel; so does this one.
        if (handleHandlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        journal.push(`ipc:${channel}`);
        handleHandlers.set(channel, handler);
      },
      onSync(channel, handler) {
        journal.push(`ipc:${channel}`);
        syncHandlers.set(channel, handler);
      },
    },
    sendFrom: (sender, channel, ...args) => deliverSend(sender, channel, args),
    invokeFrom: (sender, channel, ...args) => deliverInvoke(sender, channel, args),
    handlers: () => ({
      on: [...onHandlers.keys()],
      handle: [...handleHandlers.keys()],
      sync: [...syncHandlers.keys()],
    }),

    createWindow,
    windows,
    primaryDisplaySize: () => ({ width: displays[0].width, height: displays[0].height }),
    positionKeeper(defaults): PositionKeeper {
      journal.push(`positionKeeper:${defaults.width}x${defaults.height}`);
      const { position } = disk;
      const saved =
        position && isReachable(position, defaults, displays, defaults.margin) ? { ...position } : undefined;
      return {
        x: saved?.x,
        y: saved?.y,
        manage(window) {
          const remember = (): void => {
            const { x, y } = window.getBounds();
            disk.position = { x, y };
          };
          remember();
          (window as Partial<{ onMoved(h: () => void): void }>).onMoved?.(remember);
        },
      };
    },

    createTray,
    trays,
    setApplicationMenu(menu) {
      journal.push('setApplicationMenu');
      state.applicationMenu = menu;
    },
    get applicationMenu() {
      return state.applicationMenu;
    },
    popupMenu: (items, window) => void popups.push({ items, window }),
    popups,
    showMessageBox(window, boxOptions) {
      if (options.messageBoxFails) return Promise.reject(new Error('the box could not be shown'));
      const shown = platform.os !== 'darwin' || window === undefined || window.isVisible();
      return new Promise<number>((resolve) => {
        const entry: MemoryBox = {
          window,
          options: boxOptions,
          shown,
          answer: undefined,
          get open() {
            return entry.answer === undefined;
          },
          choose(index) {
            if (entry.answer !== undefined || !shown) return;
            entry.answer = index;
            resolve(index);
          },
          dismiss() {
            entry.choose(0);
          },
        };
        boxes.push(entry);
        const queued = boxQueue.shift();
        if (queued !== undefined) queueMicrotask(() => entry.choose(queued));
      });
    },
    boxes,
    openBoxes: () => boxes.filter((b) => b.open),
    queueBoxAnswers: (...answers) => void boxQueue.push(...answers),
    registerShortcut(accelerator, handler) {
      journal.push(`registerShortcut:${accelerator}`);
      if (refused.has(accelerator)) return false;
      shortcuts.set(accelerator, handler);
      return true;
    },
    shortcuts,
    pressShortcut(accelerator) {
      shortcuts.get(accelerator)?.();
    },
    async openExternal(url) {
      if (options.openExternalFails) throw new Error('no default browser');
      opened.push(url);
    },
    opened,
    async runCommand(command) {
      journal.push('runCommand');
      commands.push(command);
      return output(command);
    },
    async runProgram(file, args) {
      journal.push('runProgram');
      programs.push({ file, args: [...args] });
      return output([file, ...args].join(' '));
    },
    programs,
    systemRoot: options.systemRoot ?? 'C:\\Windows',
    commands,
    memory: { ...(options.memory ?? { total: 16 * 1024 ** 3, free: 8 * 1024 ** 3 }) },
    memoryInfo() {
      return { ...platform.memory };
    },
    cookies: {
      async getAll() {
        if (options.cookieFailures?.read) throw new Error('cookie store unreadable');
        return cookieStore.map((c) => ({ ...c }));
      },
      async set(details) {
        cookieWrites.push({ ...details });
        if (options.cookieFailures?.write) throw new Error('cookie store refused the write');
        const { url: _url, ...cookie } = details;
        const at = cookieStore.findIndex(
          (c) => c.name === cookie.name && c.domain === cookie.domain && (c.path ?? '/') === (cookie.path ?? '/'),
        );
        if (at >= 0) cookieStore[at] = cookie;
        else cookieStore.push(cookie);
      },
    },
    cookieStore,
    cookieWrites,
    updater,
    log: { info: (...args) => void logLines.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ')) },
    logLines,
    secrets: {
      available: () => options.secretsAvailable ?? true,
      encrypt: (plain) => box.encrypt(plain),
      decrypt: (cipher) => box.decrypt(cipher),
    },
    pageStorage: {
      carried: () => disk.pageStorage.carried,
      markCarried: () => void (disk.pageStorage.carried = true),
      readFormer: () => storageStep('readFormer', () => disk.pageStorage.former),
      readPresent: () => storageStep('readPresent', () => JSON.stringify(disk.pageStorage.present)),
      write: (entries) =>
        storageStep('write', () => {
          // As in a page's storage, every key is a plain entry ("__proto__" included).
          for (const [key, value] of Object.entries(entries))
            Object.defineProperty(disk.pageStorage.present, key, {
              value,
              enumerable: true,
              writable: true,
              configurable: true,
            });
        }),
    },
  };
  return platform;
}
