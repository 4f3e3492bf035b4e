// The one global shortcut: the main window's developer tools, even while another application has the focus.
import type { ShellContext } from './shellContext';

export const devToolsAccelerator = 'Ctrl+Shift+M';

export function openDevTools(ctx: ShellContext): void {
  try {
    // Another application may hold the keys; the shell goes on without it.
    ctx.platform.registerShortcut(devToolsAccelerator, () => {
      const win = ctx.mainWindow();
      if (win && !win.isDestroyed()) win.openDevTools();
    });
  } catch {
    // refused: ignored without a message
  }
}
