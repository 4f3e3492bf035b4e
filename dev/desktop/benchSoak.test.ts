// The soak's verdict: flat after its first five minutes, or not.
import { describe, expect, it } from 'vitest';
import { soakReport, soakVerdict, type SoakSample } from './benchSoak';

const MB = 2 ** 20;
/**
 * The array index is the minute. A minute missing from dom or listeners gets 260 or 300, so a case
 * lists only the figures it varies.
 */
const run = (heapMb: number[], dom: number[] = [], listeners: number[] = []): SoakSample[] =>
  heapMb.map((heap, minute) => ({
    minute,
    messages: minute * 180,
    heapAfterGcBytes: heap * MB,
    domElements: dom[minute] ?? 260,
    listeners: listeners[minute] ?? 300,
  }));

describe('soak verdict', () => {
  // The base is index 5 of each list, and growth runs to the largest sample from there on: 20.9 −
  // 16 = 4.9 MB is flat, 11.2 − 6 = 5.2 MB is not. The late dip ends back at 6 MB, yet its peak of
  // 13 counts as 7 MB of growth.
  it.each([
    // The first minutes' growth does not count; what follows minute 5 does.
    ['flat after a warm first five minutes', run([5, 9, 12, 14, 15, 16, 17, 18, 19, 20, 20.9]), [true, true, true]],
    ['heap past 5 MB over minute 5', run([5, 6, 6, 6, 6, 6, 8, 9, 10, 11, 11.2]), [false, true, true]],
    [
      'a rise hidden by a late dip',
      run([6, 6, 6, 6, 6, 6, 7, 13, 7, 6, 6], [260, 260, 260, 260, 260, 260, 300, 260]),
      [false, false, true],
    ],
    [
      'listeners 10 % up is flat, 11 % is not',
      run([6, 6, 6, 6, 6, 6, 6], [], [300, 300, 300, 300, 300, 300, 330]),
      [true, true, true],
    ],
    ['listeners 11 % up', run([6, 6, 6, 6, 6, 6, 6], [], [300, 300, 300, 300, 300, 300, 333]), [true, true, false]],
  ])('%s', (_case, samples, [heap, dom, listeners]) => {
    const v = soakVerdict(samples)!;
    expect(v.from.minute).toBe(5);
    expect([v.heapFlat, v.domFlat, v.listenersFlat]).toEqual([heap, dom, listeners]);
  });

  it('measures from the first sample of a run shorter than five minutes, and gives no verdict for one sample', () => {
    const v = soakVerdict(run([5, 12, 12]))!;
    // No sample reaches minute 5, so minute 0 is the base, and 12 − 5 = 7 MB is over the limit.
    expect([v.from.minute, v.end.minute, v.heapGrowthBytes / MB, v.heapFlat]).toEqual([0, 2, 7, false]);
    expect(soakVerdict(run([5]))).toBeUndefined();
  });

  it('prints each figure from minute 5 to the end beside its limit', () => {
    const lines = soakReport(
      soakVerdict(run([5, 6, 6, 6, 6, 6.5, 7, 7.4], [], [300, 300, 300, 300, 300, 300, 300, 360]))!,
    );
    expect(lines[0]).toMatch(/^soak: minute 5 → minute 7/);
    // Skips the title and the column heads. Padding leaves at least two spaces between cells, so
    // this split keeps the single space inside 6.5 MB.
    expect(lines.slice(2).map((line) => line.trim().split(/\s{2,}/))).toEqual([
      ['JS heap after GC', '6.5 MB', '7.4 MB', '+0.9 MB', '≤ 5.0 MB', 'met'],
      ['DOM elements', '260', '260', '+0.0 %', '≤ 10 %', 'met'],
      ['event listeners', '300', '360', '+20.0 %', '≤ 10 %', 'NOT met'],
    ]);
  });
});
