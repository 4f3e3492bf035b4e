// The login window: the single-sign-on page in a small window of its own, without the bridge.
// Its only way back is the address it navigates to on success; closing it without one is reported too.
import type { LoginResult } from './api/messageTable';
import { attachEditKeys } from './editKeys';
import { framedWindowOptions } from './framedWindow';
import { originOf } from './platform/framePresses';
import type { PlatformWindow } from './platform/platform';
import type { ShellContext } from './shellContext';
import { shellSettings, type ShellSettings } from './shellSettings';

export const loginUserAgent =
  'Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0; Touch; WebView/2.0; rv:11.0; IEMobile/11.0; NOKIA; Lumia 525) like Gecko';

export const loginTitle = (development: boolean): string =>
  development ? 'ZEP TARO - 로그인 (개발)' : 'ZEP TARO - 로그인';

const focusFixDelay = 100;

// Open login windows, so they are not collected while on screen; each is dropped once closed.
const openWindows = new Set<PlatformWindow>();

const utf8 = new TextDecoder('utf-8', { fatal: true });

function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/**
 * Percent-decodes a whole address as a URI component, leaving every sequence that does not decode
 * (a lone "%", a bad hex pair, bytes that are not UTF-8) as it was written. "+" stays "+".
 */
export function decodeLenient(address: string): string {
  return address.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = run.match(/%[0-9A-Fa-f]{2}/g)!.map((pair) => parseInt(pair.slice(1), 16));
    let out = '';
    let i = 0;
    while (i < bytes.length) {
      const length = sequenceLength(bytes[i]);
      if (length > 0 && i + length <= bytes.length) {
        try {
          out += utf8.decode(Uint8Array.from(bytes.slice(i, i + length)));
          i += length;
          continue;
        } catch {
          // not a well-formed character: keep the byte as written
        }
      }
      out += run.slice(i * 3, i * 3 + 3);
      i += 1;
    }
    return out;
  });
}

/** The login result carried after the first "json_var=" of a success address; undefined when there is none. */
export function parseLoginResult(address: string): LoginResult | undefined {
  const decoded = decodeLenient(address);
  const at = decoded.indexOf('json_var=');
  if (at < 0) return undefined;
  try {
    const value: unknown = JSON.parse(decoded.slice(at + 'json_var='.length));
    // The page reads fields of it: anything but a plain object is no result.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as LoginResult) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a success address may carry a login result: https on the default port of the configured
 * single-sign-on host, or, in a build or run pointed at the services simulator, exactly the simulator's origin.
 * Other hosts of the domain may show pages of their own in the window; they must not deliver a sign-in.
 */
export function isTrustedLoginAddress(address: string, settings: ShellSettings): boolean {
  let url: URL;
  let sso: URL;
  try {
    url = new URL(address);
    sso = new URL(settings.ssoLoginUrl);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:' && sso.protocol === 'https:' && url.hostname === sso.hostname && url.port === '')
    return true;
  const local = settings.localServiceOrigin;
  if (local === undefined) return false;
  try {
    return url.origin === new URL(local).origin;
  } catch {
    return false;
  }
}

/** The query part of an address as written: after the first "?", before the first "#"; "" when it has none. */
function queryPart(address: string): string {
  const hash = address.indexOf('#');
  const head = hash < 0 ? address : address.slice(0, hash);
  const question = head.indexOf('?');
  return question < 0 ? '' : head.slice(question + 1);
}

/** The login result of a success address from a trusted origin, read from its query part only. */
export function loginResultOf(address: string, settings: ShellSettings): LoginResult | undefined {
  return isTrustedLoginAddress(address, settings) ? parseLoginResult(queryPart(address)) : undefined;
}

/** Creates and runs one login window; the record is not read. */
export function loginLogic(ctx: ShellContext, _record?: unknown, settings: ShellSettings = shellSettings()): void {
  if (!ctx.isWindows && !ctx.isMac) return;
  const main = ctx.mainWindow();
  if (!main || main.isDestroyed()) return;
  const { platform } = ctx;

  const win = platform.createWindow({
    ...framedWindowOptions(ctx, loginTitle(settings.isDevelopmentServer), false),
    parent: main,
    modal: ctx.isWindows,
  });
  openWindows.add(win);

  let pending = true;
  let closed = false;
  let needsFocusFix = false;
  let triggeringProgrammaticBlur = false;

  win.setTitle(loginTitle(settings.isDevelopmentServer));
  win.removeMenu();
  win.onTitleUpdated((event) => event.preventDefault());
  // The password field takes a pasted password on macOS too.
  attachEditKeys(ctx, win);

  let shown = false;
  const showOnce = (): void => {
    if (shown || closed || win.isDestroyed()) return;
    shown = true;
    win.show();
  };
  win.onReadyToShow(showOnce);

  win.onBlur(() => {
    if (!triggeringProgrammaticBlur) needsFocusFix = true;
  });
  win.onFocus(() => {
    // The single-sign-on page loses its input focus after the window comes back on Windows;
    // one blur and focus of the window restores it.
    if (!ctx.isWindows || !needsFocusFix) return;
    needsFocusFix = false;
    triggeringProgrammaticBlur = true;
    setTimeout(() => {
      if (closed || win.isDestroyed()) return;
      win.blur();
      win.focus();
      setTimeout(() => {
        triggeringProgrammaticBlur = false;
      }, focusFixDelay);
    }, focusFixDelay);
  });

  win.onWillNavigate((event) => {
    // The application's own pages never show in the login window, whoever asks.
    if (originOf(event.url) === platform.appOrigin) {
      event.preventDefault();
      return;
    }
    if (!event.url.includes('logonok')) return;
    event.preventDefault();
    // Only a sign-on page may deliver a sign-in: a page of another host shown in the window could
    // otherwise send the listener to the success address with a result of its choosing.
    if (!isTrustedLoginAddress(event.initiator, settings)) {
      platform.log.info('login result refused', 'not started by a sign-on page');
      return;
    }
    const result = loginResultOf(event.url, settings);
    if (result === undefined) return;
    pending = false;
    ctx.sendToPage('login-result', result);
    win.close();
  });

  win.onClosed(() => {
    closed = true;
    openWindows.delete(win);
    if (!pending) return;
    pending = false;
    ctx.sendToPage('login-dismissed', true);
  });

  // A page that cannot be loaded may never become ready to show; the listener must still be able to
  // close the (on Windows modal) window.
  win.loadURL(settings.ssoLoginUrl, { userAgent: loginUserAgent }).catch(showOnce);
}

/** The login-window request of the page; the record is not read. */
export function logInWebView(ctx: ShellContext, record?: unknown): void {
  loginLogic(ctx, record);
}

/** The settings menu's "로그인" and the report box's login prompt. */
export function openLogInWeb(ctx: ShellContext): void {
  loginLogic(ctx, { id: 'login', boolean: 'true' });
}
