// The listening statistics as the collector of the services simulator receives them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { startServices, type Services, type ReceivedRequest } from '../../dev/services/index';
import { createFakeShell, type FakeShell } from '../../test/support/fakeShell';
import type { CloseSnapshot } from '../main/api/messageTable';
import { useServiceOrigin } from '../main/api/config';
import { controlStore } from '../main/store/controlStore';
import { dataStore } from '../main/store/dataStore';
import { playerStore } from '../main/store/playerStore';
import { userStore } from '../main/store/userStore';
import { createQueryClient } from './shared/queryClient';

// The version check and the stream address have succeeded; the gate has its own tests.
vi.mock('../main/query/initQuery', () => ({ initQuery: () => ({ status: 'success', fetchStatus: 'idle' }) }));
// App reads only isSuccess from this result, as one of the conditions for a "view" report. The
// stream URL itself comes from the data store.
vi.mock('../main/query/urlQuery', () => ({ urlQuery: () => ({ isSuccess: true, isError: false }) }));
vi.mock('../main/query/programQuery', () => ({ programQuery: () => ({}) }));

/**
 * App is loaded before the fake shell below is installed. That works because App asks for the
 * shell bridge while rendering, not while its module loads.
 */
const { App } = await import('./App');

const STAT = '/weblog/device';
let services: Services;
// One shell for the file: the page message module takes the bridge once, at its first use.
const shell: FakeShell = createFakeShell().install();

beforeAll(async () => {
  services = await startServices();
  // Called outside a component, so in spite of its prefix this is no React hook. It sets one
  // origin for the whole module, which is why afterAll puts it back to null.
  useServiceOrigin(services.origin);
});
afterAll(async () => {
  useServiceOrigin(null);
  await services.close();
});

// The stores are module-level objects and outlive an unmounted root, so a channel or counter left
// by one test would appear in the first report of the next. Storage is cleared as well, because
// App restores its settings from it when it mounts.
beforeEach(() => {
  // Only the watch timer runs on test time; requests and replies are real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  localStorage.clear();
  controlStore.setState(controlStore.getInitialState());
  dataStore.setState(dataStore.getInitialState());
  playerStore.setState(playerStore.getInitialState());
  userStore.setState(userStore.getInitialState());
  services.received.length = 0;
  services.answers.clear();
  shell.sent.length = 0;
  shell.answer('update-gate', (record) => ({ ...record, tryCount: (record.netWorkTry ?? 0) + 1 }));
  shell.answer('memory-load', () => 40);
});

// Unmounting comes first: App's effect cleanup calls clearInterval on the watch timer, and that id
// belongs to the fake clock. With real timers back too early, the fake id would go to the real
// clearInterval.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounting alone already sends one "watch" report, from App's start, play, pause and lumo effect.
 * That is why the tests wait with arrived(1) before they act, and why their later counts and
 * indexes include that first report.
 */
function mount() {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <App />
    </QueryClientProvider>,
  );
}

/** Seconds of listening, one tick at a time, so that every counter value is drawn. */
function tick(seconds: number): void {
  // One act for the whole span could merge the updates into a single render. App would then never
  // see the counter at exactly 1 or 60, and the reports tied to those values would not be sent.
  for (let i = 0; i < seconds; i++) act(() => vi.advanceTimersByTime(1000));
}

const reports = (action?: 'view' | 'watch'): ReceivedRequest[] =>
  services.received.filter((r) => r.path === STAT && (!action || r.query.action === action));
const arrived = (count: number, action?: 'view' | 'watch') =>
  act(() => vi.waitFor(() => expect(reports(action).length).toBeGreaterThanOrEqual(count)));
/** Time for replies that should not come to show up. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));

/**
 * Compared with the raw query string, so parameter order and empty parameters count too. The
 * seconds appear twice, as param3 and param6. The mark in param7 is "S" for start, lumo and
 * programme change, "Y" for pause and final report, and empty for a full minute. With channel 21,
 * 0 seconds and mark S the result contains contents_key=21, param3=0, param5=N, param6=0 and
 * param7=S.
 */
function watchQuery(p: Record<string, string | number>): string {
  return (
    `sys_id=smarttaro&action=watch&param1=live&device_key=${p.device ?? ''}&contents_key=${p.channel}` +
    `&param2=${p.program ?? ''}&param3=${p.seconds}&param4=00&param5=${p.lumo ?? 'N'}&param6=${p.seconds}` +
    `&param7=${p.mark}&param8=0&param9=${p.episode ?? ''}&param11=${p.parent ?? ''}`
  );
}

