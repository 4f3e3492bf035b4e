// The chat bench's reading of a trace and of its flags.
import { describe, expect, it } from 'vitest';
import { longestMainThreadTaskMs, parseChatBenchOptions } from './benchChat';

const thread = (pid: number, tid: number, name: string) => ({ name: 'thread_name', ph: 'M', pid, tid, args: { name } });
const task = (pid: number, tid: number, ms: number, name = 'RunTask') => ({ name, ph: 'X', pid, tid, dur: ms * 1000 });
const frames = (processId: number, url: string) => ({
  name: 'TracingStartedInBrowser',
  ph: 'I',
  pid: 1,
  tid: 1,
  args: { data: { frames: [{ processId, url }] } },
});

describe('longest main-thread task', () => {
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
    ],
    ['every renderer main thread, when no frame names the page', [], 90],
    ['every renderer main thread, when the page frame is elsewhere', [frames(9, 'file:///x/picker.html')], 90],
  ])('counts %s', (_case, start, expected) => {
    expect(longestMainThreadTaskMs([...start, ...threads, ...tasks])).toBe(expected);
  });

  it('is 0 for a trace without tasks', () => {
    expect(longestMainThreadTaskMs(threads)).toBe(0);
  });
});

describe('chat bench flags', () => {
  it('has the usual room, idle time and sends, and takes whole numbers', () => {
    expect(parseChatBenchOptions([])).toEqual({ port: 4191, backlog: 3000, idleSeconds: 10, sends: 5 });
    expect(parseChatBenchOptions(['--backlog', '500', '--idle', '3'])).toMatchObject({ backlog: 500, idleSeconds: 3 });
  });

  it.each([['--backlog', '0'], ['--idle', 'x'], ['--sends', '1.5'], ['--chat-port']])('refuses %s %s', (...flag) => {
    expect(() => parseChatBenchOptions(flag)).toThrow(/needs a whole number/);
  });
});
