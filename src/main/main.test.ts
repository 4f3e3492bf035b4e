/*
 * Starts the whole shell on an in-memory platform and drives it as a page, a tray, a dock or a
 * second launch would. The platform records what the shell did in a journal and in lists of
 * windows, programs, exits and opened addresses, and the tests read those records. Runs that must
 * know of each other share one memory disk, which holds the instance lock, the remembered position
 * and the page storage. Exits and browser requests finish asynchronously, so settle() or a fake
 * clock has to run before their effects are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FLUSH_BOUND_MS } from './exitNow';
import { createMemoryDisk, createMemoryPlatform, settle, type MemoryPlatformOptions } from './platform/memory';
import { createShellBridge } from './api/shellBridge';
import { getPercentageData, MAC_UUID_COMMAND, makeDeviceKey, startShell } from './main';
import { LOCK_WAIT_MS } from './instanceLock';

/**
 * The promise executor runs at once, so resolve is already set when the function returns; that is
 * what the "!" relies on. It lets a test hold back an answer and check the state in between.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Waits until start-up has ended, so it suits tests in which nothing blocks it. Where a launch has
 * to wait for another instance's lock under a fake clock, launch() below is used instead. The main
 * window is the first one created, hence index 0.
 */
async function start(options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  const run = await startShell(platform);
  const win = platform.windows[0];
  return { platform, run, win };
}

