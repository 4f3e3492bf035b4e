import { describe, expect, it } from 'vitest';
import { serviceSettings } from './api/config';
import type { MenuContext, TraySettings } from './api/messageTable';
import { openDevTools } from './globalShortcutMain';
import type { MenuItemSpec } from './platform/platform';
import { clickMenuItem, findMenuItem, settle } from './platform/memory';
import { setAppMenu } from './setAppMenu';
import { startShellHarness } from '../../test/support/shellHarness';

const context = (over: Partial<MenuContext> = {}): MenuContext => ({
  id: 'log-out',
  appSerialNumber: 'serial-1',
  watchTime: 10,
  channelCode: '26',
  programCode: 'P1',
  lumoYn: 'N',
  lastLog: 'Y',
  episodeId: 'E1',
  parentCode: 'PC',
  version: '2.1.3',
  alwaysTop: false,
  darkOrLight: false,
  boolean: 'true',
  volume: 1,
  opacity: 1,
  muted: false,
  ...over,
});

const traySettings: TraySettings = { id: 'tray', boolean: 'true', tooltipInfo: '[TARO FM] - 아침 방송' };

const labels = (items: MenuItemSpec[]) => items.map((i) => (i.type === 'separator' ? '-' : i.label));

function openSettingsMenu(h: ReturnType<typeof startShellHarness>, record: unknown): MenuItemSpec[] {
  h.main.page.send('settings-menu', record);
  const popup = h.platform.popups.at(-1);
  expect(popup?.window).toBe(h.main);
  return popup!.items;
}

describe('settings menu', () => {
  it('lists its items with ticks from the record and the record version', () => {
    const h = startShellHarness();
    const items = openSettingsMenu(h, context({ alwaysTop: true, darkOrLight: false }));
    expect(labels(items)).toEqual([
      '로그아웃',
      '-',
      '항상 위에 표시',
      '다크 모드로 보기',
      '-',
      '버전 정보 : 2.1.3',
      '라이선스',
      '시청자상담실',
      '-',
      '종료',
    ]);
    expect(findMenuItem(items, '항상 위에 표시')).toMatchObject({ type: 'checkbox', checked: true });
    expect(findMenuItem(items, '다크 모드로 보기')).toMatchObject({ type: 'checkbox', checked: false });
  });

  it.each([
    ['log-in', '로그인'],
    ['log-out', '로그아웃'],
    [undefined, '로그아웃'],
  ])('id %s gives %s', (id, first) => {
    const h = startShellHarness();
    expect(openSettingsMenu(h, context({ id: id as string }))[0].label).toBe(first);
  });

  it.each([[''], [false], [undefined]])('shows no menu when boolean is %o, but does for the text "false"', (value) => {
    const h = startShellHarness();
    h.main.page.send('settings-menu', context({ boolean: value as string }));
    expect(h.platform.popups).toEqual([]);
    h.main.page.send('settings-menu', context({ boolean: 'false' }));
    expect(h.platform.popups).toHaveLength(1);
  });

  it('switches always-on-top from the record, not from the window, and tells the page', () => {
    const h = startShellHarness();
    clickMenuItem(openSettingsMenu(h, context({ alwaysTop: false })), '항상 위에 표시');
    expect(h.main.alwaysOnTop).toBe(true);
    // The page has not stored the change yet: the next menu still reads false, and the click sets it again.
    const again = openSettingsMenu(h, context({ alwaysTop: false }));
    expect(findMenuItem(again, '항상 위에 표시')?.checked).toBe(false);
    clickMenuItem(openSettingsMenu(h, context({ alwaysTop: true })), '항상 위에 표시');
    expect(h.main.alwaysOnTop).toBe(false);
    expect(h.main.receivedOf('always-top-changed')).toEqual([
      [true, true],
      [false, true],
    ]);
  });

  it('sends dark mode, logout and opens the counselling site and the login window', async () => {
    const h = startShellHarness();
    clickMenuItem(openSettingsMenu(h, context({ darkOrLight: true })), '다크 모드로 보기');
    clickMenuItem(openSettingsMenu(h, context()), '로그아웃');
    clickMenuItem(openSettingsMenu(h, context()), '시청자상담실');
    clickMenuItem(openSettingsMenu(h, context({ id: 'log-in' })), '로그인');
    await settle();
    expect(h.main.receivedOf('dark-mode-changed')).toEqual([[false, true]]);
    expect(h.main.receivedOf('logout-command')).toEqual([[false, true]]);
    expect(h.platform.opened).toEqual([serviceSettings.counselUrl]);
    const login = h.platform.windows.at(-1)!;
    expect(login.options.parent).toBe(h.main);
    expect(login.loaded?.url).toContain('svccode=');
  });

  it('asks before quitting and echoes the whole record', async () => {
    const h = startShellHarness();
    const record = context();
    clickMenuItem(openSettingsMenu(h, record), '종료');
    const [box] = h.platform.openBoxes();
    expect(box.options.message).toBe('종료 안내');
    box.choose(1);
    await settle();
    expect(h.main.receivedOf('final-stats')).toEqual([[record]]);
  });

  it('opens a further notice window on every click', () => {
    const h = startShellHarness({ os: 'darwin', appPath: '/app' });
    for (let i = 0; i < 3; i++) clickMenuItem(openSettingsMenu(h, context()), '라이선스');
    const notices = h.platform.windows.filter((w) => w.getTitle() === 'ZEP TARO - OSS Notice');
    expect(notices).toHaveLength(3);
    for (const w of notices) {
      expect(w.loaded?.file).toBe('/app/license.html');
      expect(w.menuRemoved).toBe(true);
      expect(w.isVisible()).toBe(true);
      expect(w.options).toMatchObject({
        width: 400,
        height: 660,
        resizable: true,
        frame: true,
        icon: '/app/icon/icon.png',
      });
      expect(w.options.parent).toBeUndefined();
      expect(w.options.modal).toBeFalsy();
    }
  });

  it('sends the notice page links to the default browser and keeps the window on its page', async () => {
    const h = startShellHarness();
    clickMenuItem(openSettingsMenu(h, context()), '라이선스');
    const notice = h.platform.windows.at(-1)!;
    notice.page.openWindow('https://github.com/pmndrs/zustand/blob/HEAD/LICENSE');
    notice.page.openWindow('file:///etc/passwd');
    expect(notice.page.navigate('https://example.com/')).toBe(false);
    await settle();
    expect(h.platform.opened).toEqual(['https://github.com/pmndrs/zustand/blob/HEAD/LICENSE']);
    expect(h.platform.windows).toHaveLength(2);
  });
});

