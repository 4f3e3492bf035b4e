// The terminal front end of the dev run: numbers answer the latest question with the item shown.
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../src/main/platform/memory';
import type { MenuItemSpec } from '../../src/main/platform/platform';
import { boxQuestion, createTerminal, menuChoices, menuQuestion, onChangeOnly } from './terminal';

describe('dev terminal', () => {
  it('numbers the clickable items only, ticks shown, submenus flattened', () => {
    const clicked: string[] = [];
    const items: MenuItemSpec[] = [
      { label: '로그인', click: () => clicked.push('login') },
      { type: 'separator' },
      { label: '항상 위에 표시', type: 'checkbox', checked: true, click: () => clicked.push('top') },
      { label: '보기', submenu: [{ label: '다크', click: () => clicked.push('dark') }] },
    ];
    // The separator yields no entry, and the submenu's parent only lends its label as a prefix, so
    // three of the four top-level items' worth of lines remain and the nested item becomes number
    // 3.
    expect(menuChoices(items).map((c) => c.label)).toEqual(['로그인', '[x] 항상 위에 표시', '보기 > 다크']);
    const terminal = createTerminal(createMemoryPlatform());
    terminal.ask(menuQuestion('settings menu', items));
    terminal.input('3');
    // Typing 3 picks index 2 of the flattened choices. The question is popped before its click
    // runs, so a second number finds nothing open.
    expect(clicked).toEqual(['dark']);
    // Answered questions are gone.
    expect(terminal.input('1')).toEqual(['nothing to answer']);
  });

  it('answers the latest box with the typed button; 0 closes it as its first button', async () => {
    const desktop = createMemoryPlatform();
    const win = desktop.createWindow({
      width: 1,
      height: 1,
      title: '',
      show: true,
      frame: false,
      transparent: false,
      resizable: false,
      maximizable: false,
      minimizable: false,
      closable: false,
      titleBarHidden: true,
      autoHideMenuBar: true,
    });
    const terminal = createTerminal(desktop);
    const first = desktop.showMessageBox(win, { title: 'TARO', message: '안내', buttons: ['확인'] });
    terminal.ask(boxQuestion(desktop.boxes[0]));
    const second = desktop.showMessageBox(win, { title: 'TARO', message: '종료 안내', buttons: ['취소', '확인'] });
    terminal.ask(boxQuestion(desktop.boxes[1]));
    // Open questions form a stack: 2 goes to the second box and chooses its index 1, then 0
    // reaches the first box and dismisses it.
    terminal.input('2');
    terminal.input('0');
    // Awaiting either promise before the typed answers would hang, since only those answers settle
    // the boxes.
    expect([await second, await first]).toEqual([1, 0]);
  });

  it('shows the tray menu on request and clicks through it', () => {
    const desktop = createMemoryPlatform();
    const tray = desktop.createTray('icon.png');
    const terminal = createTerminal(desktop);
    // Without a menu the command returns a notice and opens no question.
    expect(terminal.input('t')).toEqual(['tray: (no tooltip yet) — no menu yet']);
    let played = 0;
    tray.setToolTip('ZEP TARO - [A] - B');
    tray.setContextMenu([{ label: '재생', click: () => played++ }]);
    // The tray is read when the command is typed, so the tooltip and menu set after the terminal
    // was created show up.
    expect(terminal.input('t')).toEqual(['tray: ZEP TARO - [A] - B', '  1) 재생', '  0) close']);
    terminal.input('1');
    expect(played).toBe(1);
  });
});

describe('the playing line', () => {
  it('is printed when what it says changes, not when only the position moves on', () => {
    const printed: string[] = [];
    const tell = onChangeOnly((lines) => void printed.push(...lines));
    // The position goes into the printed line but not into the state, which is the only part
    // compared.
    const at = (t: number, state: string) => ({ line: `♪ ${state} at ${t} s`, state });
    // Each state is compared with the previous one only: the repeats at 6 s are dropped, while
    // playing at 7 s prints again because paused came between.
    for (const status of [at(1, 'playing'), at(6, 'playing'), at(6, 'paused'), at(6, 'paused'), at(7, 'playing')])
      tell(status);
    expect(printed).toEqual(['♪ playing at 1 s', '♪ paused at 6 s', '♪ playing at 7 s']);
  });
});
