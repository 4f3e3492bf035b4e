/*
 * Tests the services simulator over real HTTP: it starts one server, sends it requests and checks
 * the replies, and also looks directly at the state the server object exposes. The requests go
 * through fetch, or through a raw Node request where headers or connection reuse matter. That one
 * server is shared by the tests, except for a few that start their own server or a child process.
 * Answers and clock are put back after each test, but received requests, refusals and chat rooms
 * carry over. Tests that look at those therefore empty them first or compare with a count taken
 * before.
 */
import { Agent, request as httpRequest } from 'node:http';
import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceSettings } from '../../src/main/api/config';
import { describeRefusal, koreaInstant, receivedLimit, startServices, type Services } from './index';
import { parsePort } from './cli';
import { createDropMemory, type ReceivedRequest } from './answers';

let services: Services;
// Replies are read loosely: a wrong shape fails the expectation, not the compile.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
/**
 * Takes a reply or the promise of one, since await passes a plain value through. It does not look
 * at the status, and the body can be read just once, so a test needing the text as well must read
 * that instead.
 */
const json = async (res: Response | Promise<Response>): Promise<Loose> => (await res).json();
// Taken before any fake timers are installed.
const realClock = process.hrtime.bigint.bind(process.hrtime);
/**
 * The origin is read at call time, so this works only once beforeAll has set services. The path
 * must begin with a slash. No key is added here, which lets the refusal tests leave it out.
 */
const get = (path: string, init?: RequestInit) => fetch(services.origin + path, init);
const KEY = { Vadozarudoz: serviceSettings.serviceKey };
const SVC = serviceSettings.svcCode;
const keyed = (path: string) => get(path, { headers: KEY });
const viewQuery =
  'sys_id=smarttaro&action=view&param1=live&contents_key=21&device_key={AB}&param2=P210700&param3=2.1.2';
/**
 * param3 and param6 must agree: both are 60 here, and the refusal table changes param6 to 61 to
 * get "malformed parameter param6".
 */
const watchQuery =
  'sys_id=smarttaro&action=watch&param1=live&device_key={AB}&contents_key=I92&param2=P210700&param3=60' +
  '&param4=00&param5=N&param6=60&param7=&param8=0&param9=E1&param11=';

beforeAll(async () => {
  services = await startServices();
});
// A replaced answer, a set clock or fake timers left behind would change what the next test sees.
// The received list, the refusals and the chat rooms are not named here, so a test must not assume
// they start empty.
afterEach(() => {
  services.answers.clear();
  services.clock.reset();
  vi.useRealTimers();
});
afterAll(() => services.close());

