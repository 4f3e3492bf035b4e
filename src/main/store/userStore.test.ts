import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createFakeShell } from '../../../test/support/fakeShell';
import { config, serviceSettings, useServiceOrigin } from '../api/config';
import { userStore } from './userStore';

interface Answer {
  status: number;
  body: string;
}
interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

let server: Server;
let origin: string;
let answer: Answer;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.status === 304 ? undefined : answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const shell = createFakeShell();
const protectedForm = (plain: string) => shell.bridge.secrets.protect(plain) as Promise<string>;
const state = () => userStore.getState();

/** A signed-in listener's storage: the login keys with both credentials protected. */
async function signedIn(extra: Record<string, string> = {}): Promise<void> {
  const values: Record<string, string> = {
    s_flag: '0',
    user_id: 'kim+lee',
    user_name: '김',
    user_seq: '77',
    token_id: await protectedForm('tok/1'),
    encstr: await protectedForm('a&b=c d'),
    channelCode: '25',
    muted: 'true',
    ...extra,
  };
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
}

const storage = () => ({ ...localStorage }) as Record<string, string>;
const readToken = () => shell.bridge.secrets.unprotect(localStorage.getItem('token_id') ?? '');

beforeEach(() => {
  shell.install();
  localStorage.clear();
  seen.length = 0;
  userStore.setState(userStore.getInitialState(), true);
  useServiceOrigin(origin);
});
afterEach(() => useServiceOrigin(null));

