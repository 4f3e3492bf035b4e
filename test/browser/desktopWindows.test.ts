// The application's windows as the listener sees them on a desktop: a real display with a window
// manager, each window one of its own at its content size, moved by its top bar.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ChromiumWindow } from '../../src/main/platform/chromium';
import { clickMenuItem } from '../../src/main/platform/memory';
import { windowAt } from '../../src/main/platform/xWindowState';
import { layoutShown, startApp, until, type App } from './app';

/**
 * Provided by the test run's setup. Without a display the whole suite below is skipped.
 */
const display = inject('display');

/** The browser's own view of a window: its id and bounds. */
async function browserWindow(win: ChromiumWindow) {
  const page = await win.whenPage();
  // The DevTools session belongs to this page, so the window it reports is the one holding the
  // page. The bounds are in screen coordinates and carry the window state too, which the minimise
  // test reads.
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return { windowId, ...bounds };
  } finally {
    // A rejection here would replace the result or the error already on its way out of the try
    // block, so it is dropped.
    await session.detach().catch(() => undefined);
  }
}

/** Inner and outer size of the page: equal when the window has no browser chrome. */
const viewport = async (win: ChromiumWindow): Promise<string> =>
  (await (await win.whenPage()).evaluate('[innerWidth, innerHeight, outerWidth, outerHeight].join(" ")')) as string;

/**
 * Runs a command-line X tool on the test display, without a shell, and returns what it printed.
 * The first entry is the program; a non-zero exit throws and fails the test.
 */
const x = (args: string[]): string =>
  execFileSync(args[0], args.slice(1), { env: { ...process.env, DISPLAY: display } }).toString();

