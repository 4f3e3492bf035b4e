// One window of the chromium desktop: a page of the system Chromium, its browser window's bounds and
// visibility, its title and focus, the navigations its page starts and the loads the shell asks for.
import type { BrowserContext, CDPSession, Dialog, Frame, Page } from 'playwright-core';
import { appAddressOf, chromiumAppOrigin } from './appOrigin';
import { appVersionFor, createPageBridge, type ShellHandlers } from './chromiumBridge';
import { bundlePageScript, isWindowPlaceholder } from './chromiumBrowser';
import { setAbove } from './xWindowState';
import type { HostMessage, PageBoot } from './chromiumPage';
import { originOf } from './framePresses';
import type {
  MessageSender,
  NavigationEvent,
  PlatformWindow,
  Rect,
  TitleEvent,
  WindowOpenRequest,
  WindowOptions,
} from './platform';
import {
  createWindowEvents,
  createWindowState,
  recordedWindowMembers,
  resizeWithin,
  setMinimum,
  withStateReaders,
  type WindowStateReaders,
} from './windowModel';

export interface ChromiumWindow extends PlatformWindow, WindowStateReaders {
  readonly options: WindowOptions;
  /** The page, once created. */
  whenPage(): Promise<Page>;
  /** Settles once every size and position change asked so far has reached the browser. */
  settled(): Promise<void>;
}

export interface InternalWindow extends ChromiumWindow {
  page?: Page;
  rememberPosition(): Promise<void>;
}

/** What a window needs of the desktop it belongs to. */
export interface WindowHost {
  readonly context: BrowserContext;
  readonly headless: boolean;
  readonly os: string;
  readonly appPath: string;
  readonly display: { width: number; height: number };
  readonly handlers: ShellHandlers;
  log(...args: unknown[]): void;
  /** The page the browser opened with, for the first window; undefined once taken. */
  takeInitialPage(): Page | undefined;
  /** A page in a window of its own at these bounds. */
  newPage(bounds: Rect): Promise<Page>;
  /** A window closed. */
  closed(): void;
  /** The window's position, to keep when it is the one whose position is remembered. */
  keepPosition(window: PlatformWindow, point: { x: number; y: number }): void;
}

const HOST_BINDING = '__taroHost';
/**
 * How long the browser counts a press as still active in its frame (its transient activation); one
 * window-open request per press is let through, so a second one within this time is not a press.
 */
const GESTURE_LASTS_MS = 5000;

const FRAME_SESSION_TRIES = 20;
const FRAME_SESSION_RETRY_MS = 100;

/** The header value of a paused request, whatever the case of its name. */
export function headerOf(headers: Record<string, string>, name: string): string {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? '' : headers[key];
}

