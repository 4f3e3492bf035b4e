// Binds a stream address to a media element and keeps it playing. Live HLS goes through hls.js wherever
// Media Source Extensions exist (its back buffer is bounded; the engine's own HLS keeps every second
// played), natively only where they do not. After a media error, a long stall or a segment with nothing
// to play the stream is attached again, silently, with growing delays, until it plays.
import { retryWait } from '../../main/query/requestRules';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
// Long live sessions would otherwise keep every played segment in memory.
const BACK_BUFFER_SECONDS = 30;
/** No progress for this long while the listener wants sound counts as a failure. */
export const STALL_MS = 6000;
/**
 * How long a stream loaded ahead of its player is kept for it: its first segment was the live edge when
 * it came, and a player that starts from an older one stays that much behind for the whole session.
 */
export const PREPARED_MS = 4000;
const WATCH_MS = 1000;
const HAVE_FUTURE_DATA = 3;

export function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, window.location.href).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

export interface StreamHandle {
  detach(): void;
}

export interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
}

export interface HlsLibrary {
  isSupported(): boolean;
  /**
   * A player with the bounded back buffer that asks for the first segment as soon as the playlist is in,
   * whether a media element is attached yet or not. `onFailure` is told when it gives up, and when a
   * segment came whole but holds nothing to play (empty or unparsable): the player would ask for the
   * next one at once, as fast as the answers come.
   */
  create(onFailure: () => void): HlsLike;
}

export type HlsLoader = () => Promise<HlsLibrary>;

let hlsLibrary: Promise<HlsLibrary> | null = null;

const loadHls: HlsLoader = () => {
  hlsLibrary ??= import('hls.js')
    .then(({ default: Hls }) => ({
      isSupported: () => Hls.isSupported(),
      create: (onFailure: () => void) => {
        const hls = new Hls({ backBufferLength: BACK_BUFFER_SECONDS, lowLatencyMode: false, startFragPrefetch: true });
        // An empty segment is a parsing error too; hls.js goes on to the next segment, or the same one
        // again, at once.
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal || data.details === Hls.ErrorDetails.FRAG_PARSING_ERROR) onFailure();
        });
        return hls;
      },
    }))
    .catch((error: unknown) => {
      // A later attach asks again.
      hlsLibrary = null;
      throw error;
    });
  return hlsLibrary;
};

/** Starts fetching hls.js so that the first attach does not wait for it. */
export function preloadHls(): void {
  if (!hasMediaSource()) return;
  loadHls().catch(() => {
    // The attach reports nothing either; it tries the library again.
  });
}

function hasMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

/** A stream loading before its player is there; `player` is null until the library has come. */
interface Prepared {
  url: string;
  player: HlsLike | null;
  onFailure: () => void;
  timer: ReturnType<typeof setTimeout>;
}

let prepared: Prepared | null = null;

function dropPrepared(entry: Prepared | null = prepared): void {
  if (!entry || entry !== prepared) return;
  prepared = null;
  clearTimeout(entry.timer);
  entry.player?.destroy();
}

/**
 * Loads the playlist and the first segment of `url` with no media element, for the first attach of the
 * same address to start from (the address is known while the page still waits to show its player).
 * Nothing plays. Left unused for `PREPARED_MS`, or failing, it is dropped and the attach loads afresh.
 */
export function prepareStream(url: string, loader: HlsLoader = loadHls): void {
  if (prepared?.url === url) return;
  dropPrepared();
  if (!isHlsAddress(url) || !hasMediaSource()) return;
  const entry: Prepared = {
    url,
    player: null,
    onFailure: () => dropPrepared(entry),
    timer: setTimeout(() => dropPrepared(entry), PREPARED_MS),
  };
  prepared = entry;
  loader()
    .then((lib) => {
      if (prepared !== entry) return;
      if (!lib.isSupported()) return dropPrepared(entry);
      entry.player = lib.create(() => entry.onFailure());
      entry.player.loadSource(url);
    })
    .catch(() => dropPrepared(entry));
}

/** The prepared player of `url`, handed over with its failures going to `onFailure`; any other is dropped. */
function takePrepared(url: string, onFailure: () => void): HlsLike | null {
  const entry = prepared;
  if (!entry?.player || entry.url !== url) {
    dropPrepared();
    return null;
  }
  prepared = null;
  clearTimeout(entry.timer);
  entry.onFailure = onFailure;
  return entry.player;
}

