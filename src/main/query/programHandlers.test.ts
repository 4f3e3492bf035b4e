// The store writes of the configuration, on-air and crew notice handlers, in the order readers rely on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../../../test/support/fakeShell';
import { chatStore } from '../store/chatStore';
import { configStore } from '../store/configStore';
import { dataStore } from '../store/dataStore';
import { menuStore, type MenuData } from '../store/menuStore';
import { playerStore } from '../store/playerStore';
import { userStore } from '../store/userStore';
import { DEFAULT_NOTICE, appSerialStep, handleAppConfig, handlePostResult, handleProgramData } from './programQuery';

const log: Array<[string, ...unknown[]]> = [];

vi.mock('../../renderer/shared/shellMessaging', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../renderer/shared/shellMessaging')>()),
  traySetting: (tooltip: string) => log.push(['traySetting', tooltip]),
}));

type AnyStore = { getState(): object; setState(partial: object): void; getInitialState(): object };

// Every action of the store records its name and argument before it runs.
function record(name: string, store: AnyStore, actions: string[]): void {
  const state = store.getState() as Record<string, (...args: unknown[]) => unknown>;
  const wrapped: Record<string, unknown> = {};
  for (const action of actions) {
    const original = state[action];
    wrapped[action] = (...args: unknown[]) => {
      log.push([`${name}.${action}`, ...args]);
      return original(...args);
    };
  }
  store.setState(wrapped);
}

const stores: AnyStore[] = [dataStore, playerStore, menuStore, chatStore, configStore, userStore];

let fake: FakeShell;

beforeEach(() => {
  for (const store of stores) store.setState(store.getInitialState());
  log.length = 0;
  localStorage.clear();
  fake = createFakeShell().install();
  vi.useFakeTimers({ toFake: ['Date'] });
  // Monday 2027-01-11, 10:30 Korea time.
  vi.setSystemTime(new Date('2027-01-11T10:30:00.000+09:00'));
  record('data', dataStore, [
    'setRecall',
    'setStartTime',
    'setEndTime',
    'setData',
    'setOnAirDay',
    'setProgramCode',
    'setParentCode',
    'setEpisodeId',
    'setPostHeader',
    'setImageUrl',
    'setPostContents',
  ]);
  record('player', playerStore, ['setLumoExist', 'closeSideBar']);
  record('menu', menuStore, ['clearMenu']);
  record('chat', chatStore, ['setRoomCode', 'setTodayChat']);
});

afterEach(() => vi.useRealTimers());

const SD = '20270111103000';
const program = (start: string, end: string, extra: Record<string, unknown> = {}) => ({
  start_time: start,
  end_time: end,
  server_date: SD,
  program_code: `P${start}`,
  parent_code: `G${start}`,
  episode_id: `E${start}`,
  notice_post_header: `notice_P${start}`,
  room_code: `room_${start}`,
  channel_code_label: 'Station A',
  program_title: `Title ${start}`,
  onair_day_code: '1111100',
  radio_open_studio_yn: 'Y',
  is_select_song: 'Y',
  relation_image: `https://img/${start}.png`,
  ...extra,
});

