// The tray's tooltip and menu follow the page's latest on-air answer.
import type { TraySettings } from './api/messageTable';
import type { ShellContext } from './shellContext';
import { trayMenuTemplate } from './trayMenuTemplate';

export function trayRefresh(ctx: ShellContext, value: unknown): void {
  const tray = ctx.tray();
  if (!tray) return;
  // typeof null is "object", hence the extra test. An answer without a text tooltipInfo leaves the
  // tooltip as "ZEP TARO - ".
  const record = (typeof value === 'object' && value !== null ? value : {}) as Partial<TraySettings>;
  const info = typeof record.tooltipInfo === 'string' ? record.tooltipInfo : '';
  tray.setToolTip(`ZEP TARO - ${info}`);
  // The menu gets the raw value, not the narrowed record.
  tray.setContextMenu(trayMenuTemplate(ctx, ctx.mainWindow(), value));
}