// The whole suite runs once for each system, with its own app. The second value, m, is what that
// system adds to both the width and the height of the main window.
describe.skipIf(!display).each([
  ['win32', 20],
  ['darwin', 0],
] as const)('windows on a desktop, %s', (os, m) => {
  let app: App;
  beforeAll(async () => {
    // Set before the start, so that whatever is launched from this process finds the display.
    process.env.DISPLAY = display;
    app = await startApp({ os, headed: true });
    await layoutShown(app);
  });
  afterAll(() => app?.close());

  // Takes the number of windows counted before the action that opens one, and looks only past that
  // point. Counting after the action could skip the very window sought.
  const newWindow = (known: number): Promise<ChromiumWindow> =>
    until(() => app.platform.windows.slice(known).find((w) => !w.isDestroyed()), 'a new window');

  it('shows the main window without browser chrome at the size of each layout', async () => {
    // The rows are one continuous walk: each click starts from the layout the row before it left,
    // so their order matters. Null stands for the layout at start.
    const sizes: Array<[string | null, number, number]> = [
      [null, 400, 530],
      ['.nav-box:has(.btn-chat)', 800, 530],
      ['.btn-mini', 400, 168],
      ['.btn-channel-mini', 400, 290],
      ['.btn-channel-mini', 400, 168],
      ['.nav-box:has(.btn-make)', 400, 698],
      ['.btn-mini', 400, 530],
    ];
    for (const [click, width, height] of sizes) {
      if (click) await app.page.click(click);
      const size = `${width + m} ${height + m}`;
      // Inner and outer size must both match, which rules out a title bar or frame. For the chat
      // row on win32 that is "820 550 820 550". It is polled because the resize follows the click
      // with a delay.
      await until(async () => (await viewport(app.main)) === `${size} ${size}`, `a page of ${size} in a bare window`);
    }
  });

  it('opens the picker and an information window as windows of their own; the main window stays put', async () => {
    // Taken before other windows open and compared whole at the end, so a change of place, size or
    // state shows up.
    const main = await browserWindow(app.main);
    const profile = app.platform.profileDir;
    const remembered = () => JSON.parse(readFileSync(path.join(profile, 'window-position.json'), 'utf8')) as unknown;

    let known = app.platform.windows.length;
    await app.page.evaluate(`shellBridge.shellMessages.send('picker-open', { darkmode: false })`);
    const picker = await newWindow(known);
    await until(async () => (await viewport(picker)) === '360 348 360 348', 'the picker at its own size');
    // The picker is 348 high, so a top edge 353 above the main window's bottom leaves the 5. With
    // a main window from 100 to 650, the picker spans 297 to 645.
    const pickerWindow = await browserWindow(picker);
    expect(pickerWindow.windowId).not.toBe(main.windowId);
    // Beside the main window, its bottom 5 above the main window's.
    expect([pickerWindow.left, pickerWindow.top]).toEqual([main.left! + main.width!, main.top! + main.height! - 353]);
    await app.page.evaluate(`shellBridge.shellMessages.send('picker-close')`);
    await until(() => picker.isDestroyed(), 'the picker closed');

    // Counted again just before the click, so the search for the notice starts beyond the picker.
    known = app.platform.windows.length;
    clickMenuItem(app.platform.desktop.trays[0]?.menu, '라이선스');
    const notice = await newWindow(known);
    await until(async () => (await viewport(notice)) === '400 660 400 660', 'the notice at its own size');
    expect((await browserWindow(notice)).windowId).not.toBe(main.windowId);
    notice.close();
    await until(() => notice.isDestroyed(), 'the notice closed');

    expect(await browserWindow(app.main)).toEqual(main);
    // The position file must still hold the main window's place, not one written for the picker or
    // the notice.
    expect(remembered()).toEqual({ x: main.left, y: main.top });
  });

  it('follows a drag of its top bar and remembers the place; the logo does not stop it, buttons do', async () => {
    const before = await browserWindow(app.main);
    const logo = (await app.page.locator('.ico-logo').boundingBox())!;
    // The logo's box is in page coordinates while the window's bounds are in screen coordinates.
    // The test uses only the distance dragged, 120 and 80, so the two never need converting.
    const at = { x: logo.x + logo.width / 2, y: logo.y + logo.height / 2 };
    await app.page.mouse.move(at.x, at.y);
    await app.page.mouse.down();
    await app.page.mouse.move(at.x + 120, at.y + 80);
    await app.page.mouse.up();
    const moved = { left: before.left! + 120, top: before.top! + 80 };
    await until(async () => {
      const now = await browserWindow(app.main);
      return now.left === moved.left && now.top === moved.top;
    }, 'the window at its new place');
    // The shell's own record of the bounds has to agree with what the browser reports.
    expect(app.main.getBounds()).toMatchObject({ x: moved.left, y: moved.top });
    const file = path.join(app.platform.profileDir, 'window-position.json');
    // Compared as text, so the file must hold exactly this JSON, x before y and without spaces.
    await until(() => readFileSync(file, 'utf8') === JSON.stringify({ x: moved.left, y: moved.top }), 'the place kept');

    // A press on a button of the bar is the button's.
    const hide = (await app.page.locator('.top button').first().boundingBox())!;
    await app.page.mouse.move(hide.x + 2, hide.y + 2);
    await app.page.mouse.down();
    await app.page.mouse.move(hide.x + 60, hide.y + 60);
    await app.page.mouse.up();
    // There is no event to wait for when nothing should happen, so a drag gets a fixed time to
    // show itself before the place is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await browserWindow(app.main)).toMatchObject(moved);
  });

  it('stays when the window manager closes it, hides to a minimised window and comes back', async () => {
    const bounds = await browserWindow(app.main);
    const list = x(['wmctrl', '-lG']);
    // The window manager knows the window by an X id, not by the browser's. The id is found by
    // matching the bounds against the listed geometry; the list doubles as the failure message.
    const id = windowAt(list, { x: bounds.left!, y: bounds.top!, width: bounds.width!, height: bounds.height! });
    expect(id, list).toBeDefined();
    // Asks the window manager to close the window with this id, as its close button would. The app
    // must outlive the request, so the test then gives it a second to take effect.
    x(['wmctrl', '-i', '-c', id!]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(app.main.isDestroyed()).toBe(false);
    expect(app.platform.exitCode).toBeUndefined();

    app.main.hide();
    await until(async () => (await browserWindow(app.main)).windowState === 'minimized', 'a minimised window');
    // The page has to learn of the hiding as well, not just the window.
    expect(await app.page.evaluate('document.visibilityState')).toBe('hidden');
    app.main.show();
    // Back at its own place and size, whatever the window manager did with it meanwhile.
    await until(async () => {
      const now = await browserWindow(app.main);
      return (
        now.windowState === 'normal' && now.left === bounds.left && now.top === bounds.top && now.width === bounds.width
      );
    }, 'the window back at its place');

    app.main.setAlwaysOnTop(true);
    // Read from the X server, so it shows the state actually applied, not merely the one asked
    // for. Seeing it set first also gives meaning to its absence afterwards.
    await until(() => x(['xprop', '-id', id!, '_NET_WM_STATE']).includes('_NET_WM_STATE_ABOVE'), 'the window above');
    app.main.setAlwaysOnTop(false);
    await until(() => !x(['xprop', '-id', id!, '_NET_WM_STATE']).includes('_NET_WM_STATE_ABOVE'), 'not above');
  });
});
