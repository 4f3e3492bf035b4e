// The start-up gate and the root's page events, with the version check's state driven by the test.
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { create } from 'zustand';
import { QueryClientProvider } from '@tanstack/react-query';
import { createFakeShell, type FakeShell } from '../../test/support/fakeShell';
import type { UpdateGate } from '../main/api/messageTable';
import { serviceSettings } from '../main/api/config';
import { controlStore } from '../main/store/controlStore';
import { dataStore } from '../main/store/dataStore';
import { playerStore } from '../main/store/playerStore';
import { userStore } from '../main/store/userStore';
import { createQueryClient } from './shared/queryClient';
import { ErrorBoundary } from './components/errorBoundary';

/**
 * Mock factories are lifted above the imports and can refer only to values lifted with them. This
 * holder is therefore created empty and receives its store further down, before a test renders
 * App.
 */
const check = vi.hoisted(() => ({ store: null as unknown as { getState(): unknown; setState(s: object): void } }));
vi.mock('../main/query/initQuery', async () => {
  const { useStore } = await import('zustand');
  // useStore subscribes the component, so a change of the store redraws the gate just as a real
  // query result would.
  return { initQuery: () => useStore(check.store as never) };
});
vi.mock('../main/query/urlQuery', () => ({ urlQuery: () => ({ isSuccess: true, isError: false }) }));
vi.mock('../main/query/programQuery', () => ({ programQuery: () => ({}) }));

/**
 * App is loaded here so that the query modules it pulls in are the replacements above.
 */
const { App } = await import('./App');

const checkStore = create(() => ({ status: 'pending', fetchStatus: 'fetching' }));
check.store = checkStore as never;
/**
 * The second value follows from the first: pending goes with fetching, while success and error go
 * with idle. Pending with idle means a check that never started, which one test sets directly.
 */
const setCheck = (status: 'pending' | 'error' | 'success', fetchStatus = status === 'pending' ? 'fetching' : 'idle') =>
  act(() => checkStore.setState({ status, fetchStatus }));

// One shell for the file: the page message module takes the bridge once, at its first use.
const shell: FakeShell = createFakeShell().install();
/**
 * Read when the shell answers, not when the answer is installed, so a test can still change it
 * after beforeEach has run.
 */
let forceUpdate: boolean;
// How long the shell takes for the success query (the update check it may start).
let successAnswerDelay: number;

function installShell(platform = 'win32'): void {
  // The shell is shared by the whole file, so the record of sent messages is emptied in place for
  // each test.
  shell.sent.length = 0;
  shell.bridge.platform = platform;
  // A success query is answered through a timer, so even a delay of 0 needs the fake clock to be
  // advanced. Other queries are answered with the next count: netWorkTry 0 gives tryCount 1.
  shell.answer('update-gate', (record: UpdateGate) =>
    record.boolean === true
      ? new Promise((resolve) => setTimeout(() => resolve({ ...record, forceUpdate }), successAnswerDelay))
      : { ...record, tryCount: (record.netWorkTry ?? 0) + 1 },
  );
  shell.answer('memory-load', () => 40);
}

beforeEach(() => {
  vi.useFakeTimers();
  // No report leaves the test; the statistics have their own tests.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new TypeError('offline'))),
  );
  localStorage.clear();
  document.body.className = '';
  // The stores are module-level and outlive an unmounted page, so each one goes back to its
  // initial state; otherwise an opened gate or a changed channel would leak into the next test.
  controlStore.setState(controlStore.getInitialState());
  dataStore.setState(dataStore.getInitialState());
  playerStore.setState(playerStore.getInitialState());
  userStore.setState(userStore.getInitialState());
  checkStore.setState({ status: 'pending', fetchStatus: 'fetching' });
  forceUpdate = false;
  successAnswerDelay = 0;
  // Playback is replaced so that mounting the player neither touches real media nor fails on it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  installShell();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so that timers cleared by the
  // page's effects are cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function mount() {
  // Each mount gets its own query client, so no cached answer carries over from an earlier test.
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <ErrorBoundary>
        <App />
      </ErrorBoundary>
    </QueryClientProvider>,
  );
}