export interface StreamOptions {
  loader?: HlsLoader;
  /** Whether the listener wants sound now; a paused player is never treated as stalled. */
  wanted?: () => boolean;
  /** Told when playback stops for an error or for want of data (true) and when it goes on (false). */
  onFailing?: (failing: boolean) => void;
}

/** The delay before the attach that follows `failures` failed ones in a row: the requests' back-off. */
export function retryDelay(failures: number): number {
  return retryWait(Math.max(0, failures - 1));
}

/** Starts playing `url` in `media` (the empty address plays nothing); `detach` undoes it. */
export function attachStream(media: HTMLMediaElement, url: string, options: StreamOptions = {}): StreamHandle {
  const loader = options.loader ?? loadHls;
  const wanted = options.wanted ?? (() => !media.paused);
  let hls: HlsLike | null = null;
  let detached = false;
  let failures = 0;
  let failing = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let lastTime = media.currentTime;
  let stalledSince = Date.now();

  const clear = (): void => {
    media.removeAttribute('src');
    media.load();
  };

  const tellFailing = (value: boolean): void => {
    if (failing === value) return;
    failing = value;
    options.onFailing?.(value);
  };

  const teardown = (): void => {
    if (hls) {
      hls.destroy();
      hls = null;
    } else {
      clear();
    }
  };

  const play = (): void => {
    if (!wanted()) return;
    const started = media.play() as Promise<void> | undefined;
    started?.catch?.(() => {
      // Refused or not ready yet: the watch below tries again if nothing moves.
    });
  };

  const fail = (): void => {
    if (detached || retry !== undefined) return;
    tellFailing(true);
    teardown();
    failures += 1;
    retry = setTimeout(() => {
      retry = undefined;
      stalledSince = Date.now();
      start();
      play();
    }, retryDelay(failures));
  };

  function start(): void {
    if (!isHlsAddress(url) || (!hasMediaSource() && media.canPlayType(HLS_TYPE) !== '')) {
      media.src = url;
      return;
    }
    media.removeAttribute('src');
    loader()
      .then((lib) => {
        if (detached || retry !== undefined || hls) return;
        if (!lib.isSupported()) {
          // Nothing else can play it; let the engine try and report its own error.
          media.src = url;
          play();
          return;
        }
        const onFailure = (): void => {
          if (hls === player) fail();
        };
        const early = takePrepared(url, onFailure);
        const player = early ?? lib.create(onFailure);
        hls = player;
        player.attachMedia(media);
        if (!early) player.loadSource(url);
        play();
      })
      .catch(() => {
        // No library: nothing plays, silently; the watch tries again.
      });
  }

  if (!url) {
    clear();
    return { detach: () => undefined };
  }

  const onError = (): void => fail();
  const onWaiting = (): void => {
    if (wanted()) tellFailing(true);
  };
  // Sound has started: the seconds until the watch below looks again are listening time too.
  const onPlaying = (): void => {
    lastTime = media.currentTime;
    stalledSince = Date.now();
    if (retry === undefined) tellFailing(false);
  };
  media.addEventListener('error', onError);
  media.addEventListener('waiting', onWaiting);
  media.addEventListener('playing', onPlaying);

  const watch = setInterval(() => {
    const now = Date.now();
    if (retry !== undefined) return;
    if (!wanted()) {
      stalledSince = now;
      return;
    }
    // Only time moving forward with data at hand is sound: a new attach or a seek also moves the position.
    const position = media.currentTime;
    const moved = position !== lastTime;
    lastTime = position;
    if (moved && position > 0 && !media.seeking && media.readyState >= HAVE_FUTURE_DATA) {
      stalledSince = now;
      failures = 0;
      tellFailing(false);
      return;
    }
    // Silent now: not listening time; attached again once the silence has lasted.
    tellFailing(true);
    if (now - stalledSince >= STALL_MS) fail();
  }, WATCH_MS);

  start();

  return {
    detach() {
      detached = true;
      clearInterval(watch);
      if (retry !== undefined) clearTimeout(retry);
      retry = undefined;
      media.removeEventListener('error', onError);
      media.removeEventListener('waiting', onWaiting);
      media.removeEventListener('playing', onPlaying);
      if (hls) {
        hls.destroy();
        hls = null;
      }
      tellFailing(false);
    },
  };
}
