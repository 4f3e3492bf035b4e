/*
 * Drives the in-memory desktop and the secret box from outside, as a page, a listener or the
 * system would, and compares what they record or return with fixed expectations. Each test builds
 * its own platform or box, so only the constant window options are shared. Where an effect arrives
 * asynchronously, the test acts, awaits `settle()`, then asserts. The last test writes a real key
 * file into a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createMemoryPlatform, settle } from './memory';
import { createSecretBox, fileKeySource, newSecretKey } from './secretBox';
import type { WindowOptions } from './platform';

const options: WindowOptions = {
  width: 400,
  height: 530,
  title: 't',
  show: false,
  frame: true,
  transparent: false,
  resizable: true,
  maximizable: false,
  minimizable: true,
  closable: true,
  titleBarHidden: false,
  autoHideMenuBar: true,
};

describe('memory desktop', () => {
  it('runs a scripted update check through its events', async () => {
    const platform = createMemoryPlatform();
    const seen: string[] = [];
    for (const event of [
      'checking-for-update',
      'update-available',
      'update-not-available',
      'error',
      'update-downloaded',
    ] as const) {
      platform.updater.on(event, () => seen.push(event));
    }
    // Nothing is scripted yet, so this check ends in "update-not-available". Each later script is
    // set before its check, and `settle()` lets one check finish before the next is scripted.
    platform.updater.checkForUpdates();
    await settle();
    platform.updater.script({ version: '2.2.0' });
    platform.updater.checkForUpdates();
    await settle();
    platform.updater.script({ error: 'feed down' });
    platform.updater.checkForUpdates();
    await settle();
    expect(seen).toEqual([
      'checking-for-update',
      'update-not-available',
      'checking-for-update',
      'update-available',
      'update-downloaded',
      'checking-for-update',
      'error',
    ]);
    expect(platform.updater.checks).toBe(3);
  });

  it('answers boxes from the queue, else keeps them open; a dismissed box gives 0', async () => {
    const platform = createMemoryPlatform();
    const win = platform.createWindow(options);
    // One queued answer serves one box: the first call takes the 1, the second finds the queue
    // empty and stays open.
    platform.queueBoxAnswers(1);
    const box = { title: 'TARO', message: 'm', buttons: ['취소', '확인'] };
    expect(await platform.showMessageBox(win, box)).toBe(1);
    // Not awaited here, because the promise settles only after the dismissal below; awaiting it at
    // once would hang the test.
    const pending = platform.showMessageBox(win, box);
    await settle();
    expect(platform.openBoxes()).toHaveLength(1);
    platform.openBoxes()[0].dismiss();
    expect(await pending).toBe(0);
    expect(platform.openBoxes()).toHaveLength(0);
  });

  it('refuses a second handler for one request channel, like the real desktop', () => {
    const platform = createMemoryPlatform();
    platform.ipc.handle('memory-load', () => 1);
    expect(() => platform.ipc.handle('memory-load', () => 2)).toThrow();
  });

  it('raises ready-to-show once, and only for a window not shown yet, like the real desktop', async () => {
    const platform = createMemoryPlatform();
    // `Promise.all` keeps the input order, so the hidden window's count comes first whichever
    // finishes first. The second load must add nothing: 1, not 2.
    const counts = await Promise.all(
      [false, true].map(async (show) => {
        const win = platform.createWindow({ ...options, show });
        let ready = 0;
        win.onReadyToShow(() => ready++);
        await win.loadFile('/app/a.html');
        await win.loadURL('https://sso.example/next');
        await settle();
        return ready;
      }),
    );
    expect(counts).toEqual([1, 0]);
  });

  it("lets no page of another origin bring a window onto the application's, like the real desktop", () => {
    const win = createMemoryPlatform().createWindow(options);
    expect(win.page.navigate('taro://app/dist/renderer/index.html', 'https://api.zep.example')).toBe(false);
    // An empty initiator stands for an unknown origin and is refused too. The last case passes
    // because its target lies outside the application's origin.
    expect(win.page.navigate('taro://app/dist/renderer/index.html', '')).toBe(false);
    expect(win.page.navigate('taro://app/dist/renderer/index.html', 'taro://app')).toBe(true);
    expect(win.page.navigate('https://api.zep.example/next', 'https://sso.zep.example')).toBe(true);
  });

  it('raises a size below the minimum to the minimum', () => {
    const win = createMemoryPlatform().createWindow(options);
    win.setMinimumSize(820, 550);
    win.setSize(400, 530);
    expect(win.getBounds()).toMatchObject({ width: 820, height: 550 });
  });

  it('forgets a remembered position that lies on no display', () => {
    const platform = createMemoryPlatform({ displays: [{ x: 0, y: 0, width: 800, height: 600 }] });
    platform.disk.position = { x: 900, y: 10 };
    // x 900 lies beyond the display's right edge at 800. With x 100 the window spans 100 to 500
    // and is kept. The disk is read at each `positionKeeper` call, so changing it after creation
    // works.
    expect(platform.positionKeeper({ width: 400, height: 530 }).x).toBeUndefined();
    platform.disk.position = { x: 100, y: 10 };
    expect(platform.positionKeeper({ width: 400, height: 530 })).toMatchObject({ x: 100, y: 10 });
  });

  it('copies page messages as plain data', async () => {
    const platform = createMemoryPlatform();
    const win = platform.createWindow(options);
    const record = { list: [1] };
    let got: unknown;
    platform.ipc.on('tray-refresh', (_sender, arg) => (got = arg));
    win.page.send('tray-refresh', record);
    // Changed after the send: a message passed by reference would show [1, 2].
    record.list.push(2);
    expect(got).toEqual({ list: [1] });
    await expect(win.page.invoke('unknown')).rejects.toThrow();
  });
});

describe('secret box', () => {
  it('reads back only what its own key sealed', () => {
    const key = newSecretKey();
    const box = createSecretBox(() => key);
    const sealed = box.encrypt('토큰 token');
    expect(sealed).not.toContain('token');
    // Sealing the same text twice gives different results, so sealed values cannot be compared to
    // find equal secrets.
    expect(box.encrypt('토큰 token')).not.toBe(sealed);
    expect(box.decrypt(sealed)).toBe('토큰 token');
    // `newSecretKey` itself is the key source here, so this box gets a key other than the one that
    // sealed.
    expect(() => createSecretBox(newSecretKey).decrypt(sealed)).toThrow();
    expect(() => box.decrypt('short')).toThrow();
  });

  it('keeps its key in a file of the profile folder, readable by the owner only', () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'taro-profile-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const sealed = createSecretBox(fileKeySource(folder)).encrypt('token');
    // A second key source on the same folder must find the stored key, as after a restart.
    expect(createSecretBox(fileKeySource(folder)).decrypt(sealed)).toBe('token');
    const file = path.join(folder, 'secret.key');
    expect(Buffer.from(readFileSync(file, 'utf8'), 'base64')).toHaveLength(32);
    // The mask keeps the group and other bits: 0o600 gives 0, 0o640 gives 0o040. Windows does not
    // express access through these bits.
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
  });
});
