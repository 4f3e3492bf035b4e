/*
 * Runs request rules through real React Query hooks against a local HTTP server, and checks how
 * often and when requests arrive. Timers and Date are faked while sockets stay real, so waits of
 * many seconds pass quickly and the gaps between arrivals can be compared exactly. A test first
 * sets the shared respond function, then renders a hook built from rule(), and moves on with
 * until() for socket work and advance() for time. The server logs arrivals in received, which is
 * emptied before each test along with the creation of a new client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, cleanup, renderHook } from '@testing-library/react';
import { focusManager, QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { serviceSettings } from '../api/config';
import { createRequestClient, requestOptions, type RequestRule } from './requestRules';

interface Received {
  url: string;
  /**
   * Arrival time in milliseconds on the faked clock, so differences between entries measure the
   * waits between attempts and not real network time.
   */
  at: number;
  key: string | undefined;
}

let server: Server;
let origin: string;
const received: Received[] = [];
/**
 * Set by each test before it renders a hook. The count is 1 for the first request of a test,
 * because the server logs the request before it calls this.
 */
let respond: (res: ServerResponse, count: number) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push({ url: req.url ?? '', at: Date.now(), key: req.headers.vadozarudoz as string | undefined });
    respond(res, received.length);
  });
  // Port 0 lets the system pick a free port, so origin can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close() calls back only when no connection is left, so sockets kept alive by the client are
  // ended first; otherwise the teardown could hang.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/** Lets real socket work happen while fake time stands still. */
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits for socket work without moving the fake clock: each round gives real input and output one
 * turn, then runs the timers already due. A condition that needs time to pass must be preceded by
 * advance(). After 500 rounds it throws with the name of what was awaited, so a missing request
 * does not hang the test.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) {
    await act(async () => {
      await realTurn();
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** Moves fake time on in small steps, giving the sockets their turns in between. */
async function advance(ms: number): Promise<void> {
  // A retry timer is set only once the failed answer has come in, so a single large jump would run
  // past the moment it should fire. Steps of 50 ms let answers arrive in between; the last step is
  // shortened, so 120 becomes 50, 50 and 20.
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(50, left));
      await realTurn();
    });
  }
}

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={client}>{children}</QueryClientProvider>
);

/**
 * The overrides are spread last and replace the defaults field by field. A test that passes no key
 * shares ['probe'], which is also the key for reading the query's state straight from the client.
 */
function rule(overrides: Partial<RequestRule<unknown>>): RequestRule<unknown> {
  return {
    key: ['probe'],
    address: () => `${origin}/api/probe`,
    // The space and the ampersand make the value unusable unless it is encoded; it must arrive as
    // I%2026%26x.
    params: () => [['channel', 'I 26&x']],
    serviceKeyHeader: true,
    retry: 3,
    ...overrides,
  };
}

beforeEach(() => {
  // setImmediate is left out of the list on purpose: realTurn relies on the real one, and until()
  // would never get past its first round if it were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  received.length = 0;
  client = createRequestClient();
});
afterEach(() => {
  // The hooks are unmounted before the cache is emptied, and the focus override is removed because
  // focusManager is shared by all tests.
  cleanup();
  client.clear();
  focusManager.setFocused(undefined);
  vi.useRealTimers();
});

