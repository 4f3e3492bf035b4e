// Every end of the application that the shell performs. The desktop writes the pages' local storage to
// disk lazily, so what the page stored just before (the settings of the final report) goes to disk first;
// a flush that fails or hangs holds the exit back by a short bound at most.
import type { Platform } from './platform/platform';
import type { ShellContext } from './shellContext';

export const FLUSH_BOUND_MS = 1000;

/** Runs `then` once the storage is on disk, or after the bound, whichever comes first. */
export function afterStorageFlush(ctx: ShellContext, then: () => void): void {
  const { platform } = ctx;
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(go, FLUSH_BOUND_MS);
  let flushing: Promise<void>;
  try {
    flushing = platform.flushStorage();
  } catch (error) {
    flushing = Promise.reject(error);
  }
  flushing.catch((error: unknown) => platform.log.info('storage flush failed', String(error))).then(go, go);
}

const ending = new WeakSet<Platform>();

/** Whether an end of the application is under way. */
export const isEnding = (ctx: ShellContext): boolean => ending.has(ctx.platform);

/** Ends the application with exit code 0, without further quit events; asked twice, it ends once. */
export function exitNow(ctx: ShellContext): void {
  if (ending.has(ctx.platform)) return;
  ending.add(ctx.platform);
  afterStorageFlush(ctx, () => ctx.platform.exit(0));
}
