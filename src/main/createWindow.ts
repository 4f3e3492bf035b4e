// The one main window: its options, its remembered position and the rules for what its page may open.
import type { PlatformWindow, WindowOptions } from './platform/platform';
import type { ShellContext } from './shellContext';
import { updater } from './updater';
import { attachEditKeys } from './editKeys';

export const MAIN_WINDOW_SIZE = { width: 400, height: 530 } as const;
export const MAIN_WINDOW_TITLE = 'ZEP TARO';
export const WINDOWS_PAGE_MARGIN = 10;

export function mainWindowOptions(ctx: ShellContext, position: { x?: number; y?: number }): WindowOptions {
  return {
    ...MAIN_WINDOW_SIZE,
    // A coordinate never remembered is 0: the first run opens at the top-left corner.
    x: position.x ?? 0,
    y: position.y ?? 0,
    title: MAIN_WINDOW_TITLE,
    show: true,
    frame: false,
    transparent: true,
    resizable: false,
    maximizable: false,
    minimizable: !ctx.isMac,
    closable: false,
    titleBarHidden: true,
    autoHideMenuBar: true,
    // Hidden to the tray, the page still polls what is on air: its timers must keep their pace.
    throttleWhenHidden: false,
    icon: ctx.appFile('icon', ctx.isWindows ? 'icon.ico' : 'icon.png'),
    bridge: true,
  };
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The built index page, relative to the application root. */
export const INDEX_PAGE = ['dist', 'renderer', 'index.html'] as const;

/** Creates the main window and hands it to `adopt` before anything can talk to it. */
export function createWindow(
  ctx: ShellContext,
  adopt: (win: PlatformWindow) => void,
  beforeLoad: Promise<void> = Promise.resolve(),
): PlatformWindow {
  const { platform } = ctx;
  // On Windows the page keeps a transparent edge around what the listener sees.
  const keeper = platform.positionKeeper({ ...MAIN_WINDOW_SIZE, margin: ctx.isWindows ? WINDOWS_PAGE_MARGIN : 0 });
  const win = platform.createWindow(mainWindowOptions(ctx, keeper));
  win.setTitle(MAIN_WINDOW_TITLE);
  adopt(win);

  beforeLoad
    .then(() => win.loadFile(ctx.appFile(...INDEX_PAGE)))
    .catch((error: unknown) => {
      platform.log.info('index page failed to load', String(error));
    });
  keeper.manage(win);

  // The page never gets a window of its own. Its frames (schedule, song list) are other sites' pages,
  // so an address goes to the default browser only when it is https and the listener has just pressed
  // a key or button in the frame that asks (the platform tells which).
  win.onWindowOpen(({ url, pressed }) => {
    if (!pressed || !isHttps(url)) {
      platform.log.info('window-open request refused', pressed ? 'not https' : 'no press of the listener in its frame');
      return;
    }
    platform.openExternal(url).catch(() => undefined);
  });
  // The page with the bridge must never become another page.
  win.onWillNavigate((event) => event.preventDefault());
  attachEditKeys(ctx, win);

  updater(ctx);
  return win;
}
