// What the bench reads from a page: moments the page marks itself, on the wall clock the bench takes
// its launch time from, so no figure includes the driver's own waiting. The functions here run inside the
// page (passed to the driver as functions), so they refer to nothing outside themselves.

/** The console message a page gives with each mark's name (written out in `installMarks`). */
export const MARK_MESSAGE = '__benchMark';

export interface PageMarks {
  /** The document was created (the init script's first moment). */
  document: number;
  /** The page's first content entered `#root` (its entry has run and drawn once). */
  render?: number;
  /** The first frame after `#wrap` entered the document. */
  layout?: number;
  /** A media element's position first moved on while it was not paused. */
  audio?: number;
}

// The few page objects used here, typed by hand: this file is checked with the shell's types (no DOM).
interface MediaLike {
  paused: boolean;
  currentTime: number;
}
interface ElementLike {
  remove(): void;
  removeAttribute(name: string): void;
  querySelector(selector: string): ElementLike | null;
  querySelectorAll(selector: string): Iterable<ElementLike>;
  prepend(node: unknown): void;
  cloneNode(deep: boolean): ElementLike;
  outerHTML: string;
  href: string;
}
interface PageGlobal {
  top: unknown;
  console: { debug(...data: unknown[]): void };
  Date: { now(): number };
  __benchMarks?: PageMarks;
  document: {
    documentElement: ElementLike;
    getElementById(id: string): unknown;
    createElement(tag: string): ElementLike;
    addEventListener(type: string, handler: (event: { target: unknown }) => void, capture: boolean): void;
  };
  requestAnimationFrame(callback: () => void): void;
  MutationObserver: new (callback: () => void) => { observe(node: unknown, options: object): void; disconnect(): void };
  MessageChannel: new () => { port1: { onmessage: (() => void) | null }; port2: { postMessage(data: unknown): void } };
}

/** Init script: keeps the marks in the page's `__benchMarks`. */
export function installMarks(): void {
  const g = globalThis as unknown as PageGlobal;
  if (g.top !== g) return;
  const marks: PageMarks = { document: g.Date.now() };
  g.__benchMarks = marks;
  // The bench hears of each mark as a console message (MARK_MESSAGE), so it never polls the page.
  const mark = (name: 'render' | 'layout' | 'audio'): void => {
    marks[name] = g.Date.now();
    g.console.debug('__benchMark', name);
  };

  // The frame that shows the layout: after the rendering step that follows its insertion.
  const observer = new g.MutationObserver(() => {
    const root = g.document.getElementById('root') as { firstChild: unknown } | null;
    if (marks.render === undefined && root?.firstChild) mark('render');
    if (!g.document.getElementById('wrap')) return;
    observer.disconnect();
    g.requestAnimationFrame(() => {
      const channel = new g.MessageChannel();
      channel.port1.onmessage = () => mark('layout');
      channel.port2.postMessage(null);
    });
  });
  observer.observe(g.document, { childList: true, subtree: true });

  // Playing is heard once the position moves: from the first play of an element, each frame compares
  // its position with where it stood when it was last seen not paused.
  const watched = new Set<unknown>();
  const watch = (event: { target: unknown }): void => {
    const media = event.target as MediaLike;
    if (marks.audio !== undefined || watched.has(media) || typeof media?.currentTime !== 'number') return;
    watched.add(media);
    let from: number | undefined;
    const look = (): void => {
      if (marks.audio !== undefined) return;
      if (media.paused) from = undefined;
      else if (from === undefined) from = media.currentTime;
      else if (media.currentTime > from) {
        mark('audio');
        return;
      }
      g.requestAnimationFrame(look);
    };
    look();
  };
  for (const type of ['play', 'playing', 'timeupdate']) g.document.addEventListener(type, watch, true);
}

/** The page's marks so far (undefined before the init script has run in this document). */
export function readMarks(): PageMarks | undefined {
  const marks = (globalThis as unknown as PageGlobal).__benchMarks;
  return marks && { ...marks };
}

/**
 * The layout as it stands, without what scripts bring: no scripts, frames, web font or media source,
 * with its addresses resolved against `base` (the built page's folder).
 */
export function copyLayout(base: string): string {
  const g = globalThis as unknown as PageGlobal;
  const root = g.document.documentElement.cloneNode(true);
  const scripted = 'script, iframe, link[rel="modulepreload"], link[data-web-font], meta[http-equiv]';
  for (const element of root.querySelectorAll(scripted)) element.remove();
  for (const media of root.querySelectorAll('video, audio, source')) media.removeAttribute('src');
  const anchor = g.document.createElement('base');
  anchor.href = base;
  root.querySelector('head')?.prepend(anchor);
  return `<!doctype html>\n${root.outerHTML}`;
}
