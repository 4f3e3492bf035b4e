// The simulator's notion of now. Captured before any test can install fake timers, so the
// simulator keeps real time unless a test sets its clock explicitly.
const realDateNow = Date.now.bind(Date);
export const realNow = (): number => realDateNow();

const KOREA_OFFSET_MS = 9 * 3600 * 1000;

export interface ServicesClock {
  /** Milliseconds since the Unix epoch, as the services see it. */
  now(): number;
  /** Stops the clock at an instant (milliseconds, a Date, or a date text with its zone). */
  set(instant: number | Date | string): void;
  /** Lets the clock run with real time, starting at the given instant. */
  runFrom(instant: number | Date | string): void;
  /** Runs with real time shifted by the given milliseconds. */
  offset(ms: number): void;
  /** Moves the clock forward (stopped or running). */
  advance(ms: number): void;
  /** Follows another time source, such as a test's fake clock (`() => Date.now()`). */
  follow(source: () => number): void;
  /** Back to real time. */
  reset(): void;
  readonly frozen: boolean;
}

function toMs(instant: number | Date | string): number {
  const ms =
    typeof instant === 'number' ? instant : typeof instant === 'string' ? Date.parse(instant) : instant.getTime();
  if (!Number.isFinite(ms)) throw new Error(`not an instant: ${String(instant)}`);
  return ms;
}

export function createClock(): ServicesClock {
  let fixed: number | null = null;
  let shift = 0;
  let source = realNow;
  return {
    now: () => fixed ?? source() + shift,
    set(instant) {
      fixed = toMs(instant);
    },
    runFrom(instant) {
      fixed = null;
      shift = toMs(instant) - source();
    },
    offset(ms) {
      fixed = null;
      shift = ms;
    },
    follow(next) {
      fixed = null;
      shift = 0;
      source = next;
    },
    advance(ms) {
      if (fixed !== null) fixed += ms;
      else shift += ms;
    },
    reset() {
      fixed = null;
      shift = 0;
      source = realNow;
    },
    get frozen() {
      return fixed !== null;
    },
  };
}

/**
 * The instant of a Korea wall-clock time: "2027-01-05 04:30", "2027-01-05T04:30:00.001".
 * Korea keeps UTC+9 all year.
 */
export function koreaInstant(wallClock: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/.exec(wallClock.trim());
  if (!m) throw new Error(`not a Korea wall-clock time: ${wallClock}`);
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = m;
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0')) - KOREA_OFFSET_MS;
}

export interface KoreaParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Milliseconds since the Korea midnight of this day. */
  sinceMidnight: number;
}

export function koreaParts(ms: number): KoreaParts {
  const d = new Date(ms + KOREA_OFFSET_MS);
  const hour = d.getUTCHours();
  const minute = d.getUTCMinutes();
  const second = d.getUTCSeconds();
  const millisecond = d.getUTCMilliseconds();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour,
    minute,
    second,
    millisecond,
    sinceMidnight: ((hour * 60 + minute) * 60 + second) * 1000 + millisecond,
  };
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "YYYYMMDD" of the Korea day, shifted by whole days. */
export function koreaDate(ms: number, dayShift = 0): string {
  const p = koreaParts(ms + dayShift * 86400000);
  return `${p.year}${pad(p.month)}${pad(p.day)}`;
}

/** "YYYYMMDDHHmmss" in Korea time. */
export function koreaStamp(ms: number): string {
  const p = koreaParts(ms);
  return `${koreaDate(ms)}${pad(p.hour)}${pad(p.minute)}${pad(p.second)}`;
}

/** "YYYYMMDD HHmmss" in Korea time, as the chat service dates its messages. */
export function koreaChatDate(ms: number): string {
  const p = koreaParts(ms);
  return `${koreaDate(ms)} ${pad(p.hour)}${pad(p.minute)}${pad(p.second)}`;
}