describe('request rules', () => {
  it('four failures with 3 retries: error after three growing waits, failure handler once', async () => {
    respond = (res) => reply(res, 503, { no: 1 });
    const onFailure = vi.fn();
    const onSuccess = vi.fn();
    const { result } = renderHook(() => useQuery(requestOptions(rule({ onFailure, onSuccess }))), { wrapper });
    await until(() => received.length === 1, 'first attempt');
    await advance(10_000);
    await until(() => result.current.isError, 'error status');
    expect(received).toHaveLength(4);
    // Index i counts from the second arrival, so received[i] is the request just before r. Four
    // arrivals give three waits.
    const waits = received.slice(1).map((r, i) => r.at - received[i].at);
    expect(waits[0]).toBeGreaterThanOrEqual(1000);
    expect(waits[1]).toBeGreaterThan(waits[0]);
    expect(waits[2]).toBeGreaterThan(waits[1]);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls[0][0]).toMatchObject({ message: 'Request failed with status code 503', status: 503 });
    expect(onSuccess).not.toHaveBeenCalled();
    // This rule has no recover setting, so the error is final and a further 30 seconds bring no
    // fifth request.
    await advance(30_000);
    expect(received).toHaveLength(4);
  });

  it('sends the address with encoded parameters and the service key header', async () => {
    respond = (res) => reply(res, 200, { ok: true });
    const onSuccess = vi.fn();
    const { result } = renderHook(() => useQuery(requestOptions(rule({ onSuccess }))), { wrapper });
    await until(() => result.current.isSuccess, 'success');
    expect(received[0]).toMatchObject({ url: '/api/probe?channel=I%2026%26x', key: serviceSettings.serviceKey });
    expect(result.current.data).toEqual({ ok: true });
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ ok: true });
  });

  it('400 is a success without data; the success handler runs with null', async () => {
    respond = (res) => reply(res, 400, { error: 'bad' });
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const { result } = renderHook(() => useQuery(requestOptions(rule({ onSuccess, onFailure }))), { wrapper });
    await until(() => result.current.isSuccess, 'success');
    expect(result.current.data).toBeNull();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(null);
    expect(onFailure).not.toHaveBeenCalled();
    // Three retries were still available, so a single request shows that a 400 does not count as a
    // failed attempt.
    expect(received).toHaveLength(1);
  });

  it('a malformed body fails the attempt and is retried', async () => {
    respond = (res, n) => {
      // The status is 200 both times; only the cut-off JSON makes the first attempt fail. The
      // retry comes after one second, within the 1500 ms advanced below.
      res.writeHead(200);
      res.end(n === 1 ? '{"half":' : '{"whole":1}');
    };
    const onSuccess = vi.fn();
    const { result } = renderHook(() => useQuery(requestOptions(rule({ onSuccess }))), { wrapper });
    await until(() => received.length === 1, 'first attempt');
    await advance(1500);
    await until(() => result.current.isSuccess, 'success');
    expect(received).toHaveLength(2);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ whole: 1 });
  });

  it('a holder mounting during a running request joins it; one mounting after it ends asks again', async () => {
    const held: ServerResponse[] = [];
    // Keeping the response unanswered holds the request open, so the second hook mounts while it
    // is still running.
    respond = (res) => held.push(res);
    const onSuccess = vi.fn();
    const options = () => requestOptions(rule({ key: ['stream', '21', false], onSuccess }));
    const first = renderHook(() => useQuery(options()), { wrapper });
    await until(() => held.length === 1, 'first request');
    const second = renderHook(() => useQuery(options()), { wrapper });
    await advance(200);
    expect(received).toHaveLength(1);
    reply(held[0], 200, { url: 'a' });
    await until(() => first.result.current.isSuccess && second.result.current.isSuccess, 'both holders answered');
    expect(second.result.current.data).toEqual({ url: 'a' });
    expect(onSuccess).toHaveBeenCalledTimes(1);

    renderHook(() => useQuery(options()), { wrapper });
    await until(() => held.length === 2, 'request of the late holder');
    reply(held[1], 200, { url: 'b' });
    // The first hook already has data by now, so the second success call is what this really waits
    // for.
    await until(() => first.result.current.data !== undefined && onSuccess.mock.calls.length === 2, 'second answer');
    expect(received).toHaveLength(2);
  });

  it.each([
    ['skip', 0],
    ['poll', 2],
  ] as const)('interval ticks while hidden (%s) make %i requests', async (whileHidden, whileHiddenRequests) => {
    respond = (res) => reply(res, 200, {});
    const { result } = renderHook(() => useQuery(requestOptions(rule({ interval: 1000, whileHidden }))), { wrapper });
    await until(() => result.current.isSuccess, 'first answer');
    act(() => focusManager.setFocused(false));
    // Ticks fall at 1000 and 2000 ms, which gives two requests for 'poll' and none for 'skip',
    // besides the first one.
    await advance(2100);
    expect(received).toHaveLength(1 + whileHiddenRequests);
    // Coming back to the front does not repeat the request by itself.
    act(() => focusManager.setFocused(true));
    // The next tick is due at 3000 ms and only 2200 have passed, so a request seen here could come
    // only from regaining focus.
    await advance(100);
    expect(received).toHaveLength(1 + whileHiddenRequests);
  });

  it('a disabled request stays idle until it is enabled', async () => {
    respond = (res) => reply(res, 200, { on: true });
    let enabled = false;
    const { result, rerender } = renderHook(() => useQuery(requestOptions(rule({ enabled }))), { wrapper });
    await advance(500);
    expect(result.current.fetchStatus).toBe('idle');
    expect(received).toHaveLength(0);
    enabled = true;
    // The rule reads the variable during render, so changing it has no effect until the hook
    // renders again.
    rerender();
    await until(() => result.current.isSuccess, 'enabled answer');
    expect(received).toHaveLength(1);
  });
});

