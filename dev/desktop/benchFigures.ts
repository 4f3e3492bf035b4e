// The bench's options and its summary: what a run is asked for, and how the app's figures are judged
// beside their floors.

export interface BenchOptions {
  rounds: number;
  playSeconds: number;
  port: number;
  short: boolean;
}

export function parseBenchOptions(argv: readonly string[]): BenchOptions {
  const value = (names: string[], fallback: number, whole: boolean, least: number): number => {
    const at = argv.findIndex((a) => names.includes(a));
    if (at < 0) return fallback;
    const text = argv[at + 1];
    const figure = Number(text);
    if (
      text === undefined ||
      text.trim() === '' ||
      !Number.isFinite(figure) ||
      figure < least ||
      (whole && !Number.isInteger(figure))
    )
      throw new Error(
        `${argv[at]} needs ${whole ? 'a whole number' : 'a number'} of at least ${least}, got ${text ?? 'nothing'}`,
      );
    return figure;
  };
  const short = argv.includes('--short');
  return {
    rounds: value(['--rounds', '--runs'], short ? 3 : 7, true, 1),
    playSeconds: value(['--play'], short ? 5 : 60, false, 0),
    // Not 4190: browsers refuse that port (a mail protocol's).
    port: value(['--port'], 4194, true, 1),
    short,
  };
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  count: number;
}

/** Median and range of the figures there are; undefined when there are none. */
export function spread(values: ReadonlyArray<number | undefined>): Spread | undefined {
  const sorted = values.filter((v): v is number => v !== undefined && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], count: sorted.length };
}

/** The gate's first try comes 1 000 ms after the root's mount; 100 ms more is the allowance beyond it. */
export const GATE_MS = 1000;
export const ALLOWANCE_MS = 100;
export const FIRST_SCRIPT_GZIP_LIMIT = 150 * 1024;
export const HEAP_LIMIT = 25 * 2 ** 20;

/** Started on a profile of their own made by the start; "later" ones on the profile an earlier start left. */
export type Subject = 'app' | 'audio floor' | 'layout floor' | 'app, later start' | 'audio floor, later start';
const subjects: Subject[] = ['app', 'audio floor', 'layout floor', 'app, later start', 'audio floor, later start'];

/** Each round starts them in another order, so none always runs first or last. */
export function roundOrder(round: number): Subject[] {
  const shift = round % subjects.length;
  return [...subjects.slice(shift), ...subjects.slice(0, shift)];
}

export const ms = (value: number): string => `${Math.round(value).toLocaleString('en-US')} ms`;
export const figureText = (s: Spread | undefined, unit: (v: number) => string = ms): string =>
  s ? `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})` : 'no figure';

export interface Row {
  what: string;
  app: string;
  floor: string;
  ratio: string;
  target: string;
  verdict: string;
}

/** One timed figure of the app beside its floor, with the target the floor sets. */
export function timedRow(what: string, app: Spread | undefined, floor: Spread | undefined): Row {
  const limit = floor && floor.median + GATE_MS + ALLOWANCE_MS;
  return {
    what,
    app: figureText(app),
    floor: figureText(floor),
    ratio: app && floor && floor.median > 0 ? `${(app.median / floor.median).toFixed(2)}×` : '',
    target: limit === undefined ? `≤ floor + ${ms(GATE_MS + ALLOWANCE_MS)}` : `≤ ${ms(limit)}`,
    verdict: app && limit !== undefined ? (app.median <= limit ? 'met' : 'NOT met') : 'no figure',
  };
}

export function formatRows(rows: Row[]): string[] {
  const head: Row = { what: '', app: 'app', floor: 'floor', ratio: 'app/floor', target: 'target', verdict: '' };
  const all = [head, ...rows];
  const width = (key: keyof Row): number => Math.max(...all.map((r) => r[key].length)) + 2;
  const keys: Array<keyof Row> = ['what', 'app', 'floor', 'ratio', 'target', 'verdict'];
  const widths = keys.map(width);
  return all.map((r) =>
    keys
      .map((k, i) => r[k].padEnd(widths[i]))
      .join('')
      .trimEnd(),
  );
}

/** The app's own time beyond its floor and the gate, per start: a first one and one on an earlier run's profile. */
export const OWN_TIME_LIMIT_MS = { first: 100, later: 80 } as const;

/**
 * The app's figure less its floor's and the gate, round by round (both started in the same round, so a
 * slow moment of the machine falls on both); a round missing either gives no difference.
 */
export function pairedOwnTime(
  app: ReadonlyArray<number | undefined>,
  floor: ReadonlyArray<number | undefined>,
): Spread | undefined {
  return spread(
    app.map((figure, round) => {
      const base = floor[round];
      return figure === undefined || base === undefined ? undefined : figure - base - GATE_MS;
    }),
  );
}

export function ownTimeRow(what: string, own: Spread | undefined, limit: number): Row {
  return {
    what,
    app: figureText(own),
    floor: '',
    ratio: '',
    target: `≤ ${ms(limit)}`,
    verdict: own ? (own.median <= limit ? 'met' : 'NOT met') : 'no figure',
  };
}
