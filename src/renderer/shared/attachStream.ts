// Binds a stream address to a media element: plain addresses and HLS where the engine plays it itself
// go straight to `src`; other HLS addresses go through hls.js, which is fetched only then.

const HLS_TYPE = 'application/vnd.apple.mpegurl';
// Long live sessions would otherwise keep every played segment in memory.
const BACK_BUFFER_SECONDS = 30;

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

interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
}

export type HlsLoader = () => Promise<{ isSupported(): boolean; create(): HlsLike }>;

const loadHls: HlsLoader = async () => {
  const { default: Hls } = await import('hls.js');
  return {
    isSupported: () => Hls.isSupported(),
    create: () => new Hls({ backBufferLength: BACK_BUFFER_SECONDS, lowLatencyMode: false }),
  };
};

/** Starts playing `url` in `media` (the empty address plays nothing); `detach` undoes it. */
export function attachStream(media: HTMLMediaElement, url: string, loader: HlsLoader = loadHls): StreamHandle {
  let hls: HlsLike | null = null;
  let detached = false;
  const clear = (): void => {
    media.removeAttribute('src');
    media.load();
  };

  if (!url) {
    clear();
  } else if (!isHlsAddress(url) || media.canPlayType(HLS_TYPE) !== '') {
    media.src = url;
  } else {
    media.removeAttribute('src');
    loader()
      .then((lib) => {
        if (detached) return;
        if (!lib.isSupported()) {
          // Nothing else can play it; let the engine try and report its own error.
          media.src = url;
          return;
        }
        hls = lib.create();
        hls.attachMedia(media);
        hls.loadSource(url);
      })
      .catch(() => {
        // The player's errors are ignored; the listener sees no sound.
      });
  }

  return {
    detach() {
      detached = true;
      if (hls) {
        hls.destroy();
        hls = null;
      }
    },
  };
}
