/*
 * Exercises the page's bridge at three depths: over an in-memory transport, behind a simulated
 * isolation boundary, and over the IPC transport with a mocked `ipcRenderer`. The same listener
 * cases run against the first two, so the wrapping for the boundary must not change what a page
 * observes. The mocked `ipcRenderer` is shared by the whole module, while each `direct()` call
 * starts with its own records and subscribers. The remaining groups cover which values count as
 * set, and whether a frame gets the bridge or only reports presses.
 */
import { describe, expect, it, vi } from 'vitest';
import { framePressChannel, hasSetBoolean, isSet, type ShellBridge } from './src/main/api/messageTable';
import { createShellBridge, type BridgeTransport } from './src/main/api/shellBridge';

/**
 * `vi.mock` is lifted above the imports and its factory reads `ipc`, so the object is built in
 * `vi.hoisted`; an ordinary const would not be initialised yet when the mocked module is first
 * loaded.
 */
const ipc = vi.hoisted(() => {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    listeners,
    sendSync: vi.fn((): unknown => '2.1.2'),
    send: vi.fn(),
    invoke: vi.fn(async () => undefined),
    on: vi.fn((name: string, fn: (...args: unknown[]) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(fn);
    }),
    removeListener: vi.fn((name: string, fn: (...args: unknown[]) => void) => listeners.get(name)?.delete(fn)),
    // Puts an event object ahead of the arguments, as Electron does, so a transport that passed it
    // on would show `sender` to the page's callback.
    emit(name: string, ...args: unknown[]) {
      for (const fn of [...(listeners.get(name) ?? [])]) fn({ sender: 'ipc-event' }, ...args);
    },
  };
});
vi.mock('electron', () => ({ ipcRenderer: ipc, contextBridge: { exposeInMainWorld: vi.fn() } }));

/**
 * Under plain Node `process.versions.electron` is undefined, so loading the module skips its
 * start-up block and the tests call the exported functions themselves.
 */
const { createIpcTransport, reportFramePresses, startBridgeScript, withCrossingListeners } = await import('./bridge');

/**
 * Builds a bridge over a transport that records instead of sending. `sent` keeps the very argument
 * arrays the bridge passes, so a test can see whether they were copied, and `invoked` shows which
 * calls got past the bridge's own checks.
 */
function direct(platform = 'win32') {
  const sent: Array<[string, unknown[]]> = [];
  const invoked: string[] = [];
  const subscribers = new Map<string, Set<(args: unknown[]) => void>>();
  const transport: BridgeTransport = {
    platform,
    appVersion: vi.fn(() => '2.1.2'),
    send: (name, args) => void sent.push([name, args]),
    invoke: async (name) => {
      invoked.push(name);
      return 'answer';
    },
    subscribe: vi.fn((name: string, deliver: (args: unknown[]) => void) => {
      if (!subscribers.has(name)) subscribers.set(name, new Set());
      subscribers.get(name)?.add(deliver);
      return () => void subscribers.get(name)?.delete(deliver);
    }),
  };
  const emit = (name: string, ...args: unknown[]) => {
    // Walks a snapshot, so a subscriber that is added or removed during delivery does not change
    // who hears this message. Arguments go over as one array with no event, which is the contract
    // `createIpcTransport` keeps too.
    for (const deliver of [...(subscribers.get(name) ?? [])]) deliver(args);
  };
  return { transport, sent, invoked, emit, bridge: createShellBridge(transport) };
}

// What the isolation boundary does to functions: every crossing makes a new function.
function crossing<T>(value: T): T {
  if (typeof value === 'function') {
    // Arguments are crossed on the way in and the result on the way out. A listener returned by
    // `on` and handed back to `removeListener` is therefore wrapped twice, and its identity is
    // lost.
    const fn = value as (...args: unknown[]) => unknown;
    return ((...args: unknown[]) => crossing(fn(...args.map(crossing)))) as T;
  }
  // A promise has no enumerable entries and would be copied to an empty object, so it passes
  // through unchanged.
  if (value && typeof value === 'object' && !(value instanceof Promise)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, crossing(v)])) as T;
  }
  return value;
}

