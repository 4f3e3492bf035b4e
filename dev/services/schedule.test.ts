/*
 * Checks the on-air listing by setting the simulator's clock to a Korea wall-clock time, fetching
 * a channel's list and working out separately which programme is on at that instant. One server,
 * with its clock and its replaced listings, is shared by all the tests, so each request sets the
 * clock first and a test that replaces a listing has to remove it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { koreaInstant, startServices, type OnAirProgram, type Services } from './index';

// The client's broadcast-day rule, written out independently: the listing's times count from
// the server date, or from the day before while it is at or before 05:00:00.000 Korea time
// (channel "26" keeps calendar days).
function onAirNow(list: OnAirProgram[], channel: string, now: number): OnAirProgram[] {
  // Moving the instant nine hours ahead lets the UTC getters read the Korea calendar date,
  // whatever zone the computer is in.
  const kst = new Date(now + 9 * 3600e3);
  const sinceMidnight = now + 9 * 3600e3 - Date.UTC(kst.getUTCFullYear(), kst.getUTCMonth(), kst.getUTCDate());
  const early = sinceMidnight <= 5 * 3600e3;
  return list.filter((p) => {
    const sd = p.server_date;
    // Only the first eight digits count, the date; the result is the instant of Korea midnight on
    // that day.
    let base = Date.UTC(+sd.slice(0, 4), +sd.slice(4, 6) - 1, +sd.slice(6, 8)) - 9 * 3600e3;
    if (early && channel !== '26') base -= 86400e3;
    // Hours above 23 run into the next day. At 04:30 on 4 March the base is midnight of 3 March,
    // so "2800" to "2900" means 04:00 to 05:00 on the 4th.
    const at = (t: string) => base + (+t.slice(0, 2) * 60 + +t.slice(2, 4)) * 60e3;
    // The end is exclusive, so at a shared boundary only the later programme counts.
    return at(p.start_time) <= now && now < at(p.end_time);
  });
}

let services: Services;
const listAt = async (channel: string, wallClock: string) => {
  services.clock.set(koreaInstant(wallClock));
  const res = await fetch(`${services.origin}/api/onair_now?channel_code=${channel}`);
  return (await res.json()) as OnAirProgram[];
};

beforeAll(async () => {
  services = await startServices();
});
afterAll(() => services.close());

describe('on-air list and the 05:00 broadcast day', () => {
  // The rows sit on or near the edges of the day: one millisecond past 05:00 already belongs to
  // the new broadcast day, while midnight is still hour 24 of the old one.
  it.each([
    ['21', '2027-03-04 04:30', '2800', '2900'],
    ['21', '2027-03-04 05:00:00.001', '0500', '0700'],
    ['21', '2027-03-04 01:45', '2530', '2700'],
    ['21', '2027-03-04 00:00', '2400', '2530'],
    ['21', '2027-03-04 23:59:59.999', '2200', '2400'],
    ['I92', '2027-03-04 12:00', '1200', '1400'],
    ['26', '2027-03-04 04:30', '0400', '0500'],
    ['26', '2027-03-04 05:00', '0500', '0900'],
    ['26', '2027-03-04 00:00', '0000', '0200'],
  ])('channel %s at %s (Korea) has %s-%s on air', async (channel, wallClock, start, end) => {
    const list = await listAt(channel, wallClock);
    const now = services.clock.now();
    expect(onAirNow(list, channel, now).map((p) => [p.start_time, p.end_time])).toEqual([[start, end]]);
    expect(list.every((p) => p.channel_code === channel)).toBe(true);
  });

  it('stamps every element with the clock in Korea time, whatever the computer zone', async () => {
    const list = await listAt('21', '2027-03-04 04:30:15');
    expect(new Set(list.map((p) => p.server_date))).toEqual(new Set(['20270304043015']));
    // The morning after is listed in hours of 24 and above.
    expect(list.map((p) => p.start_time)).toEqual(expect.arrayContaining(['2400', '2530', '2700', '2800']));
  });

  it('leaves the one-millisecond gap of 05:00:00.000 to broadcast channels only', async () => {
    const at = '2027-03-04 05:00:00.000';
    // At this instant the base is still the day before, so "2900" has just ended and "0500" means
    // yesterday's slot: nothing matches. Arguments are evaluated in order, so the clock is read
    // after listAt has set it.
    expect(onAirNow(await listAt('21', at), '21', services.clock.now())).toEqual([]);
    expect(onAirNow(await listAt('26', at), '26', services.clock.now())).toHaveLength(1);
  });

  it('has exactly one programme on air at every moment of a day on every channel', async () => {
    const channels = ['21', '25', '22', '24', '23', '26', 'mesa11', 'I92'];
    const misses: string[] = [];
    for (const channel of channels) {
      for (let minute = 0; minute < 24 * 60; minute += 7) {
        // The 30 seconds keep each sample off the slot boundaries and off the gap at 05:00:00.000.
        const wallClock = `2027-03-04 ${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:30`;
        const on = onAirNow(await listAt(channel, wallClock), channel, services.clock.now());
        // Misses are collected rather than asserted one by one, so a failure names every channel
        // and time affected.
        if (on.length !== 1) misses.push(`${channel} ${wallClock}: ${on.length}`);
      }
    }
    expect(misses).toEqual([]);
  });

  it('refuses a channel it does not carry, and answers a replaced listing when told', async () => {
    expect((await fetch(`${services.origin}/api/onair_now?channel_code=99`)).status).toBe(400);
    // The end lies before the start on purpose: the reply must pass the times on unchanged and
    // only add the stamp and the default fields.
    services.schedules.set('21', [{ start_time: '2300', end_time: '0100', program_title: '거꾸로' }]);
    try {
      const [only, ...rest] = await listAt('21', '2027-03-04 12:00');
      expect(rest).toEqual([]);
      expect(only).toMatchObject({
        start_time: '2300',
        end_time: '0100',
        program_title: '거꾸로',
        server_date: '20270304120000',
      });
    } finally {
      // The server is shared, so the replacement must go even when an assertion fails.
      services.schedules.delete('21');
    }
  });

  it('offers the lumo view on some broadcast programmes and never on channel 26', async () => {
    const lumo = (list: OnAirProgram[]) => new Set(list.map((p) => p.radio_open_studio_yn));
    expect(lumo(await listAt('21', '2027-03-04 12:00'))).toEqual(new Set(['Y', 'N']));
    expect(lumo(await listAt('26', '2027-03-04 12:00'))).toEqual(new Set(['N']));
  });
});