// In small steps, so that React draws (and the gate re-runs) between timers, as it would in the page.
async function advance(ms: number): Promise<void> {
  // The loop includes 0, so advance(0) still makes one pass and lets waiting work run. advance(25)
  // takes steps of 10, 10 and 5; advance(20) takes 10, 10 and a last step of 0.
  for (let left = ms; left >= 0; left -= 10) await act(() => vi.advanceTimersByTimeAsync(Math.min(10, left)));
}
const layout = () => document.querySelector('.layout');
const loading = () => document.querySelector('.loading');
const gateQueries = () => shell.sentOf('update-gate').map(([record]) => record as UpdateGate);

describe('start-up gate', () => {
  it('a check answering within 100 ms waits for the first try, then opens with netWorkTry back at 0', async () => {
    mount();
    await advance(100);
    await setCheck('success');
    await advance(800);
    // 900 ms have passed: the check succeeded at 100 ms, but the gate stays closed until the first
    // try at 1000 ms has been answered.
    expect(layout()).toBeNull();
    expect(loading()?.textContent).toBe('앱 정보를 불러오고 있습니다.');
    await advance(200);
    expect(layout()).not.toBeNull();
    // The first try goes out with boolean false although the check has already succeeded. Its
    // tryCount of 1 then becomes the netWorkTry of the success query that opens the layout.
    expect(gateQueries().map((r) => [r.boolean, r.netWorkTry])).toEqual([
      [false, 0],
      [true, 1],
    ]);
    // netWorkTry is 0 again: nothing more is asked.
    await advance(5000);
    expect(gateQueries()).toHaveLength(2);
    expect(controlStore.getState().autoUpdateStatus).toBe('true');
  });

  it('counts the first try from the commit, however late the first frame comes', async () => {
    // Stands for a first frame that comes 300 ms after the commit (a slow paint, a late style sheet).
    function SlowFirstFrame() {
      // This component is an earlier sibling, so its effect runs before App's effects of the same
      // kind. A try timed from such an effect would start 300 ms late and miss the 1000 ms mark:
      // 300 + 690 = 990 is still silent, and 10 more sends it.
      useEffect(() => void vi.advanceTimersByTime(300), []);
      return null;
    }
    render(
      <QueryClientProvider client={createQueryClient()}>
        <SlowFirstFrame />
        <App />
      </QueryClientProvider>,
    );
    // 1000 ms after the commit in all.
    await advance(690);
    expect(gateQueries()).toEqual([]);
    await advance(10);
    expect(gateQueries().map((r) => [r.boolean, r.netWorkTry])).toEqual([[false, 0]]);
  });

  it('a check answering after 2.5 s opens, closes again for the late try, and opens afresh', async () => {
    // The delay keeps the gate visibly closed for a while; with an immediate answer the second
    // loading phase would be over before it could be observed.
    successAnswerDelay = 100;
    mount();
    await advance(2500);
    await setCheck('success');
    await advance(150);
    const first = layout();
    expect(first).not.toBeNull();
    // The try scheduled at 2 s falls due at 3 s and brings the loading screen back.
    await advance(360);
    // The clock stands at 2500 + 150 + 360 = 3010 ms, 10 ms after the late try and well before the
    // delayed answer to the new success query.
    expect(layout()).toBeNull();
    expect(loading()).not.toBeNull();
    await advance(150);
    const second = layout();
    expect(second).not.toBeNull();
    // A different element shows that the layout was unmounted and built again, not just hidden.
    expect(second).not.toBe(first);
    // The late try still carries count 2, the same as the success query sent before it. Its answer
    // of 3 is what the last success query carries.
    expect(gateQueries().map((r) => [r.boolean, r.netWorkTry])).toEqual([
      [false, 0],
      [false, 1],
      [true, 2],
      [false, 2],
      [true, 3],
    ]);
  });

  it('seven tries while the check loads, then one network-failure report; the quit check answers "false"', async () => {
    mount();
    await advance(7500);
    // One try falls due per second, so 7500 ms cover the seven at 1 s to 7 s, counted from 0. The
    // further 5 s show that neither the tries nor the report repeat.
    expect(gateQueries().map((r) => r.netWorkTry)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(shell.sentOf('network-failure')).toEqual([[{ boolean: true }]]);
    await advance(5000);
    expect(gateQueries()).toHaveLength(7);
    expect(shell.sentOf('network-failure')).toHaveLength(1);
    act(() => shell.emit('network-failure-quit-check', true));
    // The status travels as text, so the expected value is the string 'false' and not a boolean.
    expect(shell.sentOf('quit-if-locked')).toEqual([['false']]);
    expect(loading()).not.toBeNull();
  });

  it('a forced update keeps the loading screen until the shell releases the gate', async () => {
    forceUpdate = true;
    mount();
    await setCheck('success');
    await advance(3000);
    expect(gateQueries().at(-1)).toMatchObject({ boolean: true });
    // The success query was answered long ago, but with forceUpdate true that answer does not open
    // the gate; the release message does.
    expect(layout()).toBeNull();
    act(() => shell.emit('update-gate-release', true));
    expect(layout()).not.toBeNull();
  });

  it('a release while the check loads leaves the loading screen; the next try closes the gate again', async () => {
    mount();
    await advance(500);
    act(() => shell.emit('update-gate-release', true));
    // The layout needs both an open gate and a successful check. The release supplies the first
    // alone, and the try at 1000 ms sets the status back to 'false'.
    expect(controlStore.getState().autoUpdateStatus).toBe('true');
    expect(layout()).toBeNull();
    await advance(600);
    expect(controlStore.getState().autoUpdateStatus).toBe('false');
    expect(layout()).toBeNull();
  });

  it.each([
    ['failed', 'error', 'idle'],
    ['not started', 'pending', 'idle'],
  ] as const)(
    'a version check that has %s raises the network-failure report at once',
    async (_name, status, fetchStatus) => {
      // Set before mounting, so the very first draw already sees the state and no try is ever
      // scheduled.
      checkStore.setState({ status, fetchStatus });
      mount();
      await advance(0);
      expect(shell.sentOf('network-failure')).toEqual([[{ boolean: true }]]);
      await advance(3000);
      expect(gateQueries()).toEqual([]);
    },
  );

  it('keeps one handler for each of the gate messages across its runs', async () => {
    mount();
    await advance(3500);
    // By 3.5 s the gate has run again for several tries. A handler added on each run without
    // removing the last would make one message act more than once.
    expect(shell.listenerCount('update-gate-release')).toBe(1);
    expect(shell.listenerCount('network-failure-quit-check')).toBe(1);
  });
});

async function openLayout(): Promise<void> {
  mount();
  await setCheck('success');
  // The first try falls due at 1000 ms; the rest leaves time for its answer, the success query and
  // the redraw.
  await advance(1100);
  expect(layout()).not.toBeNull();
}

describe('root', () => {
  it.each(['win32', 'darwin'])('the layout box carries the platform %s; mini mode marks the content box', async (p) => {
    installShell(p);
    await openLayout();
    expect(layout()?.className).toBe('layout ' + p);
    expect(document.getElementById('wrap')?.className).toBe('wrap');
    act(() => playerStore.setState({ miniMode: true }));
    expect(document.getElementById('wrap')?.className).toBe('wrap mini-on');
    expect(document.getElementById('radio')?.className).toBe('radio');
  });

  it('restores the settings at mount', async () => {
    localStorage.setItem('color-theme', 'dark');
    localStorage.setItem('channelCode', 'I26');
    localStorage.setItem('opacity', '0.5');
    mount();
    await advance(0);
    expect(document.body.classList.contains('dark-theme')).toBe(true);
    expect(playerStore.getState().channel).toBe('I26');
    // The stored text '0.5' has to arrive as a number.
    expect(controlStore.getState().opacity).toBe(0.5);
    expect(userStore.getState().appSerialNo).toBe('0000');
    // With no stored credential the start-up login check signs out and writes an empty text, so
    // the key exists afterwards. The serial number is likewise filled with its default.
    expect(localStorage.getItem('encstr')).toBe('');
  });

  it('a right click on the loading screen sends the settings menu with the current values', async () => {
    mount();
    await advance(0);
    fireEvent.contextMenu(loading()!);
    expect(shell.sentOf('settings-menu')).toHaveLength(1);
    expect(shell.sentOf('settings-menu')[0][0]).toMatchObject({
      id: 'log-in',
      channelCode: '21',
      programCode: '',
      appSerialNumber: '0000',
      boolean: 'true',
    });
  });

  it('refuses every drag event', async () => {
    mount();
    await advance(0);
    for (const type of ['dragenter', 'dragstart', 'dragend', 'dragleave', 'dragover', 'drag', 'drop']) {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false, and it
      // must bubble to reach a handler placed above the loading box.
      const event = new Event(type, { bubbles: true, cancelable: true });
      loading()!.dispatchEvent(event);
      expect(event.defaultPrevented, type).toBe(true);
    }
  });

  it.each([
    ['win32', []],
    ['darwin', [[true]]],
  ])(
    'leaving element full screen on %s turns the controls off and releases as the system needs',
    async (p, release) => {
      installShell(p);
      mount();
      await advance(0);
      act(() => playerStore.setState({ controls: true }));
      // A null element is how the browser reports that full screen has ended; the same event also
      // fires on entering it, so the handler needs this value to tell them apart.
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => null });
      act(() => {
        document.dispatchEvent(new Event('fullscreenchange'));
      });
      expect(playerStore.getState().controls).toBe(false);
      expect(shell.sentOf('full-screen-release')).toEqual(release);
    },
  );

  it('keeps exactly one handler of each of its five shell messages through channel changes', async () => {
    mount();
    await advance(0);
    // Each channel change is drawn separately, giving effects that depend on the channel a chance
    // to register a second time.
    for (const channel of ['25', '22', 'I26']) act(() => playerStore.setState({ channel }));
    for (const name of [
      'always-top-changed',
      'dark-mode-changed',
      'login-result',
      'logout-command',
      'login-dismissed',
    ] as const) {
      expect(shell.listenerCount(name), name).toBe(1);
    }
    expect(shell.listenerCount('final-stats')).toBe(1);
    act(() => shell.emit('always-top-changed', true, true));
    expect(controlStore.getState().alwaysTop).toBe(true);
  });

  it('adds the ad script once, in a sandboxed frame without same-origin rights, never into the page', async () => {
    mount();
    await advance(0);
    expect(document.querySelectorAll('script[src*="gpt.js"]')).toHaveLength(0);
    const frames = [...document.querySelectorAll('iframe')].filter((f) => f.src.includes('gpt.js'));
    expect(frames).toHaveLength(1);
    // Without allow-same-origin the frame gets an opaque origin, so its script cannot reach the
    // page's document or storage.
    expect(frames[0].getAttribute('sandbox')).toBe('allow-scripts');
    // The script's address travels percent-encoded in the frame's hash; slice(1) drops the leading
    // "#".
    expect(decodeURIComponent(new URL(frames[0].src).hash.slice(1))).toBe(serviceSettings.adScriptUrl);
  });
});

describe('error boundary', () => {
  it('shows the empty loading box for a drawing failure and mounts afresh on a click', async () => {
    let fail = true;
    function Boom() {
      if (fail) throw new Error('draw');
      return <p>drawn</p>;
    }
    // React reports the caught error on the console as well, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(
      <ErrorBoundary>
        <Boom />
      </ErrorBoundary>,
    );
    const box = view.container.querySelector('.loading')!;
    expect(box.querySelector('span.blind')?.textContent).toBe('');
    // The cause has to be gone before the click: the click mounts the child again, and a second
    // throw would bring the loading box straight back.
    fail = false;
    fireEvent.click(box);
    expect(view.getByText('drawn')).toBeTruthy();
  });
});