describe('start-up', () => {
  it('starts the whole shell in order: window, tray, menu, command, shortcut, dock handler', async () => {
    // The identifier program stays unanswered here, which shows that start-up does not wait for
    // it.
    const command = deferred<string>();
    const { platform, win } = await start({ commandOutput: () => command.promise });

    const j = platform.journal;
    expect(j[0]).toBe('disableHardwareAcceleration');
    expect(j[1]).toBe('ipc:app-version');
    const at = (entry: string) => j.indexOf(entry);
    expect(at('ipc:device-key')).toBeGreaterThan(at('ipc:app-version'));
    expect(at('ready')).toBeGreaterThan(at('ipc:quit-now'));
    const order = ['ready', 'positionKeeper:400x530', 'createWindow', 'createTray', 'setApplicationMenu', 'runProgram'];
    // Comparing the positions with their sorted copy proves the order but lets other entries stand
    // between them. The comparison function is needed because a plain sort orders numbers as text,
    // with 10 before 9.
    expect(order.map(at)).toEqual([...order.map(at)].sort((a, b) => a - b));
    expect(at('registerShortcut:Ctrl+Shift+M')).toBeGreaterThan(at('runProgram'));
    expect(at('onActivate')).toBeGreaterThan(at('registerShortcut:Ctrl+Shift+M'));
    // The updater's two rows come with the main window, not with the hub.
    expect(at('ipc:update-gate')).toBeGreaterThan(at('createWindow'));

    expect(platform.windows).toHaveLength(1);
    expect(win.options).toMatchObject({
      frame: false,
      transparent: true,
      resizable: false,
      maximizable: false,
      closable: false,
      minimizable: true,
      titleBarHidden: true,
      autoHideMenuBar: true,
      throttleWhenHidden: false,
      bridge: true,
    });
    expect(win.getTitle()).toBe('ZEP TARO');
    // A new disk remembers no position, so the window opens at the origin.
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 400, height: 530 });
    expect(win.loaded?.file).toBe('/app/dist/renderer/index.html');
    expect(platform.lockRequests).toBe(1);

    expect(platform.trays).toHaveLength(1);
    expect(platform.trays[0].iconPath).toBe('/app/icon/icon.ico');
    expect(platform.trays[0].tooltip).toBeUndefined();
    expect(platform.trays[0].menu).toBeUndefined();
    expect(platform.applicationMenu?.length).toBeGreaterThan(0);
    expect(platform.shortcuts.has('Ctrl+Shift+M')).toBe(true);
    // On Windows the identifier comes from a program started with an argument list, not from a
    // command line, so this list stays empty.
    expect(platform.commands).toEqual([]);
    expect(platform.programs).toEqual([
      { file: 'C:\\Windows\\System32\\wbem\\WMIC.exe', args: ['path', 'win32_computersystemproduct', 'get', 'uuid'] },
    ]);

    // The key is there only once the command has ended.
    expect(await win.page.invoke('device-key', true)).toBeUndefined();
    // Real output has a header line and Windows line ends; the key below must hold neither and
    // must be in lower case.
    command.resolve('UUID\r\n4C4C4544-0042-3510-8052-B4C04F4B4E32\r\n');
    await settle();
    expect(await win.page.invoke('device-key', true)).toBe('4c4c4544-0042-3510-8052-b4c04f4b4e32');
    // The request's own argument must be true: with false there is no key although it is ready.
    expect(await win.page.invoke('device-key', false)).toBeUndefined();
    // Asking for the key starts nothing again, and a usable first answer means the second program
    // is never tried.
    expect(platform.programs).toHaveLength(1);
  });

  it('answers the app version synchronously', async () => {
    const { win } = await start({ version: '2.1.2' });
    // No await here: the answer has to be the return value of the call itself.
    expect(win.page.sendSync('app-version')).toBe('2.1.2');
  });

  it('uses the macOS command and a window that cannot be minimised on macOS', async () => {
    const { platform, win } = await start({ os: 'darwin', commandOutput: 'ABCDEF01-2345-6789-ABCD-EF0123456789\n' });
    // The mirror image of Windows: here it is one fixed command line.
    expect(platform.commands).toEqual([MAC_UUID_COMMAND]);
    expect(win.options.minimizable).toBe(false);
    await settle();
    expect(await win.page.invoke('device-key', true)).toBe('abcdef01-2345-6789-abcd-ef0123456789');
  });

  it('asks PowerShell for the product UUID, by its full path, when wmic gives no key', async () => {
    const uuid = '4C4C4544-0042-3510-8052-B4C04F4B4E32';
    // Three kinds of useless output: nothing, the header alone, and an error text that is no
    // identifier. Each must lead to the second program, not to a key made from the text.
    for (const wmic of ['', 'UUID\r\n\r\n', 'is not recognized as an internal or external command']) {
      const { platform, win } = await start({
        systemRoot: 'D:\\Win',
        // The answer depends on the program asked, so the key can only have come from the second
        // one.
        commandOutput: (line) => (line.includes('powershell.exe') ? `${uuid}\r\n` : wmic),
      });
      await settle();
      // Both paths are built from the given system root, not from a fixed drive. The exact list
      // also shows that each program runs once and in this order.
      expect(platform.programs.map((p) => p.file)).toEqual([
        'D:\\Win\\System32\\wbem\\WMIC.exe',
        'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
      ]);
      expect(platform.programs[1].args.join(' ')).toContain('Win32_ComputerSystemProduct).UUID');
      expect(await win.page.invoke('device-key', true)).toBe(uuid.toLowerCase());
    }
  });

  it('gives the key "----" when the command prints nothing or fails', async () => {
    // The same answer goes to whatever program is asked, so the fallback fails as well. A rejected
    // command must end in the same key as an empty one and must not break start-up.
    for (const commandOutput of ['', () => Promise.reject(new Error('no such command'))]) {
      const { win } = await start({ commandOutput });
      await settle();
      expect(await win.page.invoke('device-key', true)).toBe('----');
    }
  });
});

describe('makeDeviceKey', () => {
  // The key has five groups of 8, 4, 4, 4 and 12 characters, joined by four dashes even when
  // groups are empty. Ten characters fill the first group and put "ij" in the second, giving
  // "abcdefgh-ij---". Of 36 digits the first 32 fill all groups and the last four are dropped.
  // From "UUIDUUID" one "UUID" goes as the header and the other is kept as data.
  it.each([
    ['ten characters', 'abcdefghij', 'abcdefgh-ij---'],
    ['empty output', '', '----'],
    ['upper-case UUID', '  4C4C4544-0042-3510-8052-B4C04F4B4E32  ', '4c4c4544-0042-3510-8052-b4c04f4b4e32'],
    ['36 hex digits', '0123456789ABCDEF0123456789ABCDEF0123', '01234567-89ab-cdef-0123-456789abcdef'],
    [
      'the Windows header',
      'UUID  \r\r\n4C4C4544-0042-3510-8052-B4C04F4B4E32  \r\r\n\r\r\n',
      '4c4c4544-0042-3510-8052-b4c04f4b4e32',
    ],
    ['only the first "UUID" is removed', 'UUIDUUID', 'uuid----'],
  ])('%s', (_name, output, key) => {
    expect(makeDeviceKey(output)).toBe(key);
  });
});

