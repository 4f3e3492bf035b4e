// The endpoint table and the service settings, fixed at build time. Read by both processes:
// the shell only reads `ssoLoginUrl` and a few settings; the page reads the rest.

export type ServerSet = 'taro' | 'derar';

/** What the build passes in (one define, `__TARO_BUILD__`). */
export interface BuildInput {
  /** "taro" production, "derar" development. */
  channel?: string | null;
  /** `VADOZARUDOZ`; absent in development builds, which use the development key. */
  serviceKey?: string | null;
  /** `TARO_SERVICE_ORIGIN`: one origin that stands in for every service host. */
  serviceOrigin?: string | null;
}

declare const __TARO_BUILD__: BuildInput | undefined;

export interface EndpointTable {
  ssoLoginUrl: string;
  appInitiateCheck: string;
  autoLoginCheck: string;
  appConfigData: string;
  allChannelInformationList: string;
  rerurEduvSongSelectionList: string;
  songSelectionProgramList: string;
  programList: string;
  crewNotice: string;
  urlStat: string;
  urlStreamingStat: string;
  svcCode: string;
  liveStreamingInfo: string;
  chatHost: string;
  postUrl: string;
  getUrl: string;
  pastUrl: string;
  reportUrl: string;
  chatInfo: string;
  onAirNow: string;
  schedulePc: string;
  homeSongPc: string;
}

export interface ServiceSettings {
  serverSet: ServerSet;
  /** Value of the request header `Vadozarudoz`. Never log it. */
  serviceKey: string;
  svcCode: string;
  bbsId: string;
  cookieParentDomain: string;
  ssoProductionOrigin: string;
  isDevelopmentServer: boolean;
  counselUrl: string;
  adScriptUrl: string;
}

type Service = 'api' | 'sso' | 'chat' | 'board' | 'stat';
type Hosts = Record<Service, string>;

// Operator's settings.
const productionHosts: Hosts = {
  api: 'https://api.zep.example',
  sso: 'https://sso.zep.example',
  chat: 'https://chat.zep.example',
  board: 'https://board.zep.example',
  stat: 'https://stat.zep.example',
};
const developmentHosts: Hosts = {
  api: 'https://dev-api.zep.example',
  sso: 'https://dev-sso.zep.example',
  chat: 'https://dev-chat.zep.example',
  board: productionHosts.board,
  stat: productionHosts.stat,
};
const svcCode = '201903250001';
const bbsId = 'X2019-0325-01-00001';
const cookieParentDomain = '.zep.example';
const counselUrl = 'https://www.zep.example/counsel';
const adScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
/** Key of the development services; production builds must bring their own. */
export const developmentServiceKey = '5A3C9E1F7B2D4068A1C3E5F7092B4D6F8A0C2E4F6B8D0A1C3E5F7092B4D6F8A1';

type AddressKey = Exclude<keyof EndpointTable, 'svcCode'>;

// Every entry but `svcCode`: its service and what follows the host, in table order.
const paths: ReadonlyArray<readonly [AddressKey, Service, string]> = [
  ['ssoLoginUrl', 'sso', `/SSO2/ZEPApp/Logon.php?svccode=${svcCode}`],
  ['appInitiateCheck', 'api', '/api/s_config'],
  ['autoLoginCheck', 'api', `/api/login/AutoLogin?svccode=${svcCode}`],
  ['appConfigData', 'api', '/api/m_config'],
  ['allChannelInformationList', 'api', '/api/mobile/taro_broadcast_schedule_now_list_new3'],
  ['rerurEduvSongSelectionList', 'api', '/api/mobile/select_song_list'],
  ['songSelectionProgramList', 'api', '/api/webview/song_channel_list'],
  ['programList', 'api', '/api/program_list'],
  ['crewNotice', 'board', '/boardapi/v1/list_post_app'],
  ['urlStat', 'stat', '/weblog/device?sys_id=smarttaro&action=view&param1=live'],
  ['urlStreamingStat', 'stat', '/weblog/device?sys_id=smarttaro&action=watch&param1=live'],
  ['liveStreamingInfo', 'api', '/api/lv_cms/live_stream'],
  ['chatHost', 'chat', ''],
  ['postUrl', 'chat', '/Chat'],
  ['getUrl', 'chat', '/Chat'],
  ['pastUrl', 'chat', '/v2/chat'],
  ['reportUrl', 'chat', '/v2/report'],
  ['chatInfo', 'api', '/api/chat_info'],
  ['onAirNow', 'api', '/api/onair_now'],
  ['schedulePc', 'api', '/webapp/schedule_pc'],
  ['homeSongPc', 'api', '/webapp/home_song_pc'],
];

export const endpointKeys: ReadonlyArray<keyof EndpointTable> = [
  ...paths.slice(0, 11).map(([key]) => key),
  'svcCode',
  ...paths.slice(11).map(([key]) => key),
];

