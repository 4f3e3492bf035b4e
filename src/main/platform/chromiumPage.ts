// Runs inside every window's top frame of the chromium platform, before the page's own scripts:
// the title watch, focus, close and, in the main window, `shellBridge` over the host binding. Sub-frames
// get nothing; new-window requests and the listener's presses reach the shell from the browser itself.
// Bundled into an init script at run time (see chromiumBrowser.ts).
import { bridgeGlobalName } from '../api/messageTable';
import { createShellBridge } from '../api/shellBridge';

export interface PageBoot {
  /** Name of the host binding; removed from the page's global scope once taken. */
  binding: string;
  bridge: boolean;
  version: string;
  platform: string;
  /** The window cannot be closed: a close by the window manager is asked about, and refused. */
  guardClose: boolean;
}

export type HostMessage =
  | { kind: 'title'; title: string }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'close' }
  | { kind: 'send'; name: string; args: unknown[] }
  | { kind: 'invoke'; name: string; args: unknown[] }
  | { kind: 'hello' }
  | { kind: 'drag'; phase: 'start' | 'move'; x: number; y: number }
  | { kind: 'drag'; phase: 'end' }
  | { kind: 'next' };

/** A batch item that is no message: the window was hidden or shown by the shell (headless windows only). */
export type VisibilityItem = [null, 'hidden' | 'visible'];

type HostCall = (message: HostMessage) => Promise<unknown>;

// The few page objects used here, typed by hand: this file is checked with the shell's types (no DOM).
interface PageEvent {
  isTrusted?: boolean;
  button?: number;
  target?: unknown;
  screenX?: number;
  screenY?: number;
  returnValue?: unknown;
  preventDefault(): void;
}
interface PageElement {
  tagName?: string;
  parentElement?: PageElement | null;
}
interface PageGlobal {
  top: unknown;
  Document: { prototype: object };
  Event: new (type: string, init?: { bubbles?: boolean }) => unknown;
  document: {
    title: string;
    dispatchEvent(event: unknown): boolean;
    addEventListener(type: string, handler: () => void): void;
  };
  close: unknown;
  addEventListener(type: string, handler: (event: PageEvent) => void, capture?: boolean): void;
  MutationObserver: new (callback: () => void) => { observe(node: unknown, options: Record<string, boolean>): void };
  getComputedStyle(element: unknown): { getPropertyValue(name: string): string };
  [name: string]: unknown;
}

export function startPage(boot: PageBoot): void {
  const g = globalThis as unknown as PageGlobal;
  const raw = g[boot.binding];
  if (typeof raw !== 'function') return;
  // Page scripts reach the shell only through what is built below.
  try {
    delete g[boot.binding];
  } catch {
    // not removable: the host checks every message anyway
  }
  // A sub-frame's page is another site's: the host hears nothing from it.
  if (g.top !== g) return;
  const call = raw as HostCall;
  const quiet = (message: HostMessage): void => void call(message).catch(() => undefined);

  watchTitle(g, quiet);
  dragRegions(g, quiet);
  if (boot.guardClose)
    g.addEventListener('beforeunload', (event) => {
      event.preventDefault();
      event.returnValue = '';
    });
  g.addEventListener('focus', () => quiet({ kind: 'focus' }));
  g.addEventListener('blur', () => quiet({ kind: 'blur' }));
  // Chromium lets a script close only a window a script opened; the shell's windows close on request.
  g.close = () => quiet({ kind: 'close' });
  if (boot.bridge) installBridge(g, boot, call);
}

// The frameless window's drag regions, as the desktop honours them: a press where the style sheet says
// `app-region: drag` (and no nearer element says `no-drag`), and the moves after it, move the window.
function dragRegions(g: PageGlobal, quiet: (message: HostMessage) => void): void {
  const regionOf = (target: unknown): string => {
    for (let node = target as PageElement | null | undefined; node?.tagName; node = node.parentElement) {
      const style = g.getComputedStyle(node);
      const region = style.getPropertyValue('app-region') || style.getPropertyValue('-webkit-app-region');
      if (region === 'drag' || region === 'no-drag') return region;
    }
    return 'none';
  };
  let dragging = false;
  g.addEventListener(
    'mousedown',
    (event) => {
      if (event.isTrusted !== true || event.button !== 0 || regionOf(event.target) !== 'drag') return;
      dragging = true;
      event.preventDefault();
      quiet({ kind: 'drag', phase: 'start', x: event.screenX ?? 0, y: event.screenY ?? 0 });
    },
    true,
  );
  g.addEventListener(
    'mousemove',
    (event) => {
      if (dragging) quiet({ kind: 'drag', phase: 'move', x: event.screenX ?? 0, y: event.screenY ?? 0 });
    },
    true,
  );
  const end = (): void => {
    if (!dragging) return;
    dragging = false;
    quiet({ kind: 'drag', phase: 'end' });
  };
  g.addEventListener('mouseup', end, true);
  g.addEventListener('blur', end);
}