describe('memory load', () => {
  it('rounds halves upward: 16 GB with 6 GB free gives 63', () => {
    const GB = 1024 ** 3;
    // Used memory is 16 - 6 = 10 of 16, which is 62.5 percent and rounds up to 63.
    expect(getPercentageData({ total: 16 * GB, free: 6 * GB })).toBe(63);
    // With a total of zero the division would give NaN, so the answer is 0 instead.
    expect(getPercentageData({ total: 0, free: 0 })).toBe(0);
  });

  it('is computed afresh for each query', async () => {
    const { platform, win } = await start({ memory: { total: 16, free: 6 } });
    expect(await win.page.invoke('memory-load')).toBe(63);
    // The figures change between two queries, so a value kept from the first would show up as 63
    // again. Now (16 - 12) / 16 gives 25.
    platform.memory = { total: 16, free: 12 };
    expect(await win.page.invoke('memory-load')).toBe(25);
  });
});

describe('quit paths', () => {
  // The page's word on how its last report went does not reach the exit code; "error" ends with 0
  // as well.
  it.each(['okey', 'error'])('quit now with "%s" ends with code 0', async (result) => {
    const { platform, win } = await start();
    win.page.send('quit-now', result);
    await settle();
    expect(platform.exits).toEqual([0]);
  });

  it('quit-if-locked ends only on the text "false"', async () => {
    const { platform, win } = await start();
    // The comparison is exact: the boolean false and the upper-case text do not count. settle()
    // comes before the check so that a wrong exit would have had time to happen.
    for (const gate of ['true', '', false, 'FALSE']) win.page.send('quit-if-locked', gate);
    await settle();
    expect(platform.exits).toEqual([]);
    win.page.send('quit-if-locked', 'false');
    await settle();
    expect(platform.exits).toEqual([0]);
  });

  // Every immediate exit writes the pages' storage to disk first: the final report's settings were just stored.
  const exits: Array<[string, (s: Awaited<ReturnType<typeof start>>) => void]> = [
    ['quit now', ({ win }) => win.page.send('quit-now', 'okey')],
    ['quit if locked', ({ win }) => win.page.send('quit-if-locked', 'false')],
    ['a second launch', ({ platform }) => platform.launchSecondInstance()],
    ['all windows closed', ({ platform }) => platform.allWindowsClosed()],
  ];

  it.each(exits)('%s flushes the storage, then exits once', async (_name, end) => {
    const shell = await start();
    end(shell);
    // The second request arrives while the first is still flushing, and must start neither another
    // flush nor another exit.
    end(shell);
    await settle();
    const { journal, exits: codes } = shell.platform;
    expect(codes).toEqual([0]);
    expect(shell.platform.storageFlushes).toBe(1);
    // An exit before the flush would lose whatever the page had stored but not yet written to
    // disk.
    expect(journal.indexOf('flushStorage')).toBeLessThan(journal.indexOf('exit:0'));
  });

  it.each(exits)('%s still exits when the flush fails, and within a second when it hangs', async (_name, end) => {
    // A rejected flush must not hold up the exit; losing the last settings is better than a shell
    // that cannot be ended.
    const failing = await start({ storageFlush: 'fails' });
    end(failing);
    await settle();
    expect(failing.platform.exits).toEqual([0]);

    // The fake clock has to be in place before the exit is requested, or the time limit would run
    // on the real one.
    vi.useFakeTimers();
    try {
      const hanging = await start({ storageFlush: 'hangs' });
      end(hanging);
      // One millisecond before the limit the shell is still waiting, and the next step takes it
      // exactly to the limit. This pins the bound itself and not just some later exit.
      await vi.advanceTimersByTimeAsync(FLUSH_BOUND_MS - 1);
      expect(hanging.platform.exits).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(hanging.platform.exits).toEqual([0]);
    } finally {
      // The real clock comes back even when a check above fails; the afterEach of the group
      // further down does not cover this test.
      vi.useRealTimers();
    }
  });

  it('cancels every ordinary quit; on macOS each one asks for the final statistic', async () => {
    const win32 = await start({ os: 'win32' });
    // A true answer means the quit was cancelled.
    expect(win32.platform.requestQuit()).toBe(true);
    expect(win32.win.receivedOf('final-stats')).toEqual([]);

    const mac = await start({ os: 'darwin' });
    expect(mac.platform.requestQuit()).toBe(true);
    expect(mac.platform.requestQuit()).toBe(true);
    // Two requests give two messages with one record each; a repeated quit is not swallowed.
    // Asking for the statistic does not itself end the shell, as the empty list of exits shows.
    expect(mac.win.receivedOf('final-stats')).toEqual([[{ id: 'tray' }], [{ id: 'tray' }]]);
    expect(mac.platform.exits).toEqual([]);
  });

  it('ends when all windows closed, except on macOS', async () => {
    const win32 = await start({ os: 'win32' });
    win32.platform.allWindowsClosed();
    await settle();
    expect(win32.platform.exits).toEqual([0]);
    const mac = await start({ os: 'darwin' });
    mac.platform.allWindowsClosed();
    await settle();
    expect(mac.platform.exits).toEqual([]);
  });

  describe('a second launch', () => {
    afterEach(() => vi.useRealTimers());

    /** Starts an instance on the disk without waiting for its start-up to end. */
    const launch = (options: MemoryPlatformOptions) => {
      // Start-up is not awaited because it may be waiting for the lock, and under a fake clock
      // that wait ends only when the test moves the time. The window is looked up by a function
      // for the same reason: it may not exist yet when this returns.
      const platform = createMemoryPlatform(options);
      const started = startShell(platform);
      return { platform, started, win: () => platform.windows[0] };
    };

    it('ends the older instance at once; the new one reads the profile only once the freed lock is its own', async () => {
      vi.useFakeTimers();
      // Both launches need the same disk, since the lock lives on it; with separate disks they
      // would never meet.
      const disk = createMemoryDisk();
      // The lock stays taken for 700 ms after this instance has exited, like a process that is
      // slow to go away.
      const older = launch({ disk, lockFreedAfterMs: 700 });
      // Moving the clock by zero lets waiting promises run without any time passing, which is
      // enough for a launch that finds the lock free.
      await vi.advanceTimersByTimeAsync(0);
      // Settings kept under the former origin, still to be carried over by the next run.
      disk.pageStorage.carried = false;
      disk.pageStorage.former = JSON.stringify({ volume: '0.3' });
      const newer = launch({ disk });
      await vi.advanceTimersByTimeAsync(50);
      expect(older.platform.exits).toEqual([0]);
      // The older instance ends directly, without the round trip through its page that an ordinary
      // quit takes on macOS.
      expect(older.win().receivedOf('final-stats')).toEqual([]);
      // The older one has exited but still holds the profile: nothing of it is read yet.
      await vi.advanceTimersByTimeAsync(500);
      // The window is already on screen, but its page is not loaded, because loading it would open
      // a profile the older instance still holds. Only 550 of the 700 ms have passed here.
      expect(newer.win().isVisible()).toBe(true);
      expect(newer.win().loaded).toBeUndefined();
      expect(newer.platform.journal.filter((entry) => entry.startsWith('pageStorage:'))).toEqual([]);
      // This brings the total to 850 ms, past the 700 ms, with some time left for the new instance
      // to ask again and get the lock.
      await vi.advanceTimersByTimeAsync(300);
      await newer.started;
      expect(newer.win().loaded?.file).toBe('/app/dist/renderer/index.html');
      expect(newer.platform.journal).toContain('pageStorage:readFormer');
      expect(newer.platform.exits).toEqual([]);
      expect(disk.instanceLock.holder).toBeDefined();

      // A third launch finds the second one holding the lock and ends it: one instance is left.
      const third = launch({ disk, lockFreedAfterMs: 300 });
      // The 300 ms until the lock is free fit well within this step, so the third launch has
      // finished starting by then.
      await vi.advanceTimersByTimeAsync(1000);
      await third.started;
      expect(newer.platform.exits).toEqual([0]);
      expect(third.platform.exits).toEqual([]);
      expect(third.win().loaded?.file).toBe('/app/dist/renderer/index.html');
    });

    it('runs on without the lock after a few seconds, and keeps asking so that a later launch ends it', async () => {
      vi.useFakeTimers();
      const disk = createMemoryDisk();
      // An older instance that never lets go of the lock (it exits only when asked, freeing it late).
      const hung = launch({ disk, lockFreedAfterMs: LOCK_WAIT_MS + 2000 });
      await vi.advanceTimersByTimeAsync(0);
      const second = launch({ disk });
      // Still 200 ms short of the limit, so the page must not be loaded yet. The next step reaches
      // the limit and the page loads although the lock was never obtained.
      await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 200);
      expect(second.win().loaded).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      await second.started;
      expect(second.win().loaded?.file).toBe('/app/dist/renderer/index.html');
      expect(second.platform.logLines).toContain('single-instance lock not obtained; running on without it');
      // The hung one's lock comes free; the second takes it, so a third launch ends the second.
      await vi.advanceTimersByTimeAsync(3000);
      const third = launch({ disk });
      // The second instance holds the lock by now, so the third launch can find it and end it. Had
      // it stopped asking after the limit, both would go on running side by side.
      await vi.advanceTimersByTimeAsync(2000);
      await third.started;
      // Each instance that was replaced exited once, and only the last one is left.
      expect(hung.platform.exits).toEqual([0]);
      expect(second.platform.exits).toEqual([0]);
      expect(third.platform.exits).toEqual([]);
    });
  });
});

