// The broadcaster's services on one loopback origin, for tests and local runs.
//
//   const services = await startServices();            // any free port; { port: 4100 } for a fixed one
//   useServiceOrigin(services.origin);                 // the client's endpoint table points here
//   services.clock.set(koreaInstant('2027-01-05 04:30'));
//   services.answers.set(servicePaths.appInitiateCheck, { status: 500 });
//   services.answers.once('/weblog/device', { delay: 300, body: { data: 'error' } });
//   services.answers.set(servicePaths.chat, { status: 500, acted: true });   // stored, then failed
//   services.received.filter((r) => r.path === '/weblog/device' && !r.resend);
//   services.refusals;                                  // requests refused as the services would refuse them
//   await services.close();
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { serviceSettings } from '../../src/main/api/config';
import {
  applyAnswer,
  createAnswers,
  createDropMemory,
  parseQuery,
  serviceActs,
  type Answers,
  type ReceivedRequest,
  type Reply,
} from './answers';
import { checkRequest, type Refusal } from './checks';
import { createClock, koreaStamp, realNow, type ServicesClock } from './clock';
import {
  chatTag,
  createChatRooms,
  newMessages,
  olderMessages,
  post,
  report,
  sameTag,
  type ChatRooms,
  type PostBody,
} from './chat';
import { createLiveStream, type StreamVariant } from './liveStream';
import {
  continuePage,
  cookieDomainFor,
  createAccounts,
  defaultAccounts,
  loginResult,
  logonPage,
  successAddress,
  successPage,
  type Account,
  type Accounts,
} from './login';
import { programImage, programPage, schedulePage, songListPage } from './pages';
import { servicePaths as P } from './paths';
import { channelLabels, defaultSchedule, onAirList, type ScheduleEntry } from './schedule';

export { koreaInstant, koreaStamp, koreaParts, realNow, type ServicesClock } from './clock';
export type { Answer, Answers, ReceivedRequest } from './answers';
export { describeRefusal, type Refusal } from './checks';
export type { Account, LoginResult } from './login';
export type { ChatMessage, ChatRooms } from './chat';
export type { OnAirProgram, ScheduleEntry } from './schedule';
export { channelLabels, defaultSchedule, broadcastDaySlots, calendarDaySlots, listingDate } from './schedule';
export { defaultAccounts } from './login';
export { servicePaths } from './paths';

export interface ServicesOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Loopback address to listen on; "127.0.0.1" by default. */
  host?: string;
  /** Start with the clock stopped at this instant (else it follows real time). */
  now?: number | Date | string;
  /** Folder of the stream fixtures; found from the working folder by default. */
  fixturesDir?: string;
  /** Real time for the live stream's media sequence (tests replace it). */
  streamNow?: () => number;
  /** Segments each live playlist lists (6 by default). */
  streamWindowSegments?: number;
  /** Version check: the newest version, whether it is forced, the update message. */
  lastVersion?: string;
  forceUpdate?: 'Y' | 'N';
  updateMessage?: string;
  /** App configuration: the name space of app serials (a UUID). */
  appSerialNamespace?: string;
  bbsId?: string;
  noticeRefreshCycle?: number;
  /** Listings replacing the simulator's own for channel codes as sent ("26", not "I26"). */
  schedules?: Record<string, ScheduleEntry[]>;
  accounts?: Account[];
  /** Parent domain (".example.com") for the sign-on cookie; derived from the host name when left out. */
  cookieDomain?: string;
  /** Messages a chat room starts with. */
  chatSeedMessages?: number;
  chatRefreshCycle?: number;
  filterList?: string[];
  /** The service key the header `Vadozarudoz` must carry; the build's key by default. */
  serviceKey?: string;
  /** The service code of `svccode`; the build's by default. */
  svcCode?: string;
  /** Told of each refusal as it happens (a local run prints them). */
  onRefusal?: (refusal: Refusal) => void;
}

export interface Services {
  origin: string;
  port: number;
  clock: ServicesClock;
  answers: Answers;
  /** Every request but CORS pre-flights, in arrival order: the newest `receivedLimit`. */
  received: ReceivedRequest[];
  /**
   * Requests the services would refuse (wrong method, missing or wrong key, a missing or malformed header,
   * parameter or body), answered 405, 401 or 400: the newest `receivedLimit`, numbered from 1 over the
   * simulator's life.
   */
  refusals: Refusal[];
  /** How many requests were refused over the simulator's life (the list above keeps only the newest). */
  refusalCount(): number;
  /** Listings by channel code; a channel set here answers this list instead of the default one. */
  schedules: Map<string, ScheduleEntry[]>;
  accounts: Accounts;
  chat: ChatRooms;
  close(): Promise<void>;
}

