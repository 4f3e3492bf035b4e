// A shell stand-in for page tests: records what the page sends, answers invokes from a script,
// and lets a test emit shell-to-page messages. The bridge is the real one over a direct transport.
import { createShellBridge } from '../../src/main/api/shellBridge';
import {
  bridgeGlobalName,
  secretChannels,
  type InvokeName,
  type ListenName,
  type PageToShellInvoke,
  type ShellBridge,
  type ShellToPage,
} from '../../src/main/api/messageTable';

/**
 * A handler may return its result directly or as a promise: the transport's async invoke hands the
 * caller a promise of the plain result either way.
 */
type InvokeHandler<N extends InvokeName> = (
  ...args: PageToShellInvoke[N]['args']
) => PageToShellInvoke[N]['result'] | Promise<PageToShellInvoke[N]['result']>;

export interface FakeShell {
  bridge: ShellBridge;
  /** Every page-to-shell message in order: [name, ...args]. */
  sent: Array<[string, ...unknown[]]>;
  sentOf(name: string): unknown[][];
  answer<N extends InvokeName>(name: N, handler: InvokeHandler<N>): void;
  emit<N extends ListenName>(name: N, ...args: ShellToPage[N]): void;
  listenerCount(name: ListenName): number;
  /** Install as window.shellBridge (jsdom) and return it. */
  install(): FakeShell;
}

const PREFIX = 'enc:';

export function createFakeShell(options: { platform?: string; version?: string; secrets?: boolean } = {}): FakeShell {
  const sent: Array<[string, ...unknown[]]> = [];
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const subscribers = new Map<string, Set<(args: unknown[]) => void>>();
  const secrets = options.secrets ?? true;

  // Percent-encoding comes first because btoa throws on characters above U+00FF. For example, 'a'
  // becomes 'enc:YQ=='. An empty string stays empty, and with secrets off the answer is null.
  handlers.set(secretChannels.protect, (plain) =>
    secrets ? (plain === '' ? '' : PREFIX + btoa(encodeURIComponent(String(plain)))) : null,
  );
  // Text without the prefix comes back unchanged, even with secrets off; only prefixed text then
  // gives null.
  handlers.set(secretChannels.unprotect, (stored) => {
    const text = String(stored);
    if (!text.startsWith(PREFIX)) return text;
    return secrets ? decodeURIComponent(atob(text.slice(PREFIX.length))) : null;
  });

  const bridge = createShellBridge({
    platform: options.platform ?? 'win32',
    appVersion: () => options.version ?? '2.1.2',
    send: (name, args) => {
      sent.push([name, ...args]);
    },
    invoke: async (name, args) => {
      // Names starting with 'bridge:' are answered but not recorded, so they don't appear in sent.
      // The others are recorded before their handler runs, so a call whose handler throws still
      // shows.
      if (!name.startsWith('bridge:')) sent.push([name, ...args]);
      const handler = handlers.get(name);
      // An invoke with no handler resolves to undefined instead of rejecting.
      return handler ? handler(...args) : undefined;
    },
    subscribe: (name, deliver) => {
      let set = subscribers.get(name);
      if (!set) subscribers.set(name, (set = new Set()));
      set.add(deliver);
      return () => set.delete(deliver);
    },
  });

  const fake: FakeShell = {
    bridge,
    sent,
    sentOf: (name) => sent.filter(([n]) => n === name).map(([, ...args]) => args),
    // A second answer for the same name replaces the first.
    answer: (name, handler) => handlers.set(name, handler as (...args: unknown[]) => unknown),
    emit: (name, ...args) => {
      // Loops over a copy, so a listener that subscribes or unsubscribes during delivery doesn't
      // change who gets this message. With no subscribers, nothing happens.
      for (const deliver of [...(subscribers.get(name) ?? [])]) deliver(args);
    },
    listenerCount: (name) => subscribers.get(name)?.size ?? 0,
    install: () => {
      (globalThis as unknown as Record<string, unknown>)[bridgeGlobalName] = bridge;
      return fake;
    },
  };
  return fake;
}
