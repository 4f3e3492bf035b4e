// What the services check before they answer: the method, the service key, and the headers, parameters
// and body each path needs. A request that fails a check is refused as the services would (405 for the
// method, 401 for the key, 400 for the rest) and recorded, so a test sees a client that sends less than
// the services need.
import { parseQuery, type ReceivedRequest } from './answers';
import { servicePaths as P } from './paths';

export interface CheckSettings {
  /** Value the header `Vadozarudoz` must carry. */
  serviceKey: string;
  /** The service code (12 digits) of `svccode`. */
  svcCode: string;
  /** Channel codes as the services know them ("26", not "I26"). */
  isChannel(code: string): boolean;
}

export interface Verdict {
  status: 400 | 401 | 405;
  reason: string;
  /** With 405: the methods the path takes. */
  allow?: string[];
}

export interface Refusal extends Omit<Verdict, 'allow'> {
  /** Running number of the refusal, from 1, over the simulator's life. */
  n: number;
  method: string;
  path: string;
  rawQuery: string;
  time: number;
}

type Check = (r: ReceivedRequest, s: CheckSettings) => string | undefined;

const whole = (text: string | undefined): number | undefined =>
  text !== undefined && /^-?\d{1,15}$/.test(text) ? Number(text) : undefined;

/** The first failing condition's reason, or undefined. */
const first = (...reasons: Array<string | undefined>): string | undefined => reasons.find((r) => r !== undefined);

function param(r: ReceivedRequest, name: string, valid: (value: string) => boolean = () => true): string | undefined {
  const value = r.query[name];
  if (value === undefined) return `missing parameter ${name}`;
  return valid(value) ? undefined : `malformed parameter ${name}`;
}

const oneOf =
  (...values: string[]) =>
  (value: string): boolean =>
    values.includes(value);
const filled = (value: string): boolean => value !== '';
const version = (value: string): boolean => /^\d+(\.\d+)*$/.test(value);
const roomCode = (value: string): boolean => /^[\w-]{1,64}$/.test(value);

function header(r: ReceivedRequest, name: string, valid: (value: string) => boolean = filled): string | undefined {
  const value = r.headers[name.toLowerCase()];
  if (value === undefined) return `missing header ${name}`;
  return valid(value) ? undefined : `malformed header ${name}`;
}

const parseForm = (body: string) => parseQuery(body.replace(/\+/g, '%20'));

const channel: Check = (r, s) => param(r, 'channel_code', (c) => s.isChannel(c));
const svccodeParam: Check = (r, s) => param(r, 'svccode', (c) => c === s.svcCode);
// Chat writes: the listener's token and the service code ride in headers, the rest in a JSON body. An
// empty token is the service's to answer (as an unknown one); a missing header is refused.
const chatWrite =
  (fields: Record<string, (value: unknown) => boolean>): Check =>
  (r, s) =>
    first(
      header(r, 'tokenid', () => true),
      header(r, 'svccode', (c) => c === s.svcCode),
      jsonBody(r, fields),
    );

const text = (value: unknown): boolean => typeof value === 'string';
const seqValue = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && whole(value) !== undefined);

