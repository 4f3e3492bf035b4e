// The crew's current notice: a ticker moving right to left, the whole text while the pointer is over it.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useStore } from 'zustand';
import { dataStore } from '../../main/store/dataStore';

/** 6 pixels every 150 ms: 40 pixels a second. */
export const TICKER_PX_PER_SECOND = (6 / 150) * 1000;

/**
 * One pass of the ticker: from the right edge until the text has left at the left, at the ticker's speed.
 * It moves by transform only, so the compositor runs it and the page is not laid out again as it goes.
 */
export function tickerPass(areaWidth: number, textWidth: number): { keyframes: Keyframe[]; duration: number } {
  return {
    keyframes: [{ transform: `translateX(${areaWidth}px)` }, { transform: `translateX(${-textWidth}px)` }],
    duration: ((areaWidth + textWidth) / TICKER_PX_PER_SECOND) * 1000,
  };
}

interface Widths {
  area: number;
  text: number;
  /** The text they were measured with. */
  content: string;
}

/**
 * The notice area's width and the ticker text's, kept up to date. The area is 0 wide while the side
 * panel is still opening (the window is resized after the panel is drawn).
 */
function useWidths(area: RefObject<HTMLElement | null>, text: RefObject<HTMLElement | null>, content: string): Widths {
  const [widths, setWidths] = useState<Widths>({ area: 0, text: 0, content });
  useLayoutEffect(() => {
    const a = area.current;
    const t = text.current;
    if (!a || !t) return;
    const measure = () => {
      const next = { area: a.clientWidth, text: t.scrollWidth, content };
      setWidths((now) =>
        now.area === next.area && now.text === next.text && now.content === next.content ? now : next,
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(a);
    observer.observe(t);
    return () => observer.disconnect();
  }, [area, text, content]);
  return widths;
}

export function NoticeBoard() {
  const postContents = useStore(dataStore, (s) => s.postContents);
  const [pointerOver, setPointerOver] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);
  const tickerRef = useRef<HTMLSpanElement>(null);
  const widths = useWidths(areaRef, tickerRef, postContents);

  // The compositor runs an animation only when its element already paints as it starts: the ticker is
  // never taken out of painting (the pointer only makes it transparent) and starts only once the area
  // has a width, again (from the right edge) whenever either width or the text changes.
  useEffect(() => {
    const ticker = tickerRef.current;
    if (!ticker || widths.area <= 0 || widths.text <= 0 || typeof ticker.animate !== 'function') return;
    const pass = tickerPass(widths.area, widths.text);
    const animation = ticker.animate(pass.keyframes, {
      duration: pass.duration,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [widths]);

  return (
    <div
      className={pointerOver ? 'chat-noti over' : 'chat-noti'}
      onMouseEnter={() => setPointerOver(true)}
      onMouseLeave={() => setPointerOver(false)}
    >
      <span className="noti-writer">제작진</span>
      <div className="noti-txt" ref={areaRef}>
        <span className="marquee" ref={tickerRef} aria-hidden={pointerOver}>
          {postContents}
        </span>
        <span className="txt" aria-hidden={!pointerOver}>
          {postContents}
        </span>
      </div>
    </div>
  );
}
