// Builds `shellBridge` over a transport. The same code serves every transport
// (Electron's IPC, the Chromium binding, a direct call in tests), so the allow-list
// and the listener bookkeeping behave alike everywhere.
import {
  invokeNames,
  listenNames,
  secretChannels,
  sendNames,
  type InvokeName,
  type ListenName,
  type SendName,
  type ShellBridge,
  type ShellListener,
  type ShellMessages,
} from './messageTable';

/**
 * Arguments travel as one array in both directions, and `createShellBridge` spreads them for the
 * page. Names from `shellMessages` reach a transport after the allow-list check; the `open-link`
 * and secret channels are called by the bridge itself.
 */
export interface BridgeTransport {
  send(name: string, args: unknown[]): void;
  invoke(name: string, args: unknown[]): Promise<unknown>;
  /** The synchronous app-version query. */
  appVersion(): string;
  /** Subscribes to one message name; returns the unsubscribe. */
  subscribe(name: string, deliver: (args: unknown[]) => void): () => void;
  platform: string;
}

// Arguments cross as plain data only: a function, a class instance or a cycle never reaches the shell.
export function toPlainData(value: unknown, seen: Set<object> = new Set()): unknown {
  if (value === null || value === undefined) return value;
  const kind = typeof value;
  if (kind === 'string' || kind === 'number' || kind === 'boolean') return value;
  if (kind !== 'object') return undefined;
  const obj = value as object;
  // `seen` holds only the objects on the path from the root, since the `finally` takes each one
  // out again. An object that contains itself gives undefined at the inner place, while one object
  // referenced from two fields is copied twice.
  if (seen.has(obj)) return undefined;
  seen.add(obj);
  try {
    // Array items keep their index: `[1, fn, 2]` becomes `[1, undefined, 2]`, whereas an object
    // field with such a value is left out.
    if (Array.isArray(obj)) return obj.map((v) => toPlainData(v, seen));
    const proto = Object.getPrototypeOf(obj) as unknown;
    if (proto !== Object.prototype && proto !== null) return undefined;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(obj)) {
      const plain = toPlainData(v, seen);
      if (plain !== undefined) out[k] = plain;
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

/**
 * Every registration is stored by name, with its wrapper mapped to the transport's unsubscribe, so
 * `on`, `once` and both removal methods share one record.
 */
export function createShellBridge(transport: BridgeTransport): ShellBridge {
  type AnyListener = (event: unknown, ...args: unknown[]) => void;
  const listeners = new Map<string, Map<AnyListener, () => void>>();

  const addListener = (name: string, callback: AnyListener, once: boolean): AnyListener | undefined => {
    if (!listenNames.has(name) || typeof callback !== 'function') return undefined;
    let byName = listeners.get(name);
    if (!byName) {
      byName = new Map();
      listeners.set(name, byName);
    }
    const table = byName;
    // Each registration is its own listener, so registering one callback twice runs it twice.
    const listener: AnyListener = (event, ...args) => {
      // Removed before the callback runs, so a callback that throws or triggers the same message
      // again is still called only once.
      if (once) remove(name, listener);
      callback(event, ...args);
    };
    // The page's callback gets an empty object as its event, so nothing of the transport's own
    // event reaches it.
    const unsubscribe = transport.subscribe(name, (args) => listener({}, ...args));
    table.set(listener, unsubscribe);
    return listener;
  };

  const remove = (name: string, listener: AnyListener): void => {
    const unsubscribe = listeners.get(name)?.get(listener);
    if (!unsubscribe) return;
    unsubscribe();
    listeners.get(name)?.delete(listener);
  };

  const shellMessages: ShellMessages = {
    send<N extends SendName>(name: N, ...args: unknown[]) {
      if (!sendNames.has(name)) return;
      // The arrow around `toPlainData` matters: passed to `map` directly, it would receive the
      // index as `seen`.
      transport.send(
        name,
        args.map((a) => toPlainData(a)),
      );
    },
    invoke<N extends InvokeName>(name: N, ...args: unknown[]) {
      // A refused name rejects here because the caller awaits an answer; `send` has none to give
      // and drops the message.
      if (!invokeNames.has(name)) return Promise.reject(new Error(`unknown message: ${String(name)}`));
      return transport.invoke(
        name,
        args.map((a) => toPlainData(a)),
      ) as never;
    },
    on<N extends ListenName>(name: N, callback: ShellListener<N>) {
      // The wrapper is returned, not `callback`. `removeListener` finds an entry only by this
      // returned value.
      return addListener(name, callback as AnyListener, false) as ShellListener<N>;
    },
    once<N extends ListenName>(name: N, callback: ShellListener<N>) {
      addListener(name, callback as AnyListener, true);
    },
    removeAllListeners(name: ListenName) {
      const byName = listeners.get(name);
      if (!byName) return;
      // The keys are copied first because `remove` deletes from the same map.
      for (const listener of [...byName.keys()]) remove(name, listener);
    },
    removeListener<N extends ListenName>(name: N, listener: ShellListener<N>) {
      remove(name, listener as AnyListener);
    },
  };

  return {
    shellMessages,
    openExternal(url: string) {
      if (!isWebAddress(url)) return Promise.resolve();
      return transport.invoke('open-link', [url]).then(() => undefined);
    },
    platform: transport.platform,
    appVersion: transport.appVersion(),
    secrets: {
      // These channel names are not in `messageTable`, so `shellMessages.invoke` rejects them and
      // this object is the page's way to them.
      protect: (plain: string) => transport.invoke(secretChannels.protect, [String(plain)]) as Promise<string | null>,
      unprotect: (stored: string) =>
        transport.invoke(secretChannels.unprotect, [String(stored)]) as Promise<string | null>,
    },
  };
}

/** Only http and https addresses are opened outside the application. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  try {
    // `new URL` throws on relative or malformed text, which the `catch` turns into false.
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
