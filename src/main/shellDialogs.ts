// The shell's window layouts and its two plain message boxes (quit confirmation, network failure).
// The login window lives in its own module and is re-exported here.
import { hasSetBoolean, isSet, type LayoutFlags, type QuitRecord } from './api/messageTable';
import type { MessageBoxOptions, PlatformWindow } from './platform/platform';
import type { ShellContext } from './shellContext';

export { loginLogic, logInWebView, openLogInWeb } from './loginWindow';

// Layouts: the page draws the arrangement; the shell only sets the size, decided from the flags of
// each message alone.

export type LayoutLetter = 'A' | 'B' | 'C' | 'I' | 'J';

/** Width by height before the Windows margin. */
export const layoutSizes: Readonly<Record<LayoutLetter, readonly [number, number]>> = {
  A: [800, 530],
  B: [400, 530],
  C: [400, 698],
  I: [400, 290],
  J: [400, 168],
};

// Windows keeps 10 px free on each side for the page's shadow.
const windowsMargin = 20;

function flagsOf(value: unknown): { side: boolean; mini: boolean; strip: boolean } {
  const rec = (typeof value === 'object' && value !== null ? value : {}) as Partial<LayoutFlags>;
  return { side: isSet(rec.sideTab), mini: isSet(rec.miniMode), strip: isSet(rec.channelSelectButton) };
}

/** Applies one layout; a letter outside the table changes nothing. */
export function rtnScreenSize(
  ctx: ShellContext,
  letter: string,
  win: PlatformWindow | undefined = ctx.mainWindow(),
): void {
  if (!win || win.isDestroyed() || !Object.hasOwn(layoutSizes, letter)) return;
  const [w, h] = layoutSizes[letter as LayoutLetter];
  const margin = ctx.isWindows ? windowsMargin : 0;
  // Minimum first, so the window never sits below a stale minimum.
  win.setMinimumSize(w + margin, h + margin);
  win.setSize(w + margin, h + margin);
}

/** Side-panel sync: flags after the change. */
export function sidePanelSync(ctx: ShellContext, flags: unknown): void {
  const { side, mini, strip } = flagsOf(flags);
  const letter: LayoutLetter = side ? (mini ? 'C' : 'A') : mini ? (strip ? 'I' : 'J') : 'B';
  rtnScreenSize(ctx, letter);
}

/** Mini-mode toggle: flags before the change; always true. */
export function miniModeToggle(ctx: ShellContext, flags: unknown): boolean {
  const { mini, strip } = flagsOf(flags);
  rtnScreenSize(ctx, mini ? 'B' : strip ? 'I' : 'J');
  return true;
}

/** Channel-strip toggle: flags before the change; true in mini mode. */
export function channelStripToggle(ctx: ShellContext, flags: unknown): boolean {
  const { side, mini, strip } = flagsOf(flags);
  if (!mini) return false;
  if (!side) rtnScreenSize(ctx, strip ? 'J' : 'I');
  return true;
}

// Boxes: title "TARO", buttons in this order; a box closed without a button answers 0, its first button.

export const quitConfirmBox: MessageBoxOptions = {
  title: 'TARO',
  message: '종료 안내',
  detail: 'ZEP TARO을 종료하시겠습니까?',
  buttons: ['취소', '확인'],
};

export const networkFailureBox: MessageBoxOptions = {
  title: 'TARO',
  message: '안내',
  detail: '통신 상태가 원활하지 않습니다. 잠시후 다시 시도해 주세요.',
  buttons: ['확인'],
};

/** Asks a box over the main window; resolves with the button index, or undefined when no box could be shown. */
export async function askBox(ctx: ShellContext, options: MessageBoxOptions): Promise<number | undefined> {
  const win = ctx.mainWindow();
  if (!win || win.isDestroyed()) return undefined;
  // On macOS a box is a sheet of its parent: over a window hidden to the tray it could be neither seen
  // nor answered, so a hidden window gives the box no parent.
  const parent = win.isVisible() ? win : undefined;
  try {
    return await ctx.platform.showMessageBox(parent, { ...options, buttons: [...options.buttons] });
  } catch {
    return undefined;
  }
}

/** Quit confirmation: on "확인" the page gets the very record of the quit path back. */
export function closeCheck(ctx: ShellContext, record: unknown): void {
  if (!hasSetBoolean(record)) return;
  void askBox(ctx, quitConfirmBox).then((answer) => {
    if (answer === 1) ctx.sendToPage('final-stats', record as QuitRecord);
  });
}

// Shells whose network-failure box is open: a start-up failing in several ways shows one box.
const networkBoxOpen = new WeakSet<ShellContext>();

/** Network failure: however the box closes, the page is asked whether its gate is still locked. */
export function networkError(ctx: ShellContext, record: unknown): void {
  if (!hasSetBoolean(record) || networkBoxOpen.has(ctx)) return;
  networkBoxOpen.add(ctx);
  void askBox(ctx, networkFailureBox).then(() => {
    networkBoxOpen.delete(ctx);
    ctx.sendToPage('network-failure-quit-check', true);
  });
}
