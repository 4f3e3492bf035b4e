// The chat message sync against the services simulator, with fake timers for its cycle.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { focusManager, notifyManager, QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { startServices, servicePaths as P, type Services } from '../../../dev/services/index';
import { createFakeShell } from '../../../test/support/fakeShell';
import { pointAtServices, realTurn, until } from '../../../test/support/pageServices';
import { serviceSettings, useServiceOrigin } from '../api/config';
import { chatStore, type ChatMessage } from '../store/chatStore';
import { configStore } from '../store/configStore';
import { chatQuery, handleChatLastPage, handleChatPage, tagOf } from './chatQuery';
import { createRequestClient } from './requestRules';

/**
 * The offset is written out, so this is the same instant whatever time zone the tests run in.
 */
const T0 = new Date('2027-01-11T10:30:00.000+09:00').getTime();
const ROOM = 'room_P210900';

let services: Services;
let client: QueryClient;
let fetchSpy: MockInstance<typeof fetch>;
/**
 * Raised and lowered by the fetch spy and read by drain, which takes 0 to mean that every answer
 * has arrived in full.
 */
let inFlight = 0;

beforeAll(async () => {
  services = await startServices({ now: T0, chatSeedMessages: 30 });
  // Date is looked up at each call, not now, so the service's clock follows the fake time that
  // beforeEach sets up later. The test of the growing waits depends on this for its exact
  // differences.
  services.clock.now = () => Date.now();
  createFakeShell().install();
  // The query library hands out its notifications through a zero timeout by default. With
  // setTimeout faked they would wait until a test moved the clock; as microtasks they arrive
  // without that.
  notifyManager.setScheduler((callback) => queueMicrotask(callback));
});

afterAll(async () => {
  useServiceOrigin(null);
  await services.close();
});

beforeEach(() => {
  // Only the timers and Date are faked. The requests go over a real connection to the services, so
  // whatever else the platform needs to carry them keeps running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0);
  pointAtServices(services.origin);
  chatStore.setState(chatStore.getInitialState());
  // The text '-1' marks a room without a first load. Once that load has answered, seq is a number,
  // which is what the tests wait for with typeof.
  chatStore.setState({ roomCode: ROOM, seq: '-1' });
  localStorage.clear();
  // The services run once for the whole file, so requests, prepared answers and rooms would carry
  // over from test to test. The array is emptied in place because the service keeps pushing to
  // this same one.
  services.received.length = 0;
  services.answers.clear();
  services.chat.rooms.clear();
  client = createRequestClient();
  inFlight = 0;
  // Taken before the spy is installed. Inside the mock, globalThis.fetch is the mock itself, and
  // calling it there would never end.
  const realFetch = globalThis.fetch.bind(globalThis);
  fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
    inFlight += 1;
    try {
      const response = await realFetch(...args);
      // The body is read by the page; wait for it here so "in flight" covers the whole answer.
      await response
        .clone()
        .arrayBuffer()
        .catch(() => undefined);
      return response;
    } finally {
      // Counts down for failed and cancelled requests too. Otherwise one dropped connection would
      // leave the count above 0 and every later drain in that test would wait in vain.
      inFlight -= 1;
    }
  });
});

