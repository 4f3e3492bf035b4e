// An in-memory desktop for tests: every window, menu, box, tray and updater state can be read,
// and the outside world (the page, the listener, the system) is operated through test methods.
import type {
  Cookie,
  CookieDetails,
  EditCommand,
  KeyInput,
  MenuItemSpec,
  MessageSender,
  NavigationEvent,
  Platform,
  PlatformWindow,
  Point,
  PositionKeeper,
  Rect,
  TitleEvent,
  WindowOptions,
} from './platform';
import { isReachable } from './displayReach';
import { desktopAppOrigin } from './appOrigin';
import { originOf } from './framePresses';
import { createSecretBox, newSecretKey, type KeySource } from './secretBox';
import {
  createWindowEvents,
  createWindowState,
  recordedWindowMembers,
  resizeWithin,
  setMinimum,
  withStateReaders,
  type WindowStateReaders,
} from './windowModel';
import type { BridgeTransport } from '../api/shellBridge';
import {
  createMemoryDesktop,
  withDesktop,
  type MemoryDesktop,
  type MemoryTray,
  type MemoryUpdater,
} from './memoryDesktop';

export { settle, type MemoryBox, type MemoryTray, type MemoryUpdater } from './memoryDesktop';

/** What survives a simulated restart: pass the same disk to the next platform. */
export interface MemoryDisk {
  position?: Point;
  secretKey: Buffer;
  /**
   * The pages' local storage: under the former file origin (an answer as a page would give it) and now;
   * `opened` once a platform has become ready on this disk (the browser made its storage).
   */
  pageStorage: { former?: unknown; present: Record<string, string>; carried: boolean; opened?: boolean };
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

export interface MemoryWindow extends PlatformWindow, WindowStateReaders {
  readonly options: WindowOptions;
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
    /**
     * The page, or a frame of it, asks for a new window (a link with a target, window.open); `pressed`:
     * the listener had just pressed a key or button in that frame, as the runtime would tell.
     */
    openWindow(url: string, pressed?: boolean): void;
    /** The page navigates itself, started by a document of the `initiator` origin; true when it went ahead. */
    navigate(url: string, initiator?: string): boolean;
    /** The page sets its document title; true when the title was taken. */
    setTitle(title: string): boolean;
  };
  /** The listener's actions: */
  userMove(x: number, y: number): void;
  /** The listener closes the window (ignored when it is not closable). */
  userClose(): void;
  readyToShow(): void;
  /** The listener presses a key in the window; true when the page gets it. */
  pressKey(key: string, modifiers?: Partial<Pick<KeyInput, 'meta' | 'control' | 'alt' | 'shift'>>): boolean;
  /** Edit commands run on the page's focused field, in order. */
  readonly editCommands: EditCommand[];
}

