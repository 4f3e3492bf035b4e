// The bench's options and its summary: what a run is asked for, and how app and floor figures are judged.
import { describe, expect, it } from 'vitest';
import { ownTimeRow, pairedOwnTime, parseBenchOptions, roundOrder, spread, timedRow } from './benchFigures';

describe('bench options', () => {
  it.each([
    [[], { rounds: 7, playSeconds: 60, port: 4194, short: false }],
    [['--short'], { rounds: 3, playSeconds: 5, port: 4194, short: true }],
    [['--short', '--rounds', '2', '--play', '0.5'], { rounds: 2, playSeconds: 0.5, port: 4194, short: true }],
    // The old flag name still counts rounds; flags meant for other parts of the bench are let through.
    [
      ['--runs', '9', '--chat-port', '4191', '--port', '4200'],
      { rounds: 9, playSeconds: 60, port: 4200, short: false },
    ],
  ])('%j', (argv, expected) => {
    // Flags are matched as whole arguments, so `--chat-port` is never taken for `--port`, and 4200
    // wins over 4191.
    expect(parseBenchOptions(argv)).toEqual(expected);
  });

  // The empty `--play` needs its own check: Number('') is 0, which the least value of 0 would let
  // through. In the last case `--short` is read as the port's value and gives NaN.
  it.each([
    [['--rounds']],
    [['--rounds', '0']],
    [['--rounds', '2.5']],
    [['--rounds', 'many']],
    [['--play', '-1']],
    [['--play', '']],
    [['--port', '--short']],
  ])('refuses %j', (argv) => {
    expect(() => parseBenchOptions(argv)).toThrow(/needs/);
  });
});

describe('bench summary', () => {
  it('takes median and range over the figures there are', () => {
    expect(spread([30, 10, 20])).toEqual({ median: 20, min: 10, max: 30, count: 3 });
    // Undefined and NaN are dropped before sorting, so four figures remain and the median is (20 +
    // 30) / 2 = 25.
    expect(spread([40, undefined, 10, 20, 30, Number.NaN])).toEqual({ median: 25, min: 10, max: 40, count: 4 });
    expect(spread([undefined])).toBeUndefined();
  });

  it('judges the app by its floor plus the gate and the allowance', () => {
    const floor = spread([500, 400, 600]);
    // The limit is 500 + 1,000 + 100 = 1,600, and a median equal to it still passes.
    expect(timedRow('audio', spread([1600]), floor)).toMatchObject({
      target: '≤ 1,600 ms',
      verdict: 'met',
      ratio: '3.20×',
    });
    expect(timedRow('audio', spread([1601]), floor).verdict).toBe('NOT met');
    // A floor that never played sets no target: no verdict either way.
    expect(timedRow('audio', spread([1601]), undefined)).toMatchObject({ verdict: 'no figure', ratio: '' });
    expect(timedRow('audio', undefined, floor).verdict).toBe('no figure');
  });

  it('starts each of the five first in turn', () => {
    const firsts = [0, 1, 2, 3, 4].map((round) => roundOrder(round)[0]);
    expect(new Set(firsts).size).toBe(5);
    // Rounds 5 and 6 wrap round to shifts 0 and 1; a subject lost or doubled by the rotation would
    // make the set smaller than five.
    for (const round of [0, 1, 2, 5, 6]) expect(new Set(roundOrder(round)).size).toBe(5);
  });

  it('pairs the app with the floor of its own round, leaving out rounds that miss either', () => {
    // Unpaired medians would give 1,400 − 300 − 1,000 = 100.
    const own = pairedOwnTime([1400, 1500, undefined, 1350], [300, 420, 310, undefined]);
    // Round 0 gives 1,400 − 300 − 1,000 = 100 and round 1 gives 1,500 − 420 − 1,000 = 80; the
    // other two lack one side.
    expect(own).toEqual({ median: 90, min: 80, max: 100, count: 2 });
    expect(pairedOwnTime([undefined], [300])).toBeUndefined();
  });

  it('judges the own time by its limit, the limit itself met', () => {
    // Only the median is judged, so the slowest start at 120 does not fail the row.
    expect(ownTimeRow('first', spread([80, 100, 120]), 100)).toMatchObject({ target: '≤ 100 ms', verdict: 'met' });
    expect(ownTimeRow('later', spread([81]), 80).verdict).toBe('NOT met');
    expect(ownTimeRow('later', undefined, 80).verdict).toBe('no figure');
  });
});
