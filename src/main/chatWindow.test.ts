// The emoticon picker window, its title protocol and closing rules, and the report box, on the memory desktop.
import { describe, expect, it } from 'vitest';
import { settle, type MemoryWindow } from './platform/memory';
import { startShellHarness } from '../../test/support/shellHarness';
import { FOCUS_SETTLE_MS, PICKER_TITLE, emoticonWindowOf, pickerPosition } from './chatWindow';

const W = 1920;

/**
 * The main window is moved before the request, because the picker's place follows from where the
 * main window stands when it opens. `picker` is a function so that each call looks the window up
 * afresh: after a close it gives undefined, after a reopening the new window.
 */
function openPicker(record: unknown = { darkmode: false }) {
  const shell = startShellHarness({ displays: [{ x: 0, y: 0, width: W, height: 1080 }] });
  shell.main.setPosition(100, 200);
  shell.main.page.send('picker-open', record);
  const picker = () => emoticonWindowOf(shell.ctx) as MemoryWindow | undefined;
  return { ...shell, picker };
}

/**
 * Waits in real time, 30 ms past the delay after which the main window's loss of focus is acted
 * on.
 */
const focusSettles = () => new Promise((resolve) => setTimeout(resolve, FOCUS_SETTLE_MS + 30));

describe('picker placement', () => {
  // With W = 1920, a main window 400 wide at x = 1300 ends at 1700; a picker of 360 would reach
  // 2060, past the edge, so it goes left to 1300 - 360 = 940. At x = 2000 the edge that counts is
  // the second display's, 3840, so the right side at 2400 fits.
  it.each([
    ['far from the right edge: touching the right side', 100, 500],
    ['620 px from the right edge: touching the left side', W - 620, W - 620 - 360],
    ['80 px into a second display: right side', W + 80, W + 80 + 400],
    ['near the right edge of a second display: left side', W + W - 500, W + W - 500 - 360],
  ])('%s', (_case, x, expected) => {
    // 200 + 530 - 353 = 377. With the picker's height of 348 its lower edge lies at 725, 5 px
    // above that of the main window.
    expect(pickerPosition({ x, y: 200, width: 400, height: 530 }, W)).toEqual({ x: expected, y: 200 + 530 - 353 });
  });
});

describe('picker window', () => {
  it('opens one frameless, bridgeless picker beside the main window; a second request changes nothing', async () => {
    const { platform, picker, main } = openPicker();
    await settle();
    const win = picker();
    expect(win).toBeDefined();
    expect(win!.options).toMatchObject({
      width: 360,
      height: 348,
      x: 500,
      y: 200 + 530 - 353,
      title: PICKER_TITLE,
      frame: false,
      resizable: false,
      bridge: false,
    });
    expect(win!.options.icon).toMatch(/icon[/\\]icon\.png$/);
    expect(win!.options.parent).toBeUndefined();
    expect(win!.loaded?.file).toMatch(/resources[/\\]emoticon[/\\]emoticon\.html$/);
    expect(win!.menuRemoved).toBe(true);
    expect(win!.isVisible()).toBe(true);

    const count = platform.windows.length;
    // Moving the main window and asking for the dark theme would both show if the second request
    // were acted on; the picker stays at x = 500 and receives no script.
    main.setPosition(900, 100);
    main.page.send('picker-open', { darkmode: true });
    await settle();
    expect(platform.windows.length).toBe(count);
    expect(win!.getBounds().x).toBe(500);
    expect(win!.scripts).toEqual([]);

    // Once closed, the next request opens a new one.
    main.page.send('picker-close');
    expect(win!.isDestroyed()).toBe(true);
    main.page.send('picker-open', { darkmode: false });
    // `platform.windows` keeps closed windows as well, so the count grows by one although only one
    // picker is open.
    expect(platform.windows.length).toBe(count + 1);
    expect(picker()).not.toBe(win);
  });

  // Only the boolean true selects the dark theme; the text 'true' does not.
  it.each([
    [true, 1],
    ['true', 0],
    [false, 0],
  ])('darkmode %j puts the dark theme on the page: %i script(s)', async (darkmode, scripts) => {
    const { picker } = openPicker({ darkmode });
    await settle();
    expect(picker()!.scripts).toHaveLength(scripts);
    if (scripts) expect(picker()!.scripts[0]).toContain("classList.add('dark-theme')");
  });

  it('puts the dark theme on a picker that is shown at once, where the desktop raises no ready-to-show', async () => {
    const shell = startShellHarness({ displays: [{ x: 0, y: 0, width: W, height: 1080 }] });
    // The desktop reports ready-to-show only for a window that is not shown yet.
    const create = shell.platform.createWindow;
    // Replaced after the harness has started, so the main window is untouched. A window created
    // with `show` set never reports ready-to-show here, and the theme script must still arrive,
    // exactly once.
    shell.platform.createWindow = (options) => {
      const win = create(options);
      if (options.show) win.onReadyToShow = () => undefined;
      return win;
    };
    shell.main.page.send('picker-open', { darkmode: true });
    await settle();
    const win = emoticonWindowOf(shell.ctx) as MemoryWindow;
    expect(win.scripts).toEqual([expect.stringContaining("classList.add('dark-theme')")]);
  });

  it('turns titles into picks and sends, refuses every title change and closes after a send', async () => {
    const { main, picker } = openPicker();
    await settle();
    const win = picker()!;
    // Two clicks on "a3", then a double click on "h9": two picks each, then one send.
    for (const title of ['a3', 'reset', 'a3', 'reset', 'h9', 'reset', 'h9', 'reset']) {
      // False means the title change was refused, so the window keeps `PICKER_TITLE` while the
      // page uses titles as its message channel. `reset` between two clicks makes the same name a
      // fresh title and is itself no pick.
      expect(win.page.setTitle(title)).toBe(false);
    }
    expect(win.getTitle()).toBe(PICKER_TITLE);
    expect(win.isDestroyed()).toBe(false);
    // The `:send` suffix reports the name as sent and closes the picker; it adds no fifth pick to
    // the list below.
    win.page.setTitle('h9:send');
    expect(main.receivedOf('emoticon-picked')).toEqual([['a3'], ['a3'], ['h9'], ['h9']]);
    expect(main.receivedOf('emoticon-sent')).toEqual([['h9']]);
    expect(win.isDestroyed()).toBe(true);
    expect(picker()).toBeUndefined();
  });

  it('ignores titles that name no emoticon, such as the page title at load', async () => {
    const { main, picker } = openPicker();
    await settle();
    // `z1` and `a10` have the look of names but match no emoticon, and `x:send` and `:send` show
    // that the suffix alone is not enough to send or to close.
    for (const title of [PICKER_TITLE, 'emoticon.html', 'z1', 'a10', 'x:send', ':send', 'reset']) {
      picker()!.page.setTitle(title);
    }
    expect(main.receivedOf('emoticon-picked')).toEqual([]);
    expect(main.receivedOf('emoticon-sent')).toEqual([]);
    expect(picker()!.isDestroyed()).toBe(false);
  });

  it('closes when the main window loses the focus to another application, not to the picker', async () => {
    const { main, picker } = openPicker();
    await settle();
    const win = picker()!;
    // The picker takes the focus within the delay after the main window's blur, so the check made
    // at its end finds the focus still inside the application.
    main.focus();
    main.blur();
    win.focus();
    await focusSettles();
    expect(win.isDestroyed()).toBe(false);

    // The picker losing the focus closes nothing.
    win.blur();
    await focusSettles();
    expect(win.isDestroyed()).toBe(false);

    // The same blur again, but this time no picker focus follows before the delay ends, so the
    // picker closes.
    main.focus();
    main.blur();
    await focusSettles();
    expect(win.isDestroyed()).toBe(true);
    expect(picker()).toBeUndefined();
  });

  it('acts only on the main page: the picker cannot open or close pickers itself', async () => {
    const { picker, platform } = openPicker();
    await settle();
    const win = picker()!;
    win.page.send('picker-close');
    win.page.send('picker-open', { darkmode: true });
    expect(win.isDestroyed()).toBe(false);
    // Closed windows are filtered out; the two left are the main window and the one picker.
    expect(platform.windows.filter((w) => !w.isDestroyed())).toHaveLength(2);
  });
});

