// The addresses that may change while the page runs, the crew notice board id and its refresh cycle.
import { create } from 'zustand';
import { config, onServiceOriginChange, serviceSettings, type EndpointTable } from '../api/config';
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
  const setField = (field: TableField | 'bbsId') => (value: Text) => {
    if (passesSkipEmpty(value)) set({ [field]: value } as Pick<ConfigState, typeof field>);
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
    setCrewNotice: setField('crewNotice'),
    setBbsId: setField('bbsId'),
    setLiveStreamingInfo: setField('liveStreamingInfo'),
    setChatHost: setField('chatHost'),
    setPostUrl: setField('postUrl'),
    setGetUrl: setField('getUrl'),
    setPastUrl: setField('pastUrl'),
    setReportUrl: setField('reportUrl'),
    setChatInfo: setField('chatInfo'),
    setOnAirNow: setField('onAirNow'),
    setSchedulePc: setField('schedulePc'),
    setHomeSongPc: setField('homeSongPc'),
  };
});

// Local runs and tests that point the table at another origin: fields still holding the table's address follow it.
onServiceOriginChange((previous, next) => {
  const state = configStore.getState();
  const moved: Partial<Record<TableField, string>> = {};
  for (const field of tableFields) if (state[field] === previous[field]) moved[field] = next[field];
  configStore.setState(moved);
});