export const defaultAppSerialNamespace = '6f1c2a9e-3b7d-4c58-9e21-5a0d8b4f7c13';
export const defaultBbsId = 'X2027-0101-01-00001';
export const defaultNotice = '오늘도 ZEP 타로와 함께해요 :)';
/** How many of the newest requests and refusals are kept, so a long run stays bounded. */
export const receivedLimit = 4000;

function keepNewest<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > receivedLimit) list.splice(0, list.length - receivedLimit);
}

// Captured at load, so a test's fake timers never hold back an answer.
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const json = (value: unknown, status = 200, headers: Record<string, string> = {}): Reply => ({
  status,
  headers: { 'content-type': JSON_TYPE, ...headers },
  body: JSON.stringify(value),
});
const html = (text: string, headers: Record<string, string> = {}): Reply => ({
  status: 200,
  headers: { 'content-type': HTML_TYPE, ...headers },
  body: text,
});

function findFixtures(): string {
  let dir = process.cwd();
  for (;;) {
    const candidate = path.join(dir, 'dev', 'services', 'fixtures');
    if (existsSync(path.join(candidate, 'stream.json'))) return candidate;
    const up = path.dirname(dir);
    if (up === dir) throw new Error('dev/services/fixtures not found above the working folder; pass fixturesDir');
    dir = up;
  }
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= 1 << 20) chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers':
      req.headers['access-control-request-headers'] ?? 'Vadozarudoz, tokenid, svccode, If-None-Match, Content-Type',
    'access-control-expose-headers': 'ETag',
    'access-control-max-age': '600',
    vary: 'Origin',
  };
  if (origin) headers['access-control-allow-credentials'] = 'true';
  if (req.headers['access-control-request-private-network']) headers['access-control-allow-private-network'] = 'true';
  return headers;
}

