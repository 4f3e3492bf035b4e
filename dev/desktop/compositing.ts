// Whether the page's animations run on the compositor, read from a trace: the frames its renderer's
// compositor produced (each says whether a main-thread or a compositor animation ticked in it) and the
// reasons Blink gave for refusing to composite an animation.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts?: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { frames?: Array<{ processId?: number; url?: string }>; compositeFailed?: number; nodeName?: string };
    frame_reporter?: { has_main_animation?: boolean; has_compositor_animation?: boolean };
  };
}

export const ANIMATION_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'cc',
  'blink.animations',
  '__metadata',
];

/** Renderer processes whose frame shows the index page; none when the trace names none. */
export function pageProcesses(events: readonly TraceEvent[]): Set<number> {
  const pages = new Set<number>();
  for (const e of events) {
    for (const frame of e.args?.data?.frames ?? []) {
      if (frame.processId !== undefined && frame.url?.includes('index.html')) pages.add(frame.processId);
    }
  }
  return pages;
}

/** Blink's reasons for not compositing an animation, by bit: the two a hidden or unpainted target gets. */
const FAILURE_REASONS: ReadonlyArray<readonly [number, string]> = [
  [1 << 5, "target's compositing state invalid"],
  [1 << 17, 'animation has no visible change'],
];

export function failureText(code: number): string {
  const known = FAILURE_REASONS.filter(([bit]) => code & bit);
  const names = known.map(([, name]) => name);
  if (known.reduce((rest, [bit]) => rest & ~bit, code) !== 0) names.push('other');
  return `${code} (${names.join(' + ')})`;
}

export interface AnimationFrames {
  /** Frames of the page's compositor in the window looked at. */
  frames: number;
  /** Of those, frames in which an animation ticked on the main thread, on the compositor. */
  mainAnimation: number;
  compositorAnimation: number;
  /** Refusal codes Blink traced for the page's animations, in order. */
  refusals: number[];
}

/**
 * The page renderer's frames that began in the last `windowUs` microseconds of the trace (all of them
 * when 0), and every refusal of the whole trace.
 */
export function animationFrames(events: readonly TraceEvent[], windowUs = 0): AnimationFrames {
  const pages = pageProcesses(events);
  const ofPage = (e: TraceEvent) => pages.size === 0 || pages.has(e.pid);
  const reports = events.filter(
    (e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.args?.frame_reporter && ofPage(e),
  );
  const end = Math.max(0, ...events.map((e) => e.ts ?? 0));
  const looked = windowUs > 0 ? reports.filter((e) => (e.ts ?? 0) >= end - windowUs) : reports;
  const refusals = events
    .filter((e) => e.name === 'Animation' && ofPage(e) && typeof e.args?.data?.compositeFailed === 'number')
    .map((e) => e.args!.data!.compositeFailed!);
  return {
    frames: looked.length,
    mainAnimation: looked.filter((e) => e.args!.frame_reporter!.has_main_animation).length,
    compositorAnimation: looked.filter((e) => e.args!.frame_reporter!.has_compositor_animation).length,
    refusals,
  };
}

/** On the compositor: it ticked there, and no animation ticked on the main thread. */
export const onCompositor = (f: AnimationFrames): boolean => f.compositorAnimation > 0 && f.mainAnimation === 0;

/** Traces the page while `act` runs; returns the trace's events. */
export async function traceWhile(
  cdp: CDPSession,
  categories: readonly string[],
  act: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types the events as records of texts; they are the trace's own events.
  const collect = (batch: { value: object[] }) => events.push(...(batch.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  });
  try {
    await act();
  } finally {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}