describe('main window', () => {
  it('toggles with the tray message: hidden, then shown again', async () => {
    const { win } = await start();
    // The window is visible after start-up, so the first message hides it.
    win.page.send('tray-toggle');
    expect(win.isVisible()).toBe(false);
    win.page.send('tray-toggle');
    expect(win.isVisible()).toBe(true);
  });

  it.each([
    // Every scale of the notification area in one file.
    ['win32', '/app/icon/icon.ico'],
    // A template image, which the menu bar tints; its @2x file lies beside it.
    ['darwin', '/app/icon/trayiconTemplate.png'],
    ['linux', '/app/icon/trayicon.png'],
  ])('gives the tray the picture of its system (%s)', async (os, file) => {
    const { platform } = await start({ os });
    expect(platform.trays[0].iconPath).toBe(file);
  });

  it('toggles on the tray double-click on Windows only', async () => {
    const win32 = await start({ os: 'win32' });
    win32.platform.trays[0].doubleClick();
    expect(win32.win.isVisible()).toBe(false);
    const mac = await start({ os: 'darwin' });
    // The window stays as it was, so on macOS a double-click is left without effect.
    mac.platform.trays[0].doubleClick();
    expect(mac.win.isVisible()).toBe(true);
  });

  it('shows the hidden window again when the dock is activated on macOS', async () => {
    const { platform, win } = await start({ os: 'darwin' });
    // Hidden first, because the check would otherwise pass without the dock doing anything.
    win.hide();
    platform.activate();
    expect(win.isVisible()).toBe(true);
  });

  it('enters simple full screen on macOS only when the page is not in element full screen', async () => {
    const { win } = await start({ os: 'darwin' });
    // The argument says whether the page itself has an element in full screen. With true the
    // request is turned down without an answer; with false the window changes and the answer is
    // true.
    expect(await win.page.invoke('full-screen-request', true)).toBeUndefined();
    expect(win.isSimpleFullScreen()).toBe(false);
    expect(await win.page.invoke('full-screen-request', false)).toBe(true);
    expect(win.isSimpleFullScreen()).toBe(true);
    // For leaving, the argument works the other way round: false changes nothing and true ends the
    // full screen.
    win.page.send('full-screen-release', false);
    expect(win.isSimpleFullScreen()).toBe(true);
    win.page.send('full-screen-release', true);
    expect(win.isSimpleFullScreen()).toBe(false);
  });

  it('opens a window-open request in the browser only when https and asked by a press in its frame', async () => {
    const { platform, win } = await start();
    const programme = 'https://radio.example/programme?id=1';
    // A frame's script on its own opens nothing.
    win.page.openWindow(programme, false);
    // After a press: https only; nothing else, not even plain http.
    for (const url of ['http://radio.example/', 'file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:', ''])
      win.page.openWindow(url, true);
    win.page.openWindow(programme, true);
    await settle();
    // Exactly one address got through, so the request without a press and the five refused
    // addresses left no trace. The window count below shows that none was opened inside the shell
    // either.
    expect(platform.opened).toEqual([programme]);
    expect(platform.windows).toHaveLength(1);
  });

  it('keeps the page with the bridge from navigating away', async () => {
    const { win } = await start();
    // The bridge belongs to the window, so a foreign page loaded into it would get the shell's
    // messages too. False means the navigation was cancelled, and the loaded file is still the old
    // one.
    expect(win.page.navigate('https://elsewhere.example/')).toBe(false);
    expect(win.loaded?.file).toBe('/app/dist/renderer/index.html');
  });

  it('opens at the remembered position in the next run, always 400 by 530', async () => {
    const disk = createMemoryDisk();
    const first = await start({ disk });
    expect(first.win.getBounds()).toEqual({ x: 0, y: 0, width: 400, height: 530 });
    // Only the position is carried over. The size set here, 820 by 550, must not appear in the
    // second run, which opens at 400 by 530.
    first.win.setSize(820, 550);
    first.win.userMove(300, 200);
    first.win.page.send('quit-now', 'okey');

    const second = await start({ disk });
    expect(second.win.getBounds()).toEqual({ x: 300, y: 200, width: 400, height: 530 });
  });
});