describe('tray', () => {
  it('takes its tooltip and menu from each refresh', () => {
    const h = startShellHarness();
    expect(h.tray.tooltip).toBeUndefined();
    h.main.page.send('tray-refresh', traySettings);
    expect(h.tray.tooltip).toBe('ZEP TARO - [TARO FM] - 아침 방송');
    expect(labels(h.tray.menu!)).toEqual([
      '재생',
      '일시정지',
      '-',
      '타로 보이기',
      '주모니터에 타로 보이기',
      '-',
      '버전 정보',
      '라이선스',
      '시청자상담실',
      '-',
      '종료',
    ]);
    const first = h.tray.menu;
    h.main.page.send('tray-refresh', { ...traySettings, tooltipInfo: '' });
    expect(h.tray.tooltip).toBe('ZEP TARO - ');
    expect(h.tray.menu).not.toBe(first);
  });

  it('plays, pauses and shows the main window, moving it only for the primary-screen item', () => {
    const h = startShellHarness();
    h.main.page.send('tray-refresh', traySettings);
    clickMenuItem(h.tray.menu, '재생');
    clickMenuItem(h.tray.menu, '일시정지');
    expect(h.main.receivedOf('remote-play-pause')).toEqual([
      [true, true],
      [false, true],
    ]);

    h.main.userMove(1500, 700);
    h.main.hide();
    clickMenuItem(h.tray.menu, '타로 보이기');
    expect(h.main.isVisible()).toBe(true);
    expect(h.main.getBounds()).toMatchObject({ x: 1500, y: 700 });

    // Already visible: still moved to the corner and shown.
    clickMenuItem(h.tray.menu, '주모니터에 타로 보이기');
    expect(h.main.getBounds()).toMatchObject({ x: 0, y: 0 });
    expect(h.main.isVisible()).toBe(true);
  });

  it('asks before quitting with the tray record; a record without boolean asks nothing', async () => {
    const h = startShellHarness();
    h.main.page.send('tray-refresh', traySettings);
    clickMenuItem(h.tray.menu, '종료');
    h.platform.openBoxes()[0].choose(1);
    await settle();
    expect(h.main.receivedOf('final-stats')).toEqual([[traySettings]]);

    h.main.page.send('tray-refresh', { id: 'tray', tooltipInfo: '' });
    clickMenuItem(h.tray.menu, '종료');
    expect(h.platform.boxes).toHaveLength(1);
  });

  it.each(['darwin', 'win32'])(
    'on %s asks a box that can be answered while the window is hidden to the tray',
    async (os) => {
      const h = startShellHarness({ os });
      h.main.page.send('tray-refresh', traySettings);
      h.main.page.send('tray-toggle');
      clickMenuItem(h.tray.menu, '종료');
      const [box] = h.platform.openBoxes();
      expect(box.window).toBeUndefined();
      box.choose(1);
      await settle();
      expect(h.main.receivedOf('final-stats')).toEqual([[traySettings]]);
      // Shown again, the window is the box's parent.
      h.main.page.send('tray-toggle');
      clickMenuItem(h.tray.menu, '종료');
      expect(h.platform.openBoxes()[0].window).toBe(h.main);
    },
  );

  it('opens the update history from 버전 정보', () => {
    const h = startShellHarness({ os: 'win32' });
    h.main.page.send('tray-refresh', traySettings);
    clickMenuItem(h.tray.menu, '버전 정보');
    const win = h.platform.windows.at(-1)!;
    expect(win.getTitle()).toBe('ZEP TARO - 업데이트 히스토리');
    expect(win.loaded?.file).toBe('/app/update_list.html');
    expect(win.options.icon).toBe('/app/icon/icon.ico');
  });
});

