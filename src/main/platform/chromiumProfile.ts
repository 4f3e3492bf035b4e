// What the chromium desktop keeps in its profile folder: the folder itself (a fresh one goes when the
// run ends), the main window's position, the cookie store read through the browser, and the pages'
// local storage reached through a page of its own.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { appAddressOf, chromiumAppOrigin } from './appOrigin';
import { isReachable } from './displayReach';
import { readStorageScript, STORAGE_PAGE, writeStorageScript } from './pageStorageScripts';
import type { Cookie, CookieDetails, PageStorage, Platform, PositionKeeperDefaults } from './platform';

// Fresh profiles this process made; whatever a run leaves behind (a failed test, an interrupted bench)
// goes when the process ends.
const temporaryProfiles = new Set<string>();
function removeProfile(dir: string): void {
  temporaryProfiles.delete(dir);
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // a folder the browser still holds: the exit sweep tries again
    temporaryProfiles.add(dir);
  }
}
let sweepAtExit = false;
function sweepProfilesAtExit(): void {
  if (sweepAtExit) return;
  sweepAtExit = true;
  process.once('exit', () => {
    for (const dir of [...temporaryProfiles]) {
      try {
        rmSync(dir, { recursive: true, force: true });
      } catch {
        // nothing more to do at exit
      }
    }
  });
}

export interface ProfileFolder {
  readonly dir: string;
  /** Removes the folder when it is a fresh one of this run; a given one stays. */
  drop(): void;
}

/** The given folder, or a fresh one removed again when the browser closes or this process ends. */
export function openProfileFolder(given: string | undefined): ProfileFolder {
  const dir = given ?? mkdtempSync(path.join(os.tmpdir(), 'taro-profile-'));
  mkdirSync(dir, { recursive: true });
  if (given === undefined) {
    temporaryProfiles.add(dir);
    sweepProfilesAtExit();
  }
  return { dir, drop: () => given === undefined && removeProfile(dir) };
}

/** The window-position keeper's small file in the profile. */
export function positionFile(profileDir: string, display: { width: number; height: number }) {
  const file = path.join(profileDir, 'window-position.json');
  return {
    save(point: { x: number; y: number }): void {
      try {
        writeFileSync(file, JSON.stringify(point));
      } catch {
        // a position not kept is not worth stopping for
      }
    },
    read(window: PositionKeeperDefaults): { x: number; y: number } | undefined {
      try {
        const saved = JSON.parse(readFileSync(file, 'utf8')) as { x?: unknown; y?: unknown };
        const { x, y } = saved;
        if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
          return undefined;
        // A position the listener could not reach on the one display is ignored.
        if (!isReachable({ x, y }, window, [{ x: 0, y: 0, ...display }], window.margin)) return undefined;
        return { x, y };
      } catch {
        return undefined;
      }
    },
  };
}

const toCookie = (c: {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  session?: boolean;
  expires: number;
  sameSite?: string;
}): Cookie => ({
  name: c.name,
  value: c.value,
  domain: c.domain,
  path: c.path,
  secure: c.secure,
  httpOnly: c.httpOnly,
  ...(c.session || c.expires < 0 ? {} : { expirationDate: c.expires }),
  sameSite:
    c.sameSite === 'Lax'
      ? 'lax'
      : c.sameSite === 'Strict'
        ? 'strict'
        : c.sameSite === 'None'
          ? 'no_restriction'
          : 'unspecified',
});

const cdpSameSite = { lax: 'Lax', strict: 'Strict', no_restriction: 'None' } as const;

/** The browser's cookie store, through a session on the page `holder` gives (the main window's, while it lives). */
export function browserCookies(
  context: () => BrowserContext | undefined,
  holder: () => Promise<Page> | undefined,
): Platform['cookies'] {
  let cdp: Promise<CDPSession> | undefined;
  const session = (): Promise<CDPSession> => {
    const browserContext = context();
    if (!browserContext) return Promise.reject(new Error('browser not started'));
    cdp ??= (async () => {
      const page = (await holder()) ?? browserContext.pages()[0] ?? (await browserContext.newPage());
      page.once('close', () => (cdp = undefined));
      return browserContext.newCDPSession(page);
    })();
    cdp.catch(() => (cdp = undefined));
    return cdp;
  };
  return {
    async getAll() {
      const { cookies } = (await (await session()).send('Network.getAllCookies')) as {
        cookies: Parameters<typeof toCookie>[0][];
      };
      return cookies.map(toCookie);
    },
    async set(details: CookieDetails) {
      const sameSite =
        details.sameSite && details.sameSite !== 'unspecified' ? cdpSameSite[details.sameSite] : undefined;
      const { success } = await (
        await session()
      ).send('Network.setCookie', {
        name: details.name,
        value: details.value,
        url: details.url,
        domain: details.domain,
        path: details.path,
        secure: details.secure,
        httpOnly: details.httpOnly,
        ...(sameSite ? { sameSite } : {}),
        ...(details.expirationDate !== undefined ? { expires: details.expirationDate } : {}),
      });
      if (!success) throw new Error(`cookie ${details.name} was refused`);
    },
  };
}

/**
 * The pages' local storage: the former `file:` origin and the present one, each read in a page of its
 * own. Made before the browser opens `browserDir`, whose default profile then gets its storage folder.
 */
export function profilePageStorage(
  profileDir: string,
  browserDir: string,
  appPath: string,
  newPage: () => Promise<Page>,
): PageStorage {
  const mark = path.join(profileDir, 'storage-carried');
  const newProfile = !existsSync(path.join(browserDir, 'Default', 'Local Storage'));
  const presentPage = appAddressOf(chromiumAppOrigin, appPath, path.join(appPath, STORAGE_PAGE)) ?? chromiumAppOrigin;
  /** Runs a script in a page of its own on `address`, then closes the page. */
  const inStoragePage = async (address: string, code: string): Promise<unknown> => {
    const page = await newPage();
    try {
      await page.goto(address, { timeout: 4000 });
      return await page.evaluate(code);
    } finally {
      // The answer is in hand: the start does not wait for the page to go.
      void page.close().catch(() => undefined);
    }
  };
  return {
    carried: () => existsSync(mark),
    newProfile: () => newProfile,
    markCarried: () => writeFileSync(mark, ''),
    // Every `file:` page shares one storage origin, so the static page of the folder reads it all.
    readFormer: () => inStoragePage(pathToFileURL(path.join(appPath, STORAGE_PAGE)).href, readStorageScript),
    readPresent: () => inStoragePage(presentPage, readStorageScript),
    write: async (entries) => void (await inStoragePage(presentPage, writeStorageScript(entries))),
  };
}
