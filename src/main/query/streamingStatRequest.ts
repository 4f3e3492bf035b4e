// Listening statistics: the "view" and "watch" reports to the statistics collector.
// Plain GET requests with no header; the parameters follow in the collector's fixed order.
import { config } from '../api/config';
import { httpRequest } from './http';

/** App version fixed at build time, sent with the "view" report. */
export const STAT_APP_VERSION = '2.1.2';

export interface StreamingStatInput {
  appSerialNo: string;
  /** As playerStore holds it ("I26" with its prefix). */
  channel: string;
  programCode: string;
  watchTime: number | string;
  lumoToggleButton: boolean;
  /** "2" start, "3" end, anything else no mark. */
  log: string;
  episodeId: string;
  parentCode: string;
  statUrl: 'view' | 'watch';
}

/** One "watch" report in its sent form. */
export interface WatchStatParams {
  appSerialNumber: string;
  watchTime: number | string;
  channelCode: string;
  programCode: string;
  lumoYn: string;
  lastLog: string;
  episodeId: string;
  parentCode: string;
}

export interface StatReply {
  data?: unknown;
  [field: string]: unknown;
}

export const sentChannelCode = (channel: string): string => (channel === 'I26' ? '26' : channel);

// Values come from service replies and local storage: anything that could end or add a parameter is
// percent-encoded. The texts the collector normally gets (digits, letters, hyphens, the serial's braces)
// go out as they are.
function param(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return encodeURIComponent(text).replace(/%7B/g, '{').replace(/%7D/g, '}');
}

export function viewStatAddress(p: { channelCode: string; appSerialNo: string; programCode: string }): string {
  return (
    config.urlStat +
    '&contents_key=' +
    param(p.channelCode) +
    '&device_key=' +
    param(p.appSerialNo) +
    '&param2=' +
    param(p.programCode) +
    '&param3=' +
    STAT_APP_VERSION
  );
}

export function watchStatAddress(p: WatchStatParams): string {
  const seconds = param(p.watchTime);
  return (
    config.urlStreamingStat +
    '&device_key=' +
    param(p.appSerialNumber) +
    '&contents_key=' +
    param(p.channelCode) +
    '&param2=' +
    param(p.programCode) +
    '&param3=' +
    seconds +
    '&param4=00' +
    '&param5=' +
    param(p.lumoYn) +
    '&param6=' +
    seconds +
    '&param7=' +
    param(p.lastLog) +
    '&param8=0' +
    '&param9=' +
    param(p.episodeId) +
    '&param11=' +
    param(p.parentCode)
  );
}

/** Sends one report; resolves with the reply record, rejects on no connection, an error status or a body that is not JSON. */
export async function requestStat(address: string, timeoutMs?: number): Promise<StatReply> {
  const reply = await httpRequest(address, { timeoutMs });
  const body = reply.data;
  // Only the field `data` is read; any other body has no usable `data`, which no caller accepts.
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as StatReply) : {};
}

export function streamingStatRequest(input: StreamingStatInput): Promise<unknown> {
  const channelCode = sentChannelCode(input.channel);
  const lumoYn = input.lumoToggleButton === true ? 'Y' : 'N';
  const lastLog = input.log === '2' ? 'S' : input.log === '3' ? 'Y' : '';
  const address =
    input.statUrl === 'view'
      ? viewStatAddress({ channelCode, appSerialNo: input.appSerialNo, programCode: input.programCode })
      : watchStatAddress({
          appSerialNumber: input.appSerialNo,
          watchTime: input.watchTime,
          channelCode,
          programCode: input.programCode,
          lumoYn,
          lastLog,
          episodeId: input.episodeId,
          parentCode: input.parentCode,
        });
  return requestStat(address).then((reply) => reply.data);
}
