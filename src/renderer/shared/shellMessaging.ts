// The page's named wrappers around the shell messages. No state of its own: values come from the
// callers, effects go through the store actions they hand in, local storage, the body class or a message.
import {
  isSet,
  type ListenName,
  type LoginResult,
  type MenuContext,
  type ShellBridge,
  type ShellMessages,
  type TraySettings,
  type UpdateGate,
  type UpdateGateAnswer,
} from '../../main/api/messageTable';
import { lastLogStat, recordedWatchTime, type EndStatSource } from './listeningStatistics';
import { getShellBridge } from './shellBridge';
import { localStorageClear } from './localStorageClear';
import { LOGIN_KEYS_IN_ORDER, protectCredential, writeLoginKey, writeStoredText } from './localStorageKeys';

let bridge: ShellBridge | undefined;

// Taken once, at first use, so that the page's entry can install the bridge before anything calls in.
function shell(): ShellBridge {
  bridge ??= getShellBridge();
  return bridge;
}

const messages = (): ShellMessages => shell().shellMessages;

// Handler registrations. Each call adds exactly one listener.

export function toggleAlwaysTop(setAlwaysOnTop: (value: boolean) => void): void {
  messages().on('always-top-changed', (_event, value, ok) => {
    if (isSet(ok)) setAlwaysOnTop(value);
  });
}

export function toggleDarkMode(setDarkMode: (value: boolean) => void): void {
  messages().on('dark-mode-changed', (_event, value, ok) => {
    if (isSet(ok)) document.body.classList.toggle('dark-theme', value === true);
    // The stored theme follows every change; the guard decides only the body class.
    setDarkMode(value);
  });
}

export function setLogInData(setLogin: (value: boolean) => void): void {
  messages().on('login-result', (_event, result) => {
    void storeLoginResult(result, setLogin);
  });
}

export function setLogOut(setLogin: (value: boolean) => void): void {
  messages().on('logout-command', (_event, value, ok) => {
    if (!isSet(ok)) return;
    localStorageClear();
    // The reset keeps the auto-login credential; after a sign-out it must not log the listener in again.
    writeStoredText('encstr', '');
    setLogin(value);
  });
}

export function sendCookiePolicy(): void {
  messages().on('login-dismissed', (_event, flag) => {
    if (isSet(flag)) messages().send('cookie-fix');
  });
}

export function setPlayOrPauseTaro(setPlaying: (value: boolean) => void): void {
  messages().on('remote-play-pause', (_event, play, ok) => {
    if (isSet(ok)) setPlaying(play);
  });
}

// The five messages the root component registers together; the final-statistics listener is left alone.
const ROOT_MESSAGES: ListenName[] = [
  'dark-mode-changed',
  'always-top-changed',
  'login-result',
  'logout-command',
  'login-dismissed',
];

export function removeAllShellListeners(): void {
  for (const name of ROOT_MESSAGES) messages().removeAllListeners(name);
}

// Login result.

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * Stores a login result: reset, the six login keys in order (the two credentials protected), the cookie fix,
 * then the login flag. A result without a login token is no login.
 */
export async function storeLoginResult(result: LoginResult, setLogin: (value: boolean) => void): Promise<void> {
  if (typeof result !== 'object' || result === null) return;
  const token = asText(result.token_id);
  if (token === '') return;
  // Protect first, so that the reset and the six writes follow each other with nothing in between.
  const [tokenStored, encstrStored] = await Promise.all([
    protectCredential(token),
    protectCredential(asText(result.encstr)),
  ]);
  const values: Record<(typeof LOGIN_KEYS_IN_ORDER)[number], string | null> = {
    s_flag: asText(result.s_flag),
    user_id: asText(result.user_id),
    user_name: asText(result.name),
    token_id: tokenStored,
    encstr: encstrStored,
    user_seq: asText(result.ukey),
  };
  localStorageClear();
  for (const key of LOGIN_KEYS_IN_ORDER) writeLoginKey(key, values[key]);
  messages().send('cookie-fix');
  setLogin(true);
}

// Senders.

export interface MenuContextSource extends EndStatSource {
  alwaysTop: boolean;
  darkOrLight: boolean;
  isLogin: boolean;
}

/** The settings-menu record from the current store values. */
export function buildMenuContext(source: MenuContextSource): MenuContext {
  return {
    id: source.isLogin === true ? 'log-out' : 'log-in',
    ...lastLogStat(source, recordedWatchTime(source.watchTime)),
    version: shell().appVersion,
    alwaysTop: source.alwaysTop,
    darkOrLight: source.darkOrLight,
    boolean: 'true',
    volume: source.volume,
    opacity: source.opacity,
    muted: source.muted,
  };
}

export function rightClickMenuOpen(source: MenuContextSource): void {
  messages().send('settings-menu', buildMenuContext(source));
}

export function traySetting(tooltipInfo: string): void {
  const record: TraySettings = { id: 'tray', boolean: 'true', tooltipInfo };
  messages().send('tray-refresh', record);
}

export function trayModeOn(): void {
  messages().send('tray-toggle');
}

export function sendNetworkErrorDialog(failureCount: number): void {
  if (failureCount >= 5) messages().send('network-failure', { boolean: true });
}

/** Update-gate exchange of the start-up gate; resolves once the answer has been applied. */
export async function getUpdateStatus(
  setAutoUpdateStatus: (gate: string) => void,
  setNetWorkTry: (tries: number) => void,
  record: UpdateGate,
): Promise<void> {
  let answer: UpdateGateAnswer | undefined;
  try {
    answer = await messages().invoke('update-gate', record);
  } catch {
    return;
  }
  if (typeof answer !== 'object' || answer === null) return;
  if (answer.boolean === true) {
    setAutoUpdateStatus(answer.forceUpdate === true ? 'false' : 'true');
    setNetWorkTry(0);
  } else if (answer.boolean === false) {
    if (typeof answer.tryCount === 'number' && Number.isFinite(answer.tryCount)) setNetWorkTry(answer.tryCount);
    setAutoUpdateStatus('false');
  }
}

export function sendAutoUpdateStatus(autoUpdateStatus: string): void {
  messages().send('quit-if-locked', autoUpdateStatus);
}

// Full screen.

export async function setSimpleFullScreenOnMac(fullScreenState: boolean, element: Element | null): Promise<void> {
  let answer: unknown;
  try {
    answer = await messages().invoke('full-screen-request', fullScreenState);
  } catch {
    return;
  }
  if (isSet(answer)) setFullscreen(element);
}

export function initSimpleFullScreenOnMac(): void {
  messages().send('full-screen-release', true);
}

export function setFullscreen(element: Element | null): void {
  if (!document.fullscreenEnabled || !element || typeof element.requestFullscreen !== 'function') return;
  // A refused request (no user gesture, policy) leaves the page as it is.
  if (!document.fullscreenElement) element.requestFullscreen().catch(() => undefined);
  else document.exitFullscreen().catch(() => undefined);
}

// Listening-statistics senders follow.
export * from './listeningStatistics';
