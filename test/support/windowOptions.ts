// The main window's options (no icon, not macOS) for tests that open a main window on a platform directly,
// without the start-up sequence.
import type { WindowOptions } from '../../src/main/platform/platform';

export const mainWindowTestOptions: WindowOptions = {
  width: 400,
  height: 530,
  title: 'ZEP TARO',
  show: true,
  frame: false,
  transparent: true,
  resizable: false,
  maximizable: false,
  minimizable: true,
  closable: false,
  titleBarHidden: true,
  autoHideMenuBar: true,
  throttleWhenHidden: false,
  bridge: true,
};
