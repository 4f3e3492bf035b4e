// The tray menu: the same for signed-in and signed-out listeners; rebuilt at every tray refresh.
import { openCounsel, openLicense, openUpdateHistory, playingOnOff } from './menuActions';
import type { MenuItemSpec, PlatformWindow } from './platform/platform';
import { closeCheck } from './shellDialogs';
import type { ShellContext } from './shellContext';

export function trayMenuTemplate(
  ctx: ShellContext,
  _main: PlatformWindow | undefined,
  record: unknown,
): MenuItemSpec[] {
  // The window is looked up when the item is clicked, not when the menu is built, so a menu that
  // outlives its window finds the current one or does nothing.
  const showMain = (): void => {
    const win = ctx.mainWindow();
    if (win && !win.isDestroyed()) win.show();
  };
  // Both playback items call the same action, with true for play and false for pause. The quit
  // item hands the record to closeCheck unread.
  return [
    { label: '재생', type: 'normal', click: () => playingOnOff(ctx, true) },
    { label: '일시정지', type: 'normal', click: () => playingOnOff(ctx, false) },
    { type: 'separator' },
    { label: '타로 보이기', type: 'normal', click: showMain },
    {
      label: '주모니터에 타로 보이기',
      type: 'normal',
      click: () => {
        const win = ctx.mainWindow();
        if (!win || win.isDestroyed()) return;
        // 0, 0 is the top left corner of the primary display. Moving before showing means a hidden
        // window does not first appear at its old place.
        win.setPosition(0, 0);
        win.show();
      },
    },
    { type: 'separator' },
    { label: '버전 정보', type: 'normal', click: () => openUpdateHistory(ctx) },
    { label: '라이선스', type: 'normal', click: () => openLicense(ctx) },
    { label: '시청자상담실', type: 'normal', click: () => openCounsel(ctx) },
    { type: 'separator' },
    { label: '종료', type: 'normal', click: () => closeCheck(ctx, record) },
  ];
}
