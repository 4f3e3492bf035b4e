// The window state that the memory and chromium desktops keep themselves, and the members
// that only read or record it. Each desktop adds what it really does with a window.
import type { NavigationEvent, PlatformWindow, Rect, TitleEvent, WindowOpenRequest, WindowOptions } from './platform';

/**
 * The position falls back to 0,0, so options of 800 by 600 without x and y start at the top left.
 * The size is taken as given: no minimum exists until setMinimum is called. Every call builds a
 * new object, so two windows share no state.
 */
export function createWindowState(options: WindowOptions) {
  return {
    bounds: { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height } as Rect,
    minimumSize: undefined as { width: number; height: number } | undefined,
    visible: options.show,
    destroyed: false,
    title: options.title,
    loaded: undefined as { file?: string; url?: string; userAgent?: string } | undefined,
    alwaysOnTop: false,
    simpleFullScreen: false,
    closable: options.closable,
    menuRemoved: false,
    devToolsOpen: false,
    focused: false,
  };
}

export type WindowState = ReturnType<typeof createWindowState>;

/**
 * Each list keeps its handlers in the order they were added. Nothing here calls them, so whoever
 * holds the lists has to run through one to raise its event. recordedWindowMembers fills every
 * list except navigate.
 */
export function createWindowEvents() {
  return {
    windowOpen: [] as Array<(request: WindowOpenRequest) => void>,
    navigate: [] as Array<(e: NavigationEvent) => void>,
    title: [] as Array<(e: TitleEvent) => void>,
    readyToShow: [] as Array<() => void>,
    focus: [] as Array<() => void>,
    blur: [] as Array<() => void>,
    closed: [] as Array<() => void>,
  };
}

export type WindowEvents = ReturnType<typeof createWindowEvents>;

/** What tests read of a window's recorded state, always as it is now. */
export interface WindowStateReaders {
  readonly minimumSize?: { width: number; height: number };
  readonly loaded?: { file?: string; url?: string; userAgent?: string };
  readonly alwaysOnTop: boolean;
  readonly closable: boolean;
  readonly menuRemoved: boolean;
  readonly devToolsOpen: boolean;
  readonly focused: boolean;
}

/** The window `rest` with live readers of the state joined in. */
export function withStateReaders<T extends object>(state: WindowState, rest: T): T & WindowStateReaders {
  const readers: WindowStateReaders = {
    get minimumSize() {
      return state.minimumSize;
    },
    get loaded() {
      return state.loaded;
    },
    get alwaysOnTop() {
      return state.alwaysOnTop;
    },
    get closable() {
      return state.closable;
    },
    get menuRemoved() {
      return state.menuRemoved;
    },
    get devToolsOpen() {
      return state.devToolsOpen;
    },
    get focused() {
      return state.focused;
    },
  };
  // Copying the descriptors keeps the getters as getters. Object.assign or a spread would call
  // each one once and store the value of that moment, so later changes of the state would not
  // show. `rest` itself is extended and returned, so its identity stays the same.
  return Object.defineProperties(rest, Object.getOwnPropertyDescriptors(readers)) as T & WindowStateReaders;
}

/** Members whose whole effect is on the recorded state or the handler lists. */
export function recordedWindowMembers(
  state: WindowState,
  ev: WindowEvents,
): Pick<
  PlatformWindow,
  | 'getBounds'
  | 'setAlwaysOnTop'
  | 'setSimpleFullScreen'
  | 'isSimpleFullScreen'
  | 'setClosable'
  | 'removeMenu'
  | 'setTitle'
  | 'getTitle'
  | 'openDevTools'
  | 'isDestroyed'
  | 'onWindowOpen'
  | 'onTitleUpdated'
  | 'onReadyToShow'
  | 'onFocus'
  | 'onBlur'
  | 'onClosed'
> {
  return {
    // Hands out a copy, so a caller that changes the result does not move the recorded window.
    getBounds: () => ({ ...state.bounds }),
    setAlwaysOnTop(flag) {
      state.alwaysOnTop = flag;
    },
    setSimpleFullScreen(flag) {
      state.simpleFullScreen = flag;
    },
    isSimpleFullScreen: () => state.simpleFullScreen,
    setClosable(flag) {
      state.closable = flag;
    },
    removeMenu() {
      state.menuRemoved = true;
    },
    setTitle(title) {
      state.title = title;
    },
    getTitle: () => state.title,
    openDevTools() {
      state.devToolsOpen = true;
    },
    isDestroyed: () => state.destroyed,
    // `void` drops the new length that push returns. A handler added twice is listed twice, and no
    // member here removes one.
    onWindowOpen: (h) => void ev.windowOpen.push(h),
    onTitleUpdated: (h) => void ev.title.push(h),
    onReadyToShow: (h) => void ev.readyToShow.push(h),
    onFocus: (h) => void ev.focus.push(h),
    onBlur: (h) => void ev.blur.push(h),
    onClosed: (h) => void ev.closed.push(h),
  };
}

// Like the real desktop, a size below the minimum is raised to it.
export function resizeWithin(state: WindowState, width: number, height: number): void {
  // Without a minimum, 0 by 0 stands in and leaves ordinary sizes as they are. With a minimum of
  // 400 by 300, a request for 200 by 500 gives 400 by 500.
  const min = state.minimumSize ?? { width: 0, height: 0 };
  state.bounds = { ...state.bounds, width: Math.max(width, min.width), height: Math.max(height, min.height) };
}

export function setMinimum(state: WindowState, width: number, height: number): void {
  state.minimumSize = { width, height };
  // A window already smaller than the new minimum grows at once: 300 by 200 under a minimum of 400
  // by 150 becomes 400 by 200. Lowering the minimum later does not shrink it back.
  state.bounds = {
    ...state.bounds,
    width: Math.max(state.bounds.width, width),
    height: Math.max(state.bounds.height, height),
  };
}
