import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpRequest, isHttpError, withQuery, type QueryParams } from './http';

describe('withQuery', () => {
  it.each<[string, QueryParams, string]>([
    ['https://a.example/api/onair_now', [['channel_code', '21']], 'https://a.example/api/onair_now?channel_code=21'],
    ['https://a.example/x?svccode=1', [['user_id', 'a b']], 'https://a.example/x?svccode=1&user_id=a%20b'],
    ['https://a.example/x?', [['a', 1]], 'https://a.example/x?a=1'],
    [
      'https://a.example/x',
      [
        ['a', 'x&b=y#z'],
        ['c', null],
        ['d', undefined],
        ['e', false],
      ],
      'https://a.example/x?a=x%26b%3Dy%23z&c=null&d=undefined&e=false',
    ],
    ['https://a.example/x', [['name', '한글/?']], 'https://a.example/x?name=%ED%95%9C%EA%B8%80%2F%3F'],
    ['https://a.example/x?k=v', [], 'https://a.example/x?k=v'],
  ])('%s + %j', (address, params, expected) => {
    expect(withQuery(address, params)).toBe(expected);
  });
});

describe('httpRequest', () => {
  let server: Server;
  let origin = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/held') return; // never answers
      if (req.url === '/slow-body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"a":');
        return; // body never ends
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  it.each(['/held', '/slow-body'])('counts an answer held back past the limit as a timeout (%s)', async (path) => {
    const error: unknown = await httpRequest(origin + path, { timeoutMs: 150 }).catch((e: unknown) => e);
    expect(isHttpError(error) && error.failure).toBe('timeout');
  });

  it('passes the caller abort on as an abort, not a failure', async () => {
    const controller = new AbortController();
    const pending = httpRequest(origin + '/held', { signal: controller.signal });
    controller.abort();
    const error: unknown = await pending.catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(false);
    expect((error as Error).name).toBe('AbortError');
  });

  it('answers within the limit as usual, with the cache bypassed', async () => {
    const seen: RequestInit[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      seen.push(init ?? {});
      return realFetch(input, init);
    };
    try {
      const reply = await httpRequest(origin + '/ok', { timeoutMs: 2000 });
      expect(reply.data).toEqual({ ok: true });
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(seen[0]?.cache).toBe('no-store');
  });
});
