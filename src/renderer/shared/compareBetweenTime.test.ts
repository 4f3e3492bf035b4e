/*
 * Checks the on-air rule by freezing the clock at a Korea wall-clock instant and comparing
 * programme times with it, while the process zone is switched underneath. The main table runs once
 * per zone, so a result that leaned on the computer's own zone would fail in one of the two runs.
 * Each row supplies one Korea time, from which both the frozen instant and the server date are
 * made. The frozen clock and the zone are shared process state, so hooks put them back. The
 * weekday range text is checked at the end.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { compareBetweenTime, setClientTime, setScheduleTime } from './compareBetweenTime';
import { convertDateFormat } from './convertDateFormat';

// Korea wall-clock instant as a real instant (UTC+9).
const korea = (iso: string) => new Date(`${iso}+09:00`);
/**
 * Same day as the frozen moment in the unreadable-input table, so 1100 to 1300 would be on air
 * there and just the field named by the row can turn it off.
 */
const D = '20270110153000';
// The service lists the day's schedule under its own current date.
const serverDateOf = (iso: string) => `${iso.slice(0, 10).replace(/-/g, '')}093000`;

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe.each(['Asia/Seoul', 'America/Los_Angeles'])('time rule with the computer in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
    // Faking Date alone fixes "now" and leaves the real timers running; setSystemTime in each test
    // relies on this having run first.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => vi.useRealTimers());

  // getTimezoneOffset is UTC minus local time in minutes: -540 for Seoul, and 480 for Los Angeles,
  // which is on standard time in January.
  it('runs in that zone', () => {
    // Guards the table below against a zone switch that did not take.
    expect(new Date(Date.UTC(2027, 0, 10)).getTimezoneOffset()).toBe(zone === 'Asia/Seoul' ? -540 : 480);
  });

  it('reads the Korea clock whatever the zone', () => {
    // 04:30 in Korea is 19:30 UTC on 9 January; setClientTime adds nine hours, so the UTC fields
    // read 04:30 on the 10th.
    vi.setSystemTime(korea('2027-01-10T04:30:00.250'));
    expect(setClientTime().format('YYYY-MM-DD HH:mm:ss.SSS')).toBe('2027-01-10 04:30:00.250');
  });

  it('puts hours of 24 and above on the next day', () => {
    const day = dayjs.utc(Date.UTC(2027, 0, 10));
    // 25 hours and 30 minutes are added to the start of the 10th, giving 01:30 on the 11th. The
    // "Z" comes from dayjs's UTC mode; the fields still mean Korea time.
    expect(setScheduleTime('2530', day)?.toISOString()).toBe('2027-01-11T01:30:00.000Z');
    expect(setScheduleTime('0000', day)?.toISOString()).toBe('2027-01-10T00:00:00.000Z');
  });

  type Row = [label: string, now: string, start: string, end: string, channel: string, onAir: boolean];
  // At 04:30 on the 10th, channel 21 counts from the 9th, so 2800 is 04:00 on the 10th and the
  // element is on air; channel 26 counts from the 10th, so 2800 is 04:00 on the 11th. With 2300 to
  // 0100 both times land on one base day, the end lies before the start and no instant fits; 2500
  // puts the end after midnight.
  const rows: Row[] = [
    ['21 at 04:30: 28-29 counts from D-1', '2027-01-10T04:30:00.000', '2800', '2900', '21', true],
    ['21 at 04:30: 04-05 is on D-1, past', '2027-01-10T04:30:00.000', '0400', '0500', '21', false],
    ['26 at 04:30: 04-05 on D', '2027-01-10T04:30:00.000', '0400', '0500', '26', true],
    ['26 at 04:30: 28-29 is tomorrow', '2027-01-10T04:30:00.000', '2800', '2900', '26', false],
    ['05:00:00.000 still the previous base', '2027-01-10T05:00:00.000', '2800', '3000', '21', true],
    ['05:00:00.000 not yet the new base', '2027-01-10T05:00:00.000', '0400', '0600', '21', false],
    ['05:00:00.001 the new base', '2027-01-10T05:00:00.001', '0400', '0600', '21', true],
    ['05:00:00.001 leaves the previous base', '2027-01-10T05:00:00.001', '2800', '3000', '21', false],
    ['start is inclusive', '2027-01-10T10:00:00.000', '1000', '1100', '21', true],
    ['end is exclusive', '2027-01-10T11:00:00.000', '1000', '1100', '21', false],
    ['one ms before the end', '2027-01-10T10:59:59.999', '1000', '1100', '21', true],
    ['23:00-01:00 never on air', '2027-01-10T23:30:00.000', '2300', '0100', '21', false],
    ['23:00-01:00 never on air after midnight', '2027-01-11T00:30:00.000', '2300', '0100', '21', false],
    ['23:00-25:00 on air after midnight', '2027-01-11T00:30:00.000', '2300', '2500', '21', true],
  ];

  it.each(rows)('%s', (_label, now, start, end, channel, onAir) => {
    vi.setSystemTime(korea(now));
    const match = compareBetweenTime(start, end, serverDateOf(now), channel);
    expect(match.boolean).toBe(onAir);
    // The whole object is compared so that an off-air answer leaks no schedule times: callers get
    // the fixed 4000 and empty texts.
    if (!onAir) expect(match).toEqual({ boolean: false, diff_time: 4000, start_time: '', end_time: '' });
  });

  it('gives 01:30 and 03:00 for 25:30-27:00 and the time left until the end', () => {
    vi.setSystemTime(korea('2027-01-11T02:15:30.500'));
    // The time is before 05:00, so the base is the 10th: 2530 becomes 01:30 and 2700 becomes 03:00
    // on the 11th. From 02:15:30.500 to 03:00 leaves 2,669,500 ms.
    expect(compareBetweenTime('2530', '2700', '20270111020000', '21')).toEqual({
      boolean: true,
      diff_time: (44 * 60 + 29) * 1000 + 500,
      start_time: '01:30',
      end_time: '03:00',
    });
  });

  it('uses only the first eight digits of the server date', () => {
    vi.setSystemTime(korea('2027-01-10T12:00:00.000'));
    expect(compareBetweenTime('1100', '1300', '20270110', '21').boolean).toBe(true);
    // This date lists the 9th, whose 11:00 to 13:00 is a day past; its 23:59:59 does not bring it
    // closer to the 10th.
    expect(compareBetweenTime('1100', '1300', '20270109235959', '21').boolean).toBe(false);
  });

  // An element the rule cannot read is never on air, and nothing throws.
  it.each([
    ['start missing', undefined, '1300', D],
    ['end null', '1100', null, D],
    ['three digits', '900', '1300', D],
    ['colon form', '11:00', '13:00', D],
    ['a number', 1100, 1300, D],
    ['server date null', '1100', '1300', null],
    ['server date too short', '1100', '1300', '202701'],
    ['server date not digits', '1100', '1300', 'today'],
    ['server date not a calendar day', '1100', '1300', '20270230120000'],
  ])('%s: not on air', (_label, start, end, serverDate) => {
    vi.setSystemTime(korea('2027-01-10T12:00:00.000'));
    // 30 February passes the digit pattern, but Date.UTC rolls it over to 2 March, and comparing
    // the fields with the input rejects it. The numbers 1100 and 1300 fail because times must be
    // texts.
    expect(compareBetweenTime(start, end, serverDate, '21')).toEqual({
      boolean: false,
      diff_time: 4000,
      start_time: '',
      end_time: '',
    });
  });
});

