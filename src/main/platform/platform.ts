// What the shell needs of the desktop, written from the shell's side.
// Implementations: `electron` (the real desktop), `memory` (unit tests), `chromium` (this machine's runner).

export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point {
  width: number;
  height: number;
}

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  title: string;
  show: boolean;
  frame: boolean;
  transparent: boolean;
  resizable: boolean;
  maximizable: boolean;
  minimizable: boolean;
  closable: boolean;
  /** Title bar hidden (frameless look on macOS). */
  titleBarHidden: boolean;
  autoHideMenuBar: boolean;
  parent?: PlatformWindow;
  modal?: boolean;
  icon?: string;
  /** Attach the bridge to this window's page (the main window only). */
  bridge?: boolean;
  /** Whether the page's timers are slowed down while the window is hidden; default yes. */
  throttleWhenHidden?: boolean;
}

export interface CancellableEvent {
  preventDefault(): void;
}

export interface NavigationEvent extends CancellableEvent {
  url: string;
  /** Origin of the document that started the navigation, as the runtime tells it; "" when it does not. */
  initiator: string;
}

/** A page's request for a new window. */
export interface WindowOpenRequest {
  url: string;
  /**
   * The listener pressed a key or button in the frame that asks, just before it asked. Told by the
   * runtime (its input events, or the browser's own gesture flag), never by a report of page script.
   */
  pressed: boolean;
}

export interface TitleEvent extends CancellableEvent {
  title: string;
}

/** A key pressed in a window, before its page sees it; `preventDefault` keeps it from the page. */
export interface KeyInput extends CancellableEvent {
  /** The key's name as the page would see it ("c", "Enter", ...). */
  key: string;
  meta: boolean;
  control: boolean;
  alt: boolean;
  shift: boolean;
}

export type EditCommand = 'copy' | 'paste' | 'cut' | 'selectAll' | 'undo';

export interface PlatformWindow {
  readonly id: number;
  loadFile(path: string): Promise<void>;
  loadURL(url: string, options?: { userAgent?: string }): Promise<void>;
  getBounds(): Rect;
  setPosition(x: number, y: number): void;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  show(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  isVisible(): boolean;
  isDestroyed(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  setSimpleFullScreen(flag: boolean): void;
  isSimpleFullScreen(): boolean;
  setClosable(flag: boolean): void;
  removeMenu(): void;
  setTitle(title: string): void;
  getTitle(): string;
  openDevTools(): void;
  close(): void;
  executeJavaScript(code: string): Promise<unknown>;
  /** Sends a shell-to-page message to this window's page. */
  send(channel: string, ...args: unknown[]): void;
  /** Every window-open request of the page and its frames; the request is always refused. */
  onWindowOpen(handler: (request: WindowOpenRequest) => void): void;
  /**
   * Navigations the loaded page starts itself in its top frame. Whatever the handlers say, no frame of
   * any window is let onto the application's own origin by a page of another origin.
   */
  onWillNavigate(handler: (event: NavigationEvent) => void): void;
  onTitleUpdated(handler: (event: TitleEvent) => void): void;
  onReadyToShow(handler: () => void): void;
  onFocus(handler: () => void): void;
  onBlur(handler: () => void): void;
  /** The window's content has closed. */
  onClosed(handler: () => void): void;
  /** Every key pressed in the window, before the page gets it. */
  onKeyDown(handler: (input: KeyInput) => void): void;
  /** Runs an edit command on the page's focused field, as the Edit menu's roles would. */
  editCommand(command: EditCommand): void;
}

export interface MenuItemSpec {
  label?: string;
  type?: 'normal' | 'checkbox' | 'separator';
  checked?: boolean;
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItemSpec[];
}

export interface MessageBoxOptions {
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
}

export interface PlatformTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItemSpec[]): void;
  onDoubleClick(handler: () => void): void;
}

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
}

export interface CookieDetails extends Cookie {
  url: string;
}

export type UpdaterEvent =
  | 'checking-for-update'
  | 'update-available'
  | 'update-not-available'
  | 'error'
  | 'download-progress'
  | 'before-quit-for-update'
  | 'update-downloaded';

export interface PlatformUpdater {
  checkForUpdates(): void;
  quitAndInstall(): void;
  on(event: UpdaterEvent, handler: (detail?: unknown) => void): void;
}

