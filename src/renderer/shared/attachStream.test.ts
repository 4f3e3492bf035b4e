import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachStream, isHlsAddress, type HlsLoader } from './attachStream';

function fakeHls(supported = true) {
  const instance = { loadSource: vi.fn(), attachMedia: vi.fn(), destroy: vi.fn() };
  const loader = vi.fn<HlsLoader>(async () => ({ isSupported: () => supported, create: () => instance }));
  return { instance, loader };
}

let media: HTMLVideoElement;
beforeEach(() => {
  media = document.createElement('video');
  vi.spyOn(media, 'load').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('attachStream', () => {
  it('tells HLS addresses by their path', () => {
    expect(isHlsAddress('https://live.example/ch21/playlist.m3u8?token=1')).toBe(true);
    expect(isHlsAddress('https://live.example/ch21.aac')).toBe(false);
  });

  it('plays HLS natively when the engine says it can, without loading hls.js', () => {
    vi.spyOn(media, 'canPlayType').mockReturnValue('maybe');
    const { loader } = fakeHls();
    attachStream(media, 'https://live.example/a.m3u8', loader);
    expect(media.getAttribute('src')).toBe('https://live.example/a.m3u8');
    expect(loader).not.toHaveBeenCalled();
  });

  it('falls back to hls.js otherwise, and destroys it on detach', async () => {
    vi.spyOn(media, 'canPlayType').mockReturnValue('');
    const { instance, loader } = fakeHls();
    const handle = attachStream(media, 'https://live.example/a.m3u8', loader);
    await vi.waitFor(() => expect(instance.loadSource).toHaveBeenCalledWith('https://live.example/a.m3u8'));
    expect(instance.attachMedia).toHaveBeenCalledWith(media);
    expect(media.hasAttribute('src')).toBe(false);
    handle.detach();
    expect(instance.destroy).toHaveBeenCalled();
  });

  it('does not start hls.js for an address replaced before the library arrived', async () => {
    vi.spyOn(media, 'canPlayType').mockReturnValue('');
    const { instance, loader } = fakeHls();
    attachStream(media, 'https://live.example/a.m3u8', loader).detach();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(instance.attachMedia).not.toHaveBeenCalled();
  });

  it('plays other addresses directly and the empty address not at all', () => {
    const { loader } = fakeHls();
    attachStream(media, 'https://live.example/a.aac', loader);
    expect(media.getAttribute('src')).toBe('https://live.example/a.aac');
    attachStream(media, '', loader);
    expect(media.hasAttribute('src')).toBe(false);
    expect(loader).not.toHaveBeenCalled();
  });
});
