// The shell's entry: start-up in a fixed order, the quit guard and the device key.
import path from 'node:path';
import type { Platform, PlatformTray, PlatformWindow } from './platform/platform';
import { createShellContext, type ShellContext } from './shellContext';
import { registerAppVersion, registerMessageHub, toggleMainWindow } from './messageHub';
import { createWindow } from './createWindow';
import { setAppMenu } from './setAppMenu';
import { openDevTools } from './globalShortcutMain';
import { exitNow } from './exitNow';
import { carryPageStorage } from './storageCarry';
import { trayImage } from './trayImage';
import { holdInstanceLock } from './instanceLock';

export interface ShellRun {
  ctx: ShellContext;
  deviceKey(): string | undefined;
  /** Settles once the hardware-UUID command has ended and the key is in memory. */
  deviceKeyReady: Promise<string>;
}

export const MAC_UUID_COMMAND = "system_profiler SPHardwareDataType | awk '/UUID/ { print $3; }'";

export interface Program {
  file: string;
  args: string[];
}

// Both are started by their full path in the system folder, never looked up in the working folder.
export const wmicProgram = (systemRoot: string): Program => ({
  file: path.win32.join(systemRoot, 'System32', 'wbem', 'WMIC.exe'),
  args: ['path', 'win32_computersystemproduct', 'get', 'uuid'],
});

/** Current Windows 11 has no wmic: the same product UUID from the management interface. */
export const powerShellProgram = (systemRoot: string): Program => ({
  file: path.win32.join(systemRoot, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
  args: ['-NoProfile', '-NonInteractive', '-Command', '(Get-CimInstance -ClassName Win32_ComputerSystemProduct).UUID'],
});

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

/** Standard output of one program; the empty text when it cannot run. */
export async function executeProgram(platform: Platform, program: Program): Promise<string> {
  try {
    const out = await platform.runProgram(program.file, program.args);
    return typeof out === 'string' ? out : '';
  } catch {
    return '';
  }
}

// A key made from a real product UUID: 32 hex digits in the five groups.
const isUsableKey = (key: string): boolean =>
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(key);

export async function executeCmdForUUID(platform: Platform): Promise<string> {
  if (platform.os === 'darwin') return makeDeviceKey(await execute(platform, MAC_UUID_COMMAND));
  const key = makeDeviceKey(await executeProgram(platform, wmicProgram(platform.systemRoot)));
  if (isUsableKey(key)) return key;
  const fallback = makeDeviceKey(await executeProgram(platform, powerShellProgram(platform.systemRoot)));
  return isUsableKey(fallback) ? fallback : key;
}

/** Whole percent of system memory in use, halves rounded upward. */
export function getPercentageData(memory: { total: number; free: number }): number {
  const { total, free } = memory;
  if (!Number.isFinite(total) || !Number.isFinite(free) || total <= 0) return 0;
  return Math.round(((total - free) * 100) / total);
}

function createTray(ctx: ShellContext): PlatformTray {
  const tray = ctx.platform.createTray(ctx.appFile(...trayImage(ctx.platform.os)));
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
    if (!ctx.isMac) exitNow(ctx);
  });
  // The application ends only by its immediate exits: an ordinary quit is always cancelled.
  platform.onBeforeQuit((event) => {
    event.preventDefault();
    if (ctx.isMac) ctx.sendToPage('final-stats', { id: 'tray' });
  });

  await platform.whenReady();
  // The profile is an older instance's until that one has ended: nothing reads it before the lock is held.
  const locked = holdInstanceLock(ctx);
  // Before the page reads its settings: the ones it kept under its former origin, once. The window is
  // set up meanwhile; only its page's load waits for the lock and the copy.
  const carried = locked.then(() => carryPageStorage(platform));
  // 4. The main window (with the updater wiring).
  createWindow(ctx, (win) => (state.mainWindow = win), carried);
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

  await carried;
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
