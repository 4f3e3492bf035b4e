// The player box's three chained requests: app configuration (with the app serial step),
// the on-air programme poll that follows the schedule, and the crew notice poll.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { config } from '../api/config';
import { chatStore } from '../store/chatStore';
import { configStore } from '../store/configStore';
import { dataStore, type OnAirProgram } from '../store/dataStore';
import { menuStore } from '../store/menuStore';
import { playerStore } from '../store/playerStore';
import { userStore } from '../store/userStore';
import { makeAppSerial } from '../../renderer/shared/appSerial';
import { compareBetweenTime, setClientTime } from '../../renderer/shared/compareBetweenTime';
import { convertDateFormat } from '../../renderer/shared/convertDateFormat';
import { readStoredText, writeStoredText } from '../../renderer/shared/localStorageKeys';
import { getShellBridge } from '../../renderer/shared/shellBridge';
import { traySetting } from '../../renderer/shared/shellMessaging';
import { APP_VERSION, DEVICE_TYPE } from './initQuery';
import { getData, requestOptions, type RequestRule } from './requestRules';
import { filledText, recordOf, textField } from './serviceValues';
import { serviceChannelCode } from './urlQuery';

export interface AppConfig {
  app_serial_no?: string;
  server_date?: string;
  notice_info?: { refresh_cycle?: number; get_url?: string; bbs_id?: string } | null;
  web_view_list?: Record<string, { code?: string; url?: string } | null> | null;
  taro_api_list?: Array<{ code?: string; url?: string } | null> | null;
  [field: string]: unknown;
}

export interface CrewNoticeReply {
  list?: Array<{ post_contents?: string | null; [field: string]: unknown }> | null;
  [field: string]: unknown;
}

export const NO_IMAGE = './icon/noimg.png';
export const DEFAULT_NOTICE = '타로한 쪽도 나눠 듣는 우리사이, ZEP 타로 :)';

// App configuration.

export function configRule(): RequestRule<AppConfig> {
  return {
    key: ['getConfigData', DEVICE_TYPE, APP_VERSION],
    address: () => config.appConfigData,
    params: () => [
      ['device_type', DEVICE_TYPE],
      ['app_version', APP_VERSION],
    ],
    serviceKeyHeader: true,
    retry: 7,
    // Without a usable answer the programme, the notice and the chat stay off: keep asking, also in the tray.
    whileHidden: 'poll',
    recover: { capMs: 60_000, usable: (data) => typeof data === 'object' && data !== null },
    onSuccess: (data) => void handleAppConfig(data),
  };
}

export function getConfigData(signal?: AbortSignal): Promise<AppConfig | null> {
  return getData(configRule(), signal);
}

