/*
 * Drives attachStream and prepareStream with a video element whose position the cases set by hand
 * and a fake library that records its players. The first group settles which way an address is
 * played, the second how failures, stalls and progress lead to new attaches, the third how a
 * stream loaded early passes to its player. The recovery and preparation cases run on fake time,
 * so moving the clock fires the watch and the retry timers. Prepared streams live in module state
 * and must be gone before the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachStream, isHlsAddress, prepareStream, PREPARED_MS, type HlsLike, type HlsLoader } from './attachStream';

const HLS = 'https://live.example/a.m3u8';

/**
 * Each create adds one player to instances, so its length counts the players made. The failure
 * callback given to create is kept as fatal, which lets a case report a failure as the library
 * would.
 */
function fakeHls(supported = true) {
  const instances: (HlsLike & { fatal(): void })[] = [];
  const loader = vi.fn<HlsLoader>(async () => ({
    isSupported: () => supported,
    create: (onFailure) => {
      const instance = { loadSource: vi.fn(), attachMedia: vi.fn(), destroy: vi.fn(), fatal: onFailure };
      instances.push(instance);
      return instance;
    },
  }));
  return { instances, loader };
}

let media: HTMLVideoElement;
let position = 0;
beforeEach(() => {
  position = 0;
  media = document.createElement('video');
  vi.spyOn(media, 'load').mockImplementation(() => undefined);
  vi.spyOn(media, 'play').mockResolvedValue(undefined);
  // The watch reads currentTime for progress, so a case makes sound move by changing position and
  // stalls it by leaving position alone.
  Object.defineProperty(media, 'currentTime', { configurable: true, get: () => position });
  // Progress counts only from readyState 3 upwards; with 4, position alone decides.
  Object.defineProperty(media, 'readyState', { configurable: true, get: () => 4 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('attachStream', () => {
  it('tells HLS addresses by their path', () => {
    expect(isHlsAddress('https://live.example/ch21/playlist.m3u8?token=1')).toBe(true);
    expect(isHlsAddress('https://live.example/ch21.aac')).toBe(false);
  });

  it('plays HLS natively only without Media Source Extensions', () => {
    vi.spyOn(media, 'canPlayType').mockReturnValue('maybe');
    const { loader } = fakeHls();
    attachStream(media, HLS, { loader }).detach();
    // The address is set synchronously in start, and detach leaves it on the element, so it can
    // still be read here.
    expect(media.getAttribute('src')).toBe(HLS);
    expect(loader).not.toHaveBeenCalled();
  });

  it('prefers hls.js where Media Source Extensions exist, even when the engine could play it, and destroys it on detach', async () => {
    vi.stubGlobal('MediaSource', class {});
    vi.spyOn(media, 'canPlayType').mockReturnValue('maybe');
    const { instances, loader } = fakeHls();
    const handle = attachStream(media, HLS, { loader });
    await vi.waitFor(() => expect(instances[0]?.loadSource).toHaveBeenCalledWith(HLS));
    expect(instances[0].attachMedia).toHaveBeenCalledWith(media);
    expect(media.hasAttribute('src')).toBe(false);
    handle.detach();
    expect(instances[0].destroy).toHaveBeenCalled();
  });

  it('does not start hls.js for an address replaced before the library arrived', async () => {
    const { instances, loader } = fakeHls();
    attachStream(media, HLS, { loader }).detach();
    // The loader's promise settles before this timer fires, so its callback has already run and
    // returned at the detached check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(instances).toHaveLength(0);
  });

  it('plays other addresses directly and the empty address not at all', () => {
    const { loader } = fakeHls();
    attachStream(media, 'https://live.example/a.aac', { loader }).detach();
    expect(media.getAttribute('src')).toBe('https://live.example/a.aac');
    // The address of the attach before is still on the element; the empty address removes it.
    attachStream(media, '', { loader }).detach();
    expect(media.hasAttribute('src')).toBe(false);
    expect(loader).not.toHaveBeenCalled();
  });
});

describe('recovery', () => {
  const AAC = 'https://live.example/a.aac';

  /** Times (ms after the start) at which the address was set on the element again. */
  function recordAttaches(): number[] {
    const times: number[] = [];
    const start = Date.now();
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
    // An own property hides the prototype's src and passes values on to it. Teardown removes the
    // attribute instead of setting src, so only attaches are recorded.
    Object.defineProperty(media, 'src', {
      configurable: true,
      get: () => descriptor.get!.call(media) as string,
      set: (value: string) => {
        times.push(Date.now() - start);
        descriptor.set!.call(media, value);
      },
    });
    return times;
  }

  it('after each media error attaches again with doubling delays capped at 30 s, telling the failure once', async () => {
    vi.useFakeTimers();
    const attaches = recordAttaches();
    const onFailing = vi.fn();
    const handle = attachStream(media, AAC, { wanted: () => true, onFailing });
    // Each new attach fails at once.
    for (const delay of [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      // The error sets the retry timer, and advancing by exactly its delay runs the new attach
      // before the next error comes.
      media.dispatchEvent(new Event('error'));
      await vi.advanceTimersByTimeAsync(delay);
    }
    // Running sums of the delays: 1, 3, 7, 15 and 31 s, then 30 s more each time, as the doubled
    // 32 s is capped.
    expect(attaches).toEqual([0, 1000, 3000, 7000, 15_000, 31_000, 61_000, 91_000]);
    expect(onFailing.mock.calls).toEqual([[true]]);
    // Seven retries, seven calls: the first attach of a direct address sets src without calling
    // play.
    expect(media.play).toHaveBeenCalledTimes(7);
    handle.detach();
    expect(onFailing.mock.calls).toEqual([[true], [false]]);
  });

  it('a stall of 6 s while sound is wanted attaches again; progress ends the failure and resets the delays', async () => {
    vi.useFakeTimers();
    const attaches = recordAttaches();
    const onFailing = vi.fn();
    let wanted = true;
    const handle = attachStream(media, AAC, { wanted: () => wanted, onFailing });
    position = 1;
    await vi.advanceTimersByTimeAsync(1000);
    media.dispatchEvent(new Event('waiting'));
    expect(onFailing.mock.calls).toEqual([[true]]);
    // The clock stands at 6 s and the last progress was seen at 1 s: 5 s of silence are not yet a
    // stall.
    await vi.advanceTimersByTimeAsync(5000);
    expect(attaches).toHaveLength(1);
    // The watch at 7 s finds 6 s of silence and fails; the first delay of 1 s puts the new attach
    // at 8 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(attaches).toHaveLength(2);
    position = 2;
    await vi.advanceTimersByTimeAsync(1000);
    expect(onFailing.mock.calls).toEqual([[true], [false]]);
    // Paused by the listener: no sound wanted, so standing still is no stall.
    wanted = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attaches).toHaveLength(2);
    // The next failure starts again from the first delay.
    wanted = true;
    media.dispatchEvent(new Event('error'));
    // One second is enough only because progress set the failure count back to 0; a second failure
    // in a row would wait 2 s.
    await vi.advanceTimersByTimeAsync(1000);
    expect(attaches).toHaveLength(3);
    handle.detach();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attaches).toHaveLength(3);
  });

  it('the start of sound ends the failure at once; a start that does not move fails again at the next look', async () => {
    vi.useFakeTimers();
    const onFailing = vi.fn();
    const handle = attachStream(media, AAC, { wanted: () => true, onFailing });
    media.dispatchEvent(new Event('waiting'));
    await vi.advanceTimersByTimeAsync(500);
    media.dispatchEvent(new Event('playing'));
    expect(onFailing.mock.calls).toEqual([[true], [false]]);
    position = 0.5;
    await vi.advanceTimersByTimeAsync(500);
    expect(onFailing.mock.calls).toEqual([[true], [false]]);
    // The watch at 2 s finds the position still at 0.5 and tells the failure, though the silence
    // is too short for a new attach.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onFailing.mock.calls).toEqual([[true], [false], [true]]);
    handle.detach();
  });

  it('a fatal hls.js error replaces the player with a new one', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('MediaSource', class {});
    const { instances, loader } = fakeHls();
    const handle = attachStream(media, HLS, { loader, wanted: () => true });
    await vi.advanceTimersByTimeAsync(0);
    expect(instances).toHaveLength(1);
    position = 1;
    instances[0].fatal();
    expect(instances[0].destroy).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(instances).toHaveLength(2);
    expect(instances[1].loadSource).toHaveBeenCalledWith(HLS);
    // A late report of the old player changes nothing.
    instances[0].fatal();
    // A player's report counts only while it is the current one, so the second player is not torn
    // down.
    await vi.advanceTimersByTimeAsync(1000);
    expect(instances).toHaveLength(2);
    handle.detach();
    expect(instances[1].destroy).toHaveBeenCalled();
  });
});

describe('a stream prepared before its player', () => {
  const OTHER = 'https://live.example/b.m3u8';
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('MediaSource', class {});
  });
  // The prepared entry would outlive its case. This inner hook runs before the outer one brings
  // back real timers, so the entry's own timer can still drop it.
  afterEach(() => {
    // Whatever a case left prepared goes with its time.
    vi.advanceTimersByTime(PREPARED_MS);
  });

  it('loads without media and is what the first attach of its address plays, without loading again', async () => {
    const { instances, loader } = fakeHls();
    prepareStream(HLS, loader);
    await vi.advanceTimersByTimeAsync(0);
    expect(instances).toHaveLength(1);
    expect(instances[0].loadSource).toHaveBeenCalledWith(HLS);
    expect(instances[0].attachMedia).not.toHaveBeenCalled();

    // At 3900 ms the entry's timer, due at 4000 ms, has not fired yet.
    await vi.advanceTimersByTimeAsync(PREPARED_MS - 100);
    const handle = attachStream(media, HLS, { loader, wanted: () => true });
    await vi.advanceTimersByTimeAsync(0);
    expect(instances).toHaveLength(1);
    expect(instances[0].attachMedia).toHaveBeenCalledWith(media);
    // Taking over a prepared player skips loadSource; a second call would fetch the playlist
    // again.
    expect(instances[0].loadSource).toHaveBeenCalledTimes(1);
    expect(instances[0].destroy).not.toHaveBeenCalled();
    // Its failures are now the player's: attached again afresh after the first delay.
    instances[0].fatal();
    expect(instances[0].destroy).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(instances).toHaveLength(2);
    expect(instances[1].loadSource).toHaveBeenCalledWith(HLS);
    handle.detach();
  });

  // What happens between preparing and attaching. The first two cases drop the entry before the
  // attach; in the third the attach itself drops it, because the address differs.
  type Before = (instance: { fatal(): void }) => Promise<unknown> | undefined;
  const unused: Before = () => vi.advanceTimersByTimeAsync(PREPARED_MS);
  const failing: Before = (instance) => void instance.fatal();
  const nothing: Before = () => undefined;
  it.each([
    ['left unused for its time', unused, HLS],
    ['failing before the player came', failing, HLS],
    ['for another address', nothing, OTHER],
  ])('%s, it is dropped and the attach loads afresh', async (_case, before, address) => {
    const { instances, loader } = fakeHls();
    prepareStream(HLS, loader);
    await vi.advanceTimersByTimeAsync(0);
    await before(instances[0]);
    const handle = attachStream(media, address, { loader });
    await vi.advanceTimersByTimeAsync(0);
    expect(instances[0].destroy).toHaveBeenCalled();
    expect(instances[0].attachMedia).not.toHaveBeenCalled();
    expect(instances).toHaveLength(2);
    expect(instances[1].loadSource).toHaveBeenCalledWith(address);
    handle.detach();
  });

  it('a new address replaces the one prepared; the same address is not loaded twice', async () => {
    const { instances, loader } = fakeHls();
    prepareStream(HLS, loader);
    // The entry is stored before the library arrives, so this second call already finds its
    // address and returns.
    prepareStream(HLS, loader);
    await vi.advanceTimersByTimeAsync(0);
    expect(instances).toHaveLength(1);
    prepareStream(OTHER, loader);
    await vi.advanceTimersByTimeAsync(0);
    expect(instances[0].destroy).toHaveBeenCalled();
    expect(instances[1].loadSource).toHaveBeenCalledWith(OTHER);
  });
});
