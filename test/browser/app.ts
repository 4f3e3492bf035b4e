// The whole application for a browser test: the simulator, the real shell on the chromium platform
// (headless) and the page built against the simulator.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, inject, onTestFinished } from 'vitest';
import { useServiceOrigin } from '../../src/main/api/config';
import { startShell } from '../../src/main/main';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumWindow } from '../../src/main/platform/chromium';
import type { MemoryBox } from '../../src/main/platform/memory';
import {
  describeRefusal,
  startServices,
  type ReceivedRequest,
  type Refusal,
  type Services,
  type ServicesOptions,
} from '../../dev/services/index';
import type { Page } from 'playwright-core';

export interface App {
  platform: ChromiumPlatform;
  services: Services;
  main: ChromiumWindow;
  page: Page;
  /** Statistics reports the collector received, oldest first. */
  reports(): ReceivedRequest[];
  requests(pathName: string): ReceivedRequest[];
  /** Page-to-shell messages of one name. */
  received(name: string): ChromiumPlatform['received'];
  close(): Promise<void>;
}

export interface AppOptions {
  os?: 'win32' | 'darwin';
  services?: ServicesOptions;
  /** Replacements to set before the shell starts. */
  prepare?: (services: Services) => void;
  /** The origin the shell's endpoint table uses (the page's is fixed by its build). */
  shellOrigin?: (services: Services) => string;
  args?: string[];
  /** Browser profile to use (a later run reads what an earlier one saved); default a fresh one. */
  profileDir?: string;
  /** Runs as an installed application: the update gate is not released for development. */
  packaged?: boolean;
  /** A window on the display in DISPLAY instead of headless. */
  headed?: boolean;
  /** Refusals of the simulator that the test provokes; any other one fails the test. */
  provokes?: (refusal: Refusal) => boolean;
}

// A request the services would refuse is a fault of the application, unless the test provoked it.
interface Watched {
  services: Services;
  provokes: (refusal: Refusal) => boolean;
  /** Number of the last refusal already looked at. */
  seen: number;
}
const watched = new Set<Watched>();

function takeUnprovoked(entry: Watched): Refusal[] {
  const fresh = entry.services.refusals.filter((r) => r.n > entry.seen);
  entry.seen = entry.services.refusalCount();
  return fresh.filter((r) => !entry.provokes(r));
}

function failOn(refusals: Refusal[]): void {
  if (refusals.length === 0) return;
  const lines = refusals.map(describeRefusal);
  throw new Error(`the services simulator refused ${refusals.length} request(s):\n${lines.join('\n')}`);
}

// Each test fails on what was refused since the previous one ended (start-up included).
afterEach(() => {
  failOn([...watched].flatMap(takeUnprovoked));
});

const root = path.resolve(__dirname, '..', '..');
const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;

export async function startApp(options: AppOptions = {}): Promise<App> {
  const services = await startServices({ port: inject('servicesPort'), ...options.services });
  const watch: Watched = { services, provokes: options.provokes ?? (() => false), seen: 0 };
  watched.add(watch);
  options.prepare?.(services);
  useServiceOrigin(options.shellOrigin?.(services) ?? services.origin);
  const platform = createChromiumPlatform({
    os: options.os ?? 'win32',
    headless: !options.headed,
    appPath: inject('appPath'),
    version,
    args: options.args,
    profileDir: options.profileDir,
    isPackaged: options.packaged,
    // The test reads the exit code; the test process goes on.
    onExit: () => undefined,
  });
  await startShell(platform);
  const main = platform.windows[0];
  const page = await main.whenPage();
  const requests = (pathName: string) => services.received.filter((r) => r.path === pathName);
  return {
    platform,
    services,
    main,
    page,
    reports: () => requests('/weblog/device'),
    requests,
    received: (name) => platform.received.filter((m) => m.name === name),
    async close() {
      await platform.shutdown();
      await services.close();
      useServiceOrigin(null);
      watched.delete(watch);
      // What came after the last test (the shutdown's final report among them).
      failOn(takeUnprovoked(watch));
    },
  };
}

/** A fresh folder in the temporary folder, removed when the current test ends, passed or failed. */
export function testFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Polls until the check gives a value other than undefined, false or null (a check that throws is not done yet). */
export async function until<T>(check: () => T | Promise<T>, what: string, ms = 20_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  let failure: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== null && value !== false) return value as NonNullable<T>;
    } catch (error) {
      // A page between two documents has no context to ask; ask again.
      failure = error;
    }
    if (Date.now() > end)
      throw new Error(`timed out waiting for ${what}${failure ? ` (last: ${String(failure)})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const openBox = (app: App, message: string): Promise<MemoryBox> =>
  until(() => app.platform.desktop.openBoxes().find((b) => b.options.message === message), `the box "${message}"`);

/** The main layout is on screen (the start-up gate has opened). */
export const layoutShown = (app: App, ms?: number): Promise<unknown> =>
  until(() => app.page.$('#wrap'), 'the main layout', ms);

export async function playerTime(page: Page): Promise<number> {
  return (await page.evaluate(`document.querySelector('video')?.currentTime ?? -1`)) as number;
}

/** A headless chromium platform on a profile that no run holds, shut down after `use`. */
export async function withProfile<T>(profileDir: string, use: (platform: ChromiumPlatform) => Promise<T>): Promise<T> {
  const platform = createChromiumPlatform({
    headless: true,
    profileDir,
    appPath: inject('appPath'),
    onExit: () => undefined,
  });
  await platform.whenReady();
  try {
    return await use(platform);
  } finally {
    await platform.shutdown();
  }
}

/** Runs a script in an unseen page of the application's origin, which sees that origin's storage. */
function inApplicationOrigin(profileDir: string, script: string): Promise<unknown> {
  return withProfile(profileDir, async (platform) => {
    const probe = platform.createWindow({
      width: 400,
      height: 300,
      title: 'probe',
      show: false,
      frame: true,
      transparent: false,
      resizable: true,
      maximizable: true,
      minimizable: true,
      closable: true,
      titleBarHidden: false,
      autoHideMenuBar: true,
    });
    await probe.loadFile(path.join(inject('appPath'), 'license.html'));
    return probe.executeJavaScript(script);
  });
}

/** Local storage of the application's origin as a profile holds it after a run has ended. */
export async function storedSettings(profileDir: string, keys: string[]): Promise<Record<string, string | null>> {
  return (await inApplicationOrigin(
    profileDir,
    `Object.fromEntries(${JSON.stringify(keys)}.map((k) => [k, localStorage.getItem(k)]))`,
  )) as Record<string, string | null>;
}

/** Writes local storage of the application's origin into a profile before a run starts. */
export async function seedStorage(profileDir: string, values: Record<string, string>): Promise<void> {
  await inApplicationOrigin(
    profileDir,
    `for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(k, v); true`,
  );
}