describe('remembered position', () => {
  // Two screens side by side, the second starting at x = 1920. Taking only the first entry plays a
  // screen that has been unplugged since the last run.
  const twoDisplays = [
    { x: 0, y: 0, width: 1920, height: 1080 },
    { x: 1920, y: 0, width: 1280, height: 1024 },
  ];
  // The Windows page keeps a 10-pixel transparent edge: its visible part starts 10 pixels in.
  it.each([
    ['win32', 'visible edge on the left screen edge', { x: -10, y: 300 }, twoDisplays, { x: -10, y: 300 }],
    ['win32', 'visible edge on the top screen edge', { x: 300, y: -10 }, twoDisplays, { x: 300, y: -10 }],
    ['darwin', 'partly off the left edge', { x: -300, y: 300 }, twoDisplays, { x: -300, y: 300 }],
    ['win32', 'on the second display', { x: 2000, y: 100 }, twoDisplays, { x: 2000, y: 100 }],
    ['win32', 'on a display since removed', { x: 2000, y: 100 }, twoDisplays.slice(0, 1), { x: 0, y: 0 }],
    [
      'win32',
      '40 visible pixels left at the right edge',
      { x: 1870, y: 300 },
      twoDisplays.slice(0, 1),
      { x: 1870, y: 300 },
    ],
    ['win32', 'beyond the right edge', { x: 1880, y: 300 }, twoDisplays.slice(0, 1), { x: 0, y: 0 }],
    ['darwin', 'beyond the right edge', { x: 1900, y: 300 }, twoDisplays.slice(0, 1), { x: 0, y: 0 }],
    ['win32', 'above the top edge', { x: 300, y: -520 }, twoDisplays, { x: 0, y: 0 }],
  ])('%s, %s', async (os, _name, position, displays, expected) => {
    const disk = createMemoryDisk();
    // Written straight to the disk, as an earlier run would have left it, and therefore before
    // start() reads it.
    disk.position = position;
    const { win } = await start({ os, disk, displays });
    // At x = 1870 the visible part starts at 1880 and leaves 1920 - 1880 = 40 pixels, which is
    // enough to keep the position. At 1880 only 30 are left, and on macOS, with no transparent
    // edge, 1900 leaves 20; both go back to the origin. A position partly off the left edge is
    // kept, because plenty of the window can still be reached.
    expect(win.getBounds()).toMatchObject(expected);
  });
});

