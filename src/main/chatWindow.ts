// The emoticon picker window beside the main window, its title protocol, and the report confirmation box.
import type { PlatformWindow, Rect, TitleEvent } from './platform/platform';
import type { ShellContext } from './shellContext';
import { onMessage } from './messageRegister';
import { askBox, openLogInWeb } from './shellDialogs';

export const PICKER_WIDTH = 360;
export const PICKER_HEIGHT = 348;
export const PICKER_TITLE = '이모티콘';
export const PICKER_PAGE = ['resources', 'emoticon', 'emoticon.html'] as const;
const SEND_MARK = ':send';
/** Time for the focus to settle on its new window after the main window lost it. */
export const FOCUS_SETTLE_MS = 100;

/** The picker's names: a letter "a" to "h" and a digit. Any other title is no choice. */
export const isEmoticonName = (text: string): boolean => /^[a-h][0-9]$/.test(text);

interface PickerState {
  picker?: PlatformWindow;
  /** 1 while a picker exists, else 0. */
  onePicker: 0 | 1;
  pickerFocused: boolean;
  mainFocused: boolean;
  watchedMain?: PlatformWindow;
}

// One picker state for the shell (one context per process).
const states = new WeakMap<ShellContext, PickerState>();
function stateOf(ctx: ShellContext): PickerState {
  let state = states.get(ctx);
  if (!state) states.set(ctx, (state = { onePicker: 0, pickerFocused: false, mainFocused: false }));
  return state;
}

/** The picker's place: its bottom 5 px above the main window's, touching its right edge, else its left. */
export function pickerPosition(main: Rect, displayWidth: number): { x: number; y: number } {
  const W = displayWidth;
  const y = main.y + main.height - (PICKER_HEIGHT + 5);
  let x: number;
  if (W - PICKER_WIDTH - main.width <= main.x && main.x <= W) {
    x = main.x - PICKER_WIDTH;
  } else if (main.x > W) {
    x = W - PICKER_WIDTH - main.width <= main.x % W ? main.x - PICKER_WIDTH : main.x + main.width;
  } else {
    x = main.x + main.width;
  }
  return { x, y };
}

const isDarkRequest = (record: unknown): boolean =>
  typeof record === 'object' && record !== null && (record as { darkmode?: unknown }).darkmode === true;

/** The title protocol: a name is a pick, a name with ":send" a send (then the picker closes), "reset" nothing. */
function onPickerTitle(ctx: ShellContext, event: TitleEvent): void {
  // The window title stays "이모티콘".
  event.preventDefault();
  const title = event.title;
  if (title === 'reset') return;
  if (title.endsWith(SEND_MARK)) {
    const name = title.replace(SEND_MARK, '');
    if (!isEmoticonName(name)) return;
    ctx.sendToPage('emoticon-sent', name);
    forceCloseEmoticonWindow(ctx);
    return;
  }
  if (isEmoticonName(title)) ctx.sendToPage('emoticon-picked', title);
}

function watchMainFocus(ctx: ShellContext, main: PlatformWindow, state: PickerState): void {
  if (state.watchedMain === main) return;
  state.watchedMain = main;
  main.onFocus(() => (state.mainFocused = true));
  main.onBlur(() => {
    state.mainFocused = false;
    if (!state.picker) return;
    // Leaving the main window for the picker keeps it; leaving it for anything else closes it.
    setTimeout(() => {
      if (state.picker && !state.pickerFocused && !state.mainFocused) forceCloseEmoticonWindow(ctx);
    }, FOCUS_SETTLE_MS);
  });
}

