// Reading the ticker's compositing from a trace, and the verdict on each state of the bar.
import { describe, expect, it } from 'vitest';
import { animationFrames, failureText, type AnimationFrames } from './compositing';
import { tickerMet, type TickerState } from './benchTicker';

/**
 * Only a PipelineReporter event with phase b and a frame_reporter counts as a frame; ts is in
 * microseconds.
 */
const frame = (pid: number, ts: number, main: boolean, compositor: boolean) => ({
  name: 'PipelineReporter',
  ph: 'b',
  pid,
  tid: 2,
  ts,
  args: { frame_reporter: { has_main_animation: main, has_compositor_animation: compositor } },
});
const refusal = (pid: number, ts: number, code: number) => ({
  name: 'Animation',
  ph: 'n',
  pid,
  tid: 1,
  ts,
  args: { data: { compositeFailed: code } },
});
/**
 * Marks process 7 as the page's renderer: the id comes from the frame entry whose url has
 * index.html, not from the event's own pid. Without such an event, frames and refusals of all
 * processes would count.
 */
const page = {
  name: 'TracingStartedInBrowser',
  ph: 'I',
  pid: 1,
  tid: 1,
  ts: 0,
  args: { data: { frames: [{ processId: 7, url: 'file:///a/dist/renderer/index.html' }] } },
};

describe('animation frames of a trace', () => {
  const events = [
    page,
    refusal(7, 100, 131104),
    frame(7, 1_000_000, true, false),
    frame(7, 1_500_000, false, true),
    frame(7, 2_000_000, false, true),
    // The browser's own compositor and another renderer (the login window) do not count.
    frame(1, 2_000_000, true, false),
    frame(9, 2_000_000, true, false),
    refusal(9, 2_000_000, 131072),
    // Frame ends carry no report.
    { name: 'PipelineReporter', ph: 'e', pid: 7, tid: 2, ts: 2_000_000 },
  ];

  it('counts the page renderer’s frames, of the whole trace or of its end, and every refusal of the page', () => {
    expect(animationFrames(events)).toEqual({
      frames: 3,
      mainAnimation: 1,
      compositorAnimation: 2,
      refusals: [131104],
    });
    // The latest ts is 2,000,000, so the window opens at 1,400,000 and drops the main-thread frame
    // at 1,000,000. The refusal at 100 stays, because refusals ignore the window.
    expect(animationFrames(events, 600_000)).toEqual({
      frames: 2,
      mainAnimation: 0,
      compositorAnimation: 2,
      refusals: [131104],
    });
  });

  it('names the refusals a target that does not paint gets', () => {
    // 131104 is 131072 + 32, bits 17 and 5; the names follow the order of the reasons table, not
    // the size of the bits.
    expect(failureText(131104)).toBe("131104 (target's compositing state invalid + animation has no visible change)");
    // Bit 3 has no name in the table, so what remains after the known bits are cleared adds
    // "other".
    expect(failureText(131072 | 8)).toBe('131080 (animation has no visible change + other)');
  });
});

describe('ticker verdict', () => {
  const frames = (f: Partial<AnimationFrames>): AnimationFrames => ({
    frames: 60,
    mainAnimation: 0,
    compositorAnimation: 60,
    refusals: [],
    ...f,
  });
  // The defaults meet the verdict, with the start equal to the area's width, so each case below
  // fails or passes only through the fields it overrides.
  const state = (s: Partial<TickerState>): TickerState => ({
    state: 'x',
    shows: true,
    frames: frames({}),
    tickerAnimations: 1,
    otherAnimations: 0,
    startPx: 288,
    areaPx: 288,
    ...s,
  });

  // Refusals and main-thread frames fail a state whether or not the ticker shows. Only a showing
  // ticker must also run on the compositor and start at the area's width, which is why the idle
  // hidden state passes.
  it.each([
    ['on the compositor from the right edge', state({}), true],
    ['on the main thread', state({ frames: frames({ mainAnimation: 58 }) }), false],
    ['refused once, on the compositor since', state({ frames: frames({ refusals: [131072] }) }), false],
    ['started in an area 0 wide', state({ startPx: 0 }), false],
    ['not running where it shows', state({ tickerAnimations: 0, frames: frames({ compositorAnimation: 0 }) }), false],
    [
      'hidden under the pointer without ticking',
      state({ shows: false, tickerAnimations: 0, frames: frames({ compositorAnimation: 0 }) }),
      true,
    ],
    [
      'hidden under the pointer on the main thread',
      state({ shows: false, frames: frames({ mainAnimation: 3 }) }),
      false,
    ],
  ])('%s', (_case, s, met) => {
    expect(tickerMet(s)).toBe(met);
  });
});