describe('open-link request', () => {
  it('opens only web addresses and answers with nothing', async () => {
    const { platform, win } = await start();
    // Plain http is accepted here, unlike in window-open requests, which take https only.
    expect(await win.page.invoke('open-link', 'http://radio.example/')).toBeUndefined();
    // Values that are not text and addresses without a scheme are included, because the page can
    // send anything. They are answered like a success, so the page cannot tell a refusal from an
    // opened link.
    for (const url of ['', 42, null, 'file:///C:/Windows/system32/calc.exe', 'radio.example']) {
      expect(await win.page.invoke('open-link', url)).toBeUndefined();
    }
    expect(platform.opened).toEqual(['http://radio.example/']);
  });

  it('fails the page request when the browser cannot be asked', async () => {
    const { win } = await start({ openExternalFails: true });
    // Only a failure of the browser request itself reaches the page as a rejection; refused
    // addresses do not.
    await expect(win.page.invoke('open-link', 'https://radio.example/')).rejects.toThrow();
  });
});

describe('sender check', () => {
  it('ignores messages from any window but the main window', async () => {
    // macOS is chosen because the full-screen request has an effect there; elsewhere an unchanged
    // window would prove nothing.
    const { platform, win } = await start({ os: 'darwin', commandOutput: 'abc' });
    // The key must be ready before the other window asks for it. Otherwise the undefined answer
    // further down could simply mean that the command had not ended.
    await settle();
    // The options are copied from the main window apart from the bridge, so the shell must go by
    // which window is speaking and not by what it looks like.
    const other = platform.createWindow({ ...win.options, bridge: false });
    other.page.send('quit-now', 'okey');
    other.page.send('quit-if-locked', 'false');
    other.page.send('tray-toggle');
    // No window has the id -1, so this stands for a sender that cannot be matched to any window.
    platform.sendFrom({ windowId: -1 }, 'quit-now', 'okey');
    expect(await other.page.invoke('device-key', true)).toBeUndefined();
    expect(await other.page.invoke('full-screen-request', false)).toBeUndefined();
    // An ignored request resolves to undefined and does not reject, so the caller is not left
    // waiting.
    expect(await other.page.invoke('open-link', 'https://radio.example/')).toBeUndefined();
    expect(other.page.sendSync('app-version')).toBeUndefined();

    expect(platform.exits).toEqual([]);
    expect(win.isVisible()).toBe(true);
    expect(win.isSimpleFullScreen()).toBe(false);
    expect(platform.opened).toEqual([]);
    // The same messages from the main window are acted on.
    expect(await win.page.invoke('device-key', true)).toBe('abc----');
  });
});