// A cycle in seconds: a positive number, or a text of digits.
function cycleOf(value: unknown): number | undefined {
  const seconds = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

function webViewUrl(list: Record<string, unknown>, code: string): string | undefined {
  const entry = recordOf(list[code]);
  return entry.code === code ? filledText(entry.url) : undefined;
}

/** The addresses of the last entry of each code; an empty address of that last entry gives none. */
function apiUrls(list: unknown): Record<'live_stream' | 'chat_info' | 'onair_now', string | undefined> {
  const last: Record<string, Record<string, unknown>> = {};
  if (Array.isArray(list)) {
    for (const item of list) {
      const entry = recordOf(item);
      if (typeof entry.code === 'string') last[entry.code] = entry;
    }
  }
  return {
    live_stream: filledText(last.live_stream?.url),
    chat_info: filledText(last.chat_info?.url),
    onair_now: filledText(last.onair_now?.url),
  };
}

/** Stores the configuration's addresses, then runs the app serial step; resolves when the serial is stored. */
export function handleAppConfig(data: AppConfig | null): Promise<void> {
  const answer = recordOf(data);
  const nameSpace = answer.app_serial_no ?? '';
  const notice = recordOf(answer.notice_info);
  const webViews = recordOf(answer.web_view_list);
  const apis = apiUrls(answer.taro_api_list);
  const values = {
    crewNotice: filledText(notice.get_url),
    bbsId: filledText(notice.bbs_id),
    refreshCycle: cycleOf(notice.refresh_cycle),
    schedulePc: webViewUrl(webViews, 'schedule_list_pc'),
    homeSongPc: webViewUrl(webViews, 'song_list_pc'),
  };
  const store = configStore.getState();
  store.setCrewNotice(values.crewNotice);
  store.setBbsId(values.bbsId);
  store.setRefreshCycle(values.refreshCycle);
  store.setLiveStreamingInfo(apis.live_stream);
  store.setChatInfo(apis.chat_info);
  store.setOnAirNow(apis.onair_now);
  store.setSchedulePc(values.schedulePc);
  store.setHomeSongPc(values.homeSongPc);
  return appSerialStep(nameSpace);
}

async function deviceKey(): Promise<unknown> {
  try {
    return await getShellBridge().shellMessages.invoke('device-key', true);
  } catch {
    // No answer counts as an unusable key.
    return undefined;
  }
}

/** Gives the installation its app serial; nothing is stored when a name-based serial cannot be made. */
export async function appSerialStep(nameSpace: unknown): Promise<void> {
  const key = await deviceKey();
  const serial = makeAppSerial(key, readStoredText('serialNumber'), nameSpace);
  if (serial === null) return;
  userStore.getState().setAppSerialNo(serial);
  writeStoredText('serialNumber', serial);
}

// On-air programme poll.

export function programDataRule(channelCode: string, serverDate?: unknown): RequestRule<unknown> {
  return {
    key: ['programData', channelCode],
    address: () => configStore.getState().onAirNow,
    params: () => [['channel_code', channelCode]],
    retry: 7,
    interval: () => dataStore.getState().recall,
    whileHidden: 'poll',
    // After a failure the old programme's end may be hours away.
    recover: { capMs: 60_000 },
    onSuccess: (list) => handleProgramData(list, channelCode, serverDate),
  };
}

export function getProgramData(channelCode: string, signal?: AbortSignal): Promise<unknown> {
  return getData(programDataRule(channelCode), signal);
}

const tooltipPart = (value: unknown): string => textField(value) ?? '';

// "MMDD" of the configuration's service date, or of today in Korea when it has none (the messages are
// dated on the service's clock, whatever the computer's zone).
function todayMark(serverDate: unknown): string {
  const date = textField(serverDate);
  if (typeof date === 'string' && /^\d{8}/.test(date)) return date.slice(4, 8);
  return setClientTime().format('MMDD');
}

/** Picks the programme on air from an on-air list answer and fills the stores, in the order readers rely on. */
export function handleProgramData(list: unknown, channelCode: string, serverDate?: unknown): void {
  const data = dataStore.getState();
  const player = playerStore.getState();
  const chat = chatStore.getState();
  const elements = Array.isArray(list) ? list : [];

  const matches: OnAirProgram[] = [];
  for (const item of elements) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const element = item as OnAirProgram;
    const match = compareBetweenTime(element.start_time, element.end_time, element.server_date, channelCode);
    if (!match.boolean) continue;
    matches.push(element);
    data.setRecall(match.diff_time);
    data.setStartTime(match.start_time);
    data.setEndTime(match.end_time);
  }

  const program = matches[0];
  if (program) {
    data.setData(program);
    data.setOnAirDay(convertDateFormat(textField(program.onair_day_code)));
    data.setProgramCode(textField(program.program_code));
    data.setParentCode(textField(program.parent_code));
    data.setEpisodeId(textField(program.episode_id));
    data.setPostHeader(textField(program.notice_post_header));
    chat.setRoomCode(textField(program.room_code));
    traySetting(`[${tooltipPart(program.channel_code_label)}] - ${tooltipPart(program.program_title)}`);
    player.setLumoExist(textField(program.radio_open_studio_yn));
    if (menuStore.getState().menu_data === '3' && program.is_select_song !== 'Y') {
      player.closeSideBar();
      menuStore.getState().clearMenu();
    }
    const image = textField(program.relation_image);
    data.setImageUrl(image === '' ? NO_IMAGE : image);
  } else {
    traySetting('');
    player.setLumoExist('N');
    data.setRecall(4000);
    data.setStartTime(':');
    data.setEndTime(':');
    data.setImageUrl(NO_IMAGE);
    data.setData({});
    data.setOnAirDay('');
    // The setters of the programme code, episode and chat room ignore "", so the last ones stay.
    data.setProgramCode('');
    data.setParentCode('');
    data.setEpisodeId('');
    data.setPostHeader('common');
    chat.setRoomCode('');
    player.closeSideBar();
    menuStore.getState().clearMenu();
  }
  chat.setTodayChat(todayMark(serverDate));
}

// Crew notice poll.

export function postDataRule(postHeader: string): RequestRule<CrewNoticeReply> {
  return {
    key: ['postData', postHeader],
    address: () => configStore.getState().crewNotice,
    params: () => [
      ['bbs_id', configStore.getState().bbsId],
      ['post_header', postHeader],
    ],
    retry: 7,
    interval: () => configStore.getState().refreshCycle * 1000,
    whileHidden: 'skip',
    onSuccess: handlePostResult,
  };
}

export function getPostResult(postHeader: string, signal?: AbortSignal): Promise<CrewNoticeReply | null> {
  return getData(postDataRule(postHeader), signal);
}

/** Closes a reported programme change and shows the board's first notice, or the default text. */
export function handlePostResult(reply: CrewNoticeReply | null): void {
  const data = dataStore.getState();
  data.setProgramCode(data.programCode);
  data.setRecall(data.recall);
  const list = recordOf(reply).list;
  const first = Array.isArray(list) ? recordOf(list[0]) : {};
  data.setPostContents(textField(first.post_contents) ?? DEFAULT_NOTICE);
}

/** Starts or joins the three chained requests; returns the crew notice poll's status and data. */
export function programQuery(): UseQueryResult<CrewNoticeReply | null, Error> {
  const configQuery = useQuery(requestOptions(configRule()));
  const channelCode = serviceChannelCode(playerStore((state) => state.channel));
  // Subscribed so that a new recall restarts the poll's interval from the answer that set it.
  const recall = dataStore((state) => state.recall);
  const programData = useQuery(
    requestOptions({
      ...programDataRule(channelCode, configQuery.data?.server_date),
      interval: recall,
      enabled: configQuery.data != null,
    }),
  );
  const postHeader = dataStore((state) => state.postHeader);
  const refreshCycle = configStore((state) => state.refreshCycle);
  return useQuery(
    requestOptions({
      ...postDataRule(postHeader),
      interval: refreshCycle * 1000,
      enabled: programData.data != null,
    }),
  );
}
