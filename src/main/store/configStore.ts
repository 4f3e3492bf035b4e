// The addresses that may change while the page runs, the crew notice board id and its refresh cycle.
import { create } from 'zustand';
import {
  config,
  isAcceptedEndpoint,
  isTableOrigin,
  onServiceOriginChange,
  serviceSettings,
  type EndpointTable,
} from '../api/config';
import { passesSkipEmpty } from './guards';

type Text = string | null | undefined;

/** The fields that start from an entry of the endpoint table of the same name. */
const tableFields = [
  'crewNotice',
  'liveStreamingInfo',
  'chatHost',
  'postUrl',
  'getUrl',
  'pastUrl',
  'reportUrl',
  'chatInfo',
  'onAirNow',
  'schedulePc',
  'homeSongPc',
] as const satisfies ReadonlyArray<keyof EndpointTable>;
type TableField = (typeof tableFields)[number];
/** The chat's addresses, which the chat settings replace: the post and report carry the listener's token. */
const credentialFields: ReadonlySet<TableField> = new Set(['chatHost', 'postUrl', 'getUrl', 'pastUrl', 'reportUrl']);

export interface ConfigState extends Record<TableField, string> {
  refreshCycle: number;
  bbsId: string;

  setRefreshCycle(value: number | null | undefined): void;
  setCrewNotice(value: Text): void;
  setBbsId(value: Text): void;
  setLiveStreamingInfo(value: Text): void;
  setChatHost(value: Text): void;
  setPostUrl(value: Text): void;
  setGetUrl(value: Text): void;
  setPastUrl(value: Text): void;
  setReportUrl(value: Text): void;
  setChatInfo(value: Text): void;
  setOnAirNow(value: Text): void;
  setSchedulePc(value: Text): void;
  setHomeSongPc(value: Text): void;
}

export const configStore = create<ConfigState>()((set) => {
  const setField = (field: 'bbsId') => (value: Text) => {
    if (passesSkipEmpty(value)) set({ [field]: value } as Pick<ConfigState, typeof field>);
  };
  // Replaced addresses receive the service key: only the broadcaster's hosts. The chat's addresses also
  // receive the listener's token: only the origins the build's own table names.
  const setAddress = (field: TableField) => (value: Text) => {
    if (!passesSkipEmpty(value)) return;
    const accepted = credentialFields.has(field) ? isTableOrigin(value) : isAcceptedEndpoint(value);
    if (accepted) set({ [field]: value } as Pick<ConfigState, typeof field>);
    else console.warn(`${field}: replacement address refused, the table's is kept: ${JSON.stringify(value)}`);
  };
  return {
    refreshCycle: 60,
    crewNotice: config.crewNotice,
    bbsId: serviceSettings.bbsId,
    liveStreamingInfo: config.liveStreamingInfo,
    chatHost: config.chatHost,
    postUrl: config.postUrl,
    getUrl: config.getUrl,
    pastUrl: config.pastUrl,
    reportUrl: config.reportUrl,
    chatInfo: config.chatInfo,
    onAirNow: config.onAirNow,
    schedulePc: config.schedulePc,
    homeSongPc: config.homeSongPc,

    setRefreshCycle: (value) => passesSkipEmpty(value) && set({ refreshCycle: value }),
    setCrewNotice: setAddress('crewNotice'),
    setBbsId: setField('bbsId'),
    setLiveStreamingInfo: setAddress('liveStreamingInfo'),
    setChatHost: setAddress('chatHost'),
    setPostUrl: setAddress('postUrl'),
    setGetUrl: setAddress('getUrl'),
    setPastUrl: setAddress('pastUrl'),
    setReportUrl: setAddress('reportUrl'),
    setChatInfo: setAddress('chatInfo'),
    setOnAirNow: setAddress('onAirNow'),
    setSchedulePc: setAddress('schedulePc'),
    setHomeSongPc: setAddress('homeSongPc'),
  };
});

// Local runs and tests that point the table at another origin: fields still holding the table's address follow it.
onServiceOriginChange((previous, next) => {
  const state = configStore.getState();
  const moved: Partial<Record<TableField, string>> = {};
  for (const field of tableFields) if (state[field] === previous[field]) moved[field] = next[field];
  configStore.setState(moved);
});