/** A raw request, for headers fetch will not send (Host). */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: Agent } = {},
) {
  // Resolves with whatever status arrives, after the whole body has been read, and rejects when
  // the connection fails, for example when the server drops it. Callers that expect a drop have to
  // catch it.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>(
    (resolve, reject) => {
      const req = httpRequest(
        services.origin + path,
        { method: options.method ?? 'GET', headers: options.headers, agent: options.agent },
        (res) => {
          let body = '';
          // Decoding on the stream keeps a Korean character whole when its UTF-8 bytes are split
          // between two chunks.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end(options.body);
    },
  );
}

describe('start-up services', () => {
  it('answers the version check and the app configuration pointing at its own origin', async () => {
    // The expected server_date holds the same digits without separators, so the service must write
    // it in the zone koreaInstant reads, whatever zone the test machine is set to.
    services.clock.set(koreaInstant('2027-12-31 23:59:58'));
    const version = await json(keyed('/api/s_config?app_version=2.1.2&device_type=vadide_win'));
    expect(version).toEqual({
      last_version_code: '2.1.2',
      system_notice: { get_force_update_yn: 'N', get_update_msg: '' },
    });
    const config = await json(keyed('/api/m_config?device_type=vadide_win&app_version=2.1.2'));
    expect(config.app_serial_no).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(config.server_date).toBe('20271231235958');
    // The addresses in the configuration must carry the origin of this running server, port
    // included, or a client following them would end up somewhere else.
    expect(config.notice_info).toEqual({
      refresh_cycle: 60,
      get_url: `${services.origin}/boardapi/v1/list_post_app`,
      bbs_id: expect.stringMatching(/^X\d{4}-\d{4}-\d{2}-\d{5}$/),
    });
    expect(config.web_view_list.schedule_list_pc).toEqual({
      code: 'schedule_list_pc',
      url: `${services.origin}/webapp/schedule_pc`,
    });
    expect(config.web_view_list.song_list_pc).toEqual({
      code: 'song_list_pc',
      url: `${services.origin}/webapp/home_song_pc`,
    });
    expect(config.taro_api_list).toEqual([
      { code: 'live_stream', url: `${services.origin}/api/lv_cms/live_stream` },
      { code: 'chat_info', url: `${services.origin}/api/chat_info` },
      { code: 'onair_now', url: `${services.origin}/api/onair_now` },
    ]);
  });

  it('gives the stream address of the audio stream, or of the video variant with is_lumo "Y"', async () => {
    // A channel the service does not know still comes back as JSON here, so success has to be read
    // from result_msg. The refusal table checks the status and reason for the same "I26" name.
    const address = async (channel: string, lumo: string) =>
      json(keyed(`/api/lv_cms/live_stream?device_type=pctaro&beta=0&channel_code=${channel}&is_lumo=${lumo}`));
    expect(await address('21', 'N')).toEqual({
      result_msg: 'success',
      real_service_url: `${services.origin}/live/21/audio.m3u8`,
    });
    expect(await address('26', 'Y')).toEqual({
      result_msg: 'success',
      real_service_url: `${services.origin}/live/26/lumo.m3u8`,
    });
    // The services know "26"; the picker's "I26" is the client's own name for it.
    expect((await address('I26', 'N')).result_msg).not.toBe('success');
    // Fetched without the key, as a player would follow the address given above.
    const playlist = await get('/live/21/audio.m3u8');
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await playlist.text();
    expect(text).toMatch(/^#EXTM3U\n/);
    // An HLS playlist without the end tag counts as live, so a player keeps reloading it. With the
    // tag it would stop after the listed segments.
    expect(text).not.toContain('#EXT-X-ENDLIST');
  });

  it('accepts the auto-login text of a known account only', async () => {
    const check = async (user: string, encstr: string) =>
      json(keyed(`/api/login/AutoLogin?svccode=${SVC}&user_id=${user}&encstr=${encstr}&token_id=null`));
    // The text must belong to the account named beside it: the same text sent with user "null"
    // fails below. A failed check keeps the shape of a good one, so a caller tells them apart by
    // Result.
    const ok = await check('listener', 'ENC-listener-7f3a');
    expect(ok).toMatchObject({ Result: 'T', Data: { token_id: expect.stringMatching(/^TK-listener-/) } });
    expect(await check('listener', 'wrong')).toEqual({ Result: 'F', Data: { token_id: '' } });
    expect(await check('null', 'ENC-listener-7f3a')).toEqual({ Result: 'F', Data: { token_id: '' } });
  });

  it('gives the crew notice of a programme, the common one, or an empty list', async () => {
    // The post_header picks the notice: "notice_" and a programme code for one programme, "common"
    // for the general one. A header with no notice gives an empty list and not an error.
    const notice = async (header: string) =>
      json(get(`/boardapi/v1/list_post_app?bbs_id=X2027-0101-01-00001&post_header=${header}`));
    expect((await notice('notice_P210700')).list[0].post_contents).toContain('아침의 창');
    expect((await notice('common')).list).toHaveLength(1);
    expect(await notice('notice_none')).toEqual({ list: [] });
  });

  it('serves the schedule and song-list pages in both modes', async () => {
    const dark = await (await get('/webapp/schedule_pc?mode=dark')).text();
    expect(dark).toContain('class="dark"');
    expect(dark).toContain('04:00 - 05:00 동트기 전');
    expect(await (await get('/webapp/schedule_pc?mode=')).text()).toContain('class="light"');
    expect(await (await get('/webapp/home_song_pc?program_code=P210700&mode=')).text()).toContain('아침의 창 선곡 1');
    // 오전의 노래 has no song list.
    expect(await (await get('/webapp/home_song_pc?program_code=P210900&mode=dark')).text()).toContain(
      '선곡표가 없습니다',
    );
  });

  it('answers "okey" to every statistics report', async () => {
    // These two queries are sent without the key, so the statistics path must accept them without
    // one.
    for (const query of [viewQuery, watchQuery])
      expect(await json(get(`/weblog/device?${query}`))).toEqual({ data: 'okey' });
  });
});

describe('replacing answers', () => {
  const path = '/api/s_config?app_version=2.1.2&device_type=vadide_win';
  // The columns are the test name, the replacement, the expected status and the expected body
  // text. A status alone drops the usual body, while a body alone keeps status 200. An object is
  // sent as JSON and a string as it is. A function gets the request and the usual answer, so it
  // can change one field and keep the others.
  it.each([
    ['a status alone, with an empty body', { status: 500 }, 500, ''],
    ['a 400', { status: 400 }, 400, ''],
    ['a body', { body: { last_version_code: '9.0.0' } }, 200, '{"last_version_code":"9.0.0"}'],
    ['a text body', { status: 503, body: 'busy' }, 503, 'busy'],
    [
      'a body made from the usual one',
      { body: (_r: unknown, usual: unknown) => ({ ...(usual as object), last_version_code: '3.0.0' }) },
      200,
      '{"last_version_code":"3.0.0","system_notice":{"get_force_update_yn":"N","get_update_msg":""}}',
    ],
  ])('%s', async (_name, answer, status, body) => {
    // Replacements are registered under the path alone. The request carries a query as well, and
    // that does not stop the match.
    services.answers.set('/api/s_config', answer);
    const res = await keyed(path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('cuts a malformed body so that it does not parse', async () => {
    services.answers.set('/api/s_config', { malformed: true });
    const text = await (await keyed(path)).text();
    // Without this check an empty body would pass too, because JSON.parse also throws on empty
    // text.
    expect(text.length).toBeGreaterThan(0);
    expect(() => JSON.parse(text)).toThrow();
  });

  it('drops the connection', async () => {
    services.answers.set('/api/s_config', { drop: true });
    // fetch rejects only when no response comes back. An error status would resolve, so this tells
    // a dropped connection from a mere failure code.
    await expect(keyed(path)).rejects.toThrow();
  });

  it('delays in real time, also while a test runs fake timers', async () => {
    // Installed before the request, and nothing here advances the fake timers. A hold that waited
    // on a faked setTimeout would leave the request hanging until the test timed out.
    vi.useFakeTimers();
    services.answers.set('/api/s_config', { delay: 150 });
    const started = realClock();
    const res = await keyed(path);
    // The difference is in nanoseconds, and dividing by 1e6 gives milliseconds. The bound is 140
    // for a hold of 150, which leaves room for a timer that fires a little early.
    expect(Number(realClock() - started) / 1e6).toBeGreaterThanOrEqual(140);
    expect((await json(res)).last_version_code).toBe('2.1.2');
  });

  it('uses queued answers once each, before the standing one, and only where they match', async () => {
    const stat = '/weblog/device';
    services.answers.set(stat, { body: { data: 'error' } });
    // Queued answers are tried in order, and one that does not match stays in the queue. The
    // "view" request skips the 500 and uses up the 502, the first "watch" takes the 500, and the
    // second "watch" finds the queue empty and gets the standing 200. After clear the usual "okey"
    // is back.
    services.answers.once(stat, { status: 500, match: (r) => r.query.action === 'watch' }, { status: 502 });
    const data = async (action: string) => {
      const res = await get(`${stat}?${action === 'view' ? viewQuery : watchQuery}`);
      return `${res.status} ${await res.text()}`;
    };
    expect(await data('view')).toBe('502 ');
    expect(await data('watch')).toBe('500 ');
    expect(await data('watch')).toBe('200 {"data":"error"}');
    services.answers.clear(stat);
    expect(await data('watch')).toBe('200 {"data":"okey"}');
  });

  it('replaces a whole folder with "/prefix/*", an exact path winning', async () => {
    // The pattern also covers deeper paths: /live/21/audio.m3u8 lies two levels below /live and
    // gets the 404.
    services.answers.set('/live/*', { status: 404 });
    services.answers.set('/live/22/audio.m3u8', { status: 410 });
    expect((await get('/live/21/audio.m3u8')).status).toBe(404);
    expect((await get('/live/22/audio.m3u8')).status).toBe(410);
  });
});

describe('acting only when it answers as the service', () => {
  const room = 'room_P210700';
  const postInit = () => ({
    method: 'POST',
    headers: { ...KEY, tokenid: 'TOKEN-listener', svccode: SVC, 'content-type': 'application/json' },
    body: JSON.stringify({ room_code: room, msg: '안녕', emoticon: '' }),
  });
  // Counts by message text, because a room can hold messages that this test did not post.
  const posted = () => services.chat.room(room).filter((m) => m.msg === '안녕').length;

  // The number is how many messages must be stored. A plain status, a drop or a fixed body stands
  // in for the service, so nothing is stored. A delay alone, or a body function that needs the
  // usual answer, lets the service do its work, and acted: true forces that even when an error
  // status is sent.
  it.each([
    ['a status', 0, { status: 500 }],
    ['a dropped connection', 0, { drop: true }],
    ['a hold ending in a status', 0, { delay: 50, status: 503 }],
    ['a fixed body', 0, { body: { result: '0' } }],
    ['a status after acting', 1, { status: 500, acted: true }],
    ['a hold ending in its own answer', 1, { delay: 50 }],
    ['a body made from its own', 1, { body: (_r: unknown, usual: unknown) => usual }],
  ])('a post answered with %s is stored %i times', async (_name, stored, answer) => {
    // Removes what earlier rows posted. Without it, a row expecting 0 that ran after one expecting
    // 1 would find the older message.
    services.chat.rooms.clear();
    services.answers.set('/Chat', answer);
    // The dropped connection makes fetch reject. The reply does not matter here, only what was
    // stored, so the error is swallowed.
    await get('/Chat', postInit()).catch(() => undefined);
    expect(posted()).toBe(stored);
  });

  it('counts a report only when acting', async () => {
    // Needs a room with at least one message, also after the rows above have emptied the rooms.
    const seq = services.chat.room(room)[0].seq;
    const init = { ...postInit(), body: JSON.stringify({ reporter: 'listener', room_code: room, seq }) };
    const before = services.chat.reports.length;
    // Both replies look the same to the client, a bare 500. Only the second one leaves a report
    // behind, which is the case of a server that fails after doing the work.
    services.answers.once('/v2/report', { status: 500 }, { status: 500, acted: true });
    await get('/v2/report', init);
    expect(services.chat.reports.length).toBe(before);
    await get('/v2/report', init);
    expect(services.chat.reports.length).toBe(before + 1);
  });

  it('does nothing for a client that has gone when the hold ends', async () => {
    services.chat.rooms.clear();
    services.answers.set('/Chat', { delay: 150 });
    // The client gives up after 30 ms, while the service holds until 150 ms. The further wait of
    // 250 ms brings the check to about 280 ms, well after the hold has ended. Checking sooner
    // would pass even if the message were stored later.
    await expect(get('/Chat', { ...postInit(), signal: AbortSignal.timeout(30) })).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(posted()).toBe(0);
  });

  it('keeps its own headers only when it acted', async () => {
    const poll = `/Chat?room_code=${room}&seq=-1&count=20`;
    services.answers.once('/Chat', { body: {}, acted: true }, { body: {} });
    // The two awaits run one after the other, so the first poll takes the first queued answer.
    // Sent in parallel, the polls could take them in either order.
    const [acted, not] = [await keyed(poll), await keyed(poll)];
    expect(await acted.text()).toBe('{}');
    // The ETag comes from the service's own handling of the poll, so it is there even though the
    // body was replaced by {}. The pattern has no anchors and would also accept a weak tag with W/
    // in front.
    expect(acted.headers.get('etag')).toMatch(/"[0-9a-f]{16}"/);
    expect(not.headers.get('etag')).toBeNull();
  });

  it("marks the browser's resend of a request dropped on a used connection, and nothing else", async () => {
    const version = (v: string) => `/api/s_config?app_version=${v}&device_type=vadide_win`;
    // Keep-alive with a single socket puts the second request on the connection that has just
    // answered the first. That reuse is what makes the drop count as one on a used connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Dropped requests reject, so the error is swallowed, and the test reads the result from
    // services.received. Calls without an agent do not use the kept socket.
    const ask = (v: string, on?: Agent) => raw(version(v), { headers: KEY, agent: on }).catch(() => undefined);
    services.received.length = 0;
    services.answers.set('/api/s_config', { drop: true, match: (r) => r.query.app_version === '2.1.2' });
    // On a connection that has answered before: the repeat right after is the resend, once.
    await ask('2.1.1', agent);
    await ask('2.1.2', agent);
    await ask('2.1.2');
    await ask('2.1.2');
    // Dropped on a fresh connection: the browser gives up, so a repeat is the page's own.
    await ask('2.1.2');
    agent.destroy();
    // Only the third request is marked: it repeats the second, which was dropped on the used
    // socket. The mark is then spent, so the fourth is not a resend, and neither is the fifth. The
    // flag can be absent on an unmarked request, hence the fallback to false.
    expect(services.received.map((r) => [r.query.app_version, r.resend ?? false])).toEqual([
      ['2.1.1', false],
      ['2.1.2', false],
      ['2.1.2', true],
      ['2.1.2', false],
      ['2.1.2', false],
    ]);
  });

  it('marks a repeat as a resend only right after the drop', () => {
    // A hand-moved clock makes the edge exact. The drop at 0 is checked at 500, which still falls
    // within the 500 ms window. The second drop at 500 is checked at 1001, which is 501 ms later
    // and too late.
    let now = 0;
    const drops = createDropMemory(() => now, 500);
    const request = { method: 'GET', path: '/a', rawQuery: 'x=1', body: '' } as ReceivedRequest;
    drops.dropped(request);
    now = 500;
    // A request with another method does not match, and asking about it does not use up the
    // memory: the next line still finds the drop.
    expect(drops.isResend({ ...request, method: 'POST' })).toBe(false);
    expect(drops.isResend(request)).toBe(true);
    drops.dropped(request);
    now = 1001;
    expect(drops.isResend(request)).toBe(false);
  });
});

describe('what it received', () => {
  it('records method, path, both query forms, headers, body and the clock time', async () => {
    services.clock.set('2027-05-05T00:00:00Z');
    services.received.length = 0;
    // The query covers three decoding rules. %7BAB%7D becomes {AB}, the plus sign in a+b stays a
    // plus and does not become a space, and %E0%A4 is an incomplete UTF-8 sequence, so it is kept
    // as sent and does not fail the request.
    await get('/weblog/device?sys_id=smarttaro&param2=%7BAB%7D&param9=a+b&bad=%E0%A4', {
      headers: { Vadozarudoz: 'KEY' },
    });
    await get('/Chat', { method: 'POST', body: '{"msg":"안녕"}', headers: { tokenid: 'T' } });
    const [stat, chat] = services.received;
    expect(stat).toMatchObject({
      method: 'GET',
      path: '/weblog/device',
      rawQuery: 'sys_id=smarttaro&param2=%7BAB%7D&param9=a+b&bad=%E0%A4',
      time: Date.parse('2027-05-05T00:00:00Z'),
    });
    expect({ ...stat.query }).toEqual({ sys_id: 'smarttaro', param2: '{AB}', param9: 'a+b', bad: '%E0%A4' });
    // Node lowercases incoming header names, so the lookup must be in lower case whatever the
    // client wrote.
    expect(stat.headers.vadozarudoz).toBe('KEY');
    expect(chat).toMatchObject({ method: 'POST', path: '/Chat', body: '{"msg":"안녕"}' });
    expect(chat.headers.tokenid).toBe('T');
  });

  it('lets pages of other origins call it, pre-flights included, and exposes ETag', async () => {
    services.received.length = 0;
    // Pages opened from a file or in a sandbox send the literal origin "null", and it must be
    // echoed as that word. The requested header names are echoed too.
    const pre = await raw('/Chat?room_code=r', {
      method: 'OPTIONS',
      headers: {
        origin: 'null',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'vadozarudoz,if-none-match',
        'access-control-request-private-network': 'true',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('null');
    expect(pre.headers['access-control-allow-headers']).toBe('vadozarudoz,if-none-match');
    expect(pre.headers['access-control-allow-private-network']).toBe('true');
    // Pre-flights are left out of the record, so tests that read services.received by position see
    // just the real requests.
    expect(services.received).toEqual([]);
    // This poll has no key and is refused, yet the cross-origin headers must be on the refusal as
    // well, or the page could not read the reason.
    const res = await get('/Chat?room_code=r&seq=-1&count=20', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Scripts on another origin cannot read ETag from a response unless the server exposes it.
    expect(res.headers.get('access-control-expose-headers')).toBe('ETag');
  });
});

describe('refusing what the services would refuse', () => {
  const version = '/api/s_config?app_version=2.1.2&device_type=vadide_win';
  const stream = '/api/lv_cms/live_stream?device_type=pctaro&beta=0&channel_code=21&is_lumo=N';
  const poll = '/Chat?room_code=room_P210700&seq=-1&count=20';
  const older = '/v2/chat?room_code=room_P210700&last_seq=11&count=-20';
  const writeHeaders = { ...KEY, tokenid: 'TOKEN-listener', svccode: SVC, 'content-type': 'application/json' };
  const postBody = JSON.stringify({ room_code: 'room_P210700', msg: '안녕', emoticon: '' });
  type Case = [string, string, RequestInit, number, string];
  // The columns are the name, the path, the fetch options, the status and the exact reason. A
  // missing or wrong key gives 401, a wrong method 405, and other faults in these rows 400. Rows
  // built on version, stream, poll or older spoil one thing in a request that the test after the
  // table sends whole and gets 200 for.
  const cases: Case[] = [
    ['version check without the key', version, {}, 401, 'missing header Vadozarudoz'],
    ['version check with another key', version, { headers: { Vadozarudoz: 'F'.repeat(64) } }, 401, 'wrong service key'],
    [
      'version check without device_type',
      '/api/s_config?app_version=2.1.2',
      { headers: KEY },
      400,
      'missing parameter device_type',
    ],
    [
      'app configuration with the stream device type',
      '/api/m_config?device_type=pctaro&app_version=2.1.2',
      { headers: KEY },
      400,
      'malformed parameter device_type',
    ],
    [
      'auto-login without svccode',
      '/api/login/AutoLogin?user_id=a&encstr=b&token_id=c',
      { headers: KEY },
      400,
      'missing parameter svccode',
    ],
    ['stream address without the key', stream, {}, 401, 'missing header Vadozarudoz'],
    ['stream address without beta', stream.replace('&beta=0', ''), { headers: KEY }, 400, 'missing parameter beta'],
    [
      'stream address for the picker name "I26"',
      stream.replace('=21', '=I26'),
      { headers: KEY },
      400,
      'malformed parameter channel_code',
    ],
    ['on-air list without a channel', '/api/onair_now', {}, 400, 'missing parameter channel_code'],
    ['on-air list posted', '/api/onair_now?channel_code=21', { method: 'POST' }, 405, 'method POST not allowed'],
    [
      'crew notice with a short board id',
      '/boardapi/v1/list_post_app?bbs_id=X2027&post_header=common',
      {},
      400,
      'malformed parameter bbs_id',
    ],
    [
      'crew notice without a post header',
      '/boardapi/v1/list_post_app?bbs_id=X2027-0101-01-00001',
      {},
      400,
      'missing parameter post_header',
    ],
    [
      '"view" report without its version',
      `/weblog/device?${viewQuery.replace('&param3=2.1.2', '')}`,
      {},
      400,
      'missing parameter param3',
    ],
    [
      '"watch" report with param6 unlike param3',
      `/weblog/device?${watchQuery.replace('param6=60', 'param6=61')}`,
      {},
      400,
      'malformed parameter param6',
    ],
    ['chat settings without the key', '/api/chat_info', {}, 401, 'missing header Vadozarudoz'],
    ['poll without the key', poll, {}, 401, 'missing header Vadozarudoz'],
    ['poll from seq -2', poll.replace('seq=-1', 'seq=-2'), { headers: KEY }, 400, 'malformed parameter seq'],
    [
      'poll without a room',
      poll.replace('room_code=room_P210700&', ''),
      { headers: KEY },
      400,
      'missing parameter room_code',
    ],
    [
      'older load with a positive count',
      older.replace('-20', '20'),
      { headers: KEY },
      400,
      'malformed parameter count',
    ],
    [
      'older load without last_seq',
      older.replace('last_seq=11&', ''),
      { headers: KEY },
      400,
      'missing parameter last_seq',
    ],
    [
      'post without svccode',
      '/Chat',
      { method: 'POST', headers: { ...writeHeaders, svccode: '' }, body: postBody },
      400,
      'malformed header svccode',
    ],
    [
      'post without its token header',
      '/Chat',
      { method: 'POST', headers: { ...KEY, svccode: SVC }, body: postBody },
      400,
      'missing header tokenid',
    ],
    [
      'post with a body that is not JSON',
      '/Chat',
      { method: 'POST', headers: writeHeaders, body: 'msg=안녕' },
      400,
      'body is not JSON',
    ],
    [
      'report without a seq',
      '/v2/report',
      { method: 'POST', headers: writeHeaders, body: '{"reporter":"a","room_code":"r"}' },
      400,
      'missing field seq',
    ],
    ['report asked with GET', '/v2/report', { headers: writeHeaders }, 405, 'method GET not allowed'],
    ['schedule page without its mode', '/webapp/schedule_pc', {}, 400, 'missing parameter mode'],
    [
      'song-list page in a mode of its own',
      '/webapp/home_song_pc?program_code=P1&mode=light',
      {},
      400,
      'malformed parameter mode',
    ],
    [
      'sign-on page for another service code',
      '/SSO2/ZEPApp/Logon.php?svccode=000000000000',
      {},
      400,
      'malformed parameter svccode',
    ],
    [
      'sign-on form for another service code',
      '/SSO2/ZEPApp/Logon.php',
      { method: 'POST', body: 'svccode=1&user_id=listener&password=listener' },
      400,
      'wrong svccode',
    ],
  ];

  it.each(cases)('%s', async (_name, path, init, status, reason) => {
    // Compares the running total and not the length of the list, which stops growing once it
    // reaches receivedLimit.
    const before = services.refusalCount();
    const res = await get(path, init);
    expect(res.status).toBe(status);
    expect(await json(res)).toEqual({ error: reason });
    expect(services.refusalCount()).toBe(before + 1);
    // A path without a question mark, such as /Chat, splits into one piece, so the query falls
    // back to empty text.
    const [pathOnly, query = ''] = path.split('?');
    expect(services.refusals.at(-1)).toMatchObject({
      n: before + 1,
      status,
      reason,
      method: init.method ?? 'GET',
      path: pathOnly,
      rawQuery: query,
    });
  });

  it('answers the same requests when they carry everything, refusing none', async () => {
    const before = services.refusalCount();
    // The requests run at the same time, but Promise.all keeps the results in the order of the
    // list.
    const oks = await Promise.all([
      keyed(version),
      keyed(stream),
      keyed(poll),
      keyed(older),
      get('/api/onair_now?channel_code=21'),
      get('/Chat', { method: 'POST', headers: { ...writeHeaders, tokenid: '' }, body: postBody }),
      get('/v2/report', { method: 'POST', headers: writeHeaders, body: '{"reporter":"a","room_code":"r","seq":"12"}' }),
    ]);
    expect(oks.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200, 200]);
    expect(services.refusalCount()).toBe(before);
  });

  it('tells of each refusal as it happens, and names the methods a path takes', async () => {
    const told: string[] = [];
    // A server of its own, because the listener is given at start-up and the expected numbers
    // count from 1.
    const own = await startServices({ onRefusal: (r) => told.push(`${r.n} ${describeRefusal(r)}`) });
    try {
      const report = await fetch(`${own.origin}/v2/report`);
      expect(report.headers.get('allow')).toBe('POST');
      // Sent without the key so that it is refused. The description must hide the values of encstr
      // and token_id behind ***, while svccode and user_id stay readable.
      await fetch(`${own.origin}/api/login/AutoLogin?svccode=${SVC}&user_id=a&encstr=SECRET&token_id=TK-9`);
      expect(told).toEqual([
        '1 405 GET /v2/report: method GET not allowed',
        `2 401 GET /api/login/AutoLogin?svccode=${SVC}&user_id=a&encstr=***&token_id=***: missing header Vadozarudoz`,
      ]);
    } finally {
      await own.close();
    }
  });

  it('keeps only the newest requests and refusals', async () => {
    const small = await startServices();
    try {
      // Five more than the list holds, so refusals 1 to 5 fall out and the oldest one kept is
      // number 6. The running total still counts them.
      const all = receivedLimit + 5;
      for (let i = 0; i < all; i += 50) {
        // These requests lack channel_code, so they land in both the received and the refused
        // list. They go out in batches of at most 50, and Math.min shortens the last batch to what
        // is left.
        await Promise.all(
          Array.from({ length: Math.min(50, all - i) }, (_, j) => fetch(`${small.origin}/api/onair_now?n=${i + j}`)),
        );
      }
      expect(small.received).toHaveLength(receivedLimit);
      expect(small.refusals).toHaveLength(receivedLimit);
      expect(small.refusalCount()).toBe(all);
      expect(small.refusals.at(-1)?.n).toBe(all);
      expect(small.refusals[0].n).toBe(6);
    } finally {
      await small.close();
    }
  });
});

describe('the single sign-on', () => {
  it('serves a form whose good sign-in moves to the success address with the login result', async () => {
    const page = await (await get(`/SSO2/ZEPApp/Logon.php?svccode=${SVC}`)).text();
    expect(page).toContain('<form method="post" action="/SSO2/ZEPApp/Logon.php">');
    // The Host header decides the cookie's domain: login.zep.example:4100 gives .zep.example,
    // without the port and the first label. fetch would send the server's own address.
    const res = await raw('/SSO2/ZEPApp/Logon.php', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'login.zep.example:4100' },
      body: `svccode=${SVC}&user_id=listener&password=listener`,
    });
    // The success address is inside a script in the returned page, not in a redirect header. If it
    // is not found, the empty fallback fails the next expectation with a readable message.
    const address = /location\.href = "([^"]+)"/.exec(res.body)?.[1] ?? '';
    expect(address).toContain('logonok');
    const json = decodeURIComponent(address).split('json_var=')[1];
    const result = JSON.parse(json);
    expect(result).toEqual({
      token_id: expect.stringMatching(/^TK-listener-/),
      encstr: 'ENC-listener-7f3a',
      user_id: 'listener',
      name: '타로청취자',
      ukey: 1001,
      s_flag: '0',
    });
    // Parsing keeps the order of the fields, so encoding the result again must give the same text.
    // This also proves that json_var comes last in the address.
    expect(address.endsWith(`json_var=${encodeURIComponent(JSON.stringify(result))}`)).toBe(true);
    // The cookie must carry the same token as the login result, since both stand for one sign-in.
    expect(res.headers['set-cookie']).toEqual([`ZEPSSO=${result.token_id}; Domain=.zep.example; Path=/; HttpOnly`]);
  });

  it('keeps the cookie on the host under a loopback address, and refuses a wrong password', async () => {
    // Without a Host header of its own, the request names the server's loopback address, so the
    // cookie gets no Domain and stays on that host.
    const form = (password: string) =>
      raw('/SSO2/ZEPApp/Logon.php', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `svccode=${SVC}&user_id=listener&password=${password}`,
      });
    const good = await form('listener');
    expect(String(good.headers['set-cookie'])).not.toContain('Domain=');
    const bad = await form('nope');
    expect(bad.body).toContain('아이디 또는 비밀번호가 맞지 않습니다.');
    expect(bad.body).not.toContain('logonok');
    expect(bad.headers['set-cookie']).toBeUndefined();
  });
});

describe('command line', () => {
  // Covers no arguments, which gives the default 4100, and both ways of writing the option. Port 0
  // must come through as 0 and not fall back to the default, because it asks the system for a free
  // port.
  it.each([
    [[], 4100],
    [['--port', '4200'], 4200],
    [['--port=0'], 0],
  ])('port from %j is %i', (argv, port) => {
    expect(parsePort(argv)).toBe(port);
  });

  it('refuses a port that is not a number', () => {
    expect(() => parsePort(['--port', 'x'])).toThrow(/--port/);
  });

  it('starts from the command line and prints its origin', async () => {
    // The script path is relative, so the tests must run from the project root. Port 0 keeps the
    // child from clashing with a server already running.
    const child = spawn(process.execPath, ['dev/services/run.mjs', '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          // The line may arrive in several pieces, so the text is collected and searched again
          // after each one.
          out += c.toString();
          const m = /services simulator: (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Reports a child that ends before printing its origin, so the test need not wait for its
        // time limit. After the origin has been found, the exit caused by the kill below changes
        // nothing, because a promise settles once.
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const res = await fetch(`${origin}/api/onair_now?channel_code=21`);
      expect(Array.isArray(await json(res))).toBe(true);
    } finally {
      // Runs even when an expectation fails, otherwise the child would go on serving after the
      // tests.
      child.kill('SIGTERM');
    }
  }, 20_000);
});
