// A display of the tests' own for the headed tests: an Xvfb server with a window manager on it, so no
// window opens on the developer's desktop and CI has one. Without Xvfb, the display the run has.
import { execFile, spawn, type ChildProcess } from 'node:child_process';

export interface TestDisplay {
  /** The display's name (":12"); empty when none could be made. */
  name: string;
  /** Why there is none. */
  missing?: string;
  stop(): void;
}

const found = (program: string): Promise<boolean> =>
  new Promise((resolve) => execFile('which', [program], (error) => resolve(!error)));

const windowManagerUp = (name: string): Promise<boolean> =>
  new Promise((resolve) =>
    execFile('wmctrl', ['-m'], { env: { ...process.env, DISPLAY: name }, timeout: 2000 }, (error) => resolve(!error)),
  );

function startXvfb(): Promise<{ name: string; server: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // The server picks a free number itself and writes it to the pipe given.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb gave no display number')), 10_000);
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      server.stdio[3]?.destroy();
      resolve({ name: `:${text.trim()}`, server });
    });
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

export async function startTestDisplay(): Promise<TestDisplay> {
  const none = (missing: string): TestDisplay => ({ name: '', missing, stop: () => undefined });
  if (!(await found('Xvfb'))) {
    if (process.env.DISPLAY) return { name: process.env.DISPLAY, stop: () => undefined };
    return none('no Xvfb and no DISPLAY (bash scripts/setup.sh installs Xvfb)');
  }
  if (!(await found('openbox')) || !(await found('wmctrl')))
    return none('no window manager (bash scripts/setup.sh installs openbox and wmctrl)');
  const { name, server } = await startXvfb();
  const manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: name }, stdio: 'ignore' });
  // Both end with this process even when it is killed before it can stop them.
  const watchdog = spawn(
    'sh',
    [
      '-c',
      'while kill -0 "$0" 2>/dev/null; do sleep 1; done; kill "$1" "$2" 2>/dev/null',
      `${process.pid}`,
      `${server.pid}`,
      `${manager.pid}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  for (const child of [server, manager, watchdog]) child.unref();
  const stop = (): void => {
    manager.kill();
    server.kill();
    watchdog.kill();
  };
  for (let waited = 0; !(await windowManagerUp(name)); waited += 100) {
    if (waited > 10_000) {
      stop();
      return none('the window manager did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { name, stop };
}
