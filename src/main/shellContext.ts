// What every shell module works on: the platform and the one main window.
import type { ListenName, ShellToPage } from './api/messageTable';
import type { Platform, PlatformTray, PlatformWindow } from './platform/platform';
import path from 'node:path';

export interface ShellContext {
  readonly platform: Platform;
  readonly isMac: boolean;
  readonly isWindows: boolean;
  /** None until the platform is ready. */
  mainWindow(): PlatformWindow | undefined;
  tray(): PlatformTray | undefined;
  /** Sends a shell-to-page message to the main window's page; nothing when there is no main window. */
  sendToPage<N extends ListenName>(name: N, ...args: ShellToPage[N]): void;
  /** A file of the application root (icons, local pages). */
  appFile(...parts: string[]): string;
}

export function createShellContext(
  platform: Platform,
  state: { mainWindow?: PlatformWindow; tray?: PlatformTray },
): ShellContext {
  return {
    platform,
    isMac: platform.os === 'darwin',
    isWindows: platform.os === 'win32',
    mainWindow: () => state.mainWindow,
    tray: () => state.tray,
    sendToPage: (name, ...args) => {
      const win = state.mainWindow;
      if (win && !win.isDestroyed()) win.send(name, ...args);
    },
    appFile: (...parts) => path.join(platform.appPath, ...parts),
  };
}
