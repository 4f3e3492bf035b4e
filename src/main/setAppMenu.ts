// The application menu, installed once at start-up. Its quit item asks for no confirmation.
import { openCounsel, openUpdateHistory } from './menuActions';
import type { MenuItemSpec } from './platform/platform';
import type { ShellContext } from './shellContext';

/** The version fixed at build time; the settings menu shows the manifest's instead. */
export const builtVersion = '2.1.2';

export function appMenuTemplate(ctx: ShellContext): MenuItemSpec[] {
  return [
    {
      label: 'ZEP TARO',
      submenu: [
        {
          label: 'ZEP Taro 종료',
          accelerator: 'CmdOrCtrl+Q',
          click: () => ctx.sendToPage('final-stats', { id: 'tray' }),
        },
      ],
    },
    {
      label: '도움말',
      submenu: [
        { label: `버전 정보 ${builtVersion}`, click: () => openUpdateHistory(ctx) },
        { label: '시청자 상담실', click: () => openCounsel(ctx) },
      ],
    },
  ];
}

export function setAppMenu(ctx: ShellContext, _isMac?: boolean): void {
  ctx.platform.setApplicationMenu(appMenuTemplate(ctx));
}