/** A programme known from the first on-air answer (codes stored twice: no change). */
function programme(code: string): void {
  // All three codes are set inside one act, so App's programme effect, which is triggered by each
  // of them, sees them together instead of half changed.
  act(() => {
    dataStore.getState().setProgramCode(code);
    dataStore.getState().setEpisodeId('E-' + code);
    dataStore.getState().setParentCode('S-' + code);
  });
}

describe('reports while listening', () => {
  it('starts with one "watch" report built from the start values, not the restored ones, and no "view"', async () => {
    localStorage.setItem('channelCode', '25');
    mount();
    await arrived(1);
    expect(playerStore.getState().channel).toBe('25');
    // The restore effect and the first report run after the same first render. The report still
    // holds that render's values, channel 21 and an empty device key, although the store already
    // says 25. A later channel change does not trigger that effect again, so 25 is not reported
    // here.
    expect(reports()[0].rawQuery).toBe(watchQuery({ channel: '21', seconds: 0, mark: 'S' }));
    // The first programme code arrives after the counter has passed 1.
    tick(3);
    // At counter 1 the programme code was still empty, so the "view" conditions failed, and by now
    // the counter is at 3. Storing the first code also sends no change report, hence the total of
    // one below.
    programme('P1');
    tick(5);
    await settle();
    expect(reports('view')).toEqual([]);
    expect(reports()).toHaveLength(1);
  });

  it('a channel change after 300 s: "S" with the new channel, then "view" one second after "okey"', async () => {
    mount();
    await arrived(1);
    // Two seconds pass without a programme code, so the counter goes by 1 without a "view" report
    // and the later check for none can hold.
    tick(2);
    programme('P1');
    tick(298);
    expect(playerStore.getState().watchTime).toBe(300);
    // The channel is not a trigger of App's programme-change effect. It has to be set before the
    // new code, so that the run caused by P2 already reads 25. Episode and parent keep their P1
    // values because only the programme code changes.
    act(() => playerStore.getState().setChannel('25'));
    act(() => dataStore.getState().setProgramCode('P2'));
    await act(() => vi.waitFor(() => expect(playerStore.getState().watchTime).toBe(0)));
    const change = reports('watch')
      .filter((r) => r.query.param7 === 'S')
      .at(-1)!;
    expect(change.rawQuery).toBe(
      watchQuery({
        device: '0000',
        channel: '25',
        program: 'P2',
        seconds: 300,
        mark: 'S',
        episode: 'E-P1',
        parent: 'S-P1',
      }),
    );
    expect(shell.sentOf('memory-load')).toHaveLength(1);
    expect(reports('view')).toEqual([]);
    // The accepted change report put the counter back to 0, so this tick brings it to 1 again, now
    // with P2 and channel 25 in place.
    tick(1);
    await arrived(1, 'view');
    expect(reports('view')[0].rawQuery).toBe(
      'sys_id=smarttaro&action=view&param1=live&contents_key=25&device_key=0000&param2=P2&param3=2.1.2',
    );
    tick(3);
    await settle();
    expect(reports('view')).toHaveLength(1);
  });

  it('reports each full minute with no mark: 60, then 120', async () => {
    mount();
    await arrived(1);
    // 125 seconds cross 60 and 120, which together with the start report makes three. No programme
    // is set, so no "view" report adds to the count.
    tick(125);
    await arrived(3);
    const minutes = reports('watch').filter((r) => r.query.param7 === '');
    expect(minutes.map((r) => [r.query.param3, r.query.param6])).toEqual([
      ['60', '60'],
      ['120', '120'],
    ]);
  });

  it('one "view" for one arrival at 1 second, whatever else redraws the root', async () => {
    programme('P1');
    mount();
    await arrived(1);
    tick(1);
    await arrived(1, 'view');
    // The pause stops the counter at 1. The "view" effect runs after every render, so each opacity
    // change runs it again at that value, and only its "already sent" flag prevents a repeat.
    act(() => playerStore.getState().onPause());
    for (const opacity of ['0.9', '0.8', '0.7'])
      act(() => controlStore.getState().setOpacity({ target: { value: opacity } }));
    await settle();
    expect(reports('view')).toHaveLength(1);
  });

  it('the lumo view switched on while playing: "S" with lumo "Y" and the seconds so far, the counter restarts, no "view"', async () => {
    programme('P1');
    mount();
    await arrived(1);
    tick(1);
    await arrived(1, 'view');
    tick(4);
    act(() => playerStore.getState().onOffLumoButton());
    await arrived(2, 'watch');
    expect(reports('watch')[1].rawQuery).toBe(
      watchQuery({
        device: '0000',
        channel: '21',
        program: 'P1',
        seconds: 5,
        lumo: 'Y',
        mark: 'S',
        episode: 'E-P1',
        parent: 'S-P1',
      }),
    );
    expect(playerStore.getState().watchTime).toBe(0);
    // The counter passes 1 a second time here, but with the lumo view on the "view" conditions
    // fail.
    tick(3);
    await settle();
    expect(reports('view')).toHaveLength(1);
  });

  it('a pause with the lumo view on: "Y" with lumo "Y", then the counter goes to 0', async () => {
    mount();
    await arrived(1);
    act(() => playerStore.getState().onOffLumoButton());
    tick(4);
    act(() => playerStore.getState().onPause());
    // Three "watch" reports: the start, the lumo switch and the pause. The switch reset the
    // counter, so the pause carries only the 4 seconds since then.
    await arrived(3, 'watch');
    expect(reports('watch')[2].query).toMatchObject({ param3: '4', param5: 'Y', param7: 'Y' });
    expect(playerStore.getState().watchTime).toBe(0);
  });

  it('a pause during a programme change sends the change report and then the pause report, same seconds', async () => {
    mount();
    await arrived(1);
    programme('P1');
    tick(10);
    await arrived(1, 'view');
    // The change report at the new code is not accepted, so the change is still open at the pause.
    services.answers.once(STAT, { body: { data: 'busy' } });
    act(() => dataStore.getState().setProgramCode('P2'));
    await arrived(2, 'watch');
    expect(reports('watch')[1].query).toMatchObject({ param2: 'P2', param3: '10', param7: 'S' });
    tick(3);
    // Pausing changes a trigger of both the programme-change effect and the play/pause effect.
    // They run in the order App declares them, so the open change is sent again first and the
    // pause follows, both with 10 + 3 = 13 seconds.
    act(() => playerStore.getState().onPause());
    await arrived(4, 'watch');
    const [change, pause] = reports('watch').slice(2);
    expect(change.query).toMatchObject({ param2: 'P2', param3: '13', param7: 'S' });
    expect(pause.query).toMatchObject({ param2: 'P2', param3: '13', param7: 'Y' });
    // The accepted change report resets the counter.
    await act(() => vi.waitFor(() => expect(playerStore.getState().watchTime).toBe(0)));
  });
});

