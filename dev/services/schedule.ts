// On-air lists built from the simulator's clock. Broadcast channels list one broadcast day
// (05:00 to 05:00, the morning hours written 24 to 28); channel "26" lists a calendar day.
import { koreaDate, koreaParts, koreaStamp } from './clock';

export interface OnAirProgram {
  start_time: string;
  end_time: string;
  server_date: string;
  program_code: string;
  parent_code: string;
  episode_id: string;
  notice_post_header: string;
  room_code: string;
  channel_code: string;
  channel_code_label: string;
  program_title: string;
  onair_day_code: string;
  radio_open_studio_yn: string;
  is_select_song: string;
  relation_image: string;
  people_mapping: string;
  target_url: string;
}

/** One listed programme; the fields left out are filled from the channel and the slot. */
export type ScheduleEntry = Partial<OnAirProgram> & { start_time: string; end_time: string };

/** The channel codes the client sends ("I26" goes out as "26"), with their station labels. */
export const channelLabels: Readonly<Record<string, string>> = {
  '21': 'Station A',
  '25': 'Station B',
  '22': 'Station C',
  '24': 'Station D',
  '23': 'Station E',
  '26': 'Station F',
  mesa11: 'Station G',
  I92: 'Station H',
};

/** The channel that follows calendar days instead of the 05:00 broadcast day. */
export const calendarChannel = '26';

interface Slot {
  start: string;
  end: string;
  title: string;
  host: string;
  days: string;
  lumo: boolean;
  songs: boolean;
  image: boolean;
  homepage: boolean;
  room: boolean;
}

const slot = (start: string, end: string, title: string, host: string, extra: Partial<Slot> = {}): Slot => ({
  start,
  end,
  title,
  host,
  days: '1111100',
  lumo: false,
  songs: true,
  image: true,
  homepage: true,
  room: true,
  ...extra,
});

// Hours 24 and above belong to the morning after; 2800-2900 is 04:00-05:00 of the next day.
export const broadcastDaySlots: readonly Slot[] = [
  slot('0500', '0700', '새벽을 여는 음악', '진행: 한결', { days: '1111111' }),
  slot('0700', '0900', '아침의 창', '진행: 다온', { lumo: true }),
  slot('0900', '1200', '오전의 노래', '진행: 나래', { songs: false }),
  slot('1200', '1400', '정오의 리듬', '진행: 가람', { lumo: true }),
  slot('1400', '1600', '오후의 산책', '진행: 보라', { days: '1010100' }),
  slot('1600', '1800', '퇴근길 라디오', '진행: 새봄', { lumo: true }),
  slot('1800', '2000', '저녁 스케치', '진행: 하늘', { songs: false, homepage: false }),
  slot('2000', '2200', '밤의 정원', '진행: 이슬', { lumo: true }),
  slot('2200', '2400', '심야 음악실', '진행: 미르', { days: '0000011' }),
  slot('2400', '2530', '자정의 편지', '진행: 누리', { days: '1111111' }),
  slot('2530', '2700', '새벽 세시', '진행: 여울', { image: false }),
  slot('2700', '2800', '첫차를 기다리며', '진행: 바다', { days: '0010000', songs: false }),
  slot('2800', '2900', '동트기 전', '진행: 온새', { days: '1111111', room: false, lumo: true }),
];

export const calendarDaySlots: readonly Slot[] = [
  slot('0000', '0200', '자정의 클래식', '진행: 소리', { days: '1111111' }),
  slot('0200', '0400', '새벽 클래식', '진행: 소리', { days: '1111111', songs: false }),
  slot('0400', '0500', '해 뜨기 전 클래식', '진행: 한울', { days: '1111111', image: false }),
  slot('0500', '0900', '아침 클래식', '진행: 한울'),
  slot('0900', '1200', '오전의 실내악', '진행: 가온'),
  slot('1200', '1500', '점심 음악회', '진행: 마루', { homepage: false }),
  slot('1500', '1800', '오후의 교향곡', '진행: 다솜'),
  slot('1800', '2100', '저녁의 오페라', '진행: 아라', { days: '0000011' }),
  slot('2100', '2400', '밤의 피아노', '진행: 별님'),
];

const EARLY_END_MS = 5 * 3600 * 1000;

/**
 * The day a listing belongs to, as the client's rule reads it: up to and including 05:00:00.000
 * Korea time a broadcast channel is still on the previous day; channel "26" never is.
 */
export function listingDate(channel: string, now: number): string {
  const early = koreaParts(now).sinceMidnight <= EARLY_END_MS;
  return koreaDate(now, early && channel !== calendarChannel ? -1 : 0);
}

/** The simulator's own listing for a channel: empty for a code it does not carry. */
export function defaultSchedule(channel: string, origin: string, now: number): ScheduleEntry[] {
  const label = channelLabels[channel];
  if (label === undefined) return [];
  const slots = channel === calendarChannel ? calendarDaySlots : broadcastDaySlots;
  const day = listingDate(channel, now);
  return slots.map((s) => {
    const code = `P${channel}${s.start}`;
    return {
      start_time: s.start,
      end_time: s.end,
      program_code: code,
      parent_code: `G${channel}${s.start}`,
      episode_id: `E${day}${channel}${s.start}`,
      notice_post_header: `notice_${code}`,
      room_code: s.room ? `room_${code}` : '',
      channel_code: channel,
      channel_code_label: label,
      program_title: s.title,
      onair_day_code: s.days,
      // Channel "26" offers no lumo view, whatever the slot says.
      radio_open_studio_yn: s.lumo && channel !== calendarChannel ? 'Y' : 'N',
      is_select_song: s.songs ? 'Y' : 'N',
      relation_image: s.image ? `${origin}/images/${code}.png` : '',
      people_mapping: s.host,
      target_url: s.homepage ? `${origin}/program/${code}` : '',
    };
  });
}

/** The on-air list reply: every element stamped with the service's current Korea time. */
export function onAirList(entries: readonly ScheduleEntry[], channel: string, now: number): OnAirProgram[] {
  const stamp = koreaStamp(now);
  const label = channelLabels[channel] ?? '';
  return entries.map(({ start_time, end_time, ...e }) => ({
    start_time,
    end_time,
    server_date: stamp,
    program_code: '',
    parent_code: '',
    episode_id: '',
    notice_post_header: 'common',
    room_code: '',
    channel_code: channel,
    channel_code_label: label,
    program_title: '',
    onair_day_code: '1111111',
    radio_open_studio_yn: 'N',
    is_select_song: 'N',
    relation_image: '',
    people_mapping: '',
    target_url: '',
    ...e,
  }));
}
