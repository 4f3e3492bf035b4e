// The start-up requests and both polls against the services simulator, with fake timers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { focusManager, notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { startServices, servicePaths as P, defaultBbsId, type Services } from '../../../dev/services/index';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import { pointAtServices, realTurn, until as waitUntil } from '../../../test/support/pageServices';
import { serviceSettings, useServiceOrigin } from '../api/config';
import { chatStore } from '../store/chatStore';
import { configStore } from '../store/configStore';
import { controlStore } from '../store/controlStore';
import { dataStore } from '../store/dataStore';
import { menuStore } from '../store/menuStore';
import { playerStore } from '../store/playerStore';
import { userStore } from '../store/userStore';
import { initQuery } from './initQuery';
import { programQuery } from './programQuery';
import { createRequestClient, retryWait } from './requestRules';
import { urlQuery } from './urlQuery';

/**
 * Most expected times below count from this instant: the programme on air runs from 09:00 to
 * 12:00, so 90 minutes of it are left when a test mounts the page.
 */
const T0 = new Date('2027-01-11T10:30:00.000+09:00').getTime(); // Monday, 10:30 Korea time
const KEY = '4c4c4544-0053-4410-8058-b4c04f4d4233';

// The page's own fetch, before any test spies on it.
const pageFetch = globalThis.fetch.bind(globalThis);

/**
 * The simulator and the fake shell serve all the tests in turn, while the client and the fetch spy
 * are made anew before each one. That is why beforeEach has to empty the simulator's and the
 * shell's records.
 */
let services: Services;
let fake: FakeShell;
let client: QueryClient;
let fetchSpy: MockInstance<typeof fetch>;

beforeAll(async () => {
  services = await startServices({ now: T0 });
  // The simulator follows the test's fake clock.
  services.clock.now = () => Date.now();
  fake = createFakeShell().install();
  fake.answer('device-key', () => KEY);
  // By default the library hands out its notifications through a zero-length timeout, which would
  // stand still under the fake timers. As microtasks they reach the hooks without any fake time
  // passing.
  notifyManager.setScheduler((callback) => queueMicrotask(callback));
});

afterAll(async () => {
  useServiceOrigin(null);
  await services.close();
});

/**
 * The least these tests need of a store. Written as methods, the parameters are compared loosely,
 * so stores with different state types fit in one array.
 */
type ResettableStore = { setState(state: object): void; getInitialState(): object };
/**
 * configStore is not in this list, so its fields are not put back here between tests. A test that
 * depends on one of them sets it first, as the "live_stream" test does.
 */
const stores: ResettableStore[] = [dataStore, playerStore, menuStore, chatStore, controlStore, userStore];

beforeEach(() => {
  // Only timers and the date are faked. Exchanges with the simulator still take real time, so a
  // test moves the clock with advance or stepThrough and waits for answers with until; neither can
  // stand in for the other.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  pointAtServices(services.origin);
  for (const store of stores) store.setState(store.getInitialState());
  localStorage.clear();
  // Emptied in place, so the simulator and the helpers below go on using the same array.
  services.received.length = 0;
  services.answers.clear();
  services.schedules.clear();
  fake.sent.length = 0;
  // A new client starts with an empty cache. The counts of failed runs in requestRules are kept
  // per query object, so they cannot pass from one test to the next either.
  client = createRequestClient();
  // Without an implementation of its own the spy passes calls on to the real fetch: requests still
  // reach the simulator while their calls and results are recorded.
  fetchSpy = vi.spyOn(globalThis, 'fetch');
});

const mounted = new Set<() => void>();

/** Renders a hook; whatever a test leaves mounted is unmounted after it, so a failed test stops its polls. */
function mount<T>(hook: () => T) {
  const view = renderHook(hook, { wrapper });
  const unmount = () => {
    // Set.delete returns true only the first time, so the view is unmounted once even when a test
    // has already called unmount itself before afterEach does.
    if (mounted.delete(unmount)) view.unmount();
  };
  mounted.add(unmount);
  return { result: view.result, unmount };
}