/** Who sent a page-to-shell message. */
export interface MessageSender {
  windowId: number;
}

export interface PlatformIpc {
  /** One-way messages. */
  on(channel: string, handler: (sender: MessageSender, ...args: unknown[]) => void): void;
  /** Request-reply messages; a thrown error or rejection fails the page's pending answer. */
  handle(channel: string, handler: (sender: MessageSender, ...args: unknown[]) => unknown): void;
  /** Synchronous messages: the returned value is the answer. */
  onSync(channel: string, handler: (sender: MessageSender, ...args: unknown[]) => unknown): void;
}

export interface PositionKeeperDefaults {
  width: number;
  height: number;
  /** Transparent edge the page keeps free on every side; the rest of the window is what the listener sees. */
  margin?: number;
}

export interface PositionKeeper {
  /** The remembered position, when one is remembered and enough of the window would be on a display. */
  readonly x?: number;
  readonly y?: number;
  /** Keeps the window's position up to date from now on. */
  manage(window: PlatformWindow): void;
}

/** Local storage of the application's pages, by origin; entries come back as the page gave them (unchecked). */
export interface PageStorage {
  /** Whether the former origin's entries were already carried over (a mark kept beside the user data). */
  carried(): boolean;
  /**
   * Whether this launch made the profile: it held no page storage when the platform was created, before
   * the browser opened it (opening it makes the storage folder). Such a profile has nothing to carry.
   */
  newProfile(): boolean;
  markCarried(): void;
  /** The entries kept under the pages' former `file:` origin. */
  readFormer(): Promise<unknown>;
  /** The entries of the pages' present origin. */
  readPresent(): Promise<unknown>;
  /** Sets these entries in the present origin. */
  write(entries: Record<string, string>): Promise<void>;
}

export interface Platform {
  /** Operating-system name as the page sees it: "win32", "darwin", ... */
  readonly os: string;
  readonly isPackaged: boolean;
  /** Folder of the application's own files (index page, icons, local pages). */
  readonly appPath: string;
  /** The origin under which the application's own pages are served. */
  readonly appOrigin: string;
  readonly version: string;

  disableHardwareAcceleration(): void;
  whenReady(): Promise<void>;
  onActivate(handler: () => void): void;
  /** The application's ordinary quit request; `preventDefault` cancels it. */
  onBeforeQuit(handler: (event: CancellableEvent) => void): void;
  onWindowAllClosed(handler: () => void): void;
  /** Drops every handler given to `onBeforeQuit` and `onWindowAllClosed`. */
  removeQuitHandlers(): void;
  onSecondInstance(handler: () => void): void;
  requestSingleInstanceLock(): boolean;
  /** Writes what the pages' storage (local storage, cookies) still holds in memory to disk. */
  flushStorage(): Promise<void>;
  exit(code: number): void;

  ipc: PlatformIpc;
  createWindow(options: WindowOptions): PlatformWindow;
  primaryDisplaySize(): { width: number; height: number };
  positionKeeper(defaults: PositionKeeperDefaults): PositionKeeper;

  createTray(iconPath: string): PlatformTray;
  setApplicationMenu(menu: MenuItemSpec[]): void;
  popupMenu(items: MenuItemSpec[], window: PlatformWindow): void;
  /** Resolves with the index of the button; a box closed without a button gives 0. Without a window, the box is the application's. */
  showMessageBox(window: PlatformWindow | undefined, options: MessageBoxOptions): Promise<number>;
  registerShortcut(accelerator: string, handler: () => void): boolean;
  openExternal(url: string): Promise<void>;
  /** Standard output of a shell command line; the empty text when it cannot run. */
  runCommand(command: string): Promise<string>;
  /** Standard output of one program, started by its path without a shell; the empty text when it cannot run. */
  runProgram(file: string, args: string[]): Promise<string>;
  /** The Windows folder (%SystemRoot%); "C:\\Windows" when the system does not say. */
  readonly systemRoot: string;
  memoryInfo(): { total: number; free: number };
  cookies: {
    getAll(): Promise<Cookie[]>;
    set(details: CookieDetails): Promise<void>;
  };
  updater: PlatformUpdater;
  log: { info(...args: unknown[]): void };
  secrets: {
    /** Whether the system offers real protection. */
    available(): boolean;
    encrypt(plain: string): string;
    decrypt(cipher: string): string;
  };
  pageStorage: PageStorage;
}
