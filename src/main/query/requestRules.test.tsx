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
  at: number;
  key: string | undefined;
}

let server: Server;
let origin: string;
const received: Received[] = [];
let respond: (res: ServerResponse, count: number) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push({ url: req.url ?? '', at: Date.now(), key: req.headers.vadozarudoz as string | undefined });
    respond(res, received.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

/** Lets real socket work happen while fake time stands still. */
const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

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

function rule(overrides: Partial<RequestRule<unknown>>): RequestRule<unknown> {
  return {
    key: ['probe'],
    address: () => `${origin}/api/probe`,
    params: () => [['channel', 'I 26&x']],
    serviceKeyHeader: true,
    retry: 3,
    ...overrides,
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  received.length = 0;
  client = createRequestClient();
});
afterEach(() => {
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
    const waits = received.slice(1).map((r, i) => r.at - received[i].at);
    expect(waits[0]).toBeGreaterThanOrEqual(1000);
    expect(waits[1]).toBeGreaterThan(waits[0]);
    expect(waits[2]).toBeGreaterThan(waits[1]);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls[0][0]).toMatchObject({ message: 'Request failed with status code 503', status: 503 });
    expect(onSuccess).not.toHaveBeenCalled();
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
    expect(received).toHaveLength(1);
  });

  it('a malformed body fails the attempt and is retried', async () => {
    respond = (res, n) => {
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
    await advance(2100);
    expect(received).toHaveLength(1 + whileHiddenRequests);
    // Coming back to the front does not repeat the request by itself.
    act(() => focusManager.setFocused(true));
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
    rerender();
    await until(() => result.current.isSuccess, 'enabled answer');
    expect(received).toHaveLength(1);
  });
});