describe('requests that go on while hidden', () => {
  const hide = () => act(() => focusManager.setFocused(false));
  const answered = (n: number) => (res: ServerResponse, count: number) =>
    reply(res, count === n ? 503 : 200, { count });

  it('a poll whose attempt fails while hidden retries while hidden, and keeps its interval', async () => {
    respond = answered(2);
    const onSuccess = vi.fn();
    const options = () => requestOptions(rule({ interval: 5000, whileHidden: 'poll', retry: 7, onSuccess }));
    const { result } = renderHook(() => useQuery(options()), { wrapper });
    await until(() => result.current.isSuccess, 'first answer');
    await hide();
    await advance(5000);
    await until(() => received.length === 2, 'the failing tick');
    await advance(1000);
    await until(() => onSuccess.mock.calls.length === 2, 'the retry answered while hidden');
    expect(received).toHaveLength(3);
    expect(received[2].at - received[1].at).toBe(1000);
    await advance(5000);
    await until(() => received.length === 4, 'the next tick, one interval after the answer');
    // The interval counts from the successful retry: the tick at 5000 ms fails, the retry at 6000
    // succeeds, and the next request comes at 11,000, not at 10,000.
    expect(received[3].at - received[2].at).toBe(5000);
  });

  it('an answer held back past the time limit is a failed attempt, and the retry is answered', async () => {
    const held: ServerResponse[] = [];
    respond = (res, count) => (count === 1 ? held.push(res) : reply(res, 200, { count }));
    const onSuccess = vi.fn();
    const { result } = renderHook(() => useQuery(requestOptions(rule({ whileHidden: 'poll', retry: 7, onSuccess }))), {
      wrapper,
    });
    await until(() => held.length === 1, 'the held request');
    await hide();
    await advance(10_000);
    expect(received).toHaveLength(1);
    await advance(1000);
    await until(() => result.current.isSuccess, 'the retry answered');
    // The 11 seconds are the 10-second limit on the held attempt plus the one-second wait before
    // the first retry.
    expect(received[1].at - received[0].at).toBe(11_000);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ count: 2 });
    held[0].destroy();
  });

  it('recovers after the attempts are spent: one attempt per growing wait up to the cap, the error shown meanwhile', async () => {
    let down = true;
    respond = (res, count) => reply(res, down ? 503 : 200, { count });
    const onFailure = vi.fn();
    const recover = { capMs: 20_000 };
    const options = () => requestOptions(rule({ retry: 2, whileHidden: 'poll', recover, onFailure }));
    const { result } = renderHook(() => useQuery(options()), { wrapper });
    await hide();
    await until(() => received.length === 1, 'the first attempt');
    // Two retries after 1 s and 2 s; then recovery after 4 s, 8 s, 16 s, 20 s, 20 s.
    for (const [n, wait] of [1000, 2000, 4000, 8000, 16_000, 20_000, 20_000].entries()) {
      // Stopping 50 ms short proves the attempt does not come early. Before the wait at index n
      // there are n + 1 requests, and after it n + 2.
      await advance(wait - 50);
      expect(received).toHaveLength(n + 1);
      await advance(50);
      await until(() => received.length === n + 2, `attempt ${n + 2}`);
      // With two retries the third attempt is the last regular one, so the error status appears
      // here, at n = 1, and recovery starts from the next wait.
      if (n === 1) await until(() => result.current.isError, 'the error status');
    }
    // Eight attempts have failed by now, yet the handler ran once: failed recovery attempts do not
    // report again.
    expect(onFailure).toHaveBeenCalledTimes(1);
    down = false;
    await advance(20_000);
    await until(() => client.getQueryState(['probe'])?.status === 'success', 'the recovered answer');
    expect(received).toHaveLength(9);
    await advance(60_000);
    expect(received).toHaveLength(9);
  });

  it('an answer that is not usable is asked again, with growing waits, until a usable one', async () => {
    // A 400 resolves as null, which usable rejects, so the first two answers are successes that
    // still lead to another request.
    respond = (res, count) => reply(res, count < 3 ? 400 : 200, { count });
    const onSuccess = vi.fn();
    const recover = { capMs: 60_000, usable: (data: unknown) => data !== null };
    const { result } = renderHook(
      () => useQuery(requestOptions(rule({ retry: 1, whileHidden: 'poll', recover, onSuccess }))),
      { wrapper },
    );
    await until(() => received.length === 1, 'the first answer');
    await advance(2000);
    await until(() => received.length === 2, 'the second ask');
    await advance(4000);
    await until(() => result.current.data !== null && result.current.data !== undefined, 'the usable answer');
    expect(received.slice(1).map((r, i) => r.at - received[i].at)).toEqual([2000, 4000]);
    // The success handler also receives the unusable answers, so a handler used with recover must
    // cope with null.
    expect(onSuccess.mock.calls).toEqual([[null], [null], [{ count: 3 }]]);
    await advance(60_000);
    expect(received).toHaveLength(3);
  });
});