function emoticonWindow(ctx: ShellContext, main: PlatformWindow, record: unknown): void {
  const state = stateOf(ctx);
  if (state.onePicker === 1) return;
  const { x, y } = pickerPosition(main.getBounds(), ctx.platform.primaryDisplaySize().width);
  const picker = ctx.platform.createWindow({
    width: PICKER_WIDTH,
    height: PICKER_HEIGHT,
    x,
    y,
    title: PICKER_TITLE,
    show: true,
    frame: false,
    transparent: false,
    resizable: false,
    maximizable: false,
    minimizable: false,
    closable: true,
    titleBarHidden: false,
    autoHideMenuBar: true,
    icon: ctx.appFile('icon', 'icon.png'),
    bridge: false,
  });
  state.picker = picker;
  state.onePicker = 1;
  state.pickerFocused = false;
  const dark = isDarkRequest(record);

  picker.onTitleUpdated((event) => onPickerTitle(ctx, event));
  picker.onFocus(() => (state.pickerFocused = true));
  picker.onBlur(() => (state.pickerFocused = false));
  picker.onReadyToShow(() => {
    if (!picker.isDestroyed()) picker.show();
  });
  picker.onClosed(() => {
    if (state.picker !== picker) return;
    state.picker = undefined;
    state.onePicker = 0;
    state.pickerFocused = false;
  });
  picker
    .loadFile(ctx.appFile(...PICKER_PAGE))
    // The theme goes on once the document has loaded: a window shown at creation gets no ready-to-show.
    .then(() => {
      if (dark && !picker.isDestroyed()) {
        picker.executeJavaScript("document.body.classList.add('dark-theme')").catch(() => undefined);
      }
    })
    .catch((error: unknown) => {
      ctx.platform.log.info('emoticon picker page failed to load', String(error));
    });
  picker.removeMenu();
  watchMainFocus(ctx, main, state);
}

function forceCloseEmoticonWindow(ctx: ShellContext): void {
  const picker = stateOf(ctx).picker;
  if (picker && !picker.isDestroyed()) picker.close();
}

/** Picker-open request: opens the picker unless one is open (then nothing: not moved, focused or re-themed). */
export function emoticonWindowView(ctx: ShellContext, main: PlatformWindow | undefined, record: unknown): void {
  if (!main || main.isDestroyed()) return;
  emoticonWindow(ctx, main, record);
}

/** Picker-close request: closes the picker if one is open. */
export function closeEmoticonWindow(ctx: ShellContext): void {
  forceCloseEmoticonWindow(ctx);
}

/** Whether the picker is open (for the shell's own checks and tests). */
export function emoticonWindowOf(ctx: ShellContext): PlatformWindow | undefined {
  return stateOf(ctx).picker;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

export const reportConfirmBox = (userID: string) => ({
  title: 'TARO',
  message: `작성자 ${userID} 님의 게시글을 신고하시겠습니까?\n허위신고를 할 경우 신고자의 활동에 제한을 받을 수 있습니다.`,
  buttons: ['취소', '확인'],
});

export const reportLoginBox = {
  title: 'TARO',
  message: '로그인 하신 후 \n이용해주시기 바랍니다.',
  buttons: ['취소', '확인'],
};

/** Report request: the confirmation for a signed-in reporter, else the offer to sign in. "확인" is button 1. */
export function reportChat(ctx: ShellContext, main: PlatformWindow | undefined, record: unknown): void {
  if (!main || main.isDestroyed()) return;
  const report = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  const { sFlag, seq } = report;
  const signedIn = sFlag !== undefined && sFlag !== null && sFlag !== '';
  if (!signedIn) {
    void askBox(ctx, reportLoginBox).then((answer) => {
      if (answer === 1) openLogInWeb(ctx);
    });
    return;
  }
  void askBox(ctx, reportConfirmBox(textOf(report.userID))).then((answer) => {
    // A seq that is no number or text names no message.
    if (answer === 1 && (typeof seq === 'number' || typeof seq === 'string')) ctx.sendToPage('report-confirmed', seq);
  });
}

/** The hub rows of the picker and the report box; none tests the record's `boolean`. */
export function registerChatRows(ctx: ShellContext): void {
  onMessage(ctx, 'picker-open', (record) => emoticonWindowView(ctx, ctx.mainWindow(), record));
  onMessage(ctx, 'picker-close', () => closeEmoticonWindow(ctx));
  onMessage(ctx, 'report-request', (record) => reportChat(ctx, ctx.mainWindow(), record));
}