export interface MemoryPlatform extends Platform, MemoryDesktop {
  readonly disk: MemoryDisk;
  /** Platform calls in order, for start-up order checks. */
  readonly journal: string[];
  readonly hardwareAccelerationDisabled: boolean;
  createWindow(options: WindowOptions): MemoryWindow;
  readonly windows: MemoryWindow[];
  createTray(iconPath: string): MemoryTray;
  readonly commands: string[];
  /** Programs started without a shell, with their arguments. */
  readonly programs: Array<{ file: string; args: string[] }>;
  memory: { total: number; free: number };
  readonly cookieStore: Cookie[];
  readonly cookieWrites: CookieDetails[];
  readonly updater: MemoryUpdater;
  /** First exit code; undefined while the application runs. */
  readonly exitCode?: number;
  readonly exits: number[];
  /** Storage flushes asked for. */
  readonly storageFlushes: number;
  makeReady(): void;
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

const clone = <T>(value: T): T => (value === undefined ? value : structuredClone(value));

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const disk = options.disk ?? createMemoryDisk();
  const journal: string[] = [];
  const displays = options.displays ?? [{ x: 0, y: 0, width: 1920, height: 1080 }];
  let readyResolve: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (readyResolve = resolve));
  if (!options.holdReady) readyResolve();
  // As a browser's profile: decided before it is opened, which the platform's readiness stands for.
  const newProfile = disk.pageStorage.opened !== true;
  void ready.then(() => (disk.pageStorage.opened = true));

  const onHandlers = new Map<string, Handler[]>();
  const handleHandlers = new Map<string, Handler>();
  const syncHandlers = new Map<string, Handler>();
  const desktop = createMemoryDesktop({
    journal,
    os: options.os,
    refusedShortcuts: options.refusedShortcuts,
    openExternalFails: options.openExternalFails,
    messageBoxFails: options.messageBoxFails,
    // A quit closes every window first; one that cannot be closed keeps the application running.
    quitBlocked: () => windows.some((w) => !w.isDestroyed() && !w.closable),
  });
  const lockHolder = {
    secondInstance: () => {
      if (state.exitCode === undefined) desktop.launchSecondInstance();
    },
  };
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

    type Win = MemoryWindow & { onMoved(handler: () => void): void };
    const win: Win = withStateReaders<Omit<Win, keyof WindowStateReaders>>(state, {
      ...recordedWindowMembers(state, ev),
      id,
      options: windowOptions,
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
        if (windows.every((w) => w.isDestroyed())) desktop.allWindowsClosed();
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
        openWindow(url, pressed = false) {
          // Requests are always refused: the page never gets a window of its own.
          for (const h of [...ev.windowOpen]) h({ url, pressed });
        },
        navigate(url, initiator = '') {
          let cancelled = false;
          const event: NavigationEvent = { url, initiator, preventDefault: () => (cancelled = true) };
          for (const h of [...ev.navigate]) h(event);
          // As every desktop does: another origin's page never brings a frame onto the application's.
          if (originOf(url) === desktopAppOrigin && initiator !== desktopAppOrigin) cancelled = true;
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
    });
    windows.push(win);
    return win;
  };

  const windows: MemoryWindow[] = [];

  const cookieStore: Cookie[] = (options.cookies ?? []).map((c) => ({ ...c }));
  const cookieWrites: CookieDetails[] = [];
  const state = {
    hardwareAccelerationDisabled: false,
    exitCode: undefined as number | undefined,
    storageFlushes: 0,
    lockRequests: 0,
  };
  const exits: number[] = [];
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

  const storageStep = <T>(step: 'readFormer' | 'readPresent' | 'write', run: () => T): Promise<T> => {
    journal.push(`pageStorage:${step}`);
    const failure = options.pageStorageFailures?.[step];
    if (failure === 'hangs') return new Promise<T>(() => undefined);
    if (failure === 'fails') return Promise.reject(new Error(`page storage ${step} failed`));
    return Promise.resolve(run());
  };

  const platform: MemoryPlatform = withDesktop<
    Omit<MemoryPlatform, Exclude<keyof MemoryDesktop, 'requestSingleInstanceLock' | 'lockRequests'>>
  >(desktop, {
    os: options.os ?? 'win32',
    isPackaged: options.isPackaged ?? true,
    appPath: options.appPath ?? '/app',
    appOrigin: desktopAppOrigin,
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
    async flushStorage() {
      journal.push('flushStorage');
      state.storageFlushes++;
      if (options.storageFlush === 'fails') throw new Error('storage flush failed');
      if (options.storageFlush === 'hangs') await new Promise<never>(() => undefined);
    },
    get storageFlushes() {
      return state.storageFlushes;
    },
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
    secrets: {
      available: () => options.secretsAvailable ?? true,
      encrypt: (plain) => box.encrypt(plain),
      decrypt: (cipher) => box.decrypt(cipher),
    },
    pageStorage: {
      carried: () => disk.pageStorage.carried,
      newProfile: () => newProfile,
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
  });

  return platform;
}