export function openChromiumWindow(host: WindowHost, id: number, windowOptions: WindowOptions): InternalWindow {
  const { context: browserContext, headless, log } = host;
  const sender: MessageSender = { windowId: id };
  const state = {
    ...createWindowState(windowOptions),
    restoringTitle: undefined as string | undefined,
    readyShown: false,
    shellLoads: 0,
    initScript: false,
    navigationWatch: false,
    redirects: new Set<string>(),
    /** Whether the present document has set a title of its own. */
    documentTitled: false,
  };
  // As on the desktop, a window given no place opens in the middle of the display.
  if (windowOptions.x === undefined) state.bounds.x = Math.round((host.display.width - state.bounds.width) / 2);
  if (windowOptions.y === undefined) state.bounds.y = Math.round((host.display.height - state.bounds.height) / 2);
  const ev = createWindowEvents();
  const bridge = createPageBridge({
    windowId: id,
    handlers: host.handlers,
    log,
    startsHidden: () => !state.visible,
  });

  let cdp: CDPSession | undefined;
  let browserWindowId: number | undefined;
  let chain: Promise<void> = Promise.resolve();

  // Assigned right after the window object exists (the opening refers to it).
  // eslint-disable-next-line prefer-const
  let pagePromise!: Promise<Page>;
  const open = async (): Promise<Page> => {
    const page = host.takeInitialPage() ?? (await host.newPage(state.bounds));
    win.page = page;
    // Every window-open request reaches the shell from the browser, with the browser's own word on
    // whether the listener's press in the asking frame made it; a frame's script cannot say so.
    // Frames of another site run in targets of their own, each with a session of its own.
    const framePage = page;
    page.on('framenavigated', (frame) => void watchFrameOpens(framePage, frame));
    // Calls that do not depend on each other go out together: each is a round trip to the browser.
    const [windowId] = await Promise.all([
      browserContext.newCDPSession(page).then(async (session) => {
        cdp = session;
        watchWindowOpens(session);
        const [target] = await Promise.all([session.send('Browser.getWindowForTarget'), session.send('Page.enable')]);
        return target.windowId;
      }),
      page.exposeBinding(HOST_BINDING, (source, message: unknown) =>
        onHostMessage(source.frame === page.mainFrame(), message),
      ),
    ]);
    browserWindowId = windowId;
    page.on('load', () => {
      if (state.readyShown || state.destroyed) return;
      state.readyShown = true;
      // As on the desktop: only a window that has not been shown yet hears it.
      if (state.visible) return;
      for (const h of [...ev.readyToShow]) h();
    });
    page.on('close', () => markClosed());
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) state.documentTitled = false;
    });
    if (guardClose) page.on('dialog', (dialog) => void answerDialog(dialog));
    await Promise.all([ev.navigate.length > 0 ? watchNavigation(page) : undefined, applyBounds(page)]);
    if (!headless && !state.visible) await showState(false);
    return page;
  };

  // A window that cannot be closed stays when the window manager closes it: its page asks first, and
  // the answer is no. Pages of such windows never leave by themselves, so the question means a close.
  const guardClose = !headless && !windowOptions.closable;
  const answerDialog = async (dialog: Dialog): Promise<void> => {
    const leave = dialog.type() === 'beforeunload' && state.closable;
    if (dialog.type() === 'beforeunload' && !leave) log('a close of a window that cannot be closed was refused');
    await (leave ? dialog.accept() : dialog.dismiss()).catch(() => undefined);
  };

  // A headed window hidden to the tray is minimised: the desktop here has no other way to hide it.
  const showState = async (visible: boolean): Promise<void> => {
    if (!cdp || browserWindowId === undefined) return;
    await cdp.send('Browser.setWindowBounds', {
      windowId: browserWindowId,
      bounds: { windowState: visible ? 'normal' : 'minimized' },
    });
  };

  // The top bar's drag: the window follows the pointer from where both were at the press. Moves are
  // coalesced: the browser gets the latest place once the previous one has reached it.
  let dragFrom: { pointer: { x: number; y: number }; window: { x: number; y: number } } | undefined;
  let movePending = false;
  const drag = (m: Extract<HostMessage, { kind: 'drag' }>): void => {
    if (m.phase === 'start') {
      dragFrom = { pointer: { x: m.x, y: m.y }, window: { x: state.bounds.x, y: state.bounds.y } };
      return;
    }
    if (!dragFrom) return;
    if (m.phase === 'end') {
      dragFrom = undefined;
      void win.rememberPosition();
      return;
    }
    if (!Number.isFinite(m.x) || !Number.isFinite(m.y)) return;
    state.bounds = {
      ...state.bounds,
      x: Math.round(dragFrom.window.x + m.x - dragFrom.pointer.x),
      y: Math.round(dragFrom.window.y + m.y - dragFrom.pointer.y),
    };
    if (movePending) return;
    movePending = true;
    queue(async (page) => {
      movePending = false;
      await applyBounds(page);
    });
  };

  const live = (): boolean => !state.destroyed;

  const reportWindowOpen = (request: WindowOpenRequest): void => {
    if (!live()) return;
    for (const h of [...ev.windowOpen]) h(request);
  };
  const watchWindowOpens = (session: CDPSession): void => {
    let spentAt = -Infinity;
    session.on('Page.windowOpen', (event) => {
      // The desktop's own new windows are no request of the page.
      if (isWindowPlaceholder(event.url)) return;
      const now = Date.now();
      const pressed = event.userGesture && now - spentAt > GESTURE_LASTS_MS;
      if (pressed) spentAt = now;
      reportWindowOpen({ url: event.url, pressed });
    });
  };
  const frameSessions = new WeakMap<Frame, CDPSession>();
  const watchFrameOpens = async (page: Page, frame: Frame): Promise<void> => {
    let session: CDPSession | undefined;
    // A frame of its parent's site runs in its parent's target, whose session hears its requests; one of
    // another site gets a target of its own once its document is in, which the driver may take a moment
    // to know: asked again for a while.
    await frame.waitForLoadState('domcontentloaded').catch(() => undefined);
    for (let tries = 0; !session && tries < FRAME_SESSION_TRIES; tries++) {
      if (frame === page.mainFrame() || frame.isDetached() || !live()) return;
      if (tries > 0) await new Promise((resolve) => setTimeout(resolve, FRAME_SESSION_RETRY_MS));
      session = await browserContext.newCDPSession(frame).catch(() => undefined);
    }
    if (!session) return;
    const previous = frameSessions.get(frame);
    frameSessions.set(frame, session);
    void previous?.detach().catch(() => undefined);
    watchWindowOpens(session);
    await session.send('Page.enable').catch(() => undefined);
  };
  // Pages learn of hide and show through the bridge's batches: a headless browser has no window to
  // hide, and a minimised one stays visible to its page on some desktops.
  const tellVisibility = (): void => {
    if (windowOptions.bridge) bridge.tellVisibility(state.visible);
  };
  // Each change reaches the browser in the order it was asked for.
  const queue = (op: (page: Page) => Promise<unknown>): void => {
    chain = chain
      .then(() => pagePromise)
      .then(op)
      .then(
        () => undefined,
        (error: unknown) => {
          if (live()) log('window operation failed', String(error));
        },
      );
  };

  const applyBounds = async (page: Page): Promise<void> => {
    if (!cdp || browserWindowId === undefined || !live()) return;
    // A minimised window takes no bounds; it gets them when it is shown again.
    if (!headless && !state.visible) return;
    const { x, y, width, height } = state.bounds;
    if (headless) {
      // Headless has no real window frame: the page's viewport is the window's content.
      await Promise.all([
        page.setViewportSize({ width, height }),
        cdp.send('Browser.setWindowBounds', { windowId: browserWindowId, bounds: { left: x, top: y } }),
      ]);
    } else {
      await cdp.send('Browser.setWindowBounds', {
        windowId: browserWindowId,
        bounds: { left: x, top: y, width, height, windowState: 'normal' },
      });
    }
  };

  // Navigations the page starts itself: every document request of the main frame that is neither
  // the shell's own load nor a redirect hop.
  const watchNavigation = async (page: Page): Promise<void> => {
    if (state.navigationWatch || !cdp) return;
    state.navigationWatch = true;
    const session = cdp;
    const mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id;
    session.on('Fetch.requestPaused', (event) => {
      const proceed = (): void =>
        void session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
      const networkId = event.networkId ?? event.requestId;
      if (event.frameId !== mainFrameId || state.redirects.has(networkId)) return proceed();
      state.redirects.add(networkId);
      if (state.shellLoads > 0) {
        state.shellLoads--;
        return proceed();
      }
      let cancelled = false;
      const navigation: NavigationEvent = {
        url: event.request.url,
        // The browser's referrer is the document that started it; a page cannot name another one.
        initiator: originOf(headerOf(event.request.headers, 'referer')),
        preventDefault: () => (cancelled = true),
      };
      for (const h of [...ev.navigate]) h(navigation);
      if (!cancelled) return proceed();
      // An aborted navigation leaves the page where it was, without an error page.
      void session
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    void page;
  };

  const onHostMessage = (fromMainFrame: boolean, message: unknown): unknown => {
    if (!live() || typeof message !== 'object' || message === null) return undefined;
    // The binding exists in every frame (the driver puts it there); only the top frame's page is heard.
    if (!fromMainFrame) throw new Error('no host in this frame');
    const m = message as HostMessage;
    switch (m.kind) {
      case 'title':
        pageTitle(String(m.title));
        return undefined;
      case 'focus':
      case 'blur':
        setFocused(m.kind === 'focus');
        return undefined;
      case 'drag':
        if (fromMainFrame) drag(m);
        return undefined;
      case 'close':
        // As on the desktop, a page's own window.close() closes its window.
        win.close();
        return undefined;
    }
    // The bridge: only a window that has it, only names of the message table.
    if (!windowOptions.bridge) throw new Error('no bridge in this page');
    return bridge.answer(m);
  };

  const pageTitle = (title: string): void => {
    if (state.restoringTitle !== undefined && title === state.restoringTitle) {
      state.restoringTitle = undefined;
      return;
    }
    // A document without a title of its own leaves the window's title as it is.
    let refused = title === '' && !state.documentTitled;
    if (title !== '') state.documentTitled = true;
    const event: TitleEvent = { title, preventDefault: () => (refused = true) };
    if (!refused) for (const h of [...ev.title]) h(event);
    if (!refused) {
      state.title = title;
      return;
    }
    // The window keeps its own title; in Chromium the title shown is the document's, so put it back.
    const own = state.title;
    if (title === own) return;
    state.restoringTitle = own;
    queue(async (page) => {
      await page.evaluate(`document.title = ${JSON.stringify(own)}`);
      // The page already showed it: no update came back to be ignored.
      if (state.restoringTitle === own) state.restoringTitle = undefined;
    });
  };

  const setFocused = (focused: boolean): void => {
    if (state.focused === focused) return;
    state.focused = focused;
    for (const h of [...(focused ? ev.focus : ev.blur)]) h();
  };

  const markClosed = (): void => {
    if (state.destroyed) return;
    state.destroyed = true;
    state.visible = false;
    bridge.release();
    for (const h of [...ev.closed]) h();
    host.closed();
  };

  const load = async (url: string, record: { file?: string; url?: string; userAgent?: string }): Promise<void> => {
    const page = await pagePromise;
    const pageScript = async (): Promise<void> => {
      if (state.initScript) return;
      state.initScript = true;
      const boot: PageBoot = {
        binding: HOST_BINDING,
        bridge: windowOptions.bridge === true,
        version: windowOptions.bridge ? appVersionFor(host.handlers, sender) : '',
        platform: host.os,
        guardClose,
      };
      const script = await bundlePageScript();
      await page.addInitScript(`(() => { ${script}; __taroPage.startPage(${JSON.stringify(boot)}); })();`);
    };
    await Promise.all([
      pageScript(),
      record.userAgent && cdp ? cdp.send('Emulation.setUserAgentOverride', { userAgent: record.userAgent }) : undefined,
    ]);
    state.loaded = record;
    state.shellLoads++;
    try {
      await page.goto(url, { waitUntil: 'load' });
    } finally {
      state.shellLoads = 0;
    }
  };

  const win: InternalWindow = withStateReaders<Omit<InternalWindow, keyof WindowStateReaders>>(state, {
    ...recordedWindowMembers(state, ev),
    id,
    options: windowOptions,
    page: undefined,
    whenPage: () => pagePromise,
    settled: () => chain,
    loadFile: (file) => {
      const address = appAddressOf(chromiumAppOrigin, host.appPath, file);
      if (address === null) return Promise.reject(new Error(`not in the application folder: ${file}`));
      return load(address, { file });
    },
    loadURL: (url, loadOptions) => load(url, { url, userAgent: loadOptions?.userAgent }),
    setPosition(x, y) {
      state.bounds = { ...state.bounds, x: Math.round(x), y: Math.round(y) };
      queue(applyBounds);
      void win.rememberPosition();
    },
    setSize(width, height) {
      resizeWithin(state, Math.round(width), Math.round(height));
      queue(applyBounds);
    },
    setMinimumSize(width, height) {
      setMinimum(state, width, height);
      queue(applyBounds);
    },
    show() {
      if (!live()) return;
      state.visible = true;
      tellVisibility();
      if (!headless)
        queue(async (page) => {
          await showState(true);
          await applyBounds(page);
        });
    },
    hide() {
      if (!live()) return;
      state.visible = false;
      tellVisibility();
      if (!headless) queue(() => showState(false));
    },
    setAlwaysOnTop(flag) {
      state.alwaysOnTop = flag;
      log(`always on top: ${flag ? 'on' : 'off'}`);
      if (!headless)
        queue(async () => {
          const real = await cdp?.send('Browser.getWindowBounds', { windowId: browserWindowId! });
          const { left, top, width, height } = real?.bounds ?? {};
          const bounds = { x: left ?? 0, y: top ?? 0, width: width ?? 0, height: height ?? 0 };
          if (!(await setAbove(bounds, flag))) log('always on top: this desktop did not take it (shown here only)');
        });
    },
    focus() {
      if (!live()) return;
      queue((page) => page.bringToFront());
      setFocused(true);
    },
    blur() {
      if (live()) setFocused(false);
    },
    isVisible: () => live() && state.visible,
    close() {
      if (!live()) return;
      void pagePromise.then((page) => page.close()).catch(() => undefined);
      markClosed();
    },
    async executeJavaScript(code) {
      const page = await pagePromise;
      return page.evaluate(code);
    },
    send(channel, ...args) {
      if (!live() || !windowOptions.bridge) return;
      bridge.send(channel, args);
    },
    // Chromium hands a page its edit keys itself; only a desktop without an Edit menu needs them passed on.
    onKeyDown: () => undefined,
    editCommand(command) {
      if (!live()) return;
      queue((page) => page.evaluate(`document.execCommand(${JSON.stringify(command)})`));
    },
    onWillNavigate(h) {
      ev.navigate.push(h);
      if (win.page) queue(watchNavigation);
    },
    async rememberPosition() {
      if (!win.options.bridge) return;
      let { x, y } = state.bounds;
      if (!headless && cdp && browserWindowId !== undefined && live()) {
        // The listener may have moved a real window.
        const real = await cdp.send('Browser.getWindowBounds', { windowId: browserWindowId }).catch(() => undefined);
        if (real?.bounds.left !== undefined && real.bounds.top !== undefined) ({ left: x, top: y } = real.bounds);
      }
      host.keepPosition(win, { x, y });
    },
  });
  pagePromise = open();
  pagePromise.catch((error: unknown) => log('window failed to open', String(error)));
  return win;
}

/**
 * A page the browser opened for a page's window-open request (the shell has heard of the request from the
 * browser already): closed at once. The desktop's own pages have no opener.
 */
export async function adoptPopup(popup: Page): Promise<void> {
  // The desktop's own new windows start on a placeholder.
  if (isWindowPlaceholder(popup.url())) return;
  const opener = await popup.opener().catch(() => null);
  if (opener) await popup.close().catch(() => undefined);
}