describe('the page through its bridge', () => {
  it('speaks to the shell over the main window: version, device key, shell-to-page messages', async () => {
    const { platform, win } = await start({ os: 'darwin', commandOutput: '0123456789abcdef0123456789abcdef' });
    await settle();
    // The bridge is built on the main window's own transport, so its calls pass the same sender
    // check as the messages sent directly in the tests above.
    const bridge = createShellBridge(win.page.transport());
    expect(bridge.appVersion).toBe('2.1.2');
    expect(bridge.platform).toBe('darwin');
    // The 32 digits arrive without dashes and come back in groups of 8, 4, 4, 4 and 12.
    expect(await bridge.shellMessages.invoke('device-key', true)).toBe('01234567-89ab-cdef-0123-456789abcdef');

    const finalStats: unknown[] = [];
    bridge.shellMessages.on('final-stats', (_event, record) => finalStats.push(record));
    // On macOS a cancelled quit asks for the final statistic, which is used here as a message from
    // the shell to the page. It arrives within the call, so no settle() is needed before the
    // check.
    platform.requestQuit();
    expect(finalStats).toEqual([{ id: 'tray' }]);

    bridge.shellMessages.send('quit-now', 'error');
    // The exit follows the storage flush, which is asynchronous, so the list would still be empty
    // without this wait.
    await settle();
    expect(platform.exits).toEqual([0]);
  });
});
