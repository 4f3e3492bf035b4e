// Window states of an X desktop that the browser has no call for: "above" (always on top), set through
// the window manager with wmctrl. Without wmctrl or a window manager the state stays unset.
import { execFile } from 'node:child_process';
import type { Rect } from './platform';

const run = (args: string[]): Promise<string | undefined> =>
  new Promise((resolve) => {
    execFile('wmctrl', args, { timeout: 3000 }, (error, stdout) => resolve(error ? undefined : String(stdout)));
  });

/**
 * The X window showing a browser window of this place and content size: wmctrl lists each managed
 * window's content place and size, which lies just inside the frame the browser's bounds give.
 */
export function windowAt(list: string, bounds: Rect): string | undefined {
  let best: { id: string; distance: number } | undefined;
  for (const line of list.split('\n')) {
    const [id, , x, y, width, height] = line.trim().split(/\s+/);
    if (!id?.startsWith('0x') || Number(width) !== bounds.width || Number(height) !== bounds.height) continue;
    const distance = Math.abs(Number(x) - bounds.x) + Math.abs(Number(y) - bounds.y);
    if (!best || distance < best.distance) best = { id, distance };
  }
  return best?.id;
}

/** Sets or clears "above" on the window at these bounds; false when the desktop could not be told. */
export async function setAbove(bounds: Rect, above: boolean): Promise<boolean> {
  const list = await run(['-lG']);
  const id = list === undefined ? undefined : windowAt(list, bounds);
  if (id === undefined) return false;
  return (await run(['-i', '-r', id, '-b', `${above ? 'add' : 'remove'},above`])) !== undefined;
}
