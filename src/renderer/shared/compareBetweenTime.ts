// Broadcast-day time rule. Programme times are Korea wall-clock times (UTC+9, no daylight saving),
// so every value here is a dayjs in UTC mode whose fields are read as Korea time; the computer's
// own zone never enters the arithmetic.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

const KOREA_OFFSET_HOURS = 9;
const NOT_ON_AIR_RECALL = 4000;
const HHMM = /^(\d{2})(\d{2})$/;
const SERVER_DAY = /^(\d{4})(\d{2})(\d{2})/;

export interface ScheduleMatch {
  boolean: boolean;
  diff_time: number;
  start_time: string;
  end_time: string;
}

const notOnAir = (): ScheduleMatch => ({ boolean: false, diff_time: NOT_ON_AIR_RECALL, start_time: '', end_time: '' });

/** The current Korea wall-clock time. */
export function setClientTime(): Dayjs {
  return dayjs.utc().add(KOREA_OFFSET_HOURS, 'hour');
}

/** "HHmm" on the given day; hours of 24 and above fall on the following days. Null for a text that is not four digits. */
export function setScheduleTime(time: unknown, day: Dayjs): Dayjs | null {
  if (typeof time !== 'string') return null;
  const parts = HHMM.exec(time);
  if (!parts) return null;
  return day.startOf('day').add(Number(parts[1]), 'hour').add(Number(parts[2]), 'minute');
}

// The day the times are listed under: the first eight digits of the server date. An absent date
// means today in Korea, the day the service would have listed; the computer's own date may be a day off.
// Null or a text without a valid calendar date gives no day, since guessing one could put the wrong
// programme on air.
function listedDay(serverDate: unknown): Dayjs | null {
  if (serverDate === undefined) return setClientTime().startOf('day');
  if (typeof serverDate !== 'string') return null;
  const parts = SERVER_DAY.exec(serverDate);
  if (!parts) return null;
  const [year, month, date] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const day = dayjs.utc(Date.UTC(year, month - 1, date));
  if (day.year() !== year || day.month() !== month - 1 || day.date() !== date) return null;
  return day;
}

/** Whether the listed element is on air now, with the time left and its start and end on the 24-hour clock. */
export function compareBetweenTime(
  startTime: unknown,
  endTime: unknown,
  serverDate: unknown,
  channelCode: string,
): ScheduleMatch {
  const now = setClientTime();
  const day = listedDay(serverDate);
  if (!day) return notOnAir();

  // Up to and including 05:00:00.000 the listing still belongs to the previous broadcast day;
  // channel "26" follows calendar days.
  const dayBreak = now.startOf('day').add(5, 'hour');
  const early = !now.isAfter(dayBreak);
  const base = early && channelCode !== '26' ? day.subtract(1, 'day') : day;

  const start = setScheduleTime(startTime, base);
  const end = setScheduleTime(endTime, base);
  if (!start || !end) return notOnAir();

  const nowMs = now.valueOf();
  if (start.valueOf() <= nowMs && nowMs < end.valueOf()) {
    return {
      boolean: true,
      diff_time: end.valueOf() - nowMs,
      start_time: start.format('HH:mm'),
      end_time: end.format('HH:mm'),
    };
  }
  return notOnAir();
}
