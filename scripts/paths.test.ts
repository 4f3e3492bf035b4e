/*
 * Checks that module addresses become native folder paths, with percent-encoding decoded and the
 * project root one level above the scripts folder. Each case passes the windows flag itself, so
 * Windows and POSIX results are both tested on whichever system runs them.
 */
import { describe, expect, it } from 'vitest';
import { folderOf, projectRoot } from './paths.mjs';

describe('script folders from a module address', () => {
  it.each([
    {
      what: 'Windows, a blank and a Korean user folder',
      url: 'file:///C:/Users/%ED%99%8D%EA%B8%B8%EB%8F%99/My%20Apps/taro/scripts/build.mjs',
      windows: true,
      folder: 'C:\\Users\\홍길동\\My Apps\\taro\\scripts',
      root: 'C:\\Users\\홍길동\\My Apps\\taro',
    },
    {
      what: 'Windows share',
      url: 'file://server/share/taro/scripts/build.mjs',
      windows: true,
      folder: '\\\\server\\share\\taro\\scripts',
      root: '\\\\server\\share\\taro',
    },
    {
      what: 'POSIX, percent-encoded blank, Korean and percent sign',
      url: 'file:///home/%ED%99%8D/my%20work/100%25/taro/scripts/build.mjs',
      windows: false,
      folder: '/home/홍/my work/100%/taro/scripts',
      root: '/home/홍/my work/100%/taro',
    },
  ])('$what', ({ url, windows, folder, root }) => {
    expect(folderOf(url, windows)).toBe(folder);
    expect(projectRoot(url, windows)).toBe(root);
  });

  it('refuses an address that is no file', () => {
    // fileURLToPath throws on any scheme but file:, and folderOf lets that error through.
    expect(() => folderOf('https://zep.example/taro/scripts/build.mjs', false)).toThrow();
  });
});
