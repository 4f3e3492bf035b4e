import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appAddressOf, appFileOf, appHeadersOf, desktopAppOrigin, servedAppFile } from './appOrigin';

const origin = desktopAppOrigin;
const root = mkdtempSync(path.join(os.tmpdir(), 'taro-app-'));
mkdirSync(path.join(root, 'dist', 'renderer'), { recursive: true });
writeFileSync(path.join(root, 'dist', 'renderer', 'index.html'), '<!doctype html>');
const outside = mkdtempSync(path.join(os.tmpdir(), 'taro-outside-'));
writeFileSync(path.join(outside, 'secret.txt'), 'secret');
symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link.txt'));
// A sibling folder whose name begins with the application folder's name.
const sibling = `${root}-private`;
mkdirSync(sibling);
writeFileSync(path.join(sibling, 'secret.txt'), 'secret');
symlinkSync(sibling, path.join(root, 'sibling'));
symlinkSync(path.join(root, 'dist'), path.join(root, 'inside'));

describe('application origin', () => {
  it('gives files of the folder an address and no address to anything outside it', () => {
    expect(appAddressOf(origin, root, path.join(root, 'dist/renderer/index.html'))).toBe(
      `${origin}/dist/renderer/index.html`,
    );
    expect(appAddressOf(origin, root, path.join(root, 'update list.html'))).toBe(`${origin}/update%20list.html`);
    expect(appAddressOf(origin, root, path.join(outside, 'secret.txt'))).toBeNull();
    expect(appAddressOf(origin, root, path.join(root, '..', 'x.html'))).toBeNull();
    expect(appAddressOf(origin, root, root)).toBeNull();
  });

  it.each([
    ['a page of the folder', `${origin}/dist/renderer/index.html?x=1#top`, 'dist/renderer/index.html'],
    ['an encoded name', `${origin}/update%20list.html`, 'update list.html'],
    ['plain dot segments, which stay inside', `${origin}/dist/../dist/renderer/index.html`, 'dist/renderer/index.html'],
    ['dot segments above the folder', `${origin}/../../etc/passwd`, 'etc/passwd'],
    ['encoded separators', `${origin}/..%2f..%2fetc%2fpasswd`, null],
    ['encoded dots', `${origin}/%2e%2e/%2e%2e/etc/passwd`, 'etc/passwd'],
    ['an encoded backslash', `${origin}/..%5c..%5cetc`, null],
    ['a NUL byte', `${origin}/index.html%00.png`, null],
    ['a broken escape', `${origin}/%E0%A4%A`, null],
    ['the bare origin', `${origin}/`, null],
    ['another origin', 'taro://other/index.html', null],
    ['a file address', `file://${root}/dist/renderer/index.html`, null],
    ['not an address', 'index.html', null],
  ])('%s', (_case, address, inside) => {
    expect(appFileOf(origin, root, address)).toBe(inside === null ? null : path.join(root, inside));
  });

  it('serves only existing files whose real place is inside the folder', async () => {
    expect(await servedAppFile(origin, root, `${origin}/dist/renderer/index.html`)).toBe(
      path.join(root, 'dist/renderer/index.html'),
    );
    expect(await servedAppFile(origin, root, `${origin}/link.txt`)).toBeNull();
    expect(await servedAppFile(origin, root, `${origin}/sibling/secret.txt`)).toBeNull();
    expect(await servedAppFile(origin, root, `${origin}/inside/renderer/index.html`)).toBe(
      path.join(realpathSync(root), 'dist/renderer/index.html'),
    );
    expect(await servedAppFile(origin, root, `${origin}/missing.html`)).toBeNull();
  });

  it('sandboxes the framed script page by its answer, wherever it lies under the folder', () => {
    const sandboxed = { 'Content-Security-Policy': 'sandbox allow-scripts' };
    expect(appHeadersOf(root, path.join(root, 'dist/renderer/resources/ad/ad.html'))).toEqual(sandboxed);
    expect(appHeadersOf(root, path.join(root, 'resources/ad/ad.html'))).toEqual(sandboxed);
    expect(appHeadersOf(root, path.join(root, 'dist/renderer/index.html'))).toEqual({});
    expect(appHeadersOf(root, path.join(root, 'resources/ad/ad.html.bak'))).toEqual({});
  });
});