// Reports each change of the document title; the shell decides whether the window takes it.
function watchTitle(g: PageGlobal, quiet: (message: HostMessage) => void): void {
  let last: string | undefined;
  const report = (): void => {
    const title = g.document.title;
    if (title === last) return;
    last = title;
    quiet({ kind: 'title', title });
  };
  // Each assignment is a title update of its own, even when a later one in the same task replaces it;
  // edits of the title element itself are seen by the observer.
  const title = Object.getOwnPropertyDescriptor(g.Document.prototype, 'title');
  if (title?.get && title.set) {
    const { get, set } = title;
    Object.defineProperty(g.document, 'title', {
      configurable: true,
      get: () => get.call(g.document),
      set: (value: unknown) => {
        set.call(g.document, value);
        report();
      },
    });
  }
  new g.MutationObserver(report).observe(g.document, { subtree: true, childList: true, characterData: true });
  g.document.addEventListener('DOMContentLoaded', report);
}

function installBridge(g: PageGlobal, boot: PageBoot, call: HostCall): void {
  const subscribers = new Map<string, Set<(args: unknown[]) => void>>();
  const deliver = (name: string, args: unknown[]): void => {
    for (const listener of [...(subscribers.get(name) ?? [])]) {
      try {
        listener(args);
      } catch (error) {
        // One failing listener must not keep the message from the others.
        setTimeout(() => {
          throw error;
        });
      }
    }
  };
  const bridge = createShellBridge({
    platform: boot.platform,
    appVersion: () => boot.version,
    send: (name, args) => void call({ kind: 'send', name, args }).catch(() => undefined),
    invoke: (name, args) => call({ kind: 'invoke', name, args }),
    subscribe(name, listener) {
      let set = subscribers.get(name);
      if (!set) subscribers.set(name, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
  });
  Object.freeze(bridge.shellMessages);
  Object.freeze(bridge.secrets);
  Object.defineProperty(g, bridgeGlobalName, { value: Object.freeze(bridge), enumerable: true });

  const setHidden = emulatedVisibility(g);
  const take = (batch: unknown): boolean => {
    if (!Array.isArray(batch)) return false;
    for (const item of batch) {
      if (!Array.isArray(item)) continue;
      if (item[0] === null) setHidden(item[1] === 'hidden');
      else if (typeof item[0] === 'string' && Array.isArray(item[1])) deliver(item[0], item[1]);
    }
    return true;
  };

  // Shell-to-page messages arrive as answers to a standing request, so no global entry point exists.
  void (async () => {
    try {
      take(await call({ kind: 'hello' }));
      for (;;) if (!take(await call({ kind: 'next' }))) return;
    } catch {
      // the page is going away
    }
  })();
}

// A hidden window's page sees itself hidden, as it does on the desktop; a headless browser has no
// window to hide, so the document's visibility follows what the shell says.
function emulatedVisibility(g: PageGlobal): (hidden: boolean) => void {
  const proto = g.Document.prototype;
  const stateOf = Object.getOwnPropertyDescriptor(proto, 'visibilityState')?.get;
  const hiddenOf = Object.getOwnPropertyDescriptor(proto, 'hidden')?.get;
  if (!stateOf || !hiddenOf) return () => undefined;
  let hiddenByShell = false;
  Object.defineProperty(g.document, 'visibilityState', {
    configurable: true,
    get: () => (hiddenByShell ? 'hidden' : stateOf.call(g.document)),
  });
  Object.defineProperty(g.document, 'hidden', {
    configurable: true,
    get: () => hiddenByShell || hiddenOf.call(g.document),
  });
  return (hidden) => {
    if (hidden === hiddenByShell) return;
    hiddenByShell = hidden;
    // It bubbles to the window, as the desktop's does; listeners on either hear it.
    g.document.dispatchEvent(new g.Event('visibilitychange', { bubbles: true }));
  };
}
