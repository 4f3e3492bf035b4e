// Cmd+C, V, X, A and Z in the windows where the listener types, with an application menu that has no Edit items.
import { describe, expect, it } from 'vitest';
import { startShell } from './main';
import { createMemoryPlatform, type MemoryWindow } from './platform/memory';

async function windowsOn(os: string) {
  const platform = createMemoryPlatform({ os, commandOutput: '' });
  await startShell(platform);
  const main = platform.windows[0];
  main.page.send('login-window');
  const login = platform.windows.at(-1) as MemoryWindow;
  return { platform, main, login };
}

describe('edit keys on macOS', () => {
  it.each(['main', 'login'] as const)(
    'the %s window runs each edit key as its command, kept from the page',
    async (which) => {
      const shell = await windowsOn('darwin');
      const win = shell[which];
      expect(win).not.toBe(shell[which === 'main' ? 'login' : 'main']);
      const reached = ['c', 'v', 'x', 'a', 'z'].map((key) => win.pressKey(key, { meta: true }));
      expect(reached).toEqual([false, false, false, false, false]);
      // Caps lock gives the same command.
      win.pressKey('V', { meta: true });
      expect(win.editCommands).toEqual(['copy', 'paste', 'cut', 'selectAll', 'undo', 'paste']);
    },
  );

  it.each([
    ['a plain key', 'v', {}],
    ['Ctrl instead of Cmd', 'v', { control: true }],
    ['Cmd with Shift (redo and others)', 'z', { shift: true, meta: true }],
    ['Cmd with Alt', 'c', { alt: true, meta: true }],
    ['another Cmd key', 'q', { meta: true }],
    ['a named key', 'Enter', { meta: true }],
  ])('leaves %s to the page', async (_name, key, modifiers) => {
    const { main, login } = await windowsOn('darwin');
    for (const win of [main, login]) {
      expect(win.pressKey(key, modifiers)).toBe(true);
      expect(win.editCommands).toEqual([]);
    }
  });
});

describe('edit keys elsewhere', () => {
  it('leaves every key to the page on Windows, where text fields take them themselves', async () => {
    const { main, login } = await windowsOn('win32');
    for (const win of [main, login]) {
      expect(win.pressKey('v', { control: true })).toBe(true);
      expect(win.pressKey('v', { meta: true })).toBe(true);
      expect(win.editCommands).toEqual([]);
    }
  });
});
