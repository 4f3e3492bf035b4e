/*
 * Checks the one-time copy of page storage from the former origin to the present one, using an
 * in-memory disk and platform. The disk outlives the platform, so a second platform on the same
 * disk plays the next start of the application. Most tests run the whole `startShell` and then
 * look at three things: the entries of the present origin, the `carried` mark, and the platform's
 * journal or log lines. A failed copy must still let the window load and must still set the mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDisk, createMemoryPlatform, type MemoryPlatformOptions } from './platform/memory';
import { startShell } from './main';
import { secretChannels } from './api/messageTable';
import { CARRY_BOUND_MS, carryPageStorage, storageEntriesOf } from './storageCarry';

/** A profile that an earlier version opened and left its entries in. */
function diskWith(former: unknown, present: Record<string, string> = {}) {
  // `opened: true` makes the profile count as an existing one; a new profile is not searched for
  // former entries. `former` is loosely typed so that tests can pass answers no proper page would
  // give, and `present` is copied to keep the caller's object unchanged.
  const disk = createMemoryDisk();
  disk.pageStorage = { former, present: { ...present }, carried: false, opened: true };
  return disk;
}

describe('stored data of the former origin', () => {
  it('is copied once before the main window loads, keeping what the present origin holds', async () => {
    // Written as text: an object literal would take "__proto__" as its prototype, not as a key.
    const former = '{"zep-settings":"{\\"volume\\":30}","loginKey":"k-old","__proto__":"plain"}';
    // `loginKey` exists on both sides: the present "k-new" must win over "k-old", while the other
    // entries are only in the former storage and are added.
    const disk = diskWith(former, { loginKey: 'k-new' });
    const platform = createMemoryPlatform({ disk });
    await startShell(platform);

    expect(disk.pageStorage.present).toEqual({
      'zep-settings': '{"volume":30}',
      loginKey: 'k-new',
      ['__proto__']: 'plain',
    });
    // The entry named "__proto__" must land as an ordinary own key; a plain assignment would go to
    // the prototype setter and lose the text.
    expect(Object.getPrototypeOf(disk.pageStorage.present)).toBe(Object.prototype);
    expect(disk.pageStorage.carried).toBe(true);
    // Journal positions give the order of events. The write has to fall between ready and the page
    // load, since a page loaded earlier could read its storage without the carried entries.
    const at = (entry: string) => platform.journal.indexOf(entry);
    expect(at('pageStorage:write')).toBeGreaterThan(at('ready'));
    expect(at('pageStorage:write')).toBeLessThan(at('loadFile'));

    // The next start does not copy again: an entry removed since (a log-out) stays removed.
    delete disk.pageStorage.present.loginKey;
    // Same disk, new platform: a restart. The empty list shows that the mark stops even the
    // reading, not just the write.
    const next = createMemoryPlatform({ disk });
    await startShell(next);
    expect(next.journal.filter((e) => e.startsWith('pageStorage:'))).toEqual([]);
    expect(disk.pageStorage.present).not.toHaveProperty('loginKey');
  });

  it('is not looked for in a profile that this launch made; the mark keeps later starts from it', async () => {
    const disk = createMemoryDisk();
    const platform = createMemoryPlatform({ disk });
    await startShell(platform);
    expect(platform.journal.filter((e) => e.startsWith('pageStorage:'))).toEqual([]);
    expect(platform.logLines).toContain('stored data: a new profile, nothing to carry over');
    expect(disk.pageStorage.carried).toBe(true);
    expect(platform.windows[0].loaded?.file).toMatch(/index\.html$/);
    // The profile is no longer new once opened; the mark alone now keeps the copy away.
    expect(createMemoryPlatform({ disk }).pageStorage.newProfile()).toBe(false);
  });

  // Three cases fail in the platform and four return an unusable answer. One value that is not a
  // text spoils the whole answer, so nothing is carried in part.
  it.each<[string, unknown, MemoryPlatformOptions['pageStorageFailures']]>([
    ['the former page cannot be read', JSON.stringify({ a: '1' }), { readFormer: 'fails' }],
    ['the present page cannot be read', JSON.stringify({ a: '1' }), { readPresent: 'fails' }],
    ['the write fails', JSON.stringify({ a: '1' }), { write: 'fails' }],
    ['the answer is no JSON', '{"a":', undefined],
    ['the answer is a list', '[["a","1"]]', undefined],
    ['a value is not a text', JSON.stringify({ a: 1 }), undefined],
    ['the answer is not a text', { a: '1' }, undefined],
  ])('leaves a fresh start when %s', async (_case, former, failures) => {
    const disk = diskWith(former);
    const platform = createMemoryPlatform({ disk, pageStorageFailures: failures });
    await startShell(platform);

    expect(platform.windows).toHaveLength(1);
    expect(disk.pageStorage.present).toEqual({});
    // The mark is set after a failure as well, so the copy is tried once and not repeated at each
    // start.
    expect(disk.pageStorage.carried).toBe(true);
    expect(platform.logLines.some((l) => l.startsWith('stored data not carried over'))).toBe(true);
  });

  it.each([
    ['protects the plain credentials on the way', true],
    ['leaves the credentials behind where the system offers no protection', false],
  ])('%s', async (_case, secretsAvailable) => {
    const former = { token_id: 'tok-plain', encstr: 'enc-plain', user_id: 'listener', already: 'x' };
    const disk = diskWith(JSON.stringify(former));
    const platform = createMemoryPlatform({ disk, secretsAvailable });
    await startShell(platform);

    const present = disk.pageStorage.present;
    expect(present.user_id).toBe('listener');
    // Searching the serialised storage as a whole finds a plain credential under whatever key it
    // might have been stored.
    expect(JSON.stringify(present)).not.toMatch(/tok-plain|enc-plain/);
    // Without protection the two credentials are dropped rather than stored as plain text;
    // `user_id` is carried either way.
    if (!secretsAvailable) {
      expect(present).not.toHaveProperty('token_id');
      expect(present).not.toHaveProperty('encstr');
      return;
    }
    const main = platform.windows[0];
    // What was stored must be readable through the page's own unprotect channel, so the round trip
    // has to return the original text.
    expect(await main.page.invoke(secretChannels.unprotect, present.token_id)).toBe('tok-plain');
    expect(await main.page.invoke(secretChannels.unprotect, present.encstr)).toBe('enc-plain');
  });

  // Called directly with a bound of 20 ms to keep the real wait short. Running out of time
  // resolves normally, with the mark set and a log line, so a start-up awaiting it can go on.
  it('gives up at the bound when a page never answers', async () => {
    const disk = diskWith(JSON.stringify({ a: '1' }));
    const platform = createMemoryPlatform({ disk, pageStorageFailures: { readPresent: 'hangs' } });
    await carryPageStorage(platform, 20);

    expect(disk.pageStorage.carried).toBe(true);
    expect(platform.logLines).toContain('stored data not carried over Error: stored data copy took too long');
  });

  it('lets the main window be set up during the copy and holds only its load', async () => {
    // Only the timeout functions are faked; other scheduling still runs, so the rest of the
    // start-up can proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const disk = diskWith(JSON.stringify({ a: '1' }));
      const platform = createMemoryPlatform({ disk, pageStorageFailures: { readPresent: 'hangs' } });
      const started = startShell(platform);
      // One millisecond before the bound the window exists but has loaded nothing; the last
      // millisecond releases the load. `started` is awaited only after that, because with a faked
      // clock it could not finish earlier.
      await vi.advanceTimersByTimeAsync(CARRY_BOUND_MS - 1);
      expect(platform.windows).toHaveLength(1);
      expect(platform.windows[0].loaded).toBeUndefined();

      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect(platform.windows[0].loaded?.file).toMatch(/index\.html$/);
      expect(disk.pageStorage.carried).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('reads only an object of texts from a page answer', () => {
    // An empty text is a valid value and is kept, unlike null, which makes the whole answer
    // unusable.
    expect(storageEntriesOf('{"a":"1","b":""}')).toEqual({ a: '1', b: '' });
    for (const answer of ['null', '"text"', '{"a":null}', '', undefined, 42])
      expect(storageEntriesOf(answer)).toBeNull();
  });
});
