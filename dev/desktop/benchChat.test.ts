// The chat bench's reading of a trace and of its flags.
import { describe, expect, it } from 'vitest';
import { chatReport, mainThreadTasks, parseChatBenchOptions } from './benchChat';

const thread = (pid: number, tid: number, name: string) => ({ name: 'thread_name', ph: 'M', pid, tid, args: { name } });
/**
 * Trace durations are in microseconds, hence the factor: a task of 31 ms is written as 31,000.
 */
const task = (pid: number, tid: number, ms: number, name = 'RunTask') => ({ name, ph: 'X', pid, tid, dur: ms * 1000 });
/**
 * The event's own pid is not the renderer's; the process that shows the page is named by
 * `processId` inside the frame list.
 */
const frames = (processId: number, url: string) => ({
  name: 'TracingStartedInBrowser',
  ph: 'I',
  pid: 1,
  tid: 1,
  args: { data: { frames: [{ processId, url }] } },
});

describe('main-thread tasks', () => {
  // Thread 1 exists in two processes, so a task belongs to a main thread only by pid and tid
  // together.
  const threads = [thread(7, 1, 'CrRendererMain'), thread(7, 2, 'Compositor'), thread(8, 1, 'CrRendererMain')];
  const tasks = [
    task(7, 1, 12),
    task(7, 1, 31),
    task(7, 2, 400),
    task(8, 1, 90),
    task(7, 1, 500, 'ThreadControllerImpl'),
  ];

  it.each([
    [
      'only the page renderer, when a frame shows the index page',
      [frames(7, 'file:///a/dist/renderer/index.html')],
      31,
      43,
    ],
    ['every renderer main thread, when no frame names the page', [], 90, 133],
    ['every renderer main thread, when the page frame is elsewhere', [frames(9, 'file:///x/picker.html')], 90, 133],
  ])('counts %s', (_case, start, longestMs, busyMs) => {
    // With the index page in process 7 only 12 and 31 count: longest 31, sum 43. With no frame
    // showing it, process 8 joins in: longest 90, sum 133. The 400 ms compositor task and the 500
    // ms event of another name stay out each time.
    expect(mainThreadTasks([...start, ...threads, ...tasks])).toEqual({ longestMs, busyMs });
  });

  // With nothing to measure, the longest task must still be 0; a bare `Math.max()` over no values
  // would give -Infinity.
  it('is 0 for a trace without tasks', () => {
    expect(mainThreadTasks(threads)).toEqual({ longestMs: 0, busyMs: 0 });
  });
});

describe('chat bench flags', () => {
  it('runs three sizes of room on the bench port, one with --short, and takes whole numbers', () => {
    expect(parseChatBenchOptions([])).toEqual({
      port: 4194,
      sizes: [3000, 10_000, 30_000],
      backlog: 3000,
      idleSeconds: 60,
      sends: 5,
      short: false,
      soakMinutes: 0,
    });
    expect(parseChatBenchOptions(['--short', '--port', '4501'])).toMatchObject({
      port: 4501,
      sizes: [3000],
      idleSeconds: 10,
    });
    expect(parseChatBenchOptions(['--soak', '30'])).toMatchObject({ soakMinutes: 30 });
    // The smallest size may equal the backlog, as 500 does here. Below, 2000 is refused because
    // the default backlog of 3000 would not fit in such a room.
    expect(parseChatBenchOptions(['--sizes', '500,900', '--backlog', '500', '--idle', '3'])).toMatchObject({
      sizes: [500, 900],
      backlog: 500,
      idleSeconds: 3,
    });
  });

  // Zero, fractions, non-numbers and a flag with its value left off all throw, so a mistyped flag
  // stops the run instead of falling back to a default.
  it.each([
    [['--backlog', '0'], /needs a whole number/],
    [['--idle', 'x'], /needs a whole number/],
    [['--sends', '1.5'], /needs a whole number/],
    [['--sizes', '3000,x'], /needs a whole number/],
    [['--sizes', '10000,3000'], /rising sizes/],
    [['--sizes', '2000'], /rising sizes/],
    [['--port', '0'], /--port needs/],
    [['--soak'], /--soak needs a whole number/],
  ])('refuses %j', (flags, message) => {
    expect(() => parseChatBenchOptions(flags)).toThrow(message);
  });
});

describe('chat report', () => {
  // Two figures are chosen to miss their targets, the 62 ms idle task and the 30 MB heap. The
  // median of 40, 300 and 35 is 40, so the single slow send does not fail its row.
  const figures = {
    messages: 30_000,
    backlog: 3000,
    catchUpMs: 4200,
    catchUpRequests: 151,
    idleSeconds: 60,
    longestIdleTaskMs: 62,
    idleBusyShare: 0.012,
    storageReadsPerSecond: 0,
    enterToShownMs: [40, 300, 35],
    heapAfterGcBytes: 30 * 2 ** 20,
    listNodes: 450,
  };

  it('prints each figure beside its target, met or not', () => {
    const lines = chatReport(figures);
    expect(lines[0]).toBe('30,000 messages in the room');
    // Columns are parted by two or more spaces and each row is indented, so the split leaves an
    // empty first piece and the label at index 1. 'NOT met' also ends in 'met', so the longer
    // ending is the one tested.
    const verdicts = lines
      .slice(1)
      .map((line) => [line.split(/\s{2,}/)[1], line.trim().endsWith('NOT met') ? 'NOT met' : 'met']);
    expect(verdicts).toEqual([
      ['backlog of 3,000 caught up (151 requests)', 'met'],
      ['longest main-thread task, 60 s idle', 'NOT met'],
      ['main thread busy, 60 s idle', 'met'],
      ['local-storage reads while idle', 'met'],
      ['Enter → own message shown (median of 3)', 'met'],
      ['JS heap after GC', 'NOT met'],
      ['DOM nodes of the list', 'met'],
    ]);
  });
});
