// The crew's current notice: a ticker moving right to left, the whole text while the pointer is over it.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { dataStore } from '../../main/store/dataStore';

/** 6 pixels every 150 ms: 40 pixels a second. */
export const TICK_MS = 150;
export const TICK_PX = 6;

/** The ticker's next offset: leftwards, back to the right edge once the text has left at the left. */
export function nextTickerOffset(offset: number, areaWidth: number, textWidth: number): number {
  const next = offset - TICK_PX;
  return next < -textWidth ? areaWidth : next;
}

export function NoticeBoard() {
  const postContents = useStore(dataStore, (s) => s.postContents);
  const [pointerOver, setPointerOver] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);
  const tickerRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const area = areaRef.current;
    const ticker = tickerRef.current;
    if (!area || !ticker) return;
    // Enters at the right edge.
    let offset = area.clientWidth;
    ticker.style.transform = `translateX(${offset}px)`;
    const timer = setInterval(() => {
      offset = nextTickerOffset(offset, area.clientWidth, ticker.scrollWidth);
      ticker.style.transform = `translateX(${offset}px)`;
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [postContents]);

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
