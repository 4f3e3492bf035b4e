// Attached to the main window before its page: installs `shellBridge` over Electron's IPC.
// The page sees only what `createShellBridge` builds; ipcRenderer itself never reaches it.
import { contextBridge, ipcRenderer } from 'electron';
import {
  bridgeGlobalName,
  framePressChannel,
  type ListenName,
  type ShellBridge,
  type ShellListener,
} from './src/main/api/messageTable';
import { createShellBridge, type BridgeTransport } from './src/main/api/shellBridge';

export function createIpcTransport(): BridgeTransport {
  return {
    platform: process.platform,
    send: (name, args) => ipcRenderer.send(name, ...args),
    invoke: (name, args) => ipcRenderer.invoke(name, ...args),
    appVersion: () => {
      const version: unknown = ipcRenderer.sendSync('app-version');
      return typeof version === 'string' ? version : '';
    },
    subscribe(name, deliver) {
      // The IPC event stays here: the page's callbacks get an empty event in its place.
      const listener = (_event: unknown, ...args: unknown[]): void => deliver(args);
      ipcRenderer.on(name, listener);
      return () => void ipcRenderer.removeListener(name, listener);
    },
  };
}

/**
 * A function that crosses the isolation boundary comes back as a new function, so the listener
 * the page hands to `removeListener` is never the one `on` returned. Each returned listener
 * therefore answers a private token with its number, by which it is found again.
 */
export function withCrossingListeners(bridge: ShellBridge): ShellBridge {
  type AnyListener = (...args: unknown[]) => unknown;
  const token = `listener:${Math.random().toString(36).slice(2)}:${Date.now()}`;
  const byNumber = new Map<number, { name: string; listener: AnyListener }>();
  let next = 1;
  const inner = bridge.shellMessages;

  const numberOf = (handle: unknown): number | undefined => {
    if (typeof handle !== 'function') return undefined;
    try {
      const answer: unknown = (handle as AnyListener)(token);
      return typeof answer === 'number' ? answer : undefined;
    } catch {
      return undefined;
    }
  };

  return {
    ...bridge,
    shellMessages: {
      ...inner,
      on<N extends ListenName>(name: N, callback: ShellListener<N>) {
        const listener = inner.on(name, callback) as AnyListener | undefined;
        if (!listener) return listener as unknown as ShellListener<N>;
        const number = next++;
        byNumber.set(number, { name, listener });
        const handle = (...args: unknown[]): unknown => (args[0] === token ? number : listener(...args));
        return handle as ShellListener<N>;
      },
      removeListener<N extends ListenName>(name: N, handle: ShellListener<N>) {
        const number = numberOf(handle);
        const entry = number === undefined ? undefined : byNumber.get(number);
        if (!entry || entry.name !== name) return;
        inner.removeListener(name, entry.listener as ShellListener<N>);
        byNumber.delete(number as number);
      },
      removeAllListeners(name: ListenName) {
        inner.removeAllListeners(name);
        for (const [number, entry] of byNumber) if (entry.name === name) byNumber.delete(number);
      },
    },
  };
}

interface FrameGlobal {
  top: unknown;
  addEventListener(type: string, listener: (event: { isTrusted: boolean }) => void, capture: boolean): void;
}

/**
 * In a sub-frame (the schedule and song-list pages) this script exposes nothing: it only tells the shell
 * of the listener's presses there, from its own isolated world, where the frame's scripts cannot reach it.
 * Events that a script dispatches are not trusted and not told.
 */
export function reportFramePresses(frame: FrameGlobal, send: (channel: string) => void): void {
  const report = (event: { isTrusted: boolean }): void => {
    if (event.isTrusted === true) send(framePressChannel);
  };
  for (const type of ['pointerdown', 'keydown']) frame.addEventListener(type, report, true);
}

/** The bridge in the main window's top frame; in its sub-frames, the press reports only. */
export function startBridgeScript(frame: FrameGlobal, expose: () => void, send: (channel: string) => void): void {
  if (frame.top === frame) expose();
  else reportFramePresses(frame, send);
}

if (process.versions.electron) {
  startBridgeScript(
    globalThis as unknown as FrameGlobal,
    () =>
      contextBridge.exposeInMainWorld(bridgeGlobalName, withCrossingListeners(createShellBridge(createIpcTransport()))),
    (channel) => ipcRenderer.send(channel),
  );
}
