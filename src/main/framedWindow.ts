// The framed windows opened beside the main window (login and information): 400 by 660, the system's
// normal frame and title bar, resizable, no bridge.
import type { WindowOptions } from './platform/platform';
import type { ShellContext } from './shellContext';

export function framedWindowOptions(ctx: ShellContext, title: string, show: boolean): WindowOptions {
  return {
    width: 400,
    height: 660,
    title,
    show,
    frame: true,
    transparent: false,
    resizable: true,
    maximizable: true,
    minimizable: true,
    closable: true,
    titleBarHidden: false,
    autoHideMenuBar: true,
    icon: ctx.appFile('icon', ctx.isWindows ? 'icon.ico' : 'icon.png'),
    bridge: false,
  };
}
