/*
 * Drives the updater through a shell on an in-memory platform: the page's messages go in, and the
 * updater's checks and installs, the message boxes, the exits and the releases of the gate are
 * read back. A record reaches the shell by the update-gate query or the user-update message, and a
 * later update-downloaded event acts on the record stored last. That event is either emitted by
 * hand or follows from a scripted check. Much of the work runs in later turns, so the tests settle
 * before they look at the result. Most cases build a fresh harness, since the stored record lives
 * as long as its shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateGate } from './api/messageTable';
import { FLUSH_BOUND_MS } from './exitNow';
import { createMemoryPlatform, settle } from './platform/memory';
import { startShell } from './main';
import { startShellHarness } from '../../test/support/shellHarness';

/**
 * The base record permits an update without forcing it. Overrides are spread last, so a case names
 * just the fields it is about.
 */
const gate = (over: Partial<UpdateGate> = {}): UpdateGate => ({
  boolean: true,
  updateForceYn: 'N',
  updateMessage: '새 버전이 있습니다.',
  updateSelectYn: true,
  ...over,
});

afterEach(() => vi.restoreAllMocks());

describe('update-gate query', () => {
  it('counts tries while the version check is loading, starting nothing', async () => {
    const h = startShellHarness();
    // The text 'true' counts as still loading, because the gate compares with the boolean true. A
    // netWorkTry of 6 comes back unchanged beside a tryCount of 6 + 1 = 7.
    for (const value of [false, 'true']) {
      const answer = await h.main.page.invoke('update-gate', gate({ boolean: value, netWorkTry: 6 }));
      expect(answer).toEqual({ ...gate({ boolean: value, netWorkTry: 6 }), tryCount: 7 });
    }
    // A malformed query is a first try.
    await expect(h.main.page.invoke('update-gate', 'x')).resolves.toEqual({ tryCount: 1 });
    expect(h.platform.updater.checks).toBe(0);
  });

  // A check at the gate needs both updateForceYn "Y" and updateSelectYn true; either one alone
  // gives forceUpdate false and leaves the updater idle.
  it.each([
    [{ updateForceYn: 'Y', updateSelectYn: true }, true, 1],
    [{ updateForceYn: 'Y', updateSelectYn: false }, false, 0],
    [{ updateForceYn: 'N', updateSelectYn: true }, false, 0],
  ])('after the version check: %o gives forceUpdate %s with %i checks', async (over, forced, checks) => {
    const h = startShellHarness();
    const answer = await h.main.page.invoke('update-gate', gate({ ...over, netWorkTry: 3 }));
    expect(answer).toEqual({ ...gate({ ...over, netWorkTry: 3 }), forceUpdate: forced });
    expect(h.platform.updater.checks).toBe(checks);
    // Packaged runs release the gate only on errors.
    expect(h.main.receivedOf('update-gate-release')).toEqual([]);
  });

  it('in a development run releases the gate before answering and writes status texts', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = startShellHarness({ isPackaged: false });
    // A null version scripts a check that finds nothing newer, which is where the "Update not
    // available." line comes from.
    h.platform.updater.script({ version: null });
    const answer = h.main.page.invoke('update-gate', gate({ updateForceYn: 'Y' }));
    // Read before the answer is awaited: the query has already run inside invoke, and it sends the
    // release before it returns its record.
    expect(h.main.receivedOf('update-gate-release')).toEqual([[true]]);
    await answer;
    await settle();
    const lines = log.mock.calls.map((c) => c[0]);
    // Other lines and another order are accepted; the four texts just have to be present.
    expect(lines).toEqual(
      expect.arrayContaining([
        'auto updater : update-check on...',
        'auto updater : update-check force start',
        'auto updater : Checking for update...',
        'auto updater : Update not available.',
      ]),
    );
  });

  it('writes no status text in a packaged run, but logs the start', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = startShellHarness();
    await h.main.page.invoke('update-gate', gate());
    // Status lines go to the console in development runs, while the start line goes to the
    // platform's log whatever the run, as soon as the updater is wired.
    expect(log).not.toHaveBeenCalled();
    expect(h.platform.logLines[0]).toBe('App starting...');
  });
});

