// A shell on the in-memory desktop: the main window, the tray, the hub's rows and the updater wiring,
// without the start-up sequence, so each module can be driven through its messages.
import { registerMessageHub } from '../../src/main/messageHub';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryTray,
  type MemoryWindow,
} from '../../src/main/platform/memory';
import { createShellContext, type ShellContext } from '../../src/main/shellContext';
import { updater, type Updater } from '../../src/main/updater';
import { mainWindowTestOptions } from './windowOptions';

export interface ShellHarness {
  platform: MemoryPlatform;
  ctx: ShellContext;
  main: MemoryWindow;
  tray: MemoryTray;
  updates: Updater;
}

export function startShellHarness(options: MemoryPlatformOptions = {}): ShellHarness {
  const platform = createMemoryPlatform(options);
  const main = platform.createWindow({ ...mainWindowTestOptions }) as MemoryWindow;
  const tray = platform.createTray('/app/icon/trayicon.png') as MemoryTray;
  const ctx = createShellContext(platform, { mainWindow: main, tray });
  registerMessageHub(ctx, { deviceKey: () => undefined, memoryLoad: () => 0 });
  const updates = updater(ctx);
  return { platform, ctx, main, tray, updates };
}