afterEach(() => {
  // Unmounting comes first so that the observers and their interval timers are gone before the
  // cache is cleared. Real timers come back last, because timers set under the fake clock must
  // also be cancelled there.
  for (const unmount of [...mounted]) unmount();
  client.clear();
  fetchSpy.mockRestore();
  // Undefined lifts the forced state, and the library goes back to reading the document's own
  // visibility. Without it a test that ends hidden would leave the next one hidden.
  focusManager.setFocused(undefined);
  vi.useRealTimers();
});

/**
 * The client is read when the wrapper renders, so each mount gets the one beforeEach made for the
 * running test.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

// The waits here allow five seconds of real time.
const until = (check: () => boolean, what: string): Promise<void> => waitUntil(check, what, 5000);

/** Moves fake time on in one jump; requests started on the way are answered afterwards. */
async function advance(ms: number): Promise<void> {
  // The async advance also lets promise callbacks run between timers, so a timer set by such a
  // callback can still fire within the same jump. act applies the React updates this causes before
  // the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Moves fake time on a second at a time, each request under way answered before the next second, so no
 * answer is held back past its time limit by the jump.
 */
async function stepThrough(ms: number): Promise<void> {
  const drain = async () => {
    // A result stays "incomplete" until its fetch promise settles, so this waits until no issued
    // request is still without a reply or a failure.
    await until(() => fetchSpy.mock.settledResults.every((r) => r.type !== 'incomplete'), 'the answers under way');
    // fetch settles before the body is read and the handlers have run. The extra real turns give
    // that work time to finish, and advancing by 0 fires timers that are already due without
    // moving the clock.
    for (let i = 0; i < 3; i += 1) {
      await act(async () => {
        await realTurn();
        await vi.advanceTimersByTimeAsync(0);
      });
    }
  };
  // The last step may be shorter: 2500 ms goes as 1000, 1000 and 500. Draining before each step
  // lets the next wait be set at the right fake time, which the exact gaps checked below depend
  // on.
  for (let left = ms; left > 0; left -= 1000) {
    await drain();
    await advance(Math.min(left, 1000));
  }
  // Answers the requests started by the last step, so the caller sees their effects.
  await drain();
}

/** Requests issued to a path so far (counted when sent, not when they arrive). */
const issued = (path: string) =>
  fetchSpy.mock.calls.filter(([input]) => new URL(String(input)).pathname === path).length;
/**
 * Read from the simulator's record, which trails issued by the real time a request needs to get
 * there. Use it for queries, headers and arrival times, after waiting with until.
 */
const arrived = (path: string) => services.received.filter((r) => r.path === path);
/**
 * Sets the focus state by which the library decides whether interval ticks and its own retries may
 * run; the document itself is untouched.
 */
const hide = () => act(() => focusManager.setFocused(false));
const show = () => act(() => focusManager.setFocused(true));

/**
 * The notice comes last in the chain: the configuration lets the on-air request run, and that
 * answer names the notice section. Once its text is stored, the earlier answers have been used as
 * well.
 */
async function mountProgram() {
  const view = mount(() => programQuery());
  await until(() => dataStore.getState().postContents !== '', 'the first crew notice');
  return view;
}

describe('programme chain', () => {
  it('configures, makes the serial, and follows the schedule to the end of the programme, also hidden', async () => {
    await mountProgram();
    const [configRequest] = arrived(P.appConfigData);
    expect(configRequest?.query).toMatchObject({ device_type: 'vadide_win', app_version: '2.1.2' });
    expect(configRequest?.headers.vadozarudoz).toBe(serviceSettings.serviceKey);
    const [onAir] = arrived(P.onAirNow);
    // Comparing the raw text also proves that no other parameter is sent. The missing header below
    // shows that the service key goes only with requests whose rule asks for it.
    expect(onAir?.rawQuery).toBe('channel_code=21');
    expect(onAir?.headers.vadozarudoz).toBeUndefined();
    expect(arrived(P.crewNotice)[0]?.query).toEqual({ bbs_id: defaultBbsId, post_header: 'notice_P210900' });
    // recall is the time left of the programme: from 10:30 to 12:00 is 90 minutes, or 5,400,000
    // ms. It becomes the wait before the next on-air request.
    expect(dataStore.getState()).toMatchObject({
      programCode: 'P210900',
      start: '09:00',
      end: '12:00',
      recall: 90 * 60_000,
      onAirDay: '월 - 금',
      postContents: '[오전의 노래] 사연과 신청곡을 기다립니다.',
    });
    expect(chatStore.getState()).toMatchObject({ roomCode: 'room_P210900', todayChat: '0111' });
    expect(fake.sentOf('tray-refresh').at(-1)).toEqual([
      { id: 'tray', boolean: 'true', tooltipInfo: '[Station A] - 오전의 노래' },
    ]);
    expect(userStore.getState().appSerialNo).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-5/);
    expect(localStorage.getItem('serialNumber')).toBe(userStore.getState().appSerialNo);

    await hide();
    // One millisecond short of the programme's end. Waiting for answers does not move the fake
    // clock, so the interval still counts from T0 and the next millisecond must bring exactly one
    // request.
    await advance(90 * 60_000 - 1);
    expect(issued(P.onAirNow)).toBe(1);
    await advance(1);
    expect(issued(P.onAirNow)).toBe(2);
    await until(() => dataStore.getState().programCode === 'P211200', 'the next programme');
    // The request goes out at 12:00 sharp, so the whole of the next programme is left: two hours,
    // or 7,200,000 ms.
    expect(dataStore.getState()).toMatchObject({ start: '12:00', end: '14:00', recall: 2 * 3600_000 });
    // A new notice section asks at once, even hidden.
    await until(() => arrived(P.crewNotice).at(-1)?.query.post_header === 'notice_P211200', 'the new notice');
  });

  it('an on-air attempt failing while hidden is retried while hidden, and the next programme arrives', async () => {
    await mountProgram();
    await hide();
    // Only the next on-air request fails. The one after it gets the usual answer, so a single
    // retry is enough.
    services.answers.once(P.onAirNow, { status: 503 });
    await advance(90 * 60_000);
    await until(() => arrived(P.onAirNow).length === 2, 'the failing request at the programme end');
    // retryWait(0) is 1000 ms. The library would hold back its own retry while hidden; this one
    // fires because withRetries waits on a plain timer inside the request.
    await advance(retryWait(0));
    await until(() => dataStore.getState().programCode === 'P211200', 'the next programme, still hidden');
    expect(arrived(P.onAirNow)).toHaveLength(3);
    expect(fake.sentOf('tray-refresh').at(-1)).toEqual([
      { id: 'tray', boolean: 'true', tooltipInfo: '[Station A] - 정오의 리듬' },
    ]);
  });

  it('after a channel change whose attempts all fail, tries again at most 60 s later', async () => {
    await mountProgram();
    services.answers.set(P.onAirNow, { status: 500 });
    await act(() => playerStore.getState().setChannel('I26'));
    await until(() => arrived(P.onAirNow).length === 2, 'the request of channel 26');
    await stepThrough(4 * 60_000);
    // The first on-air request belonged to channel 21 and is dropped. The ten that remain are the
    // first try for channel 26 and all that followed, which makes nine gaps.
    const times = arrived(P.onAirNow)
      .slice(1)
      .map((r) => r.time);
    // The retries take 91 s in all, from 1 s up to the 30 s limit. After them one run has failed,
    // and recoveryWait(7, 1, 60000) gives min(128000, 60000), so asks follow at 151 s and 211 s.
    // The next is due at 271 s, past the four minutes stepped through.
    const waits = times.slice(1).map((t, i) => t - times[i]);
    // Seven retries, then one try a minute.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 60_000, 60_000]);
    services.answers.clear(P.onAirNow);
    // Moves the clock from 240 s to 300 s, past the ask due at 271 s, which now gets an answer.
    await stepThrough(60_000);
    await until(() => dataStore.getState().programCode === 'P260900', 'the programme of channel 26');
  });

  it('asks every 4 s while nothing is on air, also hidden', async () => {
    // An empty schedule means nothing is on air, and recall then falls back to 4000 ms.
    services.schedules.set('21', []);
    await hide();
    await mountProgram();
    expect(dataStore.getState()).toMatchObject({ recall: 4000, postHeader: 'common', image_url: './icon/noimg.png' });
    expect(fake.sentOf('tray-refresh').at(-1)).toEqual([{ id: 'tray', boolean: 'true', tooltipInfo: '' }]);
    for (let n = 2; n <= 4; n += 1) {
      await advance(3999);
      expect(issued(P.onAirNow)).toBe(n - 1);
      await advance(1);
      expect(issued(P.onAirNow)).toBe(n);
      // The next 4 s count from the answer, so the request has to get through before the clock
      // moves again.
      await until(() => arrived(P.onAirNow).length === n, `on-air request ${n}`);
    }
  });

  it('skips crew notice ticks while hidden and asks again at the first tick after', async () => {
    await mountProgram();
    expect(issued(P.crewNotice)).toBe(1);
    await advance(60_000);
    expect(issued(P.crewNotice)).toBe(2);
    await until(() => arrived(P.crewNotice).length === 2, 'the visible tick');
    await hide();
    // The interval timer keeps its beat while hidden; its ticks at 120 s and 180 s just pass
    // without a request.
    await advance(60_000);
    await advance(60_000);
    expect(issued(P.crewNotice)).toBe(2);
    await show();
    // Coming back to the front asks nothing by itself, as refetchOnFocus is off by default. The
    // next tick falls 60 s after the last skipped one, at 240 s.
    await advance(59_999);
    expect(issued(P.crewNotice)).toBe(2);
    await advance(1);
    expect(issued(P.crewNotice)).toBe(3);
  });

  it('asks at once on a channel change, sending "I26" as "26"', async () => {
    await mountProgram();
    await act(() => playerStore.getState().setChannel('I26'));
    await until(() => dataStore.getState().programCode === 'P260900', 'the programme of channel 26');
    expect(arrived(P.onAirNow).map((r) => r.query.channel_code)).toEqual(['21', '26']);
    // No fake time has passed, so the new request came from the changed key and not from an
    // interval tick.
    expect(Date.now()).toBe(T0);
  });

  it('takes the later of two "live_stream" entries, and none when the later one is empty', async () => {
    // Both entries lead to the same path, so the variant parameter is what tells which address was
    // used.
    const second = `${services.origin}${P.liveStreamingInfo}?variant=second`;
    const withLive = (url: string) => ({
      // Builds on the simulator's usual answer and returns a copy with the extra entry at the end
      // of the list, which makes it the later of the two.
      body: (_request: unknown, usual: unknown) => {
        const config = usual as { taro_api_list: unknown[] };
        return { ...config, taro_api_list: [...config.taro_api_list, { code: 'live_stream', url }] };
      },
    });
    services.answers.set(P.appConfigData, withLive(second));
    const first = mount(() => programQuery());
    await until(() => configStore.getState().liveStreamingInfo === second, 'the later address');
    const stream = mount(() => urlQuery());
    await until(() => arrived(P.liveStreamingInfo).length === 1, 'the stream address request');
    expect(arrived(P.liveStreamingInfo)[0]?.query.variant).toBe('second');
    stream.unmount();
    first.unmount();

    // The earlier entry has an address, the later one none: the field keeps what it had.
    const kept = `${services.origin}${P.liveStreamingInfo}?variant=kept`;
    // A value that neither entry contains, so finding it afterwards proves that the field was left
    // alone and not filled from the earlier entry.
    configStore.setState({ liveStreamingInfo: kept });
    services.answers.set(P.appConfigData, withLive(''));
    mount(() => programQuery());
    // The on-air request follows the configuration. Waiting for it keeps the check below from
    // passing merely because the second answer had not been used yet.
    await until(() => arrived(P.onAirNow).length === 2, 'the on-air request after the second configuration');
    expect(arrived(P.appConfigData)).toHaveLength(2);
    expect(configStore.getState().liveStreamingInfo).toBe(kept);
  });
  it('a configuration without data leaves the on-air poll off and is asked again until one with data', async () => {
    // A 400 becomes null without an error, so no retries run. The rule counts null as not usable,
    // which starts the recovery wait: one ask at once, the next after 60 s.
    services.answers.set(P.appConfigData, { status: 400 });
    mount(() => programQuery());
    await until(() => fake.sentOf('device-key').length === 1, 'the device-key query');
    // Asked again at most 60 s later.
    await advance(59_000);
    expect(arrived(P.appConfigData)).toHaveLength(1);
    expect(issued(P.onAirNow)).toBe(0);
    // No name space: a name-based serial cannot be made.
    expect(localStorage.getItem('serialNumber')).toBeNull();
    services.answers.clear(P.appConfigData);
    await advance(1000);
    await until(() => issued(P.onAirNow) === 1, 'the on-air poll after the chain ran');
    expect(arrived(P.appConfigData)).toHaveLength(2);
    expect(localStorage.getItem('serialNumber')).toMatch(/^\{[0-9A-F-]{36}\}$/);
  });
});