function listenerCases(make: () => { bridge: ShellBridge; emit: (name: string, ...args: unknown[]) => void }) {
  it('removeListener stops only that listener; removeAllListeners stops all of that name', () => {
    const { bridge, emit } = make();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    // Removal goes by what `on` returned, not by the callback, so `la` must be kept. After it is
    // removed, the second message reaches only `b`: one call for `a`, two for `b`.
    const la = bridge.shellMessages.on('remote-play-pause', a);
    bridge.shellMessages.on('remote-play-pause', b);
    bridge.shellMessages.on('dark-mode-changed', other);

    emit('remote-play-pause', true, true);
    expect(a).toHaveBeenCalledWith({}, true, true);
    bridge.shellMessages.removeListener('remote-play-pause', la);
    emit('remote-play-pause', false, true);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);

    bridge.shellMessages.removeAllListeners('remote-play-pause');
    emit('remote-play-pause', true, true);
    emit('dark-mode-changed', true, true);
    expect(b).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
  });

  // Two registrations times two messages make four calls. The fake transport holds subscribers in
  // a Set, which would merge identical functions, so the bridge has to keep the two registrations
  // apart itself.
  it('runs a callback registered twice twice, and a once listener once', () => {
    const { bridge, emit } = make();
    const twice = vi.fn();
    const once = vi.fn();
    bridge.shellMessages.on('final-stats', twice);
    bridge.shellMessages.on('final-stats', twice);
    bridge.shellMessages.once('final-stats', once);
    emit('final-stats', { id: 'tray' });
    emit('final-stats', { id: 'tray' });
    expect(twice).toHaveBeenCalledTimes(4);
    expect(once).toHaveBeenCalledTimes(1);
  });
}

describe('shellMessages over a direct transport', () => {
  listenerCases(direct);

  it('fails an unknown invoke at once without reaching the shell', async () => {
    const { bridge, invoked } = direct();
    const shell = bridge.shellMessages as unknown as { invoke(name: string, ...args: unknown[]): Promise<unknown> };
    await expect(shell.invoke('quit-now', 'okey')).rejects.toThrow();
    await expect(shell.invoke('bridge:secret-protect', 'x')).rejects.toThrow();
    // An empty list shows that both rejections came from the bridge before `transport.invoke` was
    // called; the fake would have resolved with an answer.
    expect(invoked).toEqual([]);
  });

  it('does nothing for a send or on with a name outside the table, or of the wrong kind', () => {
    const { bridge, sent, transport } = direct();
    const shell = bridge.shellMessages as unknown as {
      send(name: string, ...args: unknown[]): void;
      on(name: string, cb: () => void): unknown;
    };
    shell.send('not-a-message', 1);
    shell.send('device-key', true);
    // `final-stats` is in the table, but as a message the page listens for, so sending it is
    // dropped like an unknown name.
    shell.send('final-stats', {});
    // `on` gives undefined for a refused name, and `withCrossingListeners` relies on that: it
    // passes the undefined on without handing out a number.
    expect(shell.on('quit-now', () => undefined)).toBeUndefined();
    expect(shell.on('anything', () => undefined)).toBeUndefined();
    expect(sent).toEqual([]);
    expect(transport.subscribe).not.toHaveBeenCalled();
  });

  it('copies arguments as plain data', () => {
    const { bridge, sent } = direct();
    class Snapshot {
      boolean = 'true';
    }
    const record: Record<string, unknown> = { boolean: 'true', list: [1, 'a', { deep: true }], fn: () => 1 };
    record.self = record;
    bridge.shellMessages.send('tray-refresh', record as never);
    bridge.shellMessages.send('quit-request', new Snapshot() as never);
    // Changing the list after the send must not show in `sent`, which proves that the copy is made
    // during the call. The function and the self-reference are left out, nested plain data
    // survives, and a class instance becomes undefined as a whole.
    (record.list as unknown[]).push('later');

    expect(sent[0]).toEqual(['tray-refresh', [{ boolean: 'true', list: [1, 'a', { deep: true }] }]]);
    expect(sent[1]).toEqual(['quit-request', [undefined]]);
  });

  it('opens only web addresses outside and fixes platform and version at load', async () => {
    const { bridge, invoked, transport } = direct('darwin');
    await bridge.openExternal('javascript:alert(1)');
    await bridge.openExternal('file:///etc/passwd');
    expect(invoked).toEqual([]);
    // The fake transport answers every invoke with a string, so resolving to undefined shows that
    // the shell's answer is not passed to the page. The two refused addresses also resolve,
    // without an invoke.
    await expect(bridge.openExternal('https://radio.example/')).resolves.toBeUndefined();
    expect(invoked).toEqual(['open-link']);
    expect(bridge.platform).toBe('darwin');
    expect(bridge.appVersion).toBe('2.1.2');
    expect(transport.appVersion).toHaveBeenCalledTimes(1);
  });
});

