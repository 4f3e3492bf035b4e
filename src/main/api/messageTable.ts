// The one table of every message between the shell and the page.
// The shell's hub, the bridge and the page's message module are all typed from it,
// and the bridge's allow-list is derived from `messageTable` below.

/** Flags of the three window-layout messages. */
export interface LayoutFlags {
  sideTab: boolean;
  miniMode: boolean;
  channelSelectButton: boolean;
}

/** Record of the quit request (top bar close button). */
export interface CloseSnapshot {
  id: 'close';
  appSerialNumber: string;
  watchTime: number;
  channelCode: string;
  programCode: string;
  lumoYn: string;
  lastLog: string;
  episodeId: string;
  parentCode: string;
  boolean: string;
  volume: number;
  opacity: number | string;
  muted: boolean;
}

/** Record of the settings-menu request. */
export interface MenuContext {
  id: string;
  appSerialNumber: string;
  watchTime: number;
  channelCode: string;
  programCode: string;
  lumoYn: string;
  lastLog: string;
  episodeId: string;
  parentCode: string;
  version: string;
  alwaysTop: boolean;
  darkOrLight: boolean;
  boolean: string;
  volume: number;
  opacity: number | string;
  muted: boolean;
}

/** Record of the tray refresh. */
export interface TraySettings {
  id: 'tray';
  boolean: string;
  tooltipInfo: string;
}

/** Record of the update-gate query and of the user update request. */
export interface UpdateGate {
  boolean: boolean | string;
  updateForceYn: string;
  updateMessage: string;
  updateSelectYn: boolean;
  netWorkTry?: number;
  userSelect?: boolean;
}

/** The shell's answer to the update-gate query. */
export interface UpdateGateAnswer extends UpdateGate {
  forceUpdate?: boolean;
  tryCount?: number;
}

/** Login result carried by the single-sign-on success address; the shell passes it on unread. */
export interface LoginResult {
  token_id?: string;
  encstr?: string;
  user_id?: string;
  name?: string;
  ukey?: string | number;
  s_flag?: string;
  [field: string]: unknown;
}

/** The record of the application-menu quit and the macOS system quit. */
export interface TrayQuitRecord {
  id: 'tray';
}

/** One of the four records a final-statistics request carries. */
export type QuitRecord = CloseSnapshot | MenuContext | TraySettings | TrayQuitRecord;

export interface NetworkFailureReport {
  boolean: boolean;
}

export interface PickerOpenRequest {
  darkmode: boolean;
}

export interface ReportRequest {
  userID: string;
  seq: number | string;
  sFlag: string | null;
}

/** Page to shell, one-way. Value: the argument list. */
export interface PageToShellSend {
  'cookie-fix': [];
  'tray-refresh': [record: TraySettings];
  'tray-toggle': [];
  'settings-menu': [record: MenuContext];
  'quit-request': [record: CloseSnapshot];
  'network-failure': [record: NetworkFailureReport];
  'full-screen-release': [flag: boolean];
  'login-window': [record?: unknown];
  'picker-open': [record: PickerOpenRequest];
  'picker-close': [];
  'report-request': [record: ReportRequest];
  'side-panel-sync': [flags: LayoutFlags];
  'quit-now': [result: 'okey' | 'error'];
  'quit-if-locked': [gate: string];
  'user-update': [record: UpdateGate];
}

/** Page to shell, request-reply. */
export interface PageToShellInvoke {
  'open-link': { args: [url: string]; result: void };
  'device-key': { args: [flag: boolean]; result: string | undefined };
  'memory-load': { args: [arg?: null]; result: number };
  'full-screen-request': { args: [state: boolean]; result: true | undefined };
  'mini-mode-toggle': { args: [flags: LayoutFlags]; result: boolean };
  'channel-strip-toggle': { args: [flags: LayoutFlags]; result: boolean };
  'update-gate': { args: [record: UpdateGate]; result: UpdateGateAnswer };
}

/** Page to shell, synchronous. */
export interface PageToShellSync {
  'app-version': { args: []; result: string };
}

/** Shell to page, one-way. */
export interface ShellToPage {
  'remote-play-pause': [play: boolean, ok?: boolean];
  'logout-command': [value: boolean, ok?: boolean];
  'always-top-changed': [value: boolean, ok?: boolean];
  'dark-mode-changed': [value: boolean, ok?: boolean];
  'final-stats': [record: QuitRecord];
  'network-failure-quit-check': [flag: boolean];
  'login-result': [result: LoginResult];
  'login-dismissed': [flag: boolean];
  'emoticon-picked': [name: string];
  'emoticon-sent': [name: string];
  'report-confirmed': [seq: number | string];
  'update-gate-release': [flag: boolean];
}