describe('on-air list handler', () => {
  it('stores the programme on air in order; two matches take data from the first and times from the second', () => {
    const first = program('0900', '1200');
    const second = program('1000', '1100', { program_code: 'P2' });
    handleProgramData([program('0700', '0900'), first, second], '21', SD);
    expect(log).toEqual([
      ['data.setRecall', 90 * 60_000],
      ['data.setStartTime', '09:00'],
      ['data.setEndTime', '12:00'],
      ['data.setRecall', 30 * 60_000],
      ['data.setStartTime', '10:00'],
      ['data.setEndTime', '11:00'],
      ['data.setData', first],
      ['data.setOnAirDay', '월 - 금'],
      ['data.setProgramCode', 'P0900'],
      ['data.setParentCode', 'G0900'],
      ['data.setEpisodeId', 'E0900'],
      ['data.setPostHeader', 'notice_P0900'],
      ['chat.setRoomCode', 'room_0900'],
      ['traySetting', '[Station A] - Title 0900'],
      ['player.setLumoExist', 'Y'],
      ['data.setImageUrl', 'https://img/0900.png'],
      ['chat.setTodayChat', '0111'],
    ]);
    expect(dataStore.getState()).toMatchObject({ recall: 30 * 60_000, start: '10:00', end: '11:00', data: first });
  });

  it.each([
    ['song list open, no song list: panel closed and menu cleared', '3', 'N', true],
    ['song list open, song list offered: panel stays', '3', 'Y', false],
    ['chat open: panel stays', '2', 'N', false],
  ] as Array<[string, MenuData, string, boolean]>)('%s', (_label, menu, songs, closes) => {
    menuStore.setState({ menu_data: menu });
    playerStore.setState({ sideTab: true });
    handleProgramData([program('0900', '1200', { is_select_song: songs, relation_image: '' })], '21', SD);
    const names = log.map(([name]) => name);
    const tail = closes ? ['player.closeSideBar', 'menu.clearMenu'] : [];
    expect(names.slice(names.indexOf('player.setLumoExist'))).toEqual([
      'player.setLumoExist',
      ...tail,
      'data.setImageUrl',
      'chat.setTodayChat',
    ]);
    expect(playerStore.getState().sideTab).toBe(!closes);
    expect(dataStore.getState().image_url).toBe('./icon/noimg.png');
  });

  it('a missing label or title counts as empty in the tooltip; null weekday flags keep the text', () => {
    dataStore.setState({ onAirDay: '토 - 일' });
    handleProgramData(
      [program('0900', '1200', { channel_code_label: null, program_title: undefined, onair_day_code: null })],
      '21',
      SD,
    );
    expect(log).toContainEqual(['traySetting', '[] - ']);
    expect(dataStore.getState().onAirDay).toBe('토 - 일');
  });

  it.each([
    ['an empty list', []],
    ['no data (a 400 reply)', null],
    ['a reply that is not a list', { list: [] }],
    ['only unreadable elements', [null, 7, program('0900', '0960x')]],
  ])('%s: the no-match branch with every write', (_label, answer) => {
    dataStore.setState({
      programCode: 'P1',
      preProgramCode: 'P1',
      episodeId: 'E1',
      parentCode: 'G1',
      onAirDay: '월 - 금',
    });
    chatStore.setState({ roomCode: 'room_1' });
    playerStore.setState({ sideTab: true, isLumoExist: 'Y' });
    menuStore.setState({ menu_data: '2' });
    handleProgramData(answer, '21', SD);
    expect(log).toEqual([
      ['traySetting', ''],
      ['player.setLumoExist', 'N'],
      ['data.setRecall', 4000],
      ['data.setStartTime', ':'],
      ['data.setEndTime', ':'],
      ['data.setImageUrl', './icon/noimg.png'],
      ['data.setData', {}],
      ['data.setOnAirDay', ''],
      ['data.setProgramCode', ''],
      ['data.setParentCode', ''],
      ['data.setEpisodeId', ''],
      ['data.setPostHeader', 'common'],
      ['chat.setRoomCode', ''],
      ['player.closeSideBar'],
      ['menu.clearMenu'],
      ['chat.setTodayChat', '0111'],
    ]);
    // The guards keep the last programme's code, episode and chat room; the series code is cleared.
    expect(dataStore.getState()).toMatchObject({
      recall: 4000,
      start: '',
      end: '',
      data: {},
      onAirDay: '',
      programCode: 'P1',
      episodeId: 'E1',
      parentCode: '',
      postHeader: 'common',
      image_url: './icon/noimg.png',
    });
    expect(chatStore.getState().roomCode).toBe('room_1');
    expect(playerStore.getState()).toMatchObject({ sideTab: false, isLumoExist: 'N' });
    expect(menuStore.getState().menu_data).toBe('1');
  });

  describe('without a service date in the configuration', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // The computer's date differs from Korea's at each of these moments.
    it.each([
      ['America/Los_Angeles', '2027-05-06T08:00:00.000+09:00', 5],
      ['Pacific/Kiritimati', '2027-05-06T21:00:00.000+09:00', 7],
    ])('takes the day mark from the Korea date in %s', (tz, instant, localDate) => {
      process.env.TZ = tz;
      vi.setSystemTime(new Date(instant));
      expect(new Date().getDate()).toBe(localDate);
      handleProgramData([], '21', undefined);
      expect(chatStore.getState().todayChat).toBe('0506');
    });
  });
});

describe('crew notice handler', () => {
  it('closes the programme change, keeps recall and shows the first notice', () => {
    dataStore.setState({ preProgramCode: 'P1', programCode: 'P2', recall: 1234 });
    handlePostResult({ list: [{ post_contents: '공지' }, { post_contents: 'second' }] });
    expect(log).toEqual([
      ['data.setProgramCode', 'P2'],
      ['data.setRecall', 1234],
      ['data.setPostContents', '공지'],
    ]);
    expect(dataStore.getState()).toMatchObject({ preProgramCode: 'P2', programCode: 'P2', postContents: '공지' });
  });

  it.each([
    ['an empty list', { list: [] }],
    ['no list', {}],
    ['no data', null],
    ['a null text', { list: [{ post_contents: null }] }],
  ])('%s gives the default notice', (_label, reply) => {
    handlePostResult(reply);
    expect(dataStore.getState().postContents).toBe(DEFAULT_NOTICE);
  });

  it('an empty notice text leaves the shown one', () => {
    dataStore.setState({ postContents: 'old' });
    handlePostResult({ list: [{ post_contents: '' }] });
    expect(dataStore.getState().postContents).toBe('old');
  });
});

