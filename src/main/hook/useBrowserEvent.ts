// A page-level event listener that lives as long as the calling component and always runs
// the handler of the latest render, so it sees current values.
import { useEffect, useRef } from 'react';

export function useBrowserEvent<K extends keyof DocumentEventMap>(
  eventName: K,
  handler: (event: DocumentEventMap[K]) => void,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const listener = (event: DocumentEventMap[K]): void => latest.current(event);
    // The document sees every event of the page, bubbling from anywhere, and "fullscreenchange".
    document.addEventListener(eventName, listener);
    return () => document.removeEventListener(eventName, listener);
  }, [eventName]);
}