describe('programme change with the lumo view on', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'fullscreenElement');
    Reflect.deleteProperty(document, 'exitFullscreen');
  });

  it.each([
    ['offers no lumo view: full screen is left, then the view goes off', 'N', 1],
    ['offers it: the view goes off all the same, full screen untouched', 'Y', 0],
  ])('the new programme %s', async (_name, isLumoExist, exits) => {
    const exitFullscreen = vi.fn(() => Promise.resolve());
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => document.body });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exitFullscreen });
    let answerMemory: (value: number) => void = () => undefined;
    // The answer is held back until answerMemory is called, so the test can look at the state
    // while the programme change is still waiting for the shell.
    shell.answer('memory-load', () => new Promise<number>((resolve) => (answerMemory = resolve)));
    mount();
    await arrived(1);
    programme('P1');
    act(() => playerStore.setState({ lumoToggleButton: true, isLumoExist }));
    tick(5);
    act(() => dataStore.getState().setProgramCode('P2'));
    await act(() => vi.waitFor(() => expect(shell.sentOf('memory-load')).toHaveLength(1)));
    // Nothing changes until the shell has answered.
    expect(playerStore.getState().lumoToggleButton).toBe(true);
    expect(exitFullscreen).not.toHaveBeenCalled();
    // The async act also lets the code that waits for this answer run on before the checks.
    await act(async () => answerMemory(40));
    expect(exitFullscreen).toHaveBeenCalledTimes(exits);
    expect(playerStore.getState().lumoToggleButton).toBe(false);
  });
});

