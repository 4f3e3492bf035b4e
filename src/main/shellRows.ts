// The hub rows of the layouts, boxes, menus, tray and login window (the update rows are `updater`'s).
import { hasSetBoolean } from './api/messageTable';
import { setCookiePolicy } from './cookiePolicy';
import { menuTemplate } from './menuTemplate';
import { handleMessage, onMessage } from './messageRegister';
import {
  channelStripToggle,
  closeCheck,
  logInWebView,
  miniModeToggle,
  networkError,
  sidePanelSync,
} from './shellDialogs';
import type { ShellContext } from './shellContext';
import { trayRefresh } from './trayRefresh';

/** Pops up the settings menu over the main window when the record's `boolean` is set. */
export function settingsMenu(ctx: ShellContext, record: unknown): void {
  if (!hasSetBoolean(record)) return;
  const win = ctx.mainWindow();
  if (!win || win.isDestroyed()) return;
  ctx.platform.popupMenu(menuTemplate(ctx, win, record), win);
}

export function registerShellRows(ctx: ShellContext): void {
  onMessage(ctx, 'side-panel-sync', (flags) => sidePanelSync(ctx, flags));
  handleMessage(ctx, 'mini-mode-toggle', (flags) => miniModeToggle(ctx, flags));
  handleMessage(ctx, 'channel-strip-toggle', (flags) => channelStripToggle(ctx, flags));
  onMessage(ctx, 'quit-request', (record) => closeCheck(ctx, record));
  onMessage(ctx, 'network-failure', (record) => networkError(ctx, record));
  onMessage(ctx, 'tray-refresh', (record) => trayRefresh(ctx, record));
  onMessage(ctx, 'cookie-fix', () => setCookiePolicy(ctx));
  onMessage(ctx, 'login-window', (record) => logInWebView(ctx, record));
  onMessage(ctx, 'settings-menu', (record) => settingsMenu(ctx, record));
}