function jsonBody(r: ReceivedRequest, fields: Record<string, (value: unknown) => boolean>): string | undefined {
  let body: unknown;
  try {
    body = JSON.parse(r.body);
  } catch {
    return 'body is not JSON';
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not a JSON object';
  const record = body as Record<string, unknown>;
  for (const [name, valid] of Object.entries(fields)) {
    if (!(name in record)) return `missing field ${name}`;
    if (!valid(record[name])) return `malformed field ${name}`;
  }
  return undefined;
}

function statistics(r: ReceivedRequest, s: CheckSettings): string | undefined {
  const common = first(
    param(r, 'sys_id', oneOf('smarttaro')),
    param(r, 'action', oneOf('view', 'watch')),
    param(r, 'param1', oneOf('live')),
    // The start report at mount goes out before the app serial is restored, with an empty one.
    param(r, 'device_key'),
    param(r, 'contents_key', (c) => s.isChannel(c)),
    param(r, 'param2'),
  );
  if (common || r.query.action === 'view') return common ?? param(r, 'param3', version);
  return first(
    param(r, 'param3', (v) => (whole(v) ?? -1) >= 0),
    param(r, 'param4', oneOf('00')),
    param(r, 'param5', oneOf('Y', 'N')),
    param(r, 'param6', (v) => v === r.query.param3),
    param(r, 'param7', oneOf('', 'S', 'Y')),
    param(r, 'param8', oneOf('0')),
    param(r, 'param9'),
    param(r, 'param11'),
  );
}

interface PathRule {
  /** The header `Vadozarudoz` is required. */
  key?: boolean;
  check?: Check;
}

// Only the chat and the sign-on form take a POST; the report takes nothing else.
function methodsFor(path: string): string[] | undefined {
  switch (path) {
    case P.chat:
    case P.ssoLogin:
      return ['GET', 'POST'];
    case P.report:
      return ['POST'];
    case P.appInitiateCheck:
    case P.appConfigData:
    case P.autoLoginCheck:
    case P.onAirNow:
    case P.liveStreamingInfo:
    case P.crewNotice:
    case P.statistics:
    case P.chatInfo:
    case P.pastChat:
    case P.schedulePc:
    case P.homeSongPc:
      return ['GET'];
  }
  return undefined;
}

function rulesFor(r: ReceivedRequest): PathRule | undefined {
  const post = r.method === 'POST';
  switch (r.path) {
    case P.appInitiateCheck:
    case P.appConfigData:
      return {
        key: true,
        check: (q) => first(param(q, 'app_version', version), param(q, 'device_type', oneOf('vadide_win'))),
      };
    case P.autoLoginCheck:
      return {
        key: true,
        check: (q, s) => first(svccodeParam(q, s), param(q, 'user_id'), param(q, 'encstr'), param(q, 'token_id')),
      };
    case P.onAirNow:
      return { check: channel };
    case P.liveStreamingInfo:
      return {
        key: true,
        check: (q, s) =>
          first(
            param(q, 'device_type', oneOf('pctaro')),
            param(q, 'beta', oneOf('0')),
            channel(q, s),
            param(q, 'is_lumo', oneOf('Y', 'N')),
          ),
      };
    case P.crewNotice:
      return {
        check: (q) =>
          first(
            param(q, 'bbs_id', (v) => /^X\d{4}-\d{4}-\d{2}-\d{5}$/.test(v)),
            param(q, 'post_header', filled),
          ),
      };
    case P.statistics:
      return { check: statistics };
    case P.chatInfo:
      return { key: true };
    case P.chat:
      if (post) return { key: true, check: chatWrite({ room_code: text, msg: text, emoticon: text }) };
      return {
        key: true,
        check: (q) =>
          first(
            param(q, 'room_code', roomCode),
            param(q, 'seq', (v) => (whole(v) ?? -2) >= -1),
            param(q, 'count', (v) => (whole(v) ?? 0) > 0),
          ),
      };
    case P.pastChat:
      return {
        key: true,
        check: (q) =>
          first(
            param(q, 'room_code', roomCode),
            param(q, 'last_seq', (v) => (whole(v) ?? -1) >= 0),
            param(q, 'count', (v) => (whole(v) ?? 0) < 0),
          ),
      };
    case P.report:
      return { key: true, check: chatWrite({ reporter: text, room_code: text, seq: seqValue }) };
    case P.schedulePc:
      return { check: (q) => param(q, 'mode', oneOf('', 'dark')) };
    case P.homeSongPc:
      return { check: (q) => first(param(q, 'program_code'), param(q, 'mode', oneOf('', 'dark'))) };
    case P.ssoLogin:
      // The form posts the service code back as a field.
      return {
        check: post ? (q, s) => (parseForm(q.body).svccode === s.svcCode ? undefined : 'wrong svccode') : svccodeParam,
      };
  }
  return undefined;
}

/** A refused request as one line to print, credentials in its query masked. */
export function describeRefusal(r: Refusal): string {
  const query = r.rawQuery.replace(/(^|&)(encstr|token_id|password)=[^&]*/g, '$1$2=***');
  return `${r.status} ${r.method} ${r.path}${query ? `?${query}` : ''}: ${r.reason}`;
}

/** Why the services would refuse the request, or undefined when they would answer it. */
export function checkRequest(r: ReceivedRequest, settings: CheckSettings): Verdict | undefined {
  const methods = methodsFor(r.path);
  if (methods && !methods.includes(r.method)) {
    return { status: 405, reason: `method ${r.method} not allowed`, allow: methods };
  }
  const rule = rulesFor(r);
  if (!rule) return undefined;
  if (rule.key) {
    const key = header(r, 'Vadozarudoz', (v) => v === settings.serviceKey);
    if (key) return { status: 401, reason: key === 'missing header Vadozarudoz' ? key : 'wrong service key' };
  }
  const reason = rule.check?.(r, settings);
  return reason ? { status: 400, reason } : undefined;
}