describe('final report', () => {
  it('a tray quit on "I26" reports contents key 26 with the current values and saves "I26"', async () => {
    mount();
    await arrived(1);
    act(() => playerStore.setState({ channel: 'I26', volume: 0.4 }));
    tick(7);
    // With id "tray" the report uses App's values at this moment. The listener is registered once
    // but reads a ref renewed at each render, hence 7 seconds and channel I26 rather than the
    // values at mount.
    act(() => shell.emit('final-stats', { id: 'tray', boolean: 'true', tooltipInfo: '' }));
    await act(() => vi.waitFor(() => expect(shell.sentOf('quit-now')).toEqual([['okey']])));
    expect(reports().at(-1)!.rawQuery).toBe(watchQuery({ device: '0000', channel: '26', seconds: 7, mark: 'Y' }));
    expect(localStorage.getItem('channelCode')).toBe('I26');
    expect(localStorage.getItem('volume')).toBe('0.4');
    expect(localStorage.getItem('muted')).toBe('false');
  });

  it('with "encstr" empty the reset runs first; an echoed close record is sent and saved as it came', async () => {
    mount();
    await arrived(1);
    expect(localStorage.getItem('encstr')).toBe('');
    // A marker for the reset: it can only be gone afterwards if the reset ran. The stored "false"
    // for muted likewise shows that the record's true was written.
    localStorage.setItem('user_id', 'listener');
    localStorage.setItem('muted', 'false');
    const record: CloseSnapshot = {
      id: 'close',
      appSerialNumber: '{A1B2}',
      watchTime: 42,
      channelCode: '26',
      programCode: 'P9',
      lumoYn: 'N',
      lastLog: 'Y',
      episodeId: 'E9',
      parentCode: 'S9',
      boolean: 'true',
      volume: 0.3,
      opacity: '0.8',
      muted: true,
    };
    act(() => shell.emit('final-stats', record));
    // The reset and then the saving happen when the request arrives, before the report leaves.
    expect(localStorage.getItem('user_id')).toBeNull();
    expect(localStorage.getItem('muted')).toBe('true');
    await act(() => vi.waitFor(() => expect(shell.sentOf('quit-now')).toEqual([['okey']])));
    expect(reports().at(-1)!.rawQuery).toBe(
      watchQuery({
        device: '{A1B2}',
        channel: '26',
        program: 'P9',
        seconds: 42,
        mark: 'Y',
        episode: 'E9',
        parent: 'S9',
      }),
    );
    expect([localStorage.getItem('volume'), localStorage.getItem('opacity'), localStorage.getItem('muted')]).toEqual([
      '0.3',
      '0.8',
      'true',
    ]);
    // The record carries the code in its sent form, 26, while storage keeps the player's form,
    // I26.
    expect(localStorage.getItem('channelCode')).toBe('I26');
  });

  it.each([
    ['unreachable', { drop: true }],
    ['an error status', { status: 500 }],
    ['a malformed body', { malformed: true }],
    ['a reply that is not "okey"', { body: { data: 'fail' } }],
  ])('a collector answering with %s: the settings saved all the same, quit now with "error"', async (_name, answer) => {
    mount();
    await arrived(1);
    // With a value in "encstr" the reset is skipped. The comparison at the end can therefore
    // demand that nothing but the four saved settings differs from the copy taken next.
    localStorage.setItem('encstr', 'enc:kept');
    const before = { ...localStorage };
    services.answers.set(STAT, answer);
    act(() => playerStore.setState({ channel: 'I26', volume: 0.9, muted: true }));
    act(() => controlStore.setState({ opacity: 0.7 }));
    act(() => shell.emit('final-stats', { id: 'tray' }));
    await act(() => vi.waitFor(() => expect(shell.sentOf('quit-now')).toEqual([['error']])));
    expect({ ...localStorage }).toEqual({
      ...before,
      volume: '0.9',
      opacity: '0.7',
      muted: 'true',
      channelCode: 'I26',
    });
  });

  it('a second confirmation while the report is on its way sends no second report', async () => {
    mount();
    await arrived(1);
    // The 300 ms delay keeps the first final report unanswered while the second event is emitted.
    services.answers.set(STAT, { delay: 300 });
    const before = reports().length;
    act(() => shell.emit('final-stats', { id: 'tray' }));
    act(() => shell.emit('final-stats', { id: 'tray' }));
    await act(() => vi.waitFor(() => expect(shell.sentOf('quit-now')).toEqual([['okey']])));
    // Leaves real time for a second report or a second "quit-now" to turn up before both are
    // counted.
    await settle();
    expect(
      reports()
        .slice(before)
        .filter((r) => r.query.param7 === 'Y'),
    ).toHaveLength(1);
    expect(shell.sentOf('quit-now')).toEqual([['okey']]);
  });
});