describe('channel change', () => {
  /** Every exchange runs to its end whatever its abort signal says, as if the request no longer read it. */
  const ignoreAborts = () =>
    fetchSpy.mockImplementation((input, init) => pageFetch(input, { ...init, signal: undefined }));
  // The delay applies once and only to channel 21, so the answer for channel 26 can overtake it.
  const slowFor21 = (path: string) =>
    services.answers.once(path, { delay: 300, match: (r) => r.query.channel_code === '21' });
  /** Waits until the answer of channel 21 has come back to the page, and the page has had turns to use it. */
  async function oldAnswerArrived(path: string): Promise<void> {
    // The spy keeps calls and settled results in the same order, so the index of the call also
    // finds its result.
    const index = fetchSpy.mock.calls.findIndex(
      ([input]) => new URL(String(input)).pathname === path && String(input).includes('channel_code=21'),
    );
    // With -1 the wait below would look up a result that does not exist and end in a misleading
    // timeout.
    expect(index).toBeGreaterThanOrEqual(0);
    await until(() => fetchSpy.mock.settledResults[index]?.type === 'fulfilled', 'the answer for channel 21');
    // The reply counts as fulfilled before its body is read, so these turns let a late answer do
    // whatever it would do. Without them the checks that nothing changed would prove little.
    for (let i = 0; i < 5; i += 1) await act(realTurn);
    await advance(0);
  }

  it('a slow on-air answer for the old channel never writes the stores after the switch', async () => {
    // With the abort signal taken out, the exchange for channel 21 runs to its end. The test then
    // shows that the page drops a late answer, not just that the request was stopped.
    ignoreAborts();
    slowFor21(P.onAirNow);
    mount(() => programQuery());
    await until(() => arrived(P.onAirNow).length === 1, 'the on-air request of channel 21');
    await act(() => playerStore.getState().setChannel('I26'));
    await until(() => dataStore.getState().programCode === 'P260900', 'the programme of channel 26');
    await oldAnswerArrived(P.onAirNow);
    expect(dataStore.getState().programCode).toBe('P260900');
    expect(chatStore.getState().roomCode).toBe('room_P260900');
    expect(fake.sentOf('tray-refresh').map(([info]) => info)).not.toContainEqual(
      expect.objectContaining({ tooltipInfo: '[Station A] - 오전의 노래' }),
    );
    // Had the old answer been used, its notice section would have caused a request of its own.
    expect(arrived(P.crewNotice).map((r) => r.query.post_header)).not.toContain('notice_P210900');
  });

  it('a slow stream address for the old channel never replaces the new one', async () => {
    ignoreAborts();
    slowFor21(P.liveStreamingInfo);
    mount(() => urlQuery());
    await until(() => arrived(P.liveStreamingInfo).length === 1, 'the address request of channel 21');
    await act(() => playerStore.getState().setChannel('I26'));
    await until(() => dataStore.getState().url.endsWith('/live/26/audio.m3u8'), 'the address of channel 26');
    await oldAnswerArrived(P.liveStreamingInfo);
    expect(dataStore.getState().url).toBe(`${services.origin}/live/26/audio.m3u8`);
  });
});

