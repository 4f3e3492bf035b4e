/*
 * These tests check which replacement addresses the config store takes and what happens to its
 * fields when the endpoint table moves to another origin. Addresses go in through the setters and
 * are read back from the state; a refused one must leave the table's entry in place and log a
 * warning. The endpoint table and the store are both shared between cases, so each case ends by
 * resetting the two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, serviceSettings, useServiceOrigin } from '../api/config';
import { configStore, type ConfigState } from './configStore';

const state = () => configStore.getState();

/**
 * Pairs of setter and the field it writes. setRefreshCycle is left out because it takes a number;
 * setBbsId is in, though its value gets no address check.
 */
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
  // Both steps are needed: the first undoes a service origin set by a case, the second drops the
  // values that the case stored itself.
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
    // This host belongs to the table, so the address passes the strict check of the chat fields as
    // well as the wider one, and a single value serves every row.
    set('https://chat.zep.example/x');
    set('');
    set(null);
    set(undefined);
    expect(state()[field]).toBe('https://chat.zep.example/x');
  });

  // Columns: the crew notice board (any https host of the domain) and the chat post (the table's own origins only,
  // since it carries the listener's token).
  it.each([
    ['https on a host of the table', 'https://chat.zep.example/v3/Chat', true, true],
    ['another host of the table', 'https://api.zep.example/Chat', true, true],
    ['https on the domain itself', 'https://zep.example/Chat', true, false],
    ['another host of the domain', 'https://chat2.zep.example/Chat', true, false],
    ['a host of the table on another port', 'https://chat.zep.example:8443/Chat', true, false],
    ['plain http on a host of the table', 'http://chat.zep.example/Chat', false, false],
    ['a host that only ends like the domain', 'https://evilzep.example/Chat', false, false],
    ['the domain as a part of another host', 'https://chat.zep.example.attacker.test/Chat', false, false],
    ['user info in front of another host', 'https://chat.zep.example@attacker.test/Chat', false, false],
    ['user info on a table host', 'https://u:p@chat.zep.example/Chat', false, false],
    ['not an address', 'chat.zep.example/Chat', false, false],
    ['the loopback simulator while the table has no simulator', 'http://127.0.0.1:4100/Chat', false, false],
  ])('a replacement address: %s', (_case, address, notice, post) => {
    // The spy keeps refusals out of the test output and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The crew notice goes through the domain check, the post and report through the table origin
    // check, so one address can be taken here and refused below.
    state().setCrewNotice(address);
    state().setPostUrl(address);
    state().setReportUrl(address);
    expect(state().crewNotice).toBe(notice ? address : config.crewNotice);
    expect(state().postUrl).toBe(post ? address : config.postUrl);
    expect(state().reportUrl).toBe(post ? address : config.reportUrl);
    // One warning per refusal: an address fit for the notice only gives 0 + 2 = 2, one refused
    // everywhere 1 + 2 = 3, one accepted everywhere 0.
    expect(warn).toHaveBeenCalledTimes((notice ? 0 : 1) + (post ? 0 : 2));
    warn.mockRestore();
  });

  it('with the table pointed at a simulator, its origin is accepted and other loopback origins are not', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Must come first: the change of origin moves postUrl to port 4100, and that is the address
    // the refused one below leaves in place.
    useServiceOrigin('http://127.0.0.1:4100');
    // Same host, other port: an origin includes its port, so 4999 does not match 4100.
    state().setPostUrl('http://127.0.0.1:4999/Chat');
    expect(state().postUrl).toBe('http://127.0.0.1:4100/Chat');
    state().setPostUrl('http://127.0.0.1:4100/v3/Chat');
    expect(state().postUrl).toBe('http://127.0.0.1:4100/v3/Chat');
    warn.mockRestore();
  });

  it('setRefreshCycle stores 0 and ignores null', () => {
    // 0 is a value, not a missing one; a truthiness test in the setter would keep 60.
    state().setRefreshCycle(0);
    state().setRefreshCycle(null);
    expect(state().refreshCycle).toBe(0);
  });

  it('a new service origin moves the addresses still taken from the table, not the replaced ones', () => {
    // Set before the origin changes, so the field no longer equals the table's former entry and
    // the listener passes it over. The host need not be in the table, since chatInfo is held to
    // the domain check only.
    state().setChatInfo('https://elsewhere.zep.example/api/chat_info');
    useServiceOrigin('http://127.0.0.1:4100');
    expect(state().onAirNow).toBe('http://127.0.0.1:4100/api/onair_now');
    expect(state().chatHost).toBe('http://127.0.0.1:4100');
    expect(state().chatInfo).toBe('https://elsewhere.zep.example/api/chat_info');
  });
});
