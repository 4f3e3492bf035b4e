// Runs inside every window's page of the chromium platform, before the page's own scripts:
// the title watch, the refusal of new windows and, in the main window, `shellBridge` over the
// host binding. Bundled into an init script at run time (see chromium.ts).
import { bridgeGlobalName } from '../api/messageTable';
import { createShellBridge } from '../api/shellBridge';

export interface PageBoot {
  /** Name of the host binding; removed from the page's global scope once taken. */
  binding: string;
  bridge: boolean;
  version: string;
  platform: string;
}

export type HostMessage =
  | { kind: 'title'; title: string }
  | { kind: 'open'; url: string }
  | { kind: 'input' }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'close' }
  | { kind: 'send'; name: string; args: unknown[] }
  | { kind: 'invoke'; name: string; args: unknown[] }
  | { kind: 'hello' }
  | { kind: 'next' };

/** A batch item that is no message: the window was hidden or shown by the shell (headless windows only). */
export type VisibilityItem = [null, 'hidden' | 'visible'];

type HostCall = (message: HostMessage) => Promise<unknown>;

// The few page objects used here, typed by hand: this file is checked with the shell's types (no DOM).
interface PageEvent {
  isTrusted?: boolean;
  button?: number;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  target?: unknown;
  preventDefault(): void;
  composedPath?(): unknown[];
}
interface PageElement {
  tagName?: string;
  href?: unknown;
  target?: string;
  action?: string;
  getAttribute?(name: string): string | null;
}
interface PageGlobal {
  top: unknown;
  Document: { prototype: object };
  Event: new (type: string, init?: { bubbles?: boolean }) => unknown;
  location: { href: string };
  document: {
    title: string;
    dispatchEvent(event: unknown): boolean;
    querySelector(selector: string): unknown;
    addEventListener(type: string, handler: () => void): void;
  };
  open: unknown;
  close: unknown;
  addEventListener(type: string, handler: (event: PageEvent) => void, capture?: boolean): void;
  MutationObserver: new (callback: () => void) => { observe(node: unknown, options: Record<string, boolean>): void };
  CSS?: { escape(text: string): string };
  [name: string]: unknown;
}

export function startPage(boot: PageBoot): void {
  const g = globalThis as unknown as PageGlobal;
  const raw = g[boot.binding];
  if (typeof raw !== 'function') return;
  const call = raw as HostCall;
  // Page scripts reach the shell only through what is built below.
  try {
    delete g[boot.binding];
  } catch {
    // not removable: the host checks every message anyway
  }
  const quiet = (message: HostMessage): void => void call(message).catch(() => undefined);
  const isTop = g.top === g;

  refuseNewWindows(g, quiet);
  reportPresses(g, quiet);
  if (!isTop) return;
  watchTitle(g, quiet);
  g.addEventListener('focus', () => quiet({ kind: 'focus' }));
  g.addEventListener('blur', () => quiet({ kind: 'blur' }));
  // Chromium lets a script close only a window a script opened; the shell's windows close on request.
  g.close = () => quiet({ kind: 'close' });
  if (boot.bridge) installBridge(g, boot, call);
}

function absolute(g: PageGlobal, url: unknown): string {
  const text = url === undefined || url === null ? '' : String(url);
  if (text === '') return 'about:blank';
  try {
    return new URL(text, g.location.href).href;
  } catch {
    return text;
  }
}

// Every new-window request becomes a report to the shell; the page never gets the window.
function refuseNewWindows(g: PageGlobal, quiet: (message: HostMessage) => void): void {
  g.open = function open(url?: unknown): null {
    quiet({ kind: 'open', url: absolute(g, url) });
    return null;
  };
  const namedFrame = (target: string): boolean => {
    try {
      const escaped = g.CSS ? g.CSS.escape(target) : target;
      return g.document.querySelector(`iframe[name="${escaped}"]`) !== null;
    } catch {
      return false;
    }
  };
  const opensWindow = (target: string | null | undefined): boolean => {
    const t = (target ?? '').trim().toLowerCase();
    return t !== '' && t !== '_self' && t !== '_top' && t !== '_parent' && !namedFrame(target ?? '');
  };
  const onClick = (event: PageEvent): void => {
    const path = event.composedPath ? event.composedPath() : [event.target];
    const link = path.find((el) => {
      const tag = (el as PageElement | null)?.tagName;
      return (tag === 'A' || tag === 'AREA') && typeof (el as PageElement).href === 'string';
    }) as PageElement | undefined;
    if (!link) return;
    const modified = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey;
    if (!modified && !opensWindow(link.getAttribute?.('target'))) return;
    event.preventDefault();
    quiet({ kind: 'open', url: absolute(g, link.href) });
  };
  g.addEventListener('click', onClick, true);
  g.addEventListener('auxclick', onClick, true);
  g.addEventListener(
    'submit',
    (event) => {
      const form = event.target as PageElement | null;
      if (!form || !opensWindow(form.getAttribute?.('target'))) return;
      event.preventDefault();
      quiet({ kind: 'open', url: absolute(g, form.action) });
    },
    true,
  );
}

// The listener's presses in this frame, as the desktop reports input to the shell; events made by a
// script are not trusted and not reported.
function reportPresses(g: PageGlobal, quiet: (message: HostMessage) => void): void {
  const report = (event: PageEvent): void => {
    if (event.isTrusted === true) quiet({ kind: 'input' });
  };
  for (const type of ['pointerdown', 'keydown']) g.addEventListener(type, report, true);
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
