/*
 * Drives the shell's window layouts and its two message boxes through a harness with an in-memory
 * platform: a test sends or invokes a message as the page would, then reads the main window's
 * size, the open boxes or the messages the page received. Layout handlers act before the send
 * returns, so sizes are read at once, while anything that follows a box's answer needs `settle()`
 * first. Most tests build their own harness, because size, minimum and open boxes carry over
 * between messages of one harness.
 */
import { describe, expect, it } from 'vitest';
import type { CloseSnapshot, LayoutFlags } from './api/messageTable';
import { settle } from './platform/memory';
import { startShellHarness } from '../../test/support/shellHarness';
import { rtnScreenSize } from './shellDialogs';

/**
 * Positional order is side panel, mini mode, channel list. Sync messages carry the state after a
 * change, the two toggles the state before it, so the same three values can ask for different
 * layouts.
 */
const flags = (sideTab: boolean, miniMode: boolean, channelSelectButton: boolean): LayoutFlags => ({
  sideTab,
  miniMode,
  channelSelectButton,
});

/**
 * `min` stays undefined until a layout has been applied, which tells a window that was left alone
 * from one set to the size it already had.
 */
const size = (h: ReturnType<typeof startShellHarness>) => {
  const { width, height } = h.main.getBounds();
  return { width, height, min: h.main.minimumSize };
};

describe('window layouts', () => {
  // [flags, layout size before the margin]
  const sideSync: Array<[LayoutFlags, number, number]> = [
    [flags(true, true, false), 400, 698],
    [flags(true, true, true), 400, 698],
    [flags(true, false, true), 800, 530],
    [flags(false, true, true), 400, 290],
    [flags(false, true, false), 400, 168],
    [flags(false, false, true), 400, 530],
  ];
  // The table holds sizes without the margin, so each row runs on both systems: 400 by 698 becomes
  // 420 by 718 on Windows and stays as it is on macOS.
  for (const [os, margin] of [
    ['win32', 20],
    ['darwin', 0],
  ] as const) {
    // Mini mode with the side panel open gives 400 by 698 whether the channel list is open or not;
    // the list only matters in mini mode with the panel closed, where it decides between heights
    // 290 and 168.
    it.each(sideSync)(`side-panel sync on ${os}: %o`, async (f, w, hgt) => {
      const h = startShellHarness({ os });
      h.main.page.send('side-panel-sync', f);
      expect(size(h)).toEqual({
        width: w + margin,
        height: hgt + margin,
        min: { width: w + margin, height: hgt + margin },
      });
    });

    // Leaving mini mode gives B even with the side panel open, and entering it looks at the
    // channel list alone. In the first case on macOS the expected size equals the starting 400 by
    // 530, so only the minimum proves that the layout was applied.
    it(`mini-mode toggle on ${os}`, async () => {
      const cases: Array<[LayoutFlags, number, number]> = [
        [flags(true, true, false), 400, 530], // leaving mini mode with the side panel open: B
        [flags(false, false, true), 400, 290], // entering with the channel list open: I
        [flags(true, false, false), 400, 168], // entering, list closed: J
      ];
      for (const [f, w, hgt] of cases) {
        const h = startShellHarness({ os });
        await expect(h.main.page.invoke('mini-mode-toggle', f)).resolves.toBe(true);
        expect(size(h)).toEqual({
          width: w + margin,
          height: hgt + margin,
          min: { width: w + margin, height: hgt + margin },
        });
      }
    });

    // One harness serves the whole sequence. The flags describe the strip before the click: closed
    // (false) opens it to height 290, open (true) closes it to 168.
    it(`channel-strip toggle on ${os}`, async () => {
      const h = startShellHarness({ os });
      await expect(h.main.page.invoke('channel-strip-toggle', flags(false, true, false))).resolves.toBe(true);
      expect(size(h)).toMatchObject({ width: 400 + margin, height: 290 + margin });
      await expect(h.main.page.invoke('channel-strip-toggle', flags(false, true, true))).resolves.toBe(true);
      expect(size(h)).toMatchObject({ width: 400 + margin, height: 168 + margin });

      // Side panel open in mini mode, or outside mini mode: the window stays as it is.
      await expect(h.main.page.invoke('channel-strip-toggle', flags(true, true, false))).resolves.toBe(true);
      await expect(h.main.page.invoke('channel-strip-toggle', flags(false, false, false))).resolves.toBe(false);
      await expect(h.main.page.invoke('channel-strip-toggle', flags(true, false, true))).resolves.toBe(false);
      // Still the size from the second toggle. Had the call with the side panel open resized the
      // window, its closed strip would have led to height 290.
      expect(size(h)).toMatchObject({ width: 400 + margin, height: 168 + margin });
    });
  }

  // All flags unset means layout B, the size the window already has at start. Windows therefore
  // goes from 400 by 530 to 420 by 550, and macOS shows no change.
  it('the first sync at start-up grows the window by the margin on Windows only', () => {
    const win = startShellHarness({ os: 'win32' });
    const mac = startShellHarness({ os: 'darwin' });
    for (const h of [win, mac]) h.main.page.send('side-panel-sync', flags(false, false, false));
    expect(size(win)).toMatchObject({ width: 420, height: 550 });
    expect(size(mac)).toMatchObject({ width: 400, height: 530 });
  });

  // A leaves a minimum of 820 by 550, far above J's 420 by 188. The minimum has to come down with
  // the size, or the window would be smaller than its own limit.
  it('goes from A straight to J with J as the minimum', () => {
    const h = startShellHarness({ os: 'win32' });
    h.main.page.send('side-panel-sync', flags(true, false, false));
    expect(size(h)).toEqual({ width: 820, height: 550, min: { width: 820, height: 550 } });
    h.main.page.send('side-panel-sync', flags(false, true, false));
    expect(size(h)).toEqual({ width: 420, height: 188, min: { width: 420, height: 188 } });
  });

  // A text or null in place of the flags reads as three unset flags: the strip toggle then sees no
  // mini mode and answers false, while the mini-mode toggle takes it as entering with the list
  // closed and applies J.
  it('ignores an unknown letter and answers malformed flags as all unset', async () => {
    const h = startShellHarness({ os: 'darwin' });
    rtnScreenSize(h.ctx, 'Z');
    expect(size(h)).toEqual({ width: 400, height: 530, min: undefined });
    await expect(h.main.page.invoke('channel-strip-toggle', 'nonsense')).resolves.toBe(false);
    await expect(h.main.page.invoke('mini-mode-toggle', null)).resolves.toBe(true);
    expect(size(h)).toMatchObject({ width: 400, height: 168 });
  });

  // The flags ask for A, which would be 820 by 550 on Windows. The untouched 400 by 530, without
  // even the margin, shows that the message from another window reached no layout.
  it('acts only for the main window page', () => {
    const h = startShellHarness({ os: 'win32' });
    h.platform.sendFrom({ windowId: 99 }, 'side-panel-sync', flags(true, false, false));
    expect(size(h)).toMatchObject({ width: 400, height: 530 });
  });
});

