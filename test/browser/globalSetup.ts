// Builds the page once for the simulator's test origin before the browser tests run.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildPage } from '../../dev/desktop/buildPage';
import { startTestDisplay } from './xDisplay';

declare module 'vitest' {
  export interface ProvidedContext {
    servicesPort: number;
    appPath: string;
    /** The display the headed tests run on; empty when none could be made. */
    display: string;
    displayMissing: string;
  }
}

const portFree = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// Several runs on one machine each open and close the simulator's port file after file, so a free
// port now may be another run's a moment later: each run claims its port with a lock file.
function claim(port: number): (() => void) | undefined {
  const dir = path.join(os.tmpdir(), 'taro-browser-tests');
  mkdirSync(dir, { recursive: true });
  const lock = path.join(dir, `port-${port}.lock`);
  try {
    const holder = Number(readFileSync(lock, 'utf8'));
    if (Number.isInteger(holder) && holder !== process.pid && alive(holder)) return undefined;
    rmSync(lock, { force: true });
  } catch {
    // no lock yet
  }
  try {
    writeFileSync(lock, String(process.pid), { flag: 'wx' });
  } catch {
    return undefined;
  }
  return () => rmSync(lock, { force: true });
}

export default async function setup(project: TestProject): Promise<() => void> {
  // The page's service origin is fixed when it is built; one port serves every test file (they run one
  // after another), and the usual port keeps its build between runs.
  const first = Number(process.env.TARO_TEST_PORT ?? 4180);
  const candidates = [first, ...Array.from({ length: 8 }, (_, i) => first + 2 + i)];
  for (const port of candidates) {
    const release = claim(port);
    if (!release) continue;
    if (!(await portFree(port))) {
      release();
      continue;
    }
    const root = path.resolve(__dirname, '..', '..');
    const [build, display] = await Promise.all([buildPage(root, `http://127.0.0.1:${port}`), startTestDisplay()]);
    // CI must see the windows: a machine there without a display is a fault, not a skip.
    if (!display.name && process.env.CI) throw new Error(`no display for the headed tests: ${display.missing}`);
    project.provide('servicesPort', port);
    project.provide('appPath', build.appPath);
    project.provide('display', display.name);
    project.provide('displayMissing', display.missing ?? '');
    return () => {
      display.stop();
      release();
    };
  }
  throw new Error(`no free port for the services simulator among ${candidates.join(', ')}`);
}
