// The shell's entry: start-up in a fixed order, the quit guard and the device key.
import type { Platform, PlatformTray, PlatformWindow } from './platform/platform';
import { createShellContext, type ShellContext } from './shellContext';
import { registerAppVersion, registerMessageHub, toggleMainWindow } from './messageHub';
import { createWindow } from './createWindow';
import { setAppMenu } from './setAppMenu';
import { openDevTools } from './globalShortcutMain';
import { carryPageStorage } from './storageCarry';

export interface ShellRun {
  ctx: ShellContext;
  deviceKey(): string | undefined;
  /** Settles once the hardware-UUID command has ended and the key is in memory. */
  deviceKeyReady: Promise<string>;
}

export const MAC_UUID_COMMAND = "system_profiler SPHardwareDataType | awk '/UUID/ { print $3; }'";
export const OTHER_UUID_COMMAND = 'wmic path win32_computersystemproduct get uuid';

/** Standard output of one command; the empty text when it cannot run. */
export async function execute(platform: Platform, command: string): Promise<string> {
  try {
    const out = await platform.runCommand(command);
    return typeof out === 'string' ? out : '';
  } catch {
    return '';
  }
}

/** Formats the command's output as five groups: 8-4-4-4-12 characters, short groups left empty. */
export function makeDeviceKey(output: string): string {
  const text = output.replace('UUID', '').replaceAll('-', '').trim().toLowerCase().trim();
  return [text.slice(0, 8), text.slice(8, 12), text.slice(12, 16), text.slice(16, 20), text.slice(20, 32)].join('-');
}

export async function executeCmdForUUID(platform: Platform): Promise<string> {
  const command = platform.os === 'darwin' ? MAC_UUID_COMMAND : OTHER_UUID_COMMAND;
  return makeDeviceKey(await execute(platform, command));
}

/** Whole percent of system memory in use, halves rounded upward. */
export function getPercentageData(memory: { total: number; free: number }): number {
  const { total, free } = memory;
  if (!Number.isFinite(total) || !Number.isFinite(free) || total <= 0) return 0;
  return Math.round(((total - free) * 100) / total);
}

function createTray(ctx: ShellContext): PlatformTray {
  const tray = ctx.platform.createTray(ctx.appFile('icon', 'trayicon.png'));
  if (ctx.isWindows) tray.onDoubleClick(() => toggleMainWindow(ctx));
  return tray;
}

export async function startShell(platform: Platform): Promise<ShellRun> {
  const state: { mainWindow?: PlatformWindow; tray?: PlatformTray } = {};
  const ctx = createShellContext(platform, state);
  let deviceKey: string | undefined;

  // 1. Before the platform is ready.
  platform.disableHardwareAcceleration();
  // 2. The bridge asks for the version while the page loads: it must exist before any window.
  registerAppVersion(ctx);
  // 3. Every other handler, then the application events.
  registerMessageHub(ctx, {
    deviceKey: () => deviceKey,
    memoryLoad: () => getPercentageData(platform.memoryInfo()),
  });
  platform.onWindowAllClosed(() => {
    if (!ctx.isMac) platform.exit(0);
  });
  // The application ends only by its immediate exits: an ordinary quit is always cancelled.
  platform.onBeforeQuit((event) => {
    event.preventDefault();
    if (ctx.isMac) ctx.sendToPage('final-stats', { id: 'tray' });
  });

  await platform.whenReady();
  // Before the page reads its settings: the ones it kept under its former origin, once.
  await carryPageStorage(platform);
  // 4. The main window (with the updater wiring, the single-instance lock and the second-launch rule).
  createWindow(ctx, (win) => (state.mainWindow = win));
  // 5.
  state.tray = createTray(ctx);
  // 6.
  setAppMenu(ctx, ctx.isMac);
  // 7. Runs beside the loop; the key lands in memory when the command ends.
  const deviceKeyReady = executeCmdForUUID(platform).then((key) => (deviceKey = key));
  // 8.
  openDevTools(ctx);
  // 9.
  platform.onActivate(() => {
    const win = ctx.mainWindow();
    if (ctx.isMac && win && !win.isDestroyed() && !win.isVisible()) win.show();
  });

  return { ctx, deviceKey: () => deviceKey, deviceKeyReady };
}

if (process.versions.electron) {
  void import('./platform/electron')
    .then(({ createElectronPlatform }) => startShell(createElectronPlatform()))
    .catch((error: unknown) => {
      console.error('shell failed to start', error);
      process.exit(1);
    });
}