describe('user update and downloaded updates', () => {
  it('shows the optional box and installs after the download without a second box', async () => {
    const h = startShellHarness();
    h.platform.updater.script({ version: '2.2.0' });
    h.main.page.send('user-update', gate({ userSelect: true }));
    // The box is already open when send returns, so nothing has to be awaited first.
    const [box] = h.platform.openBoxes();
    expect(box.options).toEqual({
      title: 'TARO',
      message: '업데이트 안내',
      detail: '새 버전이 있습니다.',
      buttons: ['취소', '업데이트'],
    });
    // Answers are button indexes: 0 is the left button, 1 is 업데이트.
    box.choose(1);
    // The check, the download, the flush and the install follow one another in later turns, so
    // this settle is given more room than the default.
    await settle(10);
    expect(h.platform.updater.checks).toBe(1);
    expect(h.platform.updater.installs).toBe(1);
    // boxes also keeps the answered ones, whereas openBoxes leaves them out. A length of 1
    // therefore shows that the download asked nothing more.
    expect(h.platform.boxes).toHaveLength(1);
  });

  it('follows the download with the forced box when the stored record says "Y"', async () => {
    const h = startShellHarness();
    h.platform.updater.script({ version: '2.2.0' });
    // The user's request is stored before the box is answered, and its "Y" decides what happens
    // after the download, although the first box was the optional one.
    h.main.page.send('user-update', gate({ userSelect: true, updateForceYn: 'Y', updateMessage: '필수' }));
    h.platform.openBoxes()[0].choose(1);
    await settle(10);
    const forced = h.platform.openBoxes();
    expect(forced.map((b) => b.options)).toEqual([
      { title: 'TARO', message: '필수 업데이트 안내', detail: '필수', buttons: ['종료', '업데이트'] },
    ]);
    expect(h.platform.updater.installs).toBe(0);
    forced[0].choose(1);
    await settle();
    expect(h.platform.updater.installs).toBe(1);
    // The install ends the application through the updater's own quit, not through the exit that
    // the 종료 button takes.
    expect(h.platform.exitCode).toBeUndefined();
  });

  it('ends the application on 종료 or Esc of the forced box, without installing', async () => {
    // Esc has to arrive as answer 0, the index of 종료; with another value the download handler
    // would neither install nor exit.
    for (const close of ['choose', 'dismiss'] as const) {
      const h = startShellHarness();
      await h.main.page.invoke('update-gate', gate({ updateForceYn: 'Y' }));
      h.platform.updater.emit('update-downloaded');
      const [box] = h.platform.openBoxes();
      if (close === 'choose') box.choose(0);
      else box.dismiss();
      await settle();
      expect(h.platform.exits).toEqual([0]);
      expect(h.platform.updater.installs).toBe(0);
    }
  });

  it('does nothing on 취소, or when the record does not allow a user check', async () => {
    const h = startShellHarness();
    h.main.page.send('user-update', gate({ userSelect: true }));
    h.platform.openBoxes()[0].choose(0);
    // Here the listener does agree, but updateSelectYn false stops the check after the answer. The
    // third request, with the text 'true', is dropped before a box opens, so two boxes remain in
    // the count.
    h.main.page.send('user-update', gate({ userSelect: true, updateSelectYn: false }));
    h.platform.openBoxes()[0].choose(1);
    h.main.page.send('user-update', gate({ boolean: 'true', userSelect: true }));
    await settle();
    expect(h.platform.boxes).toHaveLength(2);
    expect(h.platform.updater.checks).toBe(0);
  });

  it.each(['', 'y', 'N'])('installs without a box when updateForceYn is %o (only "Y" forces)', async (flag) => {
    const h = startShellHarness();
    await h.main.page.invoke('update-gate', gate({ updateForceYn: flag }));
    h.platform.updater.emit('update-downloaded');
    await settle();
    expect(h.platform.boxes).toEqual([]);
    expect(h.platform.updater.installs).toBe(1);
    expect(h.platform.exits).toEqual([]);
  });

  it('writes the pages’ storage to disk before the install, and installs even when that fails', async () => {
    for (const storageFlush of [undefined, 'fails'] as const) {
      const h = startShellHarness({ storageFlush });
      await h.main.page.invoke('update-gate', gate());
      h.platform.updater.emit('update-downloaded');
      // Still 0 right after the event: the install waits for the flush to end, even when that
      // flush is going to fail.
      expect(h.platform.updater.installs).toBe(0);
      await settle();
      expect(h.platform.storageFlushes).toBe(1);
      expect(h.platform.updater.installs).toBe(1);
      expect(h.platform.journal.indexOf('flushStorage')).toBeLessThan(h.platform.journal.indexOf('quitAndInstall'));
    }
  });

  it('installs within a second when the flush hangs', async () => {
    vi.useFakeTimers();
    try {
      const h = startShellHarness({ storageFlush: 'hangs' });
      await h.main.page.invoke('update-gate', gate({ updateForceYn: 'Y' }));
      h.platform.updater.emit('update-downloaded');
      // Lets pending promise callbacks run without moving the clock, so the whole bound is still
      // ahead when the box is answered.
      await vi.advanceTimersByTimeAsync(0);
      h.platform.openBoxes()[0].choose(1);
      // One millisecond short of the bound the install is still waiting; the next millisecond
      // gives up on the hanging flush and installs.
      await vi.advanceTimersByTimeAsync(FLUSH_BOUND_MS - 1);
      expect(h.platform.updater.installs).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.platform.updater.installs).toBe(1);
    } finally {
      // The shared afterEach restores mocks but not the clock, so fake timers left on here would
      // stall the settle calls of later tests.
      vi.useRealTimers();
    }
  });

  it('ignores a download when no record with boolean true was stored', async () => {
    const h = startShellHarness();
    // A query whose boolean is not true returns before the record is stored, so the download
    // handler finds nothing to act on.
    await h.main.page.invoke('update-gate', gate({ boolean: false }));
    h.platform.updater.emit('update-downloaded');
    await settle();
    expect(h.platform.boxes).toEqual([]);
    expect(h.platform.updater.installs).toBe(0);
  });

  it.each(['win32', 'darwin'])('on %s the install quits past the quit guard and the unclosable window', async (os) => {
    const platform = createMemoryPlatform({ os });
    await startShell(platform);
    // true means the quit was cancelled. This proves the guard is in place beforehand, so the
    // uncancelled quit below must come from the install removing it.
    const [main] = platform.windows;
    // Before the install, an ordinary quit stays cancelled.
    expect(platform.requestQuit()).toBe(true);
    await main.page.invoke('update-gate', gate());
    platform.updater.emit('update-downloaded');
    await settle();
    expect(platform.updater.installs).toBe(1);
    expect(platform.updater.events).toContain('before-quit-for-update');
    expect(platform.quitRequests.at(-1)).toEqual({ cancelled: false });
    expect(main.receivedOf('final-stats')).toEqual(os === 'darwin' ? [[{ id: 'tray' }]] : []);
  });
});

describe('updater errors', () => {
  it('release the gate of a forced update, in packaged runs too', async () => {
    const h = startShellHarness();
    h.platform.updater.script({ error: 'feed unreachable' });
    const answer = await h.main.page.invoke('update-gate', gate({ updateForceYn: 'Y' }));
    expect(answer).toMatchObject({ forceUpdate: true });
    // The scripted error arrives in a later turn than the answer. The page is first told
    // forceUpdate true and keeps its gate closed, then the release opens it.
    expect(h.main.receivedOf('update-gate-release')).toEqual([]);
    await settle(10);
    expect(h.main.receivedOf('update-gate-release')).toEqual([[true]]);
    expect(h.platform.exitCode).toBeUndefined();
  });
});
