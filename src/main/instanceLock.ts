// One instance per profile. A later launch ends the running instance at once, but that instance still
// writes its storage and holds the profile for a moment while it exits: the new one asks for the lock
// again until it holds it, and only then may the profile be read, so it never starts on an empty one.
import { exitNow, isEnding } from './exitNow';
import type { ShellContext } from './shellContext';

export const LOCK_RETRY_MS = 100;
/** How long the new instance waits for the older one's lock before it runs on without it. */
export const LOCK_WAIT_MS = 5000;
/** After the wait, asked now and then, so that a later launch still finds and ends this instance. */
export const LOCK_LATE_RETRY_MS = 1000;

/** Settles once this instance holds the lock, or after the wait; a second launch ends this instance. */
export function holdInstanceLock(ctx: ShellContext): Promise<void> {
  const { platform } = ctx;
  platform.onSecondInstance(() => exitNow(ctx));
  const ask = (): boolean => {
    try {
      return platform.requestSingleInstanceLock();
    } catch {
      return false;
    }
  };
  if (ask()) return Promise.resolve();

  const askLater = (): void => {
    const timer = setTimeout(() => {
      if (!isEnding(ctx) && !ask()) askLater();
    }, LOCK_LATE_RETRY_MS);
    timer.unref?.();
  };
  return new Promise((resolve) => {
    let tries = Math.ceil(LOCK_WAIT_MS / LOCK_RETRY_MS);
    const retry = (): void => {
      if (isEnding(ctx) || ask()) return resolve();
      if (--tries > 0) {
        setTimeout(retry, LOCK_RETRY_MS);
        return;
      }
      platform.log.info('single-instance lock not obtained; running on without it');
      resolve();
      askLater();
    };
    setTimeout(retry, LOCK_RETRY_MS);
  });
}
