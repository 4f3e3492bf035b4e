// What the settings, tray and application menus do on click, apart from the quit box and the login window.
import { isWebAddress } from './api/shellBridge';
import { framedWindowOptions } from './framedWindow';
import type { PlatformWindow } from './platform/platform';
import type { ShellContext } from './shellContext';
import { shellSettings } from './shellSettings';

export const updateHistoryTitle = 'ZEP TARO - 업데이트 히스토리';
export const licenseTitle = 'ZEP TARO - OSS Notice';

/** A new information window; the caller loads its page and removes its menu bar. */
export function buildInfoWindow(ctx: ShellContext, show: boolean, title: string): PlatformWindow {
  return ctx.platform.createWindow(framedWindowOptions(ctx, title, show));
}

// Every click makes a further window; open ones are neither reused nor closed.
function openInfoWindow(ctx: ShellContext, title: string, page: string): void {
  const win = buildInfoWindow(ctx, true, title);
  // The notice page's links go to the default browser; the window itself stays on its local page.
  win.onWindowOpen(({ url }) => {
    if (isWebAddress(url)) ctx.platform.openExternal(url).catch(() => undefined);
  });
  win.onWillNavigate((event) => event.preventDefault());
  win.loadFile(ctx.appFile(page)).catch(() => undefined);
  win.removeMenu();
}

export const openUpdateHistory = (ctx: ShellContext): void =>
  openInfoWindow(ctx, updateHistoryTitle, 'update_list.html');

export const openLicense = (ctx: ShellContext): void => openInfoWindow(ctx, licenseTitle, 'license.html');

/** The viewer-counselling website in the default browser; a refusal of the browser is ignored. */
export function openCounsel(ctx: ShellContext): void {
  ctx.platform.openExternal(shellSettings().counselUrl).catch(() => undefined);
}

export function logOut(ctx: ShellContext): void {
  ctx.sendToPage('logout-command', false, true);
}

/** Switches the main window to the opposite of the state the page last mirrored. */
export function alwaysTopOnOff(ctx: ShellContext, alwaysTop: unknown): void {
  const next = alwaysTop !== true;
  ctx.mainWindow()?.setAlwaysOnTop(next);
  ctx.sendToPage('always-top-changed', next, true);
}

/** The page switches the theme; the shell changes nothing itself. */
export function uiDarkModeChange(ctx: ShellContext, darkOrLight: unknown): void {
  ctx.sendToPage('dark-mode-changed', darkOrLight !== true, true);
}

export function playingOnOff(ctx: ShellContext, play: boolean): void {
  ctx.sendToPage('remote-play-pause', play, true);
}
