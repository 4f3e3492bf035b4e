// The pages once ran from `file:` addresses and kept their settings and login keys in that origin's
// local storage; they now run under the application's own origin. On the first start under it, the
// old entries are copied over once, before the main page reads them; a profile that this launch made
// (a fresh install) holds none and is only marked.
import type { PageStorage, Platform } from './platform/platform';
import { protectSecret, SECRET_PREFIX } from './messageHub';

/** The two stored credentials, which the page keeps in the shell's protected form. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['token_id', 'encstr']);

/** The longest the start waits for the copy; after it the application starts as a fresh install. */
export const CARRY_BOUND_MS = 5000;

/** Entries from a page's answer: a JSON text of an object whose values are all texts; null otherwise. */
export function storageEntriesOf(answer: unknown): Record<string, string> | null {
  if (typeof answer !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  // fromEntries defines each key as an own entry, so a key such as "__proto__" stays a plain key.
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * The entries as the present origin may hold them: a credential the former pages kept as plain text is
 * protected on the way, and left behind when the system offers no protection.
 */
async function protectedEntries(
  platform: Platform,
  entries: Array<[string, string]>,
): Promise<Array<[string, string]>> {
  const out: Array<[string, string]> = [];
  for (const [key, value] of entries) {
    if (!CREDENTIAL_KEYS.has(key) || value.startsWith(SECRET_PREFIX)) {
      out.push([key, value]);
      continue;
    }
    const sealed = await protectSecret({ platform }, value);
    if (sealed === null) platform.log.info('stored credential not carried over: no protection on this system', key);
    else out.push([key, sealed]);
  }
  return out;
}

async function copyMissing(platform: Platform): Promise<number> {
  const storage: PageStorage = platform.pageStorage;
  const former = storageEntriesOf(await storage.readFormer());
  if (former === null) throw new Error('the former storage gave no readable entries');
  if (Object.keys(former).length === 0) return 0;
  const present = storageEntriesOf(await storage.readPresent());
  if (present === null) throw new Error('the present storage gave no readable entries');
  // What the present origin already holds was written by this version and wins.
  const missing = await protectedEntries(
    platform,
    Object.entries(former).filter(([key]) => !Object.hasOwn(present, key)),
  );
  if (missing.length > 0) await storage.write(Object.fromEntries(missing));
  return missing.length;
}

/** Copies the former origin's entries once; never throws and never waits longer than the bound. */
export async function carryPageStorage(platform: Platform, boundMs = CARRY_BOUND_MS): Promise<void> {
  const storage = platform.pageStorage;
  let fresh: boolean;
  try {
    if (storage.carried()) return;
    fresh = storage.newProfile();
  } catch (error) {
    platform.log.info('stored data mark unreadable', String(error));
    return;
  }
  if (fresh) {
    platform.log.info('stored data: a new profile, nothing to carry over');
    markCarried(platform);
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('stored data copy took too long')), boundMs);
  });
  try {
    const copied = await Promise.race([copyMissing(platform), bound]);
    platform.log.info('stored data carried over', copied);
  } catch (error) {
    platform.log.info('stored data not carried over', String(error));
  } finally {
    clearTimeout(timer);
  }
  // Tried once only: a later copy would bring back entries the listener has since removed (a log-out).
  markCarried(platform);
}

function markCarried(platform: Platform): void {
  try {
    platform.pageStorage.markCarried();
  } catch (error) {
    platform.log.info('stored data mark not written', String(error));
  }
}