/**
 * `boolean` is the text "true", which counts as set. The mix of numbers, texts and a real boolean
 * matters because the record has to come back to the page with the same content.
 */
const snapshot: CloseSnapshot = {
  id: 'close',
  appSerialNumber: 'serial-1',
  watchTime: 42,
  channelCode: '26',
  programCode: 'P1',
  lumoYn: 'N',
  lastLog: 'Y',
  episodeId: 'E1',
  parentCode: 'PC',
  boolean: 'true',
  volume: 0.5,
  opacity: '0.8',
  muted: false,
};

describe('quit confirmation', () => {
  it('shows the exact box, does nothing on 취소 or Esc and echoes the very record on 확인', async () => {
    const h = startShellHarness();
    h.main.page.send('quit-request', snapshot);
    // No `settle()` is needed here: the box is requested before the send returns, and only its
    // answer arrives later.
    const [box] = h.platform.openBoxes();
    expect(box.window).toBe(h.main);
    expect(box.options).toEqual({
      title: 'TARO',
      message: '종료 안내',
      detail: 'ZEP TARO을 종료하시겠습니까?',
      buttons: ['취소', '확인'],
    });
    // Button 0 is 취소, and a dismissed box also answers 0, so neither path may send the final
    // report. `openBoxes()` drops closed boxes, which is why index 0 is the new one each time.
    box.choose(0);
    h.main.page.send('quit-request', snapshot);
    h.platform.openBoxes()[0].dismiss();
    await settle();
    expect(h.main.receivedOf('final-stats')).toEqual([]);

    h.main.page.send('quit-request', snapshot);
    h.platform.openBoxes()[0].choose(1);
    await settle();
    expect(h.main.receivedOf('final-stats')).toEqual([[snapshot]]);
    // Confirming only hands the record back to the page; the shell does not exit by itself at this
    // point.
    expect(h.platform.exitCode).toBeUndefined();
  });

  // A failed box yields undefined instead of a button index, and only index 1 goes on to the final
  // report. With the window closed, no box is requested at all.
  it('goes on as after 취소 when the box cannot be shown or the main window is gone', async () => {
    const failing = startShellHarness({ messageBoxFails: true });
    failing.main.page.send('quit-request', snapshot);
    await settle();
    expect(failing.main.receivedOf('final-stats')).toEqual([]);
    expect(failing.platform.exits).toEqual([]);

    const h = startShellHarness();
    h.main.close();
    h.main.page.send('quit-request', snapshot);
    await settle();
    expect(h.platform.boxes).toEqual([]);
    expect(h.platform.exits).toEqual([]);
  });

  // An empty text, false, a missing field and a value that is no record all stop the request
  // before a box is asked for.
  it.each([[{ ...snapshot, boolean: '' }], [{ ...snapshot, boolean: false }], [{ id: 'close' }], ['text']])(
    'shows no box when boolean is not set: %o',
    (record) => {
      const h = startShellHarness();
      h.main.page.send('quit-request', record);
      expect(h.platform.boxes).toEqual([]);
    },
  );
});