describe('listeners across the isolation boundary', () => {
  listenerCases(() => {
    const { transport, emit } = direct();
    // Wraps first and crosses second, the order in which `bridge.ts` hands the wrapped bridge to
    // `contextBridge`. The other way round, the handles would not be crossed and the numbering
    // would go untested.
    return { bridge: crossing(withCrossingListeners(createShellBridge(transport))), emit };
  });

  // The control for the group above: the inner bridge receives a re-wrapped function it does not
  // know, so the removal has no effect and `a` still hears the message.
  it('is needed: without it a crossed listener cannot be removed', () => {
    const { transport, emit } = direct();
    const bridge = crossing(createShellBridge(transport));
    const a = vi.fn();
    const la = bridge.shellMessages.on('remote-play-pause', a);
    bridge.shellMessages.removeListener('remote-play-pause', la);
    emit('remote-play-pause', true, true);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('ignores a listener of another name or a foreign function', () => {
    const { transport, emit } = direct();
    const bridge = crossing(withCrossingListeners(createShellBridge(transport)));
    const a = vi.fn();
    const la = bridge.shellMessages.on('remote-play-pause', a);
    bridge.shellMessages.removeListener('dark-mode-changed', la as never);
    // Asked with the token, this function answers 7, but only number 1 has been given out, so no
    // entry is found. The call before it does find entry 1 and stops because the name differs.
    bridge.shellMessages.removeListener('remote-play-pause', (() => 7) as never);
    emit('remote-play-pause', true, true);
    expect(a).toHaveBeenCalledTimes(1);
  });
});

describe('Electron transport', () => {
  it('asks the version synchronously and hides the IPC event from the page', () => {
    const bridge = createShellBridge(createIpcTransport());
    // Checked before `appVersion` is read, so the question must have been asked while the bridge
    // was being built.
    expect(ipc.sendSync).toHaveBeenCalledWith('app-version');
    expect(bridge.appVersion).toBe('2.1.2');
    const cb = vi.fn();
    const listener = bridge.shellMessages.on('login-dismissed', cb);
    ipc.emit('login-dismissed', true);
    expect(cb).toHaveBeenCalledWith({}, true);
    bridge.shellMessages.removeListener('login-dismissed', listener);
    // The set stays in the map once emptied, so a size of 0 means that the very function given to
    // `ipcRenderer.on` was also given to `removeListener`.
    expect(ipc.listeners.get('login-dismissed')?.size).toBe(0);

    // Holds for the next call only. A null answer fails the `typeof` check in
    // `createIpcTransport`, so the page does not receive null as its version.
    ipc.sendSync.mockReturnValueOnce(null);
    expect(createShellBridge(createIpcTransport()).appVersion).toBe('');
  });
});

describe('set-ness', () => {
  // Set means truthy, not parsed: the string 'false' counts as set, while 0 and NaN do not.
  it.each([
    [true, true],
    ['true', true],
    ['false', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('isSet(%j) is %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
    expect(hasSetBoolean({ boolean: value })).toBe(expected);
  });

  it('a record without the field, or no record, is not set', () => {
    expect(hasSetBoolean({})).toBe(false);
    expect(hasSetBoolean(null)).toBe(false);
    // The bare string is set for `isSet`, but `hasSetBoolean` looks for a `boolean` field and a
    // string has none.
    expect(hasSetBoolean('true')).toBe(false);
  });
});

describe('presses in a sub-frame', () => {
  it('are told for trusted presses only, and nothing is exposed to the frame', () => {
    const listeners = new Map<string, (event: { isTrusted: boolean }) => void>();
    const frame = {
      top: {},
      addEventListener: (type: string, listener: (event: { isTrusted: boolean }) => void, capture: boolean) => {
        // Runs at registration. Capture lets the report see a press before the frame's own
        // elements can stop it from propagating.
        expect(capture).toBe(true);
        listeners.set(type, listener);
      },
    };
    const told: string[] = [];
    reportFramePresses(frame, (channel) => told.push(channel));
    expect([...listeners.keys()].sort()).toEqual(['keydown', 'pointerdown']);
    listeners.get('pointerdown')!({ isTrusted: false });
    listeners.get('keydown')!({ isTrusted: false });
    expect(told).toEqual([]);
    listeners.get('pointerdown')!({ isTrusted: true });
    listeners.get('keydown')!({ isTrusted: true });
    expect(told).toEqual([framePressChannel, framePressChannel]);
    expect(Object.keys(frame)).toEqual(['top', 'addEventListener']);
  });

  it('the bridge goes to the top frame only; a sub-frame gets the press reports instead', () => {
    const listen = vi.fn();
    const top: { top: unknown; addEventListener: typeof listen } = { top: undefined, addEventListener: listen };
    // `startBridgeScript` recognises the top frame by identity, and an object literal cannot refer
    // to itself, so the link is made afterwards.
    top.top = top;
    const sub = { top, addEventListener: vi.fn() };
    const expose = vi.fn();
    startBridgeScript(top, expose, vi.fn());
    expect(expose).toHaveBeenCalledTimes(1);
    expect(listen).not.toHaveBeenCalled();
    startBridgeScript(sub, expose, vi.fn());
    expect(expose).toHaveBeenCalledTimes(1);
    // One listener each for `pointerdown` and `keydown`; the `expose` count staying at 1 shows
    // that the sub-frame got no bridge.
    expect(sub.addEventListener).toHaveBeenCalledTimes(2);
  });
});