describe('absent server date', () => {
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalZone;
  });

  // Today in Korea, not the computer's date: in each zone below the computer's date differs at that moment.
  it.each([
    ['Asia/Seoul', '2027-01-10T12:00:00.000', 10, '1100', '1300'],
    ['America/Los_Angeles', '2027-01-10T12:00:00.000', 9, '1100', '1300'],
    ['Pacific/Kiritimati', '2027-01-10T20:00:00.000', 11, '1900', '2100'],
  ])('in %s lists the times under the Korea date', (zone, now, localDate, start, end) => {
    process.env.TZ = zone;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(korea(now));
    // Proves the zone switch took: noon in Korea is 19:00 on the 9th in Los Angeles, and 20:00 in
    // Korea is 01:00 on the 11th in Kiritimati.
    expect(new Date().getDate()).toBe(localDate);
    expect(compareBetweenTime(start, end, undefined, '21').boolean).toBe(true);
  });
});

// The text joins the first and last set flags and does not show gaps, so 1010100 reads the same as
// 1111100. An eighth flag has no weekday, and when it is the last one set the result is empty.
describe('convertDateFormat', () => {
  it.each([
    ['0000011', '토 - 일'],
    ['0010000', '수 - 수'],
    ['0000000', ''],
    ['1111100', '월 - 금'],
    ['1010100', '월 - 금'],
    ['10000001', ''],
    ['00000110', '토 - 일'],
  ])('%s gives "%s"', (flags, text) => {
    expect(convertDateFormat(flags)).toBe(text);
  });

  it('returns null, missing and empty flags unchanged', () => {
    expect(convertDateFormat(null)).toBeNull();
    expect(convertDateFormat(undefined)).toBeUndefined();
    expect(convertDateFormat('')).toBe('');
  });
});