afterEach(() => {
  // Unmounts the hook first, so that nothing is still observing the client when its cache is
  // emptied.
  cleanup();
  client.clear();
  fetchSpy.mockRestore();
  // The focus manager is shared by all tests of the file. undefined takes back a focus state that
  // a test forced; a leftover false would keep the periodic polls of later tests off.
  focusManager.setFocused(undefined);
  vi.useRealTimers();
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);
/**
 * Moves fake time on once every answer under way has been handled, a second at a time, so a request that
 * starts on the way gets its answer before its own time limit is reached.
 */
async function advance(ms: number): Promise<void> {
  // advance(4999) makes four steps of 1000 ms and one of 999. The drain before each step handles
  // what the step before it set off, and the one after the loop does the same for the last step.
  for (let left = ms; left > 0; left -= 1000) {
    await drain();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(left, 1000));
    });
  }
  await drain();
}
/** Lets every answer under way arrive and be handled, without moving the clock. */
async function drain(): Promise<void> {
  await until(() => inFlight === 0, 'the answers under way');
  // The count reaches 0 when a body has arrived, which is before the hook has handled it and
  // rendered again, hence the extra turns. The count is checked only once, so a request that
  // starts during these turns may still be open on return; tests wait for such a request with
  // until.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await realTurn();
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

/**
 * Counts a request as soon as the page makes it, whereas arrived lists what has reached the
 * service. Checks that no request was made use this one, and checks of queries and headers use
 * arrived.
 */
const issued = (path: string) =>
  fetchSpy.mock.calls.filter(([input]) => new URL(String(input)).pathname === path).length;
const arrived = (path: string) => services.received.filter((r) => r.path === path && r.method === 'GET');
const chat = () => chatStore.getState();

/** A scroll area whose offset the test sets; null before the list's first render. */
function mountSync(element: { scrollTop: number } | null = null) {
  // The test keeps hold of the same element object, so setting its scrollTop later changes what
  // the hook reads through the ref.
  const ref = { current: element as unknown as HTMLElement | null };
  const view = renderHook(() => chatQuery(ref), { wrapper });
  return { ...view, ref };
}

/**
 * Returns while the poll that follows the first load may still be under way. Tests that count
 * polls therefore wait for the second one and drain before they go on.
 */
async function firstLoad() {
  const view = mountSync();
  // initChat is on only until the next poll answers, so the first load is seen by its sequence number.
  await until(() => typeof chat().seq === 'number', 'the first load');
  return view;
}

// Each comes with the room's new tag: storing it would answer every later poll 304.
const fieldless = [
  ['an empty body', { status: 200, acted: true }],
  ['an object without fields', { body: {}, acted: true }],
  [
    'a list and next seq of the wrong kind',
    { body: (_r: unknown, usual: unknown) => ({ ...(usual as object), list: 'x', nextSeq: null, reqLastSeq: [] }) },
  ],
] as const;

describe('chat settings and first load', () => {
  it('loads the settings, then the newest 20 messages of the room, and asks on from the next seq at once', async () => {
    await firstLoad();
    const [settings] = arrived(P.chatInfo);
    expect(settings.headers.vadozarudoz).toBe(serviceSettings.serviceKey);
    expect(settings.headers['if-none-match']).toBe('');
    expect(configStore.getState()).toMatchObject({
      chatHost: services.origin,
      postUrl: services.origin + P.chat,
      getUrl: services.origin + P.chat,
      pastUrl: services.origin + P.pastChat,
      reportUrl: services.origin + P.report,
    });
    expect(chat()).toMatchObject({ refreshCycle: 5, filterList: ['금지어', '욕설'] });
    const [first] = arrived(P.chat);
    expect(first.rawQuery).toBe(`room_code=${ROOM}&seq=-1&count=20`);
    expect(first.headers.vadozarudoz).toBe(serviceSettings.serviceKey);
    expect(first.headers['if-none-match']).toBe('');
    // Seeds 1..30: the newest 20 are 11..30, the next poll asks from 31.
    expect(chat().chatList.map((m) => m.seq)).toEqual(Array.from({ length: 20 }, (_, i) => i + 11));
    expect(chat()).toMatchObject({ seq: 31, prevSeq: 11, chattingNA: 'N', empty: false });
    expect(chat().etag).toMatch(/^"[0-9a-f]{16}"$/);

    await until(() => arrived(P.chat).length === 2, 'the poll after the batch');
    expect(arrived(P.chat)[1].rawQuery).toBe(`room_code=${ROOM}&seq=31&count=20`);
    // Nothing new: only initChat and the tag are written.
    await drain();
    expect(chat()).toMatchObject({ initChat: false, seq: 31, chatList: expect.any(Array) });
    expect(chat().chatList).toHaveLength(20);
  });

  it('polls every cycle with the stored tag, a 304 changing nothing; a new message arrives as a follow-up batch', async () => {
    await firstLoad();
    await until(() => arrived(P.chat).length === 2, 'the second poll');
    await drain();
    const tag = chat().etag;
    const before = chat().chatList;
    // The cycle is 5 seconds, so 4999 ms must bring no poll and the one millisecond after it must
    // bring exactly one.
    await advance(4999);
    expect(issued(P.chat)).toBe(2);
    await advance(1);
    expect(issued(P.chat)).toBe(3);
    await until(() => arrived(P.chat).length === 3, 'the cycle poll');
    await drain();
    expect(arrived(P.chat)[2].headers['if-none-match']).toBe(tag);
    // Compares identity, so a 304 that put an equal copy of the list in its place would fail as
    // well.
    expect(chat().chatList).toBe(before);

    // Another listener's message and the listener's own (by user_seq, and by user_id without one).
    localStorage.setItem('user_seq', '1001');
    localStorage.setItem('user_id', 'lis***');
    services.chat.add(ROOM, { msg: 'hello', user_seq: 2000, user_id: 'oth***' });
    services.chat.add(ROOM, { msg: 'mine', user_seq: 1001 });
    services.chat.add(ROOM, { msg: 'mine too', user_seq: undefined, user_id: 'lis***' });
    await advance(5000);
    await until(() => chat().seq === 34, 'the follow-up batch');
    // The three messages take seqs 31 to 33, so the next seq is 34 and chatCount is 3. Only the
    // other listener's message reaches temporaryChat and the list; the two own ones are counted
    // but not appended.
    expect(chat().temporaryChat.map((m) => m.msg)).toEqual(['hello']);
    expect(
      chat()
        .chatList.map((m) => m.msg)
        .slice(-2),
    ).toEqual(['반가워요 :) 30', 'hello']);
    expect(chat()).toMatchObject({ chatCount: 3, chatAddedAction: true, chattingNA: 'N' });
    // The next poll goes out at once.
    await until(() => arrived(P.chat).at(-1)?.query.seq === '34', 'the poll after the batch');
  });

  it('an empty room repeats the first load every cycle and shows the messages once the first arrives', async () => {
    services.chat.rooms.set(ROOM, []);
    mountSync();
    await until(() => chat().empty, 'the empty room');
    // seq stays at the text '-1', which is why the next cycle sends the first-load query again
    // instead of asking on from a number.
    expect(chat()).toMatchObject({ seq: '-1', chattingNA: 'N', initChat: false });
    await advance(5000);
    await until(() => arrived(P.chat).length === 2, 'the repeated first load');
    expect(arrived(P.chat)[1].rawQuery).toBe(`room_code=${ROOM}&seq=-1&count=20`);
    services.chat.add(ROOM, { msg: 'first!' });
    await advance(5000);
    await until(() => chat().seq === 2, 'the first message');
    expect(chat()).toMatchObject({ empty: false, prevSeq: 1 });
    expect(chat().chatList.map((m) => m.msg)).toEqual(['first!']);
  });

  it('without a room code: not supported, settings still asked; a room code that arrives starts a first load', async () => {
    chatStore.setState({ roomCode: '' });
    mountSync();
    await until(() => arrived(P.chatInfo).length === 1 && chat().chattingNA === 'Y', 'the settings');
    await advance(10_000);
    expect(issued(P.chat)).toBe(0);
    await act(() => chat().setRoomCode(ROOM));
    await until(() => typeof chat().seq === 'number', 'the first load');
    expect(chat().chattingNA).toBe('N');
  });

  it('asks for failed settings again, the waits growing up to 30 s, and polls once they arrive', async () => {
    services.answers.set(P.chatInfo, { status: 500 });
    mountSync();
    await until(() => arrived(P.chatInfo).length === 1, 'the first try');
    // The asks come at 0, 1, 3, 7, 15, 31, 61 and 91 seconds, eight in all. The ninth is due at
    // 121 seconds, just after this stretch, and so falls into the further 30 seconds below, when
    // the settings answer again.
    await advance(120_000);
    const times = arrived(P.chatInfo).map((r) => r.time);
    // Three retries, then one ask per wait.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    expect(issued(P.chat)).toBe(0);
    services.answers.clear(P.chatInfo);
    await advance(30_000);
    expect(arrived(P.chatInfo)).toHaveLength(9);
    expect(typeof chat().seq).toBe('number');
  });

  it('a settings cycle of 0 stops the periodic polls; window focus still asks at once', async () => {
    services.answers.set(P.chatInfo, {
      body: (_r: unknown, usual: unknown) => ({ ...(usual as object), refresh_cycle: 0 }),
    });
    await firstLoad();
    await until(() => arrived(P.chat).length === 2, 'the poll after the batch');
    await drain();
    // Sixty seconds would hold twelve polls at the usual cycle of 5. The count must stay at the
    // two from the start.
    await advance(60_000);
    expect(issued(P.chat)).toBe(2);
    await act(() => window.dispatchEvent(new Event('focus')));
    expect(issued(P.chat)).toBe(3);
  });

  it('skips the periodic polls while the window is hidden and asks at once when it shows again', async () => {
    await firstLoad();
    await until(() => arrived(P.chat).length === 2, 'the poll after the batch');
    await drain();
    await act(() => focusManager.setFocused(false));
    await advance(20_000);
    expect(issued(P.chat)).toBe(2);
    await act(() => focusManager.setFocused(true));
    expect(issued(P.chat)).toBe(3);
  });

  it('a failed poll changes nothing and is not retried; the next cycle asks again', async () => {
    await firstLoad();
    await until(() => arrived(P.chat).length === 2, 'the poll after the batch');
    await drain();
    // set answers this way until it is cleared, unlike once. A retry would therefore reach the
    // service as one more failing request and show in the count.
    services.answers.set(P.chat, { status: 500 });
    services.chat.add(ROOM, { msg: 'lost' });
    const before = { ...chat() };
    await advance(5000);
    await until(() => arrived(P.chat).length === 3, 'the failing poll');
    await drain();
    // Stops one millisecond short of the next cycle, so a third poll without a fourth shows that
    // the failure brought no retry of its own.
    await advance(4999);
    expect(issued(P.chat)).toBe(3);
    expect(chat()).toMatchObject({ seq: before.seq, etag: before.etag, chatList: before.chatList });
  });

  it.each(fieldless)(
    'a 2xx reply with %s stores no tag, so the next cycle still gets the new message',
    async (_n, answer) => {
      await firstLoad();
      await until(() => arrived(P.chat).length === 2, 'the poll after the batch');
      await drain();
      const tag = chat().etag;
      services.chat.add(ROOM, { msg: 'after the unusable reply' });
      services.answers.once(P.chat, answer);
      await advance(5000);
      await until(() => arrived(P.chat).length === 3, 'the unusable reply');
      await drain();
      // seq stays at 31 along with the old tag. The new message has seq 31, so the next poll asks
      // for it again and moves seq to 32.
      expect(chat()).toMatchObject({ etag: tag, seq: 31 });
      await advance(5000);
      await until(() => chat().seq === 32, 'the message');
      expect(arrived(P.chat)[3].headers['if-none-match']).toBe(tag);
      expect(chat().chatList.at(-1)?.msg).toBe('after the unusable reply');
    },
  );

  it('unmounting stops every request', async () => {
    const view = await firstLoad();
    await until(() => arrived(P.chat).length === 2, 'the poll after the batch');
    await drain();
    view.unmount();
    await advance(60_000);
    expect(issued(P.chat)).toBe(2);
  });
});

describe('older-message load', () => {
  // Brings the hook to the point where an older load starts. The offset begins at 300, so the list
  // is not at its top during the first load, and the poll after that load is settled before
  // anything else changes.
  async function atTop() {
    const element = { scrollTop: 300 };
    const view = mountSync(element);
    await until(() => typeof chat().seq === 'number', 'the first load');
    await until(() => arrived(P.chat).length === 2, 'the poll after the batch');
    await drain();
    // The list's scroll rule has run and the listener scrolls to the top.
    await act(() => chat().offInitChat());
    // Must come before onChatLast. The element is a plain object and changing it notifies nobody;
    // the store action after it is what makes the hook look at the offset again.
    element.scrollTop = 0;
    await act(() => chat().onChatLast());
    return { view, element };
  }

  it('asks before prevSeq with count -20 and puts the older batch in front; the poll resumes', async () => {
    await atTop();
    await until(() => arrived(P.pastChat).length === 1, 'the older load');
    const [older] = arrived(P.pastChat);
    expect(older.rawQuery).toBe(`room_code=${ROOM}&last_seq=11&count=-20`);
    // Before any tag is stored the older load leaves this header out, while the poll sends it
    // empty.
    expect(older.headers['if-none-match']).toBeUndefined();
    await until(() => !chat().chatLast, 'the older batch');
    expect(chat().chatList.map((m) => m.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The older page holds seqs 1 to 10. Its count is stored as a negative number, here -10, which
    // sets it apart from a batch added at the end.
    expect(chat()).toMatchObject({ prevSeq: 1, chatCount: -10, chatAddedAction: true });
    expect(chat().prevEtag).toMatch(/^"[0-9a-f]{16}"$/);
  });

  it('an older load that finds nothing marks "null", after which the poll stays in use at the top', async () => {
    await atTop();
    await until(() => !chat().chatLast, 'the first older batch');
    const polls = issued(P.chat);
    const tag = chat().prevEtag;
    await act(() => chat().onChatLast());
    await until(() => chat().chatCount === 'null', 'the empty older batch');
    expect(arrived(P.pastChat)[1].rawQuery).toBe(`room_code=${ROOM}&last_seq=1&count=-20`);
    expect(arrived(P.pastChat)[1].headers['if-none-match']).toBe(tag);
    // chatCount now holds the text 'null', not the value. Asking for older messages once more must
    // send no request, so the count of older loads stays at 2 while the polls go on.
    await act(() => chat().onChatLast());
    await advance(5000);
    expect(issued(P.pastChat)).toBe(2);
    expect(issued(P.chat)).toBeGreaterThan(polls);
  });

  it('an older page that holds the message at its bound moves the bound on: the next load asks the page before', async () => {
    await atTop();
    await until(() => !chat().chatLast, 'the first older batch');
    expect(chat().prevSeq).toBe(1);
    // A service that counts the bound in: asked before 1, it answers 1 itself.
    const first = services.chat.room(ROOM)[0];
    services.answers.once(P.pastChat, { body: { result: '0', count: 1, reqLastSeq: 1, list: [first] } });
    await act(() => chat().onChatLast());
    await until(() => !chat().chatLast, 'the page holding the bound');
    await act(() => chat().onChatLast());
    await until(() => chat().chatCount === 'null', 'the page before it, empty');
    // The first page moves the bound from 11 to 1. The prepared answer holds message 1 itself, so
    // keeping its smallest seq as the bound would ask the same page for ever; the bound goes to 0
    // instead, and message 1 is not listed twice.
    expect(arrived(P.pastChat).map((r) => r.query.last_seq)).toEqual(['11', '1', '0']);
    expect(chat().chatList.map((m) => m.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('a new showing after an older load found nothing loads older messages again', async () => {
    const { view } = await atTop();
    await until(() => !chat().chatLast, 'the first older batch');
    await act(() => chat().onChatLast());
    await until(() => chat().chatCount === 'null', 'the empty older batch');
    view.unmount();
    // The list shows again: it starts the room over with a first load, and the listener goes to the top.
    chatStore.setState({ seq: '-1' });
    const element = { scrollTop: 300 };
    mountSync(element);
    await until(() => typeof chat().seq === 'number', 'the first load');
    await drain();
    await act(() => chat().offInitChat());
    element.scrollTop = 0;
    await act(() => chat().onChatLast());
    // The third older load of the test, after the two of the first showing. It asks before 11
    // again because the new first load brought 11 to 30.
    await until(() => arrived(P.pastChat).length === 3, 'the older load of the new showing');
    expect(arrived(P.pastChat)[2].query.last_seq).toBe('11');
  });

  it('a failed older load leaves chatLast on and asks again every cycle, the poll staying off', async () => {
    // Set before atTop, whose last step already starts the older load.
    services.answers.set(P.pastChat, { drop: true });
    await atTop();
    await until(() => arrived(P.pastChat).length === 1, 'the older load');
    const polls = issued(P.chat);
    await drain();
    expect(chat().chatLast).toBe(true);
    await advance(5000);
    await until(() => arrived(P.pastChat).length === 2, 'the repeated older load');
    expect(issued(P.chat)).toBe(polls);
  });

  it.each(fieldless)(
    'a 2xx older reply with %s stores no tag and leaves chatLast on; the next cycle gets the batch',
    async (_n, answer) => {
      services.answers.once(P.pastChat, answer);
      await atTop();
      await until(() => arrived(P.pastChat).length === 1, 'the unusable reply');
      await drain();
      // prevSeq 11 and chatCount 20 are still the values of the first load, so the unusable reply
      // wrote nothing.
      expect(chat()).toMatchObject({ prevEtag: '', chatLast: true, prevSeq: 11, chatCount: 20 });
      expect(chat().chatList).toHaveLength(20);
      await advance(5000);
      await until(() => !chat().chatLast, 'the older batch');
      expect(arrived(P.pastChat)[1].headers['if-none-match']).toBeUndefined();
      expect(chat().chatList).toHaveLength(30);
    },
  );

  it('a list that cannot scroll (offset always 0) keeps polling until the listener scrolls to the top', async () => {
    // A list too short to scroll also sits at offset 0. The offset alone must not choose the older
    // load; here chatLast is never turned on, so only polls may go out.
    const element = { scrollTop: 0 };
    mountSync(element);
    await until(() => typeof chat().seq === 'number', 'the first load');
    await act(() => chat().offInitChat());
    const polls = issued(P.chat);
    await advance(5000);
    await advance(5000);
    expect(issued(P.chat)).toBeGreaterThanOrEqual(polls + 2);
    expect(issued(P.pastChat)).toBe(0);
  });

  it('anchors at the smallest seq of a batch, so messages removed by moderation cause no repeats', async () => {
    const room = services.chat.room(ROOM);
    // Takes seqs 15 to 19 out of the service's own array. That leaves 25 messages, and the newest
    // 20 of them now reach down to 6.
    room.splice(
      room.findIndex((m) => m.seq === 15),
      5,
    );
    await atTop();
    // The newest 20 are 6–14 and 20–30: the older page ends before 6, not before 31 − 20.
    expect(chat().prevSeq).toBe(6);
    await until(() => !chat().chatLast, 'the older batch');
    // Reckoning the bound as 31 − 20 would ask before 11 and bring 6 to 10 a second time. Asking
    // before 6 brings just 1 to 5.
    expect(arrived(P.pastChat)[0].rawQuery).toBe(`room_code=${ROOM}&last_seq=6&count=-20`);
    const seqs = [...Array.from({ length: 14 }, (_, i) => i + 1), ...Array.from({ length: 11 }, (_, i) => i + 20)];
    expect(chat().chatList.map((m) => m.seq)).toEqual(seqs);
    expect(chat().prevSeq).toBe(1);
  });

  it('is never chosen at the first render, nor while no first load was made', async () => {
    // The store and the offset both already point to an older load when the hook mounts, so only
    // the missing first load can hold it back.
    chatStore.setState({ chatLast: true, initChat: false });
    mountSync({ scrollTop: 0 });
    await until(() => arrived(P.chat).length >= 1, 'the poll');
    // Once the first load has answered the list may be at its top; before that only the poll is made.
    const first = services.received.find((r) => r.path === P.chat || r.path === P.pastChat);
    expect(first).toMatchObject({ path: P.chat, rawQuery: `room_code=${ROOM}&seq=-1&count=20` });
  });
});

describe('reply handling', () => {
  const message = (seq: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({ seq, msg: `m${seq}`, ...extra });
  // Wraps a body and its tag the way the handlers take them, so these tests need neither the hook
  // nor a request. The default tag is a weak one and is stored as '"t1"'; null stands for a reply
  // without the header.
  const reply = (body: unknown, etag: string | null = 'W/"t1"') => ({ body, etag });

  it.each([
    ['W/"abc"', '"abc"'],
    ['"abc"', '"abc"'],
    ['a/b/c', 'b/c'],
    [null, undefined],
  ])('tag of %j is %j', (etag, tag) => {
    expect(tagOf(etag)).toBe(tag);
  });

  it('a reply without an ETag keeps the stored tag; result "-1" writes only initChat and the tag', () => {
    chatStore.setState({ seq: 40, etag: 'old', initChat: true, chatList: [message(39)] });
    // The reply carries a list and a next seq as a good one would, but result '-1' keeps both from
    // being used: seq stays at 40.
    handleChatPage(reply({ result: '-1', count: 1, reqSeq: 40, nextSeq: 41, list: [message(40)] }), ROOM, 40);
    expect(chat()).toMatchObject({ initChat: false, etag: '"t1"', seq: 40 });
    handleChatPage(reply({ result: '0', count: 1, reqSeq: 40, nextSeq: 41, list: [message(40)] }, null), ROOM, 40);
    expect(chat()).toMatchObject({ etag: '"t1"', seq: 41 });
    expect(chat().chatList.map((m) => m.seq)).toEqual([39, 40]);
  });

  it('a follow-up made only of own messages appends nothing but moves seq, count and the added flag', () => {
    localStorage.setItem('user_seq', '1001');
    chatStore.setState({ seq: 40, chatList: [message(39)] });
    handleChatPage(
      reply({ result: '0', count: 1, reqSeq: 40, nextSeq: 41, list: [message(40, { user_seq: 1001 })] }),
      ROOM,
      40,
    );
    // seq has to move even though nothing is appended. Left at 40, the next poll would ask for the
    // same own message again.
    expect(chat()).toMatchObject({ seq: 41, chatCount: 1, chatAddedAction: true, temporaryChat: [] });
    expect(chat().chatList.map((m) => m.seq)).toEqual([39]);
  });

  it('drops a reply whose key is no longer in use', () => {
    chatStore.setState({ seq: 41, chatList: [message(39)] });
    // The store is at seq 41 in ROOM. This reply was asked with seq 40, and the one after it has
    // the right seq but another room; neither may write anything, not even its tag.
    handleChatPage(reply({ result: '0', count: 1, reqSeq: 40, nextSeq: 41, list: [message(40)] }), ROOM, 40);
    handleChatPage(reply({ result: '0', count: 1, reqSeq: 41, nextSeq: 42, list: [message(41)] }), 'other', 41);
    expect(chat()).toMatchObject({ seq: 41, etag: '' });
    expect(chat().chatList.map((m) => m.seq)).toEqual([39]);
  });

  // What both handlers would take: each case below spoils a field that both of them read.
  const full = { result: '0', count: 2, reqSeq: 41, nextSeq: 43, reqLastSeq: 21, list: [message(41), message(42)] };
  // An empty body is parsed as null; a body that is not JSON never reaches the handlers.
  it.each([
    ['empty', null],
    ['a text', 'nonsense'],
    ['a list', [{ count: 1 }]],
    ['a number', 5],
    ['an object without fields', {}],
    ['without its list', { ...full, list: undefined }],
    ['a list of the wrong kind', { ...full, list: { 0: message(41) } }],
    ['a count of the wrong kind', { ...full, count: '2x' }],
    ['the next sequence numbers of the wrong kind', { ...full, nextSeq: '43a', reqLastSeq: null }],
    ['without the sequence numbers asked', { ...full, reqSeq: undefined, reqLastSeq: undefined }],
  ])('a reply whose body is %s is a failure that changes neither store, its tag included', (_kind, body) => {
    // initChat and chatLast start on because a reply that is taken turns them off, so a handler
    // that got as far as writing would show here.
    const before = { seq: 41, etag: 'old', prevEtag: 'older', initChat: true, chatLast: true, prevSeq: 21 };
    chatStore.setState({ ...before, chatList: [message(39)] });
    handleChatPage(reply(body), ROOM, 41);
    handleChatLastPage(reply(body), ROOM, 21);
    expect(chat()).toMatchObject(before);
    expect(chat().chatList.map((m) => m.seq)).toEqual([39]);
  });

  it('a poll whose nextSeq goes backwards adds no message already shown; messages without a seq stay', () => {
    const own: ChatMessage = { msg: 'own copy' };
    chatStore.setState({ seq: 45, chatList: [...[41, 42, 43, 44].map((n) => message(n)), own] });
    // The service answers from an older seq again: everything in the batch is already shown.
    handleChatPage(
      reply({ result: '0', count: 2, reqSeq: 45, nextSeq: 43, list: [message(43), message(44)] }),
      ROOM,
      45,
    );
    expect(chat()).toMatchObject({ seq: 43, temporaryChat: [] });
    // From 43 on: 43 and 44 again, 45 new, and 45 repeated inside the batch (as text).
    const list = [message(43), message(44), message(45), { ...message(45), seq: '45' }];
    handleChatPage(reply({ result: '0', count: 4, reqSeq: 43, nextSeq: 46, list }), ROOM, 43);
    expect(chat().chatList.map((m) => m.seq)).toEqual([41, 42, 43, 44, undefined, 45]);
    // chatCount is the batch's own count of 4, although only one message was new. The text '45'
    // counts as the same seq as the number 45, and the first of the two is kept.
    expect(chat()).toMatchObject({ seq: 46, chatCount: 4, temporaryChat: [message(45)] });
    // An older batch overlapping the list puts only the unseen ones in front.
    chatStore.setState({ chatLast: true, prevSeq: 41 });
    handleChatLastPage(reply({ count: 3, reqLastSeq: 41, list: [message(39), message(40), message(41)] }), ROOM, 41);
    expect(chat().chatList.map((m) => m.seq)).toEqual([39, 40, 41, 42, 43, 44, undefined, 45]);
  });

  it.each([
    ['a first load without gaps', 'poll', [100, 119], 120, 100],
    ['a first load with seqs removed', 'poll', [95, 119], 120, 95],
    ['an older batch with seqs removed', 'older', [70, 99], 100, 70],
    ['a batch whose messages carry no seq', 'none', [0, 0], 120, 100],
  ] as const)('the older-page anchor after %s', (_name, kind, [low, high], bound, anchor) => {
    // Builds 20 messages: low, the 18 seqs just below high, and high. For 95 and 119 that is 95,
    // 101 to 118 and 119, so the gap lies between the first two.
    const list =
      kind === 'none'
        ? Array.from({ length: 20 }, (_, i) => ({ msg: `m${i}` }))
        : [message(low), ...Array.from({ length: 18 }, (_, i) => message(high - 18 + i)), message(high)];
    if (kind === 'older') {
      chatStore.setState({ chatLast: true, prevSeq: bound });
      handleChatLastPage(reply({ count: 20, reqLastSeq: bound, list }), ROOM, bound);
    } else {
      // The stored seq must equal the key passed to the handler, or the reply would be dropped as
      // out of date and no anchor written.
      chatStore.setState({ seq: -1 });
      handleChatPage(reply({ result: '0', count: 20, reqSeq: -1, nextSeq: bound, list }), ROOM, -1);
    }
    // With seqs in the batch the anchor is the smallest of them. Without any it is the bound less
    // the count: 120 − 20 = 100.
    expect(chat().prevSeq).toBe(anchor);
  });

  it('an older reply follows the worked example: reqLastSeq 100 and 20 messages give prevSeq 80, count -20', () => {
    chatStore.setState({ chatLast: true, prevSeq: 100, chatList: [message(100)] });
    const list = Array.from({ length: 20 }, (_, i) => message(80 + i));
    handleChatLastPage(reply({ count: 20, reqLastSeq: 100, list }), ROOM, 100);
    expect(chat()).toMatchObject({ prevSeq: 80, chatCount: -20, chatLast: false, prevEtag: '"t1"' });
    expect(chat().chatList).toHaveLength(21);
    // No reply: chatLast stays on.
    chatStore.setState({ chatLast: true });
    // The bound passed is 80, the prevSeq just stored, so it is the missing reply and not an
    // outdated key that leaves chatLast on.
    handleChatLastPage(null, ROOM, 80);
    expect(chat().chatLast).toBe(true);
  });
});
