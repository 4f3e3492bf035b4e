// Which frame the listener has just pressed a key or button in, by origin. A window-open request is let
// through only by a press in the frame that asks: the runtime names that frame's origin as the request's
// referrer, and a press elsewhere (the main page's volume slider, another frame) does not count.

/** How long after a press a request of the same frame still counts as asked for. */
export const PRESS_LASTS_MS = 1000;

/**
 * The origin of an address as the runtime serialises it, also for a scheme of the application's own
 * ("taro://app"), which Node's parser gives no origin; "" for no address or an opaque origin.
 */
export function originOf(address: string | undefined | null): string {
  if (!address) return '';
  try {
    const url = new URL(address);
    if (url.origin !== 'null') return url.origin;
    return url.host === '' ? '' : `${url.protocol}//${url.host}`;
  } catch {
    return '';
  }
}

export interface PressLedger {
  /** A press of the listener in a frame of this origin. */
  press(origin: string): void;
  /** Whether a frame of this origin was just pressed; one press lets one request through. */
  take(origin: string): boolean;
}

export function createPressLedger(now: () => number = Date.now): PressLedger {
  const pressedAt = new Map<string, number>();
  return {
    press(origin) {
      // An opaque origin (a sandboxed frame) cannot be told apart from any other: it never counts.
      if (origin !== '' && origin !== 'null') pressedAt.set(origin, now());
    },
    take(origin) {
      const at = pressedAt.get(origin);
      if (at === undefined || now() - at > PRESS_LASTS_MS) return false;
      pressedAt.delete(origin);
      return true;
    },
  };
}