describe('application menu and shortcut', () => {
  it('quits without a box and shows the build-time version', async () => {
    const h = startShellHarness({ version: '9.9.9' });
    setAppMenu(h.ctx, false);
    const menu = h.platform.applicationMenu!;
    expect(menu.map((m) => m.label)).toEqual(['ZEP TARO', '도움말']);
    expect(findMenuItem(menu, 'ZEP Taro 종료')?.accelerator).toBe('CmdOrCtrl+Q');
    expect(labels(menu[1].submenu!)).toEqual(['버전 정보 2.1.2', '시청자 상담실']);

    clickMenuItem(menu, 'ZEP Taro 종료');
    expect(h.main.receivedOf('final-stats')).toEqual([[{ id: 'tray' }]]);
    expect(h.platform.boxes).toEqual([]);

    clickMenuItem(menu, '시청자 상담실');
    clickMenuItem(menu, '버전 정보 2.1.2');
    await settle();
    expect(h.platform.opened).toEqual([serviceSettings.counselUrl]);
    expect(h.platform.windows.at(-1)?.getTitle()).toBe('ZEP TARO - 업데이트 히스토리');
  });

  it('the three version labels differ when the manifest version differs', () => {
    const h = startShellHarness({ version: '9.9.9' });
    setAppMenu(h.ctx, false);
    h.main.page.send('tray-refresh', traySettings);
    const settings = openSettingsMenu(h, context({ version: h.platform.version }));
    expect([settings[5].label, h.tray.menu![6].label, h.platform.applicationMenu![1].submenu![0].label]).toEqual([
      '버전 정보 : 9.9.9',
      '버전 정보',
      '버전 정보 2.1.2',
    ]);
  });

  it('registers Ctrl+Shift+M for the developer tools and survives a refusal', () => {
    const h = startShellHarness();
    openDevTools(h.ctx);
    expect([...h.platform.shortcuts.keys()]).toEqual(['Ctrl+Shift+M']);
    h.platform.pressShortcut('Ctrl+Shift+M');
    expect(h.main.devToolsOpen).toBe(true);

    const refused = startShellHarness({ refusedShortcuts: ['Ctrl+Shift+M'] });
    expect(() => openDevTools(refused.ctx)).not.toThrow();
    expect(refused.platform.shortcuts.size).toBe(0);
  });
});
