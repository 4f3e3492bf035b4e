// The crew's current notice: a ticker moving right to left, the whole text while the pointer is over it.
import { useEffect, useRef, useState } from 'react';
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

export function NoticeBoard() {
  const postContents = useStore(dataStore, (s) => s.postContents);
  const [pointerOver, setPointerOver] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);
  const tickerRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const area = areaRef.current;
    const ticker = tickerRef.current;
    // Hidden under the pointer; it starts again from the right edge when it shows again.
    if (!area || !ticker || pointerOver || typeof ticker.animate !== 'function') return;
    const pass = tickerPass(area.clientWidth, ticker.scrollWidth);
    const animation = ticker.animate(pass.keyframes, {
      duration: pass.duration,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [postContents, pointerOver]);

  return (
    <div className="chat-noti" onMouseEnter={() => setPointerOver(true)} onMouseLeave={() => setPointerOver(false)}>
      <span className="noti-writer">제작진</span>
      <div className="noti-txt" ref={areaRef}>
        <span className="marquee" ref={tickerRef} hidden={pointerOver}>
          {postContents}
        </span>
        <span className="txt" hidden={!pointerOver}>
          {postContents}
        </span>
      </div>
    </div>
  );
}