export type SendName = keyof PageToShellSend;
export type InvokeName = keyof PageToShellInvoke;
export type SyncName = keyof PageToShellSync;
export type ListenName = keyof ShellToPage;
export type MessageName = SendName | InvokeName | SyncName | ListenName;

export type MessageKind = 'send' | 'invoke' | 'sync' | 'listen';

/** Every message name with its kind; the allow-lists come from here. */
export const messageTable = {
  'app-version': 'sync',
  'open-link': 'invoke',
  'device-key': 'invoke',
  'memory-load': 'invoke',
  'cookie-fix': 'send',
  'tray-refresh': 'send',
  'tray-toggle': 'send',
  'settings-menu': 'send',
  'quit-request': 'send',
  'network-failure': 'send',
  'full-screen-request': 'invoke',
  'full-screen-release': 'send',
  'login-window': 'send',
  'picker-open': 'send',
  'picker-close': 'send',
  'report-request': 'send',
  'side-panel-sync': 'send',
  'mini-mode-toggle': 'invoke',
  'channel-strip-toggle': 'invoke',
  'quit-now': 'send',
  'quit-if-locked': 'send',
  'user-update': 'send',
  'update-gate': 'invoke',
  'remote-play-pause': 'listen',
  'logout-command': 'listen',
  'always-top-changed': 'listen',
  'dark-mode-changed': 'listen',
  'final-stats': 'listen',
  'network-failure-quit-check': 'listen',
  'login-result': 'listen',
  'login-dismissed': 'listen',
  'emoticon-picked': 'listen',
  'emoticon-sent': 'listen',
  'report-confirmed': 'listen',
  'update-gate-release': 'listen',
} as const satisfies { [N in SendName]: 'send' } & { [N in InvokeName]: 'invoke' } & {
  [N in SyncName]: 'sync';
} & { [N in ListenName]: 'listen' };

// A name missing from `messageTable` or listed under the wrong kind fails to compile here.
type KindOf<K extends MessageKind> = {
  [N in keyof typeof messageTable]: (typeof messageTable)[N] extends K ? N : never;
}[keyof typeof messageTable];
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tableIsExact: [
  Exact<KindOf<'send'>, SendName>,
  Exact<KindOf<'invoke'>, InvokeName>,
  Exact<KindOf<'sync'>, SyncName>,
  Exact<KindOf<'listen'>, ListenName>,
] = [true, true, true, true];
void tableIsExact;

function namesOf<K extends MessageKind>(kind: K): ReadonlySet<string> {
  return new Set(Object.keys(messageTable).filter((n) => messageTable[n as MessageName] === kind));
}

export const sendNames = namesOf('send');
export const invokeNames = namesOf('invoke');
export const syncNames = namesOf('sync');
export const listenNames = namesOf('listen');

/** Bridge-internal channels: secret protection of the two stored credentials. Not reachable through `shellMessages`. */
export const secretChannels = {
  protect: 'bridge:secret-protect',
  unprotect: 'bridge:secret-unprotect',
} as const;

/**
 * Bridge-internal: the bridge script in a sub-frame of the main window reports the listener's presses in
 * that frame (the runtime's own input events see only the top frame). The frame exposes nothing to its page.
 */
export const framePressChannel = 'bridge:frame-press';

/** A value counts as set when present and neither false, 0 nor the empty text. */
export function isSet(value: unknown): boolean {
  return (
    value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && !Number.isNaN(value)
  );
}

/** A record's field `boolean` counts as set (quit request, settings menu, network failure, tray quit). */
export function hasSetBoolean(record: unknown): boolean {
  return typeof record === 'object' && record !== null && isSet((record as { boolean?: unknown }).boolean);
}

// The page's view of the bridge.

export type ShellListener<N extends ListenName> = (event: unknown, ...args: ShellToPage[N]) => void;

export interface ShellMessages {
  send<N extends SendName>(name: N, ...args: PageToShellSend[N]): void;
  invoke<N extends InvokeName>(name: N, ...args: PageToShellInvoke[N]['args']): Promise<PageToShellInvoke[N]['result']>;
  on<N extends ListenName>(name: N, callback: ShellListener<N>): ShellListener<N>;
  once<N extends ListenName>(name: N, callback: ShellListener<N>): void;
  removeAllListeners(name: ListenName): void;
  removeListener<N extends ListenName>(name: N, listener: ShellListener<N>): void;
}

/** Protection at rest of the two stored credentials; null when the system offers none. */
export interface SecretStore {
  protect(plain: string): Promise<string | null>;
  unprotect(stored: string): Promise<string | null>;
}

export interface ShellBridge {
  shellMessages: ShellMessages;
  openExternal(url: string): Promise<void>;
  platform: string;
  appVersion: string;
  secrets: SecretStore;
}

/** The global name under which the page finds the bridge. */
export const bridgeGlobalName = 'shellBridge';
