// The parts of a desktop that live in memory on every stand-in: the application's life events,
// tray, menus, message boxes, the global shortcut, opened links, the updater and the log. Tests
// and the terminal front end read and operate them.
import type {
  CancellableEvent,
  MenuItemSpec,
  MessageBoxOptions,
  Platform,
  PlatformTray,
  PlatformUpdater,
  PlatformWindow,
  UpdaterEvent,
} from './platform';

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

export interface MemoryUpdater extends PlatformUpdater {
  /** What the next check finds: a version (downloaded by itself), nothing, or an error. */
  script(next: { version?: string | null; error?: string }): void;
  readonly checks: number;
  readonly installs: number;
  readonly events: UpdaterEvent[];
  emit(event: UpdaterEvent, detail?: unknown): void;
}

/** A desktop happening a terminal front end shows. */
export type DesktopEvent =
  | { kind: 'tray'; tray: MemoryTray }
  | { kind: 'popup'; items: MenuItemSpec[] }
  | { kind: 'box'; box: MemoryBox }
  | { kind: 'opened'; url: string };

export interface MemoryDesktopOptions {
  /** The system whose rules the boxes follow; default "win32". */
  os?: string;
  singleInstanceLock?: boolean;
  /** Accelerators the system refuses to register. */
  refusedShortcuts?: string[];
  openExternalFails?: boolean;
  /** Every message box fails to show (no window server, a window gone meanwhile). */
  messageBoxFails?: boolean;
  /** Where platform calls are recorded in order. */
  journal?: string[];
  /** Where log lines go besides `logLines`. */
  log?: (line: string) => void;
  /** Whether something (a window that cannot close) keeps an ordinary quit from going ahead. */
  quitBlocked?: () => boolean;
}

type DesktopMembers = Pick<
  Platform,
  | 'onActivate'
  | 'onBeforeQuit'
  | 'onWindowAllClosed'
  | 'removeQuitHandlers'
  | 'onSecondInstance'
  | 'requestSingleInstanceLock'
  | 'createTray'
  | 'setApplicationMenu'
  | 'popupMenu'
  | 'showMessageBox'
  | 'registerShortcut'
  | 'openExternal'
  | 'log'
>;

export interface MemoryDesktop extends DesktopMembers {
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
  readonly updater: MemoryUpdater;
  readonly logLines: string[];
  readonly lockRequests: number;
  readonly quitRequests: Array<{ cancelled: boolean }>;
  /** An ordinary quit of the application (dock menu, system, an install); true when it was cancelled. */
  requestQuit(): boolean;
  activate(): void;
  launchSecondInstance(): void;
  allWindowsClosed(): void;
  /** Hears every tray change, pop-up, box and opened link from now on. */
  onDesktopEvent(handler: (event: DesktopEvent) => void): void;
}

