// The page bridge of the chromium desktop: the shell's message handlers, the page-to-shell messages
// a window's page sends through its host binding, and the shell-to-page messages that wait until the
// page's bridge asks for them.
import { invokeNames, secretChannels, sendNames } from '../api/messageTable';
import type { HostMessage, VisibilityItem } from './chromiumPage';
import type { MessageSender, PlatformIpc } from './platform';

export type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;

export interface ReceivedMessage {
  windowId: number;
  kind: 'send' | 'invoke';
  name: string;
  args: unknown[];
}

export interface ShellHandlers {
  readonly ipc: PlatformIpc;
  readonly on: ReadonlyMap<string, Handler[]>;
  readonly handle: ReadonlyMap<string, Handler>;
  readonly sync: ReadonlyMap<string, Handler>;
  /** Every page-to-shell message that passed a bridge, in arrival order. */
  readonly received: ReceivedMessage[];
}

export function createShellHandlers(): ShellHandlers {
  const on = new Map<string, Handler[]>();
  const handle = new Map<string, Handler>();
  const sync = new Map<string, Handler>();
  return {
    on,
    handle,
    sync,
    received: [],
    ipc: {
      on(channel, handler) {
        on.set(channel, [...(on.get(channel) ?? []), handler]);
      },
      handle(channel, handler) {
        if (handle.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
        handle.set(channel, handler);
      },
      onSync(channel, handler) {
        sync.set(channel, handler);
      },
    },
  };
}

/** The version the shell gives a bridged page at its start. */
export function appVersionFor(handlers: ShellHandlers, sender: MessageSender): string {
  const answer = handlers.sync.get('app-version')?.(sender);
  return typeof answer === 'string' ? answer : '';
}

type BatchItem = [string, unknown[]] | VisibilityItem;

export interface PageBridge {
  /** Answers a bridge message of the window's main frame (send, invoke, hello, next). */
  answer(message: HostMessage): unknown;
  /** Queues a shell-to-page message. */
  send(channel: string, args: unknown[]): void;
  /** Tells the page its window was hidden or shown (headless windows have no other way to learn it). */
  tellVisibility(visible: boolean): void;
  /** Lets go of the page's standing request (the window closed). */
  release(): void;
}

export function createPageBridge(options: {
  windowId: number;
  handlers: ShellHandlers;
  log: (...args: unknown[]) => void;
  /** Whether a new document starts hidden. */
  startsHidden: () => boolean;
}): PageBridge {
  const { windowId: id, handlers, log } = options;
  const sender: MessageSender = { windowId: id };
  const outbox: BatchItem[] = [];
  let waiting: ((batch: BatchItem[]) => void) | undefined;
  const flush = (): void => {
    if (!waiting || outbox.length === 0) return;
    const resolve = waiting;
    waiting = undefined;
    resolve(outbox.splice(0));
  };

  return {
    answer(m) {
      switch (m.kind) {
        case 'send': {
          if (!sendNames.has(m.name) || !Array.isArray(m.args)) return undefined;
          const args = structuredClone(m.args);
          handlers.received.push({ windowId: id, kind: 'send', name: m.name, args: structuredClone(args) });
          for (const h of [...(handlers.on.get(m.name) ?? [])]) {
            try {
              h(sender, ...args);
            } catch (error) {
              log(`handler of ${m.name} failed`, String(error));
            }
          }
          return undefined;
        }
        case 'invoke': {
          const allowed =
            invokeNames.has(m.name) || m.name === secretChannels.protect || m.name === secretChannels.unprotect;
          const handler = allowed ? handlers.handle.get(m.name) : undefined;
          if (!handler) throw new Error(`No handler registered for '${m.name}'`);
          // Secrets never enter the journal.
          if (invokeNames.has(m.name))
            handlers.received.push({ windowId: id, kind: 'invoke', name: m.name, args: structuredClone(m.args ?? []) });
          return Promise.resolve(handler(sender, ...structuredClone(Array.isArray(m.args) ? m.args : []))).then(
            (value) => (value === undefined ? undefined : structuredClone(value)),
          );
        }
        case 'hello':
          // A new document: it starts as hidden as its window is.
          return options.startsHidden() ? [[null, 'hidden']] : [];
        case 'next':
          if (outbox.length > 0) return outbox.splice(0);
          // A page that navigated left its standing request behind: the new one replaces it.
          waiting?.([]);
          return new Promise((resolve) => (waiting = resolve));
      }
      return undefined;
    },
    send(channel, args) {
      outbox.push([channel, structuredClone(args)]);
      flush();
    },
    tellVisibility(visible) {
      outbox.push([null, visible ? 'visible' : 'hidden']);
      flush();
    },
    release() {
      waiting?.([]);
    },
  };
}
