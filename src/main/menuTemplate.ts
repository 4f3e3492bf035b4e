// The settings menu, built afresh from the page's record at each request.
import type { MenuContext } from './api/messageTable';
import { alwaysTopOnOff, logOut, openCounsel, openLicense, openUpdateHistory, uiDarkModeChange } from './menuActions';
import type { MenuItemSpec, PlatformWindow } from './platform/platform';
import { closeCheck, openLogInWeb } from './shellDialogs';
import type { ShellContext } from './shellContext';

export function menuTemplate(ctx: ShellContext, _main: PlatformWindow | undefined, value: unknown): MenuItemSpec[] {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Partial<MenuContext>;
  const signedOut = record.id === 'log-in';
  const version = typeof record.version === 'string' ? record.version : '';
  return [
    signedOut
      ? { label: '로그인', type: 'normal', click: () => openLogInWeb(ctx) }
      : { label: '로그아웃', type: 'normal', click: () => logOut(ctx) },
    { type: 'separator' },
    {
      label: '항상 위에 표시',
      type: 'checkbox',
      checked: record.alwaysTop === true,
      click: () => alwaysTopOnOff(ctx, record.alwaysTop),
    },
    {
      label: '다크 모드로 보기',
      type: 'checkbox',
      checked: record.darkOrLight === true,
      click: () => uiDarkModeChange(ctx, record.darkOrLight),
    },
    { type: 'separator' },
    { label: `버전 정보 : ${version}`, type: 'normal', click: () => openUpdateHistory(ctx) },
    { label: '라이선스', type: 'normal', click: () => openLicense(ctx) },
    { label: '시청자상담실', type: 'normal', click: () => openCounsel(ctx) },
    { type: 'separator' },
    { label: '종료', type: 'normal', click: () => closeCheck(ctx, value) },
  ];
}