describe('version check', () => {
  it('stores the update flags of an answer', async () => {
    services.answers.set(P.appInitiateCheck, {
      body: { last_version_code: '2.2.0', system_notice: { get_force_update_yn: 'Y', get_update_msg: '새 버전' } },
    });
    const view = mount(() => initQuery());
    await until(() => view.result.current.isSuccess, 'the answer');
    expect(arrived(P.appInitiateCheck)[0]?.query).toEqual({ app_version: '2.1.2', device_type: 'vadide_win' });
    expect(arrived(P.appInitiateCheck)[0]?.headers.vadozarudoz).toBe(serviceSettings.serviceKey);
    expect(controlStore.getState()).toMatchObject({
      updateSelectYn: true,
      updateForceYn: 'Y',
      updateMessage: '새 버전',
    });
  });

  it('a 400 reply is a success without data: no update, no report', async () => {
    // Starts from values unlike the defaults, so the test can tell a field that is written
    // (updateSelectYn goes back to false) from one that is left alone (the message stays "old").
    controlStore.setState({ updateSelectYn: true, updateMessage: 'old' });
    services.answers.set(P.appInitiateCheck, { status: 400 });
    const view = mount(() => initQuery());
    await until(() => view.result.current.isSuccess, 'the answer');
    expect(view.result.current.data).toBeNull();
    expect(controlStore.getState()).toMatchObject({ updateSelectYn: false, updateForceYn: 'N', updateMessage: 'old' });
    // A single request shows that the 400 was not taken for a failed attempt and retried.
    expect(arrived(P.appInitiateCheck)).toHaveLength(1);
    expect(fake.sentOf('network-failure')).toHaveLength(0);
  });

  it('reports the network failure once, after the seventh retry has failed', async () => {
    services.answers.set(P.appInitiateCheck, { status: 500 });
    const view = mount(() => initQuery());
    for (let attempt = 1; attempt <= 8; attempt += 1) {
      await until(() => arrived(P.appInitiateCheck).length === attempt, `attempt ${attempt}`);
      // The retry timer is set only once the page has handled the failure, so advancing on arrival
      // alone could miss it. The eighth failure is the final one and is awaited as the error
      // status after the loop.
      await until(() => attempt === 8 || view.result.current.failureCount === attempt, `failure ${attempt}`);
      if (attempt < 8) {
        expect(fake.sentOf('network-failure')).toHaveLength(0);
        // The waits run from retryWait(0), 1000 ms, to retryWait(6), where 64,000 is cut to 30,000
        // ms.
        await advance(retryWait(attempt - 1));
      }
    }
    await until(() => view.result.current.isError, 'the error status');
    expect(fake.sentOf('network-failure')).toEqual([[{ boolean: true }]]);
    // This request neither repeats nor recovers: two more minutes bring no ninth attempt.
    await advance(120_000);
    expect(issued(P.appInitiateCheck)).toBe(8);
  });
});