const parseJson = (text: string): Record<string, unknown> => {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

export async function startServices(options: ServicesOptions = {}): Promise<Services> {
  const clock = createClock();
  if (options.now !== undefined) clock.set(options.now);
  const answers = createAnswers();
  const drops = createDropMemory(realNow);
  // Connections that have carried a request: a browser resends a request dropped on one of these.
  const answered = new WeakSet<Socket>();
  const received: ReceivedRequest[] = [];
  const refusals: Refusal[] = [];
  let refusalCount = 0;
  const schedules = new Map<string, ScheduleEntry[]>(Object.entries(options.schedules ?? {}));
  const checkSettings = {
    serviceKey: options.serviceKey ?? serviceSettings.serviceKey,
    svcCode: options.svcCode ?? serviceSettings.svcCode,
    isChannel: (code: string) => channelLabels[code] !== undefined || schedules.has(code),
  };
  const accounts = createAccounts(options.accounts ?? defaultAccounts);
  const chat = createChatRooms(() => clock.now(), options.chatSeedMessages ?? 30);
  const streamNow = options.streamNow ?? realNow;
  // Sequence 0 lies a minute back, so the first playlist already holds a full window.
  const stream = createLiveStream(
    options.fixturesDir ?? findFixtures(),
    streamNow() - 60_000,
    options.streamWindowSegments,
  );
  const svcSerial = options.appSerialNamespace ?? defaultAppSerialNamespace;
  const bbsId = options.bbsId ?? defaultBbsId;

  const listing = (channel: string, base: string): ScheduleEntry[] =>
    schedules.get(channel) ?? defaultSchedule(channel, base, clock.now());

  function findProgram(code: string, base: string): ScheduleEntry | undefined {
    for (const channel of new Set([...schedules.keys(), ...Object.keys(channelLabels)])) {
      const hit = listing(channel, base).find((e) => e.program_code === code);
      if (hit) return hit;
    }
    return undefined;
  }

  function liveReply(rest: string): Reply {
    // rest: "<channel>/audio.m3u8", "<channel>/lumo.m3u8", "<channel>/<variant>/<seq>.ts"
    const playlist = /^([^/]+)\/(audio|lumo)\.m3u8$/.exec(rest);
    if (playlist) {
      return {
        status: 200,
        headers: { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' },
        body: stream.playlist(playlist[2] as StreamVariant, streamNow()),
      };
    }
    const segment = /^([^/]+)\/(audio|lumo)\/(\d{1,15})\.ts$/.exec(rest);
    const data = segment ? stream.segment(segment[2] as StreamVariant, Number(segment[3])) : null;
    if (!data) return json({ error: 'not found' }, 404);
    return { status: 200, headers: { 'content-type': 'video/mp2t', 'cache-control': 'max-age=60' }, body: data };
  }

  function route(r: ReceivedRequest, base: string, host: string | undefined): Reply {
    const q = r.query;
    const now = clock.now();
    switch (r.path) {
      case P.appInitiateCheck:
        return json({
          last_version_code: options.lastVersion ?? '2.1.2',
          system_notice: {
            get_force_update_yn: options.forceUpdate ?? 'N',
            get_update_msg: options.updateMessage ?? '',
          },
        });
      case P.appConfigData:
        return json({
          app_serial_no: svcSerial,
          server_date: koreaStamp(now),
          notice_info: { refresh_cycle: options.noticeRefreshCycle ?? 60, get_url: base + P.crewNotice, bbs_id: bbsId },
          web_view_list: {
            schedule_list_pc: { code: 'schedule_list_pc', url: base + P.schedulePc },
            song_list_pc: { code: 'song_list_pc', url: base + P.homeSongPc },
          },
          taro_api_list: [
            { code: 'live_stream', url: base + P.liveStreamingInfo },
            { code: 'chat_info', url: base + P.chatInfo },
            { code: 'onair_now', url: base + P.onAirNow },
          ],
        });
      case P.autoLoginCheck: {
        const account = accounts.find(q.user_id ?? '');
        if (account && q.encstr === account.encstr) {
          return json({ Result: 'T', Data: { token_id: accounts.issueToken(account), user_id: account.user_id } });
        }
        return json({ Result: 'F', Data: { token_id: '' } });
      }
      case P.onAirNow: {
        const channel = q.channel_code ?? '';
        return json(onAirList(listing(channel, base), channel, now));
      }
      case P.liveStreamingInfo: {
        const channel = q.channel_code ?? '';
        if (channelLabels[channel] === undefined) return json({ result_msg: 'fail', real_service_url: '' });
        const variant = q.is_lumo === 'Y' ? 'lumo' : 'audio';
        return json({
          result_msg: 'success',
          real_service_url: `${base}${P.live}${encodeURIComponent(channel)}/${variant}.m3u8`,
        });
      }
      case P.crewNotice: {
        const header = q.post_header ?? '';
        if (header === 'common') return json({ list: [{ post_header: header, post_contents: defaultNotice }] });
        const program = header.startsWith('notice_') ? findProgram(header.slice('notice_'.length), base) : undefined;
        if (!program) return json({ list: [] });
        return json({
          list: [
            { post_header: header, post_contents: `[${program.program_title ?? ''}] 사연과 신청곡을 기다립니다.` },
          ],
        });
      }
      case P.statistics:
        return json({ data: 'okey' });
      case P.ssoLogin: {
        if (r.method !== 'POST') return html(logonPage(q.svccode ?? ''));
        const form = parseQuery(r.body.replace(/\+/g, '%20'));
        const account = accounts.find(form.user_id ?? '');
        if (!account || account.password !== form.password) {
          return html(logonPage(form.svccode ?? '', '아이디 또는 비밀번호가 맞지 않습니다.'));
        }
        const token = accounts.issueToken(account);
        const domain = cookieDomainFor(host, options.cookieDomain);
        const scope = domain ? `; Domain=${domain}` : '';
        return html(continuePage(successAddress(loginResult(account, token), form.svccode ?? '')), {
          'set-cookie': `ZEPSSO=${token}${scope}; Path=/; HttpOnly`,
        });
      }
      case P.ssoSuccess:
        return html(successPage());
      case P.schedulePc:
        return html(schedulePage(listing('21', base), q.mode === 'dark'));
      case P.homeSongPc: {
        const program = findProgram(q.program_code ?? '', base);
        const title = program && program.is_select_song === 'Y' ? program.program_title : undefined;
        return html(songListPage(q.program_code ?? '', title, q.mode === 'dark'));
      }
      case P.chatInfo:
        return json({
          chat_host: base,
          post_url: base + P.chat,
          get_url: base + P.chat,
          past_url: base + P.pastChat,
          report_url: base + P.report,
          refresh_cycle: options.chatRefreshCycle ?? 5,
          filter_list: options.filterList ?? ['금지어', '욕설'],
        });
      case P.chat: {
        if (r.method === 'POST') {
          return json({ result: post(chat, accounts, r.headers.tokenid, parseJson(r.body) as PostBody) });
        }
        const room = q.room_code ?? '';
        if (!room) return json({ result: '-1', count: 0, reqSeq: -1, nextSeq: -1, list: [] });
        const list = chat.room(room);
        const seq = Number(q.seq);
        const page = newMessages(list, Number.isInteger(seq) ? seq : -1, Number(q.count) || 20);
        const tag = chatTag(room, list, `new|${q.seq}|${q.count}`);
        if (sameTag(r.headers['if-none-match'], tag)) return { status: 304, headers: { etag: tag }, body: '' };
        return json(page, 200, { etag: tag });
      }
      case P.pastChat: {
        const room = q.room_code ?? '';
        const lastSeq = Number(q.last_seq);
        if (!room || !Number.isInteger(lastSeq)) return json({ result: '-1', count: 0, reqLastSeq: lastSeq, list: [] });
        const list = chat.room(room);
        const tag = chatTag(room, list, `old|${q.last_seq}|${q.count}`);
        if (sameTag(r.headers['if-none-match'], tag)) return { status: 304, headers: { etag: tag }, body: '' };
        return json(olderMessages(list, lastSeq, Number(q.count) || -20), 200, { etag: tag });
      }
      case P.report:
        return json({ result: report(chat, accounts, r.headers.tokenid, parseJson(r.body), now) });
    }
    if (r.path.startsWith(P.live)) return liveReply(r.path.slice(P.live.length));
    if (r.path.startsWith(P.images)) {
      return {
        status: 200,
        headers: { 'content-type': 'image/png', 'cache-control': 'max-age=3600' },
        body: programImage,
      };
    }
    if (r.path.startsWith(P.programPage))
      return html(programPage(decodeURIComponent(r.path.slice(P.programPage.length))));
    return json({ error: 'not found' }, 404);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const url = req.url ?? '/';
    const at = url.indexOf('?');
    const rawQuery = at < 0 ? '' : url.slice(at + 1);
    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      path: at < 0 ? url : url.slice(0, at),
      query: parseQuery(rawQuery),
      rawQuery,
      headers: headerMap(req),
      body: await readBody(req),
      time: clock.now(),
    };
    if (drops.isResend(request)) request.resend = true;
    const reused = answered.has(req.socket);
    answered.add(req.socket);
    keepNewest(received, request);
    const host = req.headers.host;
    const base = host && /^[\w.-]+(:\d+)?$/.test(host) ? `http://${host}` : origin;
    const verdict = checkRequest(request, checkSettings);
    if (verdict) {
      const { method, path: at, rawQuery: query, time } = request;
      const { allow, ...why } = verdict;
      const refusal: Refusal = { n: ++refusalCount, ...why, method, path: at, rawQuery: query, time };
      keepNewest(refusals, refusal);
      options.onRefusal?.(refusal);
      const allowed = allow ? { allow: allow.join(', ') } : {};
      res.writeHead(verdict.status, { 'cache-control': 'no-store', ...cors, ...allowed, 'content-type': JSON_TYPE });
      res.end(JSON.stringify({ error: verdict.reason }));
      return;
    }
    const answer = answers.take(request);
    const own = (): Reply => {
      try {
        return route(request, base, host);
      } catch (error) {
        return json({ error: String(error) }, 500);
      }
    };
    // "Acted, then failed" handles the request as it arrives; otherwise only an answer of its own acts.
    let usual = answer?.acted ? own() : undefined;
    if (answer?.delay) await sleep(answer.delay);
    // The client gave up during the hold: the service never answered, so it did nothing.
    if (res.destroyed) return;
    if (answer?.drop) {
      if (reused) drops.dropped(request);
      req.socket.destroy();
      return;
    }
    if (!usual && serviceActs(answer)) usual = own();
    const reply = answer ? applyAnswer(usual, answer, request) : (usual ?? own());
    const headers: Record<string, string> = { 'cache-control': 'no-store', ...cors, ...reply.headers };
    res.writeHead(reply.status, headers);
    res.end(reply.status === 304 || reply.status === 204 ? undefined : reply.body);
  }

  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    port,
    clock,
    answers,
    received,
    refusals,
    refusalCount: () => refusalCount,
    schedules,
    accounts,
    chat,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
