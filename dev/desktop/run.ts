// `npm run dev`: the whole application on this machine. The services simulator, the real shell on
// the chromium platform and the page built against the simulator; tray, menus and boxes in the terminal.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { useServiceOrigin } from '../../src/main/api/config';
import { startShell } from '../../src/main/main';
import { createChromiumPlatform, ProfileInUseError, type ChromiumPlatform } from '../../src/main/platform/chromium';
import { printRefusal } from '../services/cli';
import { startServices } from '../services/index';
import { buildPage } from './buildPage';
import {
  boxQuestion,
  createTerminal,
  menuQuestion,
  onChangeOnly,
  printQuestion,
  terminalHelp,
  type ListeningStatus,
} from './terminal';

export interface RunOptions {
  headless: boolean;
  port: number;
  fresh: boolean;
  os?: string;
}

export function parseRunOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): RunOptions {
  const value = (name: string): string | undefined => {
    const at = argv.findIndex((a) => a === name || a.startsWith(`${name}=`));
    if (at < 0) return undefined;
    return argv[at].includes('=') ? argv[at].slice(name.length + 1) : argv[at + 1];
  };
  const portText = value('--port') ?? '4100';
  const port = Number(portText);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`--port needs a port number, got ${portText}`);
  const os = value('--platform') ?? env.TARO_PLATFORM;
  if (os !== undefined && os !== 'win32' && os !== 'darwin')
    throw new Error(`--platform is "win32" or "darwin", not "${os}"`);
  return {
    // No display: nothing to show a window on.
    headless: argv.includes('--headless') || !env.DISPLAY,
    port,
    fresh: argv.includes('--fresh'),
    os,
  };
}

/** What a listener would hear and see: the player's position and the programme in the tray tooltip. */
export async function listeningStatus(platform: ChromiumPlatform): Promise<string> {
  return (await listening(platform)).line;
}

/** The status line, and what it says less the position, which moves on by itself. */
async function listening(platform: ChromiumPlatform): Promise<ListeningStatus> {
  const main = platform.windows.find((w) => w.options.bridge && !w.isDestroyed());
  const tooltip = platform.desktop.trays[0]?.tooltip ?? '(no programme yet)';
  if (!main) return { line: `no main window — ${tooltip}`, state: 'no window' };
  const player = (await main
    .executeJavaScript(
      `(() => { const v = document.querySelector('video'); return v ? { t: v.currentTime, paused: v.paused, muted: v.muted, volume: v.volume, src: v.currentSrc } : null; })()`,
    )
    .catch(() => null)) as { t: number; paused: boolean; muted: boolean; volume: number; src: string } | null;
  if (!player) return { line: `no player on screen yet — ${tooltip}`, state: 'no player' };
  const state = player.paused
    ? 'paused'
    : player.muted
      ? 'playing (muted)'
      : `playing, volume ${player.volume.toFixed(2)}`;
  const source = `${player.src || '(no stream)'} — ${tooltip}`;
  return { line: `♪ ${state} at ${player.t.toFixed(1)} s of ${source}`, state: `${state} ${source}` };
}

export async function main(argv: readonly string[]): Promise<void> {
  const options = parseRunOptions(argv);
  const root = process.cwd();
  const version = (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string }).version;

  const services = await startServices({ port: options.port, onRefusal: printRefusal }).catch((error: unknown) => {
    if ((error as { code?: string }).code === 'EADDRINUSE') {
      console.error(`port ${options.port} is taken (another run?): pass --port N`);
      process.exit(1);
    }
    throw error;
  });
  console.log(`services simulator: ${services.origin}`);
  const page = await buildPage(root, services.origin);
  console.log(page.rebuilt ? `page built for ${services.origin}` : 'page up to date');
  // The shell reads the single-sign-on address from the same table.
  useServiceOrigin(services.origin);

  const platform = createChromiumPlatform({
    os: options.os,
    headless: options.headless,
    appPath: page.appPath,
    version,
    profileDir: options.fresh ? undefined : path.join(root, '.profile', 'dev'),
    log: (line) => console.log(`[shell] ${line}`),
    onExit: (code) => {
      console.log(`application ended with exit code ${code}`);
      void services.close().finally(() => process.exit(code));
    },
  });

  const say = (lines: string[]): void => {
    for (const line of lines) console.log(line);
  };
  const terminal = createTerminal(platform.desktop, {
    s: () => {
      void listeningStatus(platform).then((line) => say([line]));
      return [];
    },
  });
  let lastTooltip: string | undefined;
  platform.onDesktopEvent((event) => {
    switch (event.kind) {
      case 'popup': {
        const q = menuQuestion('settings menu', event.items);
        terminal.ask(q);
        say(printQuestion(q));
        break;
      }
      case 'box': {
        const q = boxQuestion(event.box);
        terminal.ask(q);
        say(printQuestion(q));
        break;
      }
      case 'tray':
        if (event.tray.tooltip !== lastTooltip) {
          lastTooltip = event.tray.tooltip;
          say([`tray: ${lastTooltip ?? ''}`]);
        }
        break;
      case 'opened':
        say([`default browser would open: ${event.url}`]);
        break;
    }
  });

  const input = createInterface({ input: process.stdin });
  input.on('line', (line) => say(terminal.input(line)));
  const stop = (): void => platform.exit(0);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(
    `shell on ${platform.os}, ${options.headless ? 'headless' : 'in a window'}; profile ${platform.profileDir}`,
  );
  say(terminalHelp);
  await startShell(platform).catch((error: unknown) => {
    // Another run on this profile that would not end: one line, no trace.
    if (!(error instanceof ProfileInUseError)) throw error;
    console.error(error.message);
    void services.close().finally(() => process.exit(1));
    return new Promise<never>(() => undefined);
  });
  // The listener: what is heard, told when it changes (`s` tells it at any time), so that the menus
  // and boxes stay in view.
  const tell = onChangeOnly(say);
  const timer = setInterval(() => void listening(platform).then(tell), 5_000);
  timer.unref();
}
