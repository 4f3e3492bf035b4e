// `npm run dev` as a listener uses it from the terminal: the tray menu as numbered items, the quit
// confirmed by typing, the process ending with code 0. Also the information window from the tray.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { clickMenuItem } from '../../src/main/platform/memory';
import { layoutShown, startApp, until, type App } from './app';

/**
 * Also the child's working directory, against which the relative path of the run script resolves.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * Resolves to the preferred port if it can be bound, otherwise to one the system picks, since
 * listening on 0 means a free port. Both ways resolve only after the probe has closed, so the
 * child can bind the port itself.
 */
const freePort = (preferred: number): Promise<number> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => {
      const any = createServer();
      any.listen(0, '127.0.0.1', () => {
        // Read while the server is still listening; a closed one has no address.
        const { port } = any.address() as { port: number };
        any.close(() => resolve(port));
      });
    });
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => resolve(preferred)));
  });

it('runs headless from the terminal until the tray quit is confirmed, then ends with code 0', async () => {
  const port = await freePort(4181);
  const child = spawn(process.execPath, ['dev/desktop/run.mjs', '--headless', '--fresh', '--port', String(port)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Both streams are gathered into one text that is never cleared, so a pattern split across two
  // chunks still matches, and older output stays in it.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Registered right after the spawn, so an early exit isn't missed.
  const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  try {
    // The tooltip line follows the first on-air answer.
    await until(() => /tray: ZEP TARO - \[.+\] - .+/.test(out), 'the programme in the terminal', 90_000);
    // Ask what is playing once a second until the stream is heard.
    let asked = 0;
    // With asked at 0 the first check sends the command at once; later ones wait out the second.
    await until(
      () => {
        if (/♪ playing/.test(out)) return true;
        if (Date.now() - asked > 1000) {
          asked = Date.now();
          child.stdin.write('s\n');
        }
        return false;
      },
      'the listener hearing the stream',
      30_000,
    );
    child.stdin.write('t\n');
    await until(() => /\d\) 종료/.test(out), 'the numbered tray menu');
    // The number is read from the printed menu, so the test doesn't depend on the item's position:
    // "7) 종료" gives 7.
    const quitItem = /(\d+)\) 종료/.exec(out)![1];
    child.stdin.write(`${quitItem}\n`);
    await until(() => /\[TARO\] 종료 안내/.test(out), 'the quit confirmation');
    // The search starts at the latest confirmation heading, which keeps numbered items printed
    // earlier from matching.
    const confirm = /(\d+)\) 확인/.exec(out.slice(out.lastIndexOf('[TARO] 종료 안내')))![1];
    child.stdin.write(`${confirm}\n`);
    // A process ended by a signal gives null here, so only a normal exit passes.
    expect(await ended).toBe(0);
    expect(out).toContain('application ended with exit code 0');
  } finally {
    // The exit code is null while the child runs, so a failed step doesn't leave it behind.
    if (child.exitCode === null) child.kill();
  }
}, 180_000);

let app: App | undefined;
afterAll(() => app?.close());

it('opens the open-source notice from the tray as a window of its own, from the application root', async () => {
  app = await startApp();
  await layoutShown(app);
  const tray = await until(() => app!.platform.desktop.trays[0]?.menu, 'the tray menu');
  // The count before the click is also the index the next window will get.
  const windows = app.platform.windows.length;
  clickMenuItem(tray, '라이선스');
  const notice = await until(() => app!.platform.windows[windows], 'the notice window');
  await until(() => notice.loaded?.file?.endsWith('license.html'), 'the notice page');
  const page = await notice.whenPage();
  await page.waitForLoadState('load');
  expect(await page.textContent('body')).toContain('OSS Notice | ZEP TARO');
  // Checked on both sides: the option the window was created with, and the global its page really
  // sees.
  expect(notice.options.bridge).not.toBe(true);
  expect(await page.evaluate('typeof window.shellBridge')).toBe('undefined');
});
