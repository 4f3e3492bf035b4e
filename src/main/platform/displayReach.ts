// Whether a remembered window position can still be reached on the displays attached today.
import type { Point, Rect } from './platform';

/** How much of the window's visible part must lie on one display for the listener to see and drag it. */
export const MIN_VISIBLE_PX = 40;

const overlap = (start: number, length: number, otherStart: number, otherLength: number): number =>
  Math.min(start + length, otherStart + otherLength) - Math.max(start, otherStart);

/**
 * True when at least 40 by 40 pixels of the window's visible rectangle (the window at `point` with
 * `size`, less a transparent `margin` on every side) overlap one display.
 */
export function isReachable(
  point: Point,
  size: { width: number; height: number },
  displays: Rect[],
  margin = 0,
): boolean {
  if (![point.x, point.y, size.width, size.height, margin].every(Number.isFinite)) return false;
  const x = point.x + margin;
  const y = point.y + margin;
  const width = size.width - 2 * margin;
  const height = size.height - 2 * margin;
  return displays.some(
    (d) => overlap(x, width, d.x, d.width) >= MIN_VISIBLE_PX && overlap(y, height, d.y, d.height) >= MIN_VISIBLE_PX,
  );
}