describe('report box', () => {
  const confirmText =
    '작성자 abc*** 님의 게시글을 신고하시겠습니까?\n허위신고를 할 경우 신고자의 활동에 제한을 받을 수 있습니다.';

  it('asks a signed-in reporter ("0" counts) and sends report confirmed once on "확인"', async () => {
    const { main, platform } = startShellHarness();
    // `sFlag` '0' is a non-empty text and so counts as signed in. Both requests open a box at
    // once, each tied to its own `seq`.
    main.page.send('report-request', { userID: 'abc***', seq: 41, sFlag: '0' });
    main.page.send('report-request', { userID: 'abc***', seq: 42, sFlag: '1' });
    const [first, second] = platform.openBoxes();
    expect(first.window).toBe(main);
    expect(first.options.message).toBe(confirmText);
    expect(first.options.buttons).toEqual(['취소', '확인']);
    // The number is an index into the buttons: 1 is "확인", 0 is "취소". Confirming the first and
    // cancelling the second must report 41 alone.
    first.choose(1);
    second.choose(0);
    await settle();
    expect(main.receivedOf('report-confirmed')).toEqual([[41]]);
  });

  // All three values mean not signed in, so the box offers a login in place of the report
  // question.
  it.each([[undefined], [''], [null]])('offers the login window instead when sFlag is %j', async (sFlag) => {
    const { main, platform } = startShellHarness();
    main.page.send('report-request', { userID: 'abc***', seq: 41, sFlag });
    const [box] = platform.openBoxes();
    expect(box.options.message).toBe('로그인 하신 후 \n이용해주시기 바랍니다.');
    const before = platform.windows.length;
    box.choose(1);
    await settle();
    // Button 1 opens exactly one more window, the login page, and the report is not sent on.
    expect(platform.windows.length).toBe(before + 1);
    expect(platform.windows.at(-1)!.loaded?.url).toContain('/SSO2/ZEPApp/Logon.php');
    expect(main.receivedOf('report-confirmed')).toEqual([]);
  });

  it('"취소" or closing the login offer opens nothing', async () => {
    const { main, platform } = startShellHarness();
    // `sFlag` is left out altogether, which leads to the login offer just as undefined does.
    main.page.send('report-request', { userID: 'abc***', seq: 41 });
    const before = platform.windows.length;
    // `dismiss` closes the box without choosing a button, and the window count must stay as it
    // was.
    platform.openBoxes()[0].dismiss();
    await settle();
    expect(platform.windows.length).toBe(before);
  });
});
