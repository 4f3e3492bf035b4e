import { afterEach, describe, expect, it } from 'vitest';
import { config, serviceSettings, useServiceOrigin } from '../api/config';
import { configStore, type ConfigState } from './configStore';

const state = () => configStore.getState();

const setters: Array<[keyof ConfigState, keyof ConfigState]> = [
  ['setCrewNotice', 'crewNotice'],
  ['setBbsId', 'bbsId'],
  ['setLiveStreamingInfo', 'liveStreamingInfo'],
  ['setChatHost', 'chatHost'],
  ['setPostUrl', 'postUrl'],
  ['setGetUrl', 'getUrl'],
  ['setPastUrl', 'pastUrl'],
  ['setReportUrl', 'reportUrl'],
  ['setChatInfo', 'chatInfo'],
  ['setOnAirNow', 'onAirNow'],
  ['setSchedulePc', 'schedulePc'],
  ['setHomeSongPc', 'homeSongPc'],
];

describe('configStore', () => {
  afterEach(() => {
    useServiceOrigin(null);
    configStore.setState(configStore.getInitialState(), true);
  });

  it('starts from the table, the board id setting and a 60 s cycle', () => {
    expect(state()).toMatchObject({
      refreshCycle: 60,
      bbsId: serviceSettings.bbsId,
      crewNotice: config.crewNotice,
      onAirNow: config.onAirNow,
      chatHost: config.chatHost,
      homeSongPc: config.homeSongPc,
    });
  });

  it.each(setters)('%s keeps its value on "", null and a missing value', (setter, field) => {
    const set = state()[setter] as (value: string | null | undefined) => void;
    set('https://other.zep.example/x');
    set('');
    set(null);
    set(undefined);
    expect(state()[field]).toBe('https://other.zep.example/x');
  });

  it('setRefreshCycle stores 0 and ignores null', () => {
    state().setRefreshCycle(0);
    state().setRefreshCycle(null);
    expect(state().refreshCycle).toBe(0);
  });

  it('a new service origin moves the addresses still taken from the table, not the replaced ones', () => {
    state().setChatInfo('https://elsewhere.zep.example/api/chat_info');
    useServiceOrigin('http://127.0.0.1:4100');
    expect(state().onAirNow).toBe('http://127.0.0.1:4100/api/onair_now');
    expect(state().chatHost).toBe('http://127.0.0.1:4100');
    expect(state().chatInfo).toBe('https://elsewhere.zep.example/api/chat_info');
  });
});