describe('stream address', () => {
  it('sends "I26" as "26" and lumo "N" while the programme offers no lumo view', async () => {
    // The toggle is on, yet "N" is expected, because the view must also exist for the programme.
    playerStore.setState({ channel: 'I26', isLumoExist: 'N', lumoToggleButton: true });
    mount(() => urlQuery());
    await until(() => dataStore.getState().url !== '', 'the stream address');
    const [request] = arrived(P.liveStreamingInfo);
    expect(request?.rawQuery).toBe('device_type=pctaro&beta=0&channel_code=26&is_lumo=N');
    expect(request?.headers.vadozarudoz).toBe(serviceSettings.serviceKey);
    expect(dataStore.getState().url).toBe(`${services.origin}/live/26/audio.m3u8`);

    // Both fields change in one call, so the request key moves straight to its new value.
    await act(() => playerStore.setState({ channel: '21', isLumoExist: 'Y' }));
    await until(() => dataStore.getState().url.endsWith('/live/21/lumo.m3u8'), 'the lumo address');
    expect(arrived(P.liveStreamingInfo).at(-1)?.query).toMatchObject({ channel_code: '21', is_lumo: 'Y' });
  });

  it('keeps asking while the address fails, the waits growing up to 60 s, and takes the first one that comes', async () => {
    services.answers.set(P.liveStreamingInfo, { status: 500 });
    await hide();
    const view = mount(() => urlQuery());
    await stepThrough(4 * 60_000);
    expect(view.result.current.isError).toBe(true);
    // With three retries the recovery waits go on from 2 ** 3: 8, 16 and 32 s, then 64 s cut to
    // 60. The eight gaps add up to 183 s, so nine requests fit into the four minutes and the next
    // is due at 243 s.
    const times = arrived(P.liveStreamingInfo).map((r) => r.time);
    // Three retries, then one ask per wait.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([
      1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000,
    ]);
    services.answers.clear(P.liveStreamingInfo);
    await stepThrough(60_000);
    await until(() => dataStore.getState().url.endsWith('/live/21/audio.m3u8'), 'the address');
    // The usable answer removes the count of failed runs, and no interval is left to ask on. The
    // total stays at ten: nine failures and the one success.
    await stepThrough(5 * 60_000);
    expect(arrived(P.liveStreamingInfo)).toHaveLength(10);
  });

  it('is asked once per key: holders mounting after the answer take it, a new key asks again', async () => {
    const root = mount(() => urlQuery());
    await until(() => root.result.current.isSuccess, "the root's answer");
    const player = mount(() => urlQuery());
    const miniBar = mount(() => urlQuery());
    // Gives the two later holders time to ask again if they were going to; the count below must
    // still be one.
    await stepThrough(5000);
    expect(player.result.current.data).toEqual(root.result.current.data);
    expect(miniBar.result.current.isSuccess).toBe(true);
    expect(arrived(P.liveStreamingInfo)).toHaveLength(1);
    await act(() => playerStore.setState({ channel: '25' }));
    await until(() => arrived(P.liveStreamingInfo).length === 2, "the next channel's request");
    await stepThrough(5000);
    expect(arrived(P.liveStreamingInfo)).toHaveLength(2);
  });

  it('keeps the address when the answer is not "success"', async () => {
    dataStore.setState({ url: 'https://kept/stream.m3u8' });
    services.answers.set(P.liveStreamingInfo, {
      body: { result_msg: 'fail', real_service_url: `${services.origin}/live/21/audio.m3u8` },
    });
    const view = mount(() => urlQuery());
    // The exchange itself succeeds even though the body says "fail", so this is the point at which
    // the handler has seen the answer and left the address as it was.
    await until(() => view.result.current.isSuccess, 'the answer');
    expect(dataStore.getState().url).toBe('https://kept/stream.m3u8');
  });
});