/** Lets pending promise callbacks and timers of zero delay run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function createMemoryUpdater(journal: string[], requestQuit: () => void): MemoryUpdater {
  const handlers = new Map<UpdaterEvent, Array<(detail?: unknown) => void>>();
  let next: { version?: string | null; error?: string } = { version: null };
  const counts = { checks: 0, installs: 0 };
  const events: UpdaterEvent[] = [];
  const emit = (event: UpdaterEvent, detail?: unknown): void => {
    events.push(event);
    for (const h of [...(handlers.get(event) ?? [])]) h(detail);
  };
  return {
    checkForUpdates() {
      counts.checks++;
      const found = next;
      // Each step arrives as its own event on the loop, as the real updater's do.
      void (async () => {
        await settle(1);
        emit('checking-for-update');
        await settle(1);
        if (found.error !== undefined) return emit('error', new Error(found.error));
        if (!found.version) return emit('update-not-available', {});
        emit('update-available', { version: found.version });
        await settle(1);
        emit('download-progress', { percent: 100 });
        await settle(1);
        emit('update-downloaded', { version: found.version });
      })();
    },
    quitAndInstall() {
      journal.push('quitAndInstall');
      counts.installs++;
      // As the real updater: the installer starts now; the quit follows in a later turn, announced first.
      setImmediate(() => {
        emit('before-quit-for-update');
        requestQuit();
      });
    },
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    script(value) {
      next = value;
    },
    get checks() {
      return counts.checks;
    },
    get installs() {
      return counts.installs;
    },
    events,
    emit,
  };
}

export function createMemoryDesktop(options: MemoryDesktopOptions = {}): MemoryDesktop {
  const journal = options.journal ?? [];
  let beforeQuit: Array<(e: CancellableEvent) => void> = [];
  let allClosed: Array<() => void> = [];
  const activateHandlers: Array<() => void> = [];
  const secondInstance: Array<() => void> = [];
  const listeners: Array<(event: DesktopEvent) => void> = [];
  const emit = (event: DesktopEvent): void => {
    for (const listener of [...listeners]) listener(event);
  };
  const trays: MemoryTray[] = [];
  const boxes: MemoryBox[] = [];
  const boxQueue: number[] = [];
  const popups: Array<{ items: MenuItemSpec[]; window: PlatformWindow }> = [];
  const shortcuts = new Map<string, () => void>();
  const refused = new Set(options.refusedShortcuts ?? []);
  const opened: string[] = [];
  const logLines: string[] = [];
  const quitRequests: Array<{ cancelled: boolean }> = [];
  const state = { applicationMenu: undefined as MenuItemSpec[] | undefined, lockRequests: 0 };

  const desktop: MemoryDesktop = {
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
      return options.singleInstanceLock ?? true;
    },
    get lockRequests() {
      return state.lockRequests;
    },
    quitRequests,
    requestQuit() {
      let cancelled = false;
      const event: CancellableEvent = { preventDefault: () => (cancelled = true) };
      for (const h of [...beforeQuit]) h(event);
      if (!cancelled && options.quitBlocked?.()) cancelled = true;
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

    createTray(iconPath) {
      journal.push('createTray');
      const doubleClicks: Array<() => void> = [];
      const tray: MemoryTray = {
        iconPath,
        tooltip: undefined,
        menu: undefined,
        setToolTip(text) {
          tray.tooltip = text;
          emit({ kind: 'tray', tray });
        },
        setContextMenu(items) {
          tray.menu = items;
          emit({ kind: 'tray', tray });
        },
        onDoubleClick: (h) => void doubleClicks.push(h),
        doubleClick() {
          for (const h of [...doubleClicks]) h();
        },
      };
      trays.push(tray);
      return tray;
    },
    trays,
    setApplicationMenu(menu) {
      journal.push('setApplicationMenu');
      state.applicationMenu = menu;
    },
    get applicationMenu() {
      return state.applicationMenu;
    },
    popupMenu(items, window) {
      popups.push({ items, window });
      emit({ kind: 'popup', items });
    },
    popups,
    showMessageBox(window, boxOptions) {
      if (options.messageBoxFails) return Promise.reject(new Error('the box could not be shown'));
      const shown = options.os !== 'darwin' || window === undefined || window.isVisible();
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
        emit({ kind: 'box', box: entry });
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
      emit({ kind: 'opened', url });
    },
    opened,
    updater: createMemoryUpdater(journal, () => desktop.requestQuit()),
    log: {
      info(...args) {
        const line = args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
        logLines.push(line);
        options.log?.(line);
      },
    },
    logLines,
    onDesktopEvent: (handler) => void listeners.push(handler),
  };
  return desktop;
}

/** The platform `rest` with the desktop's members joined in, getters kept live. */
export function withDesktop<T extends object>(desktop: MemoryDesktop, rest: T): T & MemoryDesktop {
  const own = Object.getOwnPropertyDescriptors(desktop);
  for (const key of Object.keys(rest)) delete (own as Record<string, unknown>)[key];
  return Object.defineProperties(rest, own) as T & MemoryDesktop;
}
