import { describe, expect, it } from 'vitest';
import { secretChannels } from './api/messageTable';
import { createMemoryDisk, createMemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { SECRET_PREFIX } from './messageHub';
import { onMessage } from './messageRegister';
import { createShellContext } from './shellContext';
import { startShell } from './main';
import { mainWindowTestOptions } from '../../test/support/windowOptions';

async function start(options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  await startShell(platform);
  const win = platform.windows[0];
  const protect = (value: unknown) => win.page.invoke(secretChannels.protect, value);
  const unprotect = (value: unknown) => win.page.invoke(secretChannels.unprotect, value);
  return { platform, win, protect, unprotect };
}

describe('secret channels', () => {
  it('protects with a prefix and reads it back, also after a restart', async () => {
    const disk = createMemoryDisk();
    const first = await start({ disk });
    const stored = await first.protect('token-123');
    expect(typeof stored).toBe('string');
    expect(stored).toMatch(new RegExp(`^${SECRET_PREFIX}`));
    expect(stored).not.toContain('token-123');
    expect(await first.unprotect(stored)).toBe('token-123');

    const second = await start({ disk });
    expect(await second.unprotect(stored)).toBe('token-123');
  });

  it('reads a plain value unchanged and keeps the empty text empty', async () => {
    const { protect, unprotect } = await start();
    expect(await unprotect('plain-token')).toBe('plain-token');
    expect(await protect('')).toBe('');
    expect(await unprotect('')).toBe('');
  });

  it('stores nothing when the system offers no protection', async () => {
    const { protect, unprotect } = await start({ secretsAvailable: false });
    expect(await protect('token-123')).toBeNull();
    expect(await unprotect(`${SECRET_PREFIX}abcd`)).toBeNull();
    expect(await unprotect('plain-token')).toBe('plain-token');
  });

  it('reads an altered or foreign protected value as no credential', async () => {
    const { protect, unprotect } = await start();
    const stored = (await protect('token-123')) as string;
    const body = Buffer.from(stored.slice(SECRET_PREFIX.length), 'base64');
    body[body.length - 1] ^= 1;
    expect(await unprotect(SECRET_PREFIX + body.toString('base64'))).toBeNull();
    const other = await start();
    expect(await other.unprotect(stored)).toBeNull();
    expect(await unprotect(42)).toBeNull();
  });

  it('answers only the main window, in both directions', async () => {
    const { platform, win, protect } = await start();
    const stored = (await protect('token-123')) as string;
    const other = platform.createWindow({ ...win.options, bridge: false });
    expect(await other.page.invoke(secretChannels.protect, 'token-123')).toBeNull();
    expect(await other.page.invoke(secretChannels.unprotect, stored)).toBeNull();
    // Nor the main window's page once the window is gone.
    win.close();
    expect(await win.page.invoke(secretChannels.unprotect, stored)).toBeNull();
  });
});

describe('one-way handlers', () => {
  it('keep the shell running when a handler fails on a malformed message', () => {
    const platform = createMemoryPlatform();
    const win = platform.createWindow({ ...mainWindowTestOptions });
    const ctx = createShellContext(platform, { mainWindow: win });
    onMessage(ctx, 'picker-open', (record) => {
      if (typeof record?.darkmode !== 'boolean') throw new Error('no darkmode');
    });
    expect(() => win.page.send('picker-open', null)).not.toThrow();
    expect(platform.logLines.some((line) => line.includes('picker-open'))).toBe(true);
  });
});