/** An origin without a trailing slash, or null when the text is not an http(s) origin. */
function originOf(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export function serverSetOf(channel: string | null | undefined): ServerSet {
  return channel === 'derar' ? 'derar' : 'taro';
}

/** The table of one server set, every host replaced by `serviceOrigin` when one is given. */
export function endpointTableFor(set: ServerSet, serviceOrigin?: string | null): EndpointTable {
  const origin = originOf(serviceOrigin);
  const hosts = set === 'derar' ? developmentHosts : productionHosts;
  const addresses = new Map<keyof EndpointTable, string>([['svcCode', svcCode]]);
  for (const [key, service, path] of paths) {
    let host = origin ?? hosts[service];
    if (!origin && set === 'derar' && key === 'programList') host = host.replace(/^https:/, 'http:');
    addresses.set(key, host + path);
  }
  // Built in table order, so the record lists its entries as the table does.
  return Object.fromEntries(endpointKeys.map((key) => [key, addresses.get(key) ?? ''])) as unknown as EndpointTable;
}

export function serviceSettingsFor(input: BuildInput): ServiceSettings {
  const serverSet = serverSetOf(input.channel);
  return {
    serverSet,
    serviceKey: input.serviceKey || developmentServiceKey,
    svcCode,
    bbsId,
    cookieParentDomain,
    ssoProductionOrigin: productionHosts.sso,
    isDevelopmentServer: serverSet === 'derar',
    counselUrl,
    adScriptUrl,
  };
}

/**
 * The main page's content security policy for a build: scripts only from the application itself (the ad
 * tag runs in a sandboxed frame of its own), and requests, pictures, media and frames only to the hosts of
 * the table and of the broadcaster's domain, which the app configuration may name. A build made for the
 * simulator also admits the simulator's origin, which its table then holds.
 */
export function pagePolicyFor(input: BuildInput): string {
  const table = endpointTableFor(serverSetOf(input.channel), input.serviceOrigin);
  const domain = cookieParentDomain.replace(/^\./, '');
  const hosts = new Set<string>();
  for (const key of endpointKeys) {
    const origin = key === 'svcCode' ? null : originOf(table[key]);
    if (origin) hosts.add(origin);
  }
  hosts.add(`https://${domain}`);
  hosts.add(`https://*.${domain}`);
  const list = [...hosts].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    "font-src 'self' https://fonts.gstatic.com",
    `img-src 'self' data: ${list}`,
    `media-src 'self' blob: ${list}`,
    `connect-src 'self' ${list}`,
    `frame-src 'self' ${list}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const build: BuildInput = typeof __TARO_BUILD__ !== 'undefined' && __TARO_BUILD__ ? __TARO_BUILD__ : {};

export const serviceSettings: Readonly<ServiceSettings> = Object.freeze(serviceSettingsFor(build));

const table: EndpointTable = endpointTableFor(serviceSettings.serverSet, build.serviceOrigin);
/** The simulator origin the table points at (a simulator build, a local run, a test), or null. */
let simulatorOrigin: string | null = originOf(build.serviceOrigin);

/** True for an address on the broadcaster's domain over https. */
export function isBroadcasterAddress(text: string, parentDomain = serviceSettings.cookieParentDomain): boolean {
  try {
    const url = new URL(text);
    const domain = parentDomain.replace(/^\./, '').toLowerCase();
    const host = url.hostname.toLowerCase();
    return (
      url.protocol === 'https:' &&
      url.username === '' &&
      url.password === '' &&
      (host === domain || host.endsWith('.' + domain))
    );
  } catch {
    return false;
  }
}

/**
 * Whether a replacement endpoint address from a service answer may be used: https on the broadcaster's
 * domain, or the simulator origin when the table points at one. Replaced addresses receive credentials.
 */
export function isAcceptedEndpoint(text: string): boolean {
  if (isBroadcasterAddress(text)) return true;
  if (simulatorOrigin === null) return false;
  try {
    const url = new URL(text);
    return url.origin === simulatorOrigin && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/**
 * Whether a replacement for an address that carries the listener's token may be used: only on an origin
 * that the build's own table (or the simulator it points at) already names, never another host of the domain.
 */
export function isTableOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return endpointKeys.some((key) => key !== 'svcCode' && originOf(table[key]) === url.origin);
}

/** The endpoint table of this build. Read-only for every reader; only `useServiceOrigin` changes it. */
export const config: Readonly<EndpointTable> = table;

type TableListener = (previous: Readonly<EndpointTable>, next: Readonly<EndpointTable>) => void;
const listeners = new Set<TableListener>();

/** Tells `listener` of every host replacement; returns the unsubscribe. */
export function onServiceOriginChange(listener: TableListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Points every address of the table at one origin (local runs and tests against the services simulator);
 * null restores the build's hosts. A text that is not an http(s) origin is ignored.
 */
export function useServiceOrigin(origin: string | null): void {
  if (origin !== null && originOf(origin) === null) return;
  const previous = { ...table };
  simulatorOrigin = originOf(origin ?? build.serviceOrigin);
  Object.assign(table, endpointTableFor(serviceSettings.serverSet, origin ?? build.serviceOrigin));
  for (const listener of [...listeners]) listener(previous, table);
}