describe('app configuration handler', () => {
  const NS = '6f1c2a9e-3b7d-4c58-9e21-5a0d8b4f7c13';
  const KEY = '4c4c4544-0053-4410-8058-b4c04f4d4233';

  it('takes only usable values, the last entry of each code, and stores them in order', async () => {
    const before = configStore.getState();
    const calls: string[] = [];
    record('config', configStore, [
      'setCrewNotice',
      'setBbsId',
      'setRefreshCycle',
      'setLiveStreamingInfo',
      'setChatInfo',
      'setOnAirNow',
      'setSchedulePc',
      'setHomeSongPc',
    ]);
    fake.answer('device-key', () => KEY);
    await handleAppConfig({
      app_serial_no: NS,
      notice_info: { refresh_cycle: 30, get_url: '', bbs_id: 'X1' },
      web_view_list: {
        schedule_list_pc: { code: 'schedule_list_pc', url: 'https://s.zep.example/schedule' },
        song_list_pc: { code: 'other', url: 'https://s.zep.example/songs' },
      },
      taro_api_list: [
        { code: 'live_stream', url: 'https://s.zep.example/live1' },
        { code: 'onair_now', url: 'https://s.zep.example/onair' },
        { code: 'live_stream', url: 'https://s.zep.example/live2' },
        { code: 'chat_info', url: 'https://s.zep.example/chat1' },
        { code: 'chat_info', url: '' },
        { code: 'unknown', url: 'https://s.zep.example/x' },
      ],
    });
    for (const [name] of log) if (name.startsWith('config.')) calls.push(name.slice(7));
    expect(calls).toEqual([
      'setCrewNotice',
      'setBbsId',
      'setRefreshCycle',
      'setLiveStreamingInfo',
      'setChatInfo',
      'setOnAirNow',
      'setSchedulePc',
      'setHomeSongPc',
    ]);
    expect(configStore.getState()).toMatchObject({
      crewNotice: before.crewNotice,
      bbsId: 'X1',
      refreshCycle: 30,
      liveStreamingInfo: 'https://s.zep.example/live2',
      chatInfo: before.chatInfo,
      onAirNow: 'https://s.zep.example/onair',
      schedulePc: 'https://s.zep.example/schedule',
      homeSongPc: before.homeSongPc,
    });
    const serial = userStore.getState().appSerialNo;
    expect(serial).toMatch(/^\{[0-9A-F-]{36}\}$/);
    expect(localStorage.getItem('serialNumber')).toBe(serial);
    expect(fake.sentOf('device-key')).toEqual([[true]]);
  });

  it('without data keeps every address and still runs the serial step with no name space', async () => {
    const before = { ...configStore.getState() };
    fake.answer('device-key', () => KEY);
    localStorage.setItem('serialNumber', '0000');
    userStore.setState({ appSerialNo: '0000' });
    await handleAppConfig(null);
    expect(configStore.getState()).toEqual(before);
    // A name-based serial needs a name space: nothing is made.
    expect(userStore.getState().appSerialNo).toBe('0000');
    expect(localStorage.getItem('serialNumber')).toBe('0000');
    expect(fake.sentOf('device-key')).toHaveLength(1);
  });
});

describe('app serial step', () => {
  const NS = '6f1c2a9e-3b7d-4c58-9e21-5a0d8b4f7c13';

  it.each([
    ['an all-f key', 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
    ['the empty key', '----'],
    ['no key yet', undefined],
  ])('%s with nothing stored gives a random serial', async (_label, key) => {
    fake.answer('device-key', () => key);
    await appSerialStep(NS);
    const first = localStorage.getItem('serialNumber');
    expect(first).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[0-9A-F]{4}-[0-9A-F]{12}\}$/);
    expect(userStore.getState().appSerialNo).toBe(first);
    localStorage.clear();
    await appSerialStep(NS);
    expect(localStorage.getItem('serialNumber')).not.toBe(first);
  });

  it('a key of 32 zeros keeps a usable stored serial', async () => {
    fake.answer('device-key', () => '00000000-0000-0000-0000-000000000000');
    localStorage.setItem('serialNumber', '{11111111-2222-4333-8444-555555555555}');
    await appSerialStep(NS);
    expect(userStore.getState().appSerialNo).toBe('{11111111-2222-4333-8444-555555555555}');
  });

  it('a usable key gives the same serial at every new installation; placeholders are replaced', async () => {
    fake.answer('device-key', () => '4c4c4544-0053-4410-8058-b4c04f4d4233');
    localStorage.setItem('serialNumber', '0000');
    await appSerialStep(NS);
    const first = localStorage.getItem('serialNumber');
    // The name-based UUID (version 5) of the key in the configuration's name space, not the other way round.
    expect(first).toBe('{A47E37A8-1C63-5ED4-B311-D57A5BA2C63C}');
    localStorage.setItem('serialNumber', '{----}');
    await appSerialStep(NS);
    expect(localStorage.getItem('serialNumber')).toBe(first);
  });

  it('an invalid name space makes nothing', async () => {
    fake.answer('device-key', () => '4c4c4544-0053-4410-8058-b4c04f4d4233');
    userStore.setState({ appSerialNo: '0000' });
    await appSerialStep('not-a-uuid');
    expect(localStorage.getItem('serialNumber')).toBeNull();
    expect(userStore.getState().appSerialNo).toBe('0000');
  });

  it('a failing device-key query counts as no key', async () => {
    fake.answer('device-key', () => Promise.reject(new Error('not ready')));
    await appSerialStep(NS);
    expect(localStorage.getItem('serialNumber')).toMatch(/^\{.{8}-.{4}-4/);
  });
});
