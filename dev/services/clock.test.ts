/*
 * Walks one clock through its modes in sequence, each step starting from the state the last one
 * left, then checks Korea-time formatting and rejected inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClock, koreaChatDate, koreaInstant, koreaStamp, realNow } from './clock';

afterEach(() => {
  // Runs even when an expectation fails midway, so fake timers don't leak into the next test.
  vi.useRealTimers();
});

describe('services clock', () => {
  it('stops at an instant, runs from one, shifts and follows another source', () => {
    const clock = createClock();
    clock.set('2027-01-05T04:30:00+09:00');
    expect(clock.now()).toBe(koreaInstant('2027-01-05 04:30'));
    // Added to the fixed instant, so the clock stays stopped; the stamp ends at seconds and drops
    // this millisecond.
    clock.advance(1);
    expect(koreaStamp(clock.now())).toBe('20270105043000');
    expect(clock.frozen).toBe(true);

    clock.runFrom(koreaInstant('2027-01-05 04:59:59.999'));
    expect(clock.frozen).toBe(false);
    expect(Math.abs(clock.now() - koreaInstant('2027-01-05 04:59:59.999'))).toBeLessThan(50);

    // Replaces the shift runFrom left instead of adding to it, giving one day behind real time.
    clock.offset(-86_400_000);
    expect(Math.abs(clock.now() - (realNow() - 86_400_000))).toBeLessThan(50);

    vi.useFakeTimers({ now: koreaInstant('2030-06-01 12:00') });
    clock.reset();
    // Real time, not the fake one...
    expect(Math.abs(clock.now() - realNow())).toBeLessThan(50);
    // ...unless told to follow it.
    clock.follow(() => Date.now());
    vi.advanceTimersByTime(4000);
    expect(clock.now()).toBe(koreaInstant('2030-06-01 12:00:04'));
  });

  it.each([
    ['2027-01-05 04:30', '20270105043000', '20270105 043000'],
    ['2027-12-31 23:59:59.999', '20271231235959', '20271231 235959'],
    ['2028-02-29 00:00:00.001', '20280229000000', '20280229 000000'],
  ])('writes %s in Korea time', (wallClock, stamp, chatDate) => {
    const ms = koreaInstant(wallClock);
    expect(koreaStamp(ms)).toBe(stamp);
    expect(koreaChatDate(ms)).toBe(chatDate);
  });

  it('refuses texts that are no instant', () => {
    expect(() => createClock().set('soon')).toThrow();
    // The pattern requires hours and minutes, so a bare date throws rather than meaning midnight.
    expect(() => koreaInstant('2027-01-05')).toThrow();
  });
});