describe('auto-login check', () => {
  it('sends the stored values percent-encoded, after the fixed service code, with the service key header', async () => {
    await signedIn();
    answer = { status: 200, body: JSON.stringify({ Result: 'T', Data: { token_id: 'tok2' } }) };
    await state().setCheckAutoLogin();
    expect(seen).toHaveLength(1);
    const fixed = config.autoLoginCheck.slice(origin.length);
    expect(seen[0].url).toBe(`${fixed}&user_id=kim%2Blee&encstr=a%26b%3Dc%20d&token_id=tok%2F1`);
    expect(seen[0].headers.vadozarudoz).toBe(serviceSettings.serviceKey);
  });

  it('"T" with Data signs in and refreshes the protected token', async () => {
    await signedIn();
    const encstrBefore = localStorage.getItem('encstr');
    answer = { status: 200, body: JSON.stringify({ Result: 'T', Data: { token_id: 'tok2' } }) };
    await state().setCheckAutoLogin();
    expect(state().isLogin).toBe(true);
    expect(localStorage.getItem('token_id')).not.toBe('tok2');
    expect(await readToken()).toBe('tok2');
    expect(storage()).toMatchObject({ user_id: 'kim+lee', s_flag: '0', encstr: encstrBefore });
  });

  it.each([
    ['"F" with a token', { Result: 'F', Data: { token_id: 'tok3' } }, 'tok3'],
    ['"T" without a token', { Result: 'T', Data: {} }, ''],
    ['"T" with a null token', { Result: 'T', Data: { token_id: null } }, ''],
  ])('%s: login keys kept, token refreshed', async (_name, body, token) => {
    await signedIn();
    answer = { status: 200, body: JSON.stringify(body) };
    await state().setCheckAutoLogin();
    expect(state().isLogin).toBe(body.Result === 'T');
    expect(await readToken()).toBe(token);
    expect(storage()).toMatchObject({
      user_id: 'kim+lee',
      user_name: '김',
      user_seq: '77',
      s_flag: '0',
      muted: 'true',
    });
  });

  it.each([
    ['no Data', 200, JSON.stringify({ Result: 'T' })],
    ['Data null', 200, JSON.stringify({ Result: 'T', Data: null })],
    ['an empty body', 200, ''],
    ['the JSON value null', 200, 'null'],
    ['the JSON value 0', 200, '0'],
    ['status 400', 400, ''],
    ['status 403', 403, JSON.stringify({ Result: 'T', Data: {} })],
  ])('%s: signed out and the reset runs, keeping encstr', async (_name, status, body) => {
    await signedIn();
    userStore.setState({ isLogin: true });
    const encstr = localStorage.getItem('encstr');
    answer = { status, body };
    await state().setCheckAutoLogin();
    expect(state().isLogin).toBe(false);
    expect(storage()).toEqual({
      volume: '0.5',
      channelCode: '25',
      opacity: '1',
      encstr,
      'color-theme': 'light',
      serialNumber: '0000',
    });
  });

  it('304 changes nothing', async () => {
    await signedIn();
    const before = storage();
    answer = { status: 304, body: '' };
    await state().setCheckAutoLogin();
    expect(seen).toHaveLength(1);
    expect(state().isLogin).toBe(false);
    expect(storage()).toEqual(before);
  });

  // No usable answer this time says nothing about the login: the next start asks again.
  it.each([
    ['status 500', 500, JSON.stringify({ Result: 'T', Data: {} })],
    ['status 503', 503, ''],
    ['a body that is not JSON', 200, '<html>'],
    ['a body cut short', 200, '{"Result":"T","Da'],
  ])('%s: signed out for this run, every stored key kept', async (_name, status, body) => {
    await signedIn();
    userStore.setState({ isLogin: true });
    const before = storage();
    answer = { status, body };
    await state().setCheckAutoLogin();
    expect(seen).toHaveLength(1);
    expect(state().isLogin).toBe(false);
    expect(storage()).toEqual(before);
  });

  it('a refused connection signs out for this run and keeps the stored login', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    useServiceOrigin(`http://127.0.0.1:${port}`);
    await signedIn();
    userStore.setState({ isLogin: true });
    const before = storage();
    await state().setCheckAutoLogin();
    expect(state().isLogin).toBe(false);
    expect(storage()).toEqual(before);
  });

  it.each([null, '', 'undefined', 'NaN'])('encstr %j: no request, signed out, "" written', async (encstr) => {
    await signedIn();
    if (encstr === null) localStorage.removeItem('encstr');
    else localStorage.setItem('encstr', encstr);
    userStore.setState({ isLogin: true });
    await state().setCheckAutoLogin();
    expect(seen).toHaveLength(0);
    expect(state().isLogin).toBe(false);
    expect(localStorage.getItem('encstr')).toBe('');
    expect(localStorage.getItem('user_id')).toBe('kim+lee');
  });

  it('keys not stored go as "null"; a plain stored credential is read unchanged', async () => {
    localStorage.setItem('encstr', 'plain-cred');
    answer = { status: 200, body: JSON.stringify({ Result: 'F', Data: {} }) };
    await state().setCheckAutoLogin();
    expect(seen[0].url.endsWith('&user_id=null&encstr=plain-cred&token_id=null')).toBe(true);
  });

  it('a credential the shell cannot read signs out and clears encstr', async () => {
    const noSecrets = createFakeShell({ secrets: false });
    localStorage.setItem('encstr', await protectedForm('cred'));
    noSecrets.install();
    userStore.setState({ isLogin: true });
    await state().setCheckAutoLogin();
    expect(seen).toHaveLength(0);
    expect(state().isLogin).toBe(false);
    expect(localStorage.getItem('encstr')).toBe('');
  });

  it('without protection a refreshed token is not stored in the clear', async () => {
    const noSecrets = createFakeShell({ secrets: false });
    noSecrets.install();
    localStorage.setItem('encstr', 'plain-cred');
    localStorage.setItem('token_id', 'old');
    answer = { status: 200, body: JSON.stringify({ Result: 'T', Data: { token_id: 'tok9' } }) };
    await state().setCheckAutoLogin();
    expect(state().isLogin).toBe(true);
    expect(localStorage.getItem('token_id')).toBeNull();
  });
});

describe('userStore', () => {
  it.each([
    [null, '0000', '0000'],
    ['null', '0000', '0000'],
    ['{ABC-123}', '{ABC-123}', '{ABC-123}'],
  ])('serial %j restores %j and leaves %j stored', (stored, serial, after) => {
    if (stored !== null) localStorage.setItem('serialNumber', stored);
    state().setInitAppSerialNo();
    expect(state().appSerialNo).toBe(serial);
    expect(localStorage.getItem('serialNumber')).toBe(after);
  });

  it('setAppSerialNo skips empty values; setLogin stores false and skips null', () => {
    state().setAppSerialNo('{X}');
    state().setAppSerialNo('');
    state().setLogin(true);
    state().setLogin(null);
    expect([state().appSerialNo, state().isLogin]).toEqual(['{X}', true]);
    state().setLogin(false);
    expect(state().isLogin).toBe(false);
  });
});