describe('network failure', () => {
  it('shows one box at a time and asks the page for its gate however it is closed, never ending itself', async () => {
    const h = startShellHarness();
    // The start-up gate's tries run out while the version check fails too: three reports.
    for (let i = 0; i < 3; i++) h.main.page.send('network-failure', { boolean: true });
    // The first report marks this shell's box as open, and the other two are dropped, not queued,
    // while the mark stands.
    const [box, ...more] = h.platform.openBoxes();
    expect(more).toEqual([]);
    expect(box.options).toEqual({
      title: 'TARO',
      message: '안내',
      detail: '통신 상태가 원활하지 않습니다. 잠시후 다시 시도해 주세요.',
      buttons: ['확인'],
    });
    box.choose(0);
    await settle();
    expect(h.main.receivedOf('network-failure-quit-check')).toEqual([[true]]);

    // The gate has opened: the page answers "true" and the application runs on.
    h.main.page.send('quit-if-locked', 'true');
    // "true" means the gate is open, so the shell keeps running; the next test sends "false" and
    // gets the exit.
    expect(h.platform.exitCode).toBeUndefined();

    // Once closed, a later report shows a box again; Esc counts as its button.
    h.main.page.send('network-failure', { boolean: true });
    h.platform.openBoxes()[0].dismiss();
    await settle();
    expect(h.main.receivedOf('network-failure-quit-check')).toEqual([[true], [true]]);
    expect(h.platform.boxes).toHaveLength(2);
  });

  // `exits` is compared whole, so a second exit would fail too, and `boxes` also counts closed
  // ones, which shows that the second report did not open a box later.
  it('closing the one box while the gate is locked ends the application with code 0', async () => {
    const h = startShellHarness();
    h.main.page.send('network-failure', { boolean: true });
    h.main.page.send('network-failure', { boolean: true });
    h.platform.openBoxes()[0].choose(0);
    await settle();
    h.main.page.send('quit-if-locked', 'false');
    await settle();
    expect(h.platform.exits).toEqual([0]);
    expect(h.platform.boxes).toHaveLength(1);
  });

  // The failure is turned into an undefined answer, so the follow-up still clears the open mark
  // and asks the page. A rejection would skip that step, and the second report would be swallowed.
  it('a box that cannot be shown blocks no later one', async () => {
    const h = startShellHarness({ messageBoxFails: true });
    h.main.page.send('network-failure', { boolean: true });
    await settle();
    h.main.page.send('network-failure', { boolean: true });
    await settle();
    expect(h.main.receivedOf('network-failure-quit-check')).toEqual([[true], [true]]);
  });

  // The second send carries no record at all, which must be handled like an unset `boolean`.
  it('shows nothing without a set boolean', () => {
    const h = startShellHarness();
    h.main.page.send('network-failure', { boolean: false });
    h.main.page.send('network-failure');
    expect(h.platform.boxes).toEqual([]);
  });
});
