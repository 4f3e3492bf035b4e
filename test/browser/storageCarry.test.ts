// Settings a listener saved while the pages ran from file addresses are there after the move to the
// application's own origin.
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { layoutShown, startApp, testFolder, withProfile } from './app';

/** Fills the `file:` origin's local storage of a profile, as an earlier version left it. */
function saveUnderFileOrigin(profileDir: string, entries: Record<string, string>): Promise<void> {
  return withProfile(profileDir, async (platform) => {
    const page = await platform.context!.newPage();
    // Local storage belongs to the origin of the open page, so a `file:` page must be loaded
    // before the first `setItem`.
    await page.goto(`file://${path.join(inject('appPath'), 'update_list.html')}`);
    // `JSON.stringify` turns each key and value into a string literal of the evaluated script, so
    // quotes and line separators in them arrive unchanged.
    for (const [key, value] of Object.entries(entries))
      await page.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)})`);
    await page.close();
  });
}

describe('settings of the former file origin', () => {
  it('are read by the page after the move', async () => {
    const profileDir = testFolder('taro-carry-');
    await saveUnderFileOrigin(profileDir, { volume: '0.2', opacity: '0.8' });

    // Starts on the same profile folder, and only once the entries above are written.
    const app = await startApp({ profileDir });
    try {
      await layoutShown(app);
      expect(await app.page.locator('.bottom-volume .volume').inputValue()).toBe('0.2');
      // Read in the application's own page, so the value comes from the new origin's storage.
      expect(await app.page.evaluate(`localStorage.getItem('opacity')`)).toBe('0.8');
      expect(app.platform.pageStorage.carried()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('are not looked for in a profile that the launch made, which is marked for the later starts', async () => {
    const app = await startApp();
    try {
      await layoutShown(app);
      expect(app.platform.desktop.logLines).toContain('stored data: a new profile, nothing to carry over');
      // The mark is set even though nothing was copied.
      expect(app.platform.pageStorage.carried()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('travel between the origins with any key and text intact', async () => {
    const profileDir = testFolder('taro-carry-');
    // Each entry is awkward in its own way: quotes in a key, U+2028 as a line break, a closing
    // script tag, a character outside the basic plane.
    const odd = { 'odd "key"': 'line\u2028two', __proto__x: '</script>', '': 'empty key', emoji: '\u{1F3B5}' };
    await saveUnderFileOrigin(profileDir, odd);
    await withProfile(profileDir, async (platform) => {
      expect(JSON.parse((await platform.pageStorage.readFormer()) as string)).toEqual(odd);
      // The new origin is still empty here, so what the last check reads can only come from
      // `write`.
      expect(await platform.pageStorage.readPresent()).toBe('{}');
      await platform.pageStorage.write(odd);
      expect(JSON.parse((await platform.pageStorage.readPresent()) as string)).toEqual(odd);
    });
  });
});
