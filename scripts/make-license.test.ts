/*
 * Holds the committed license.html to what the page build, the shell bundles and the installed
 * packages give now. One page build, made before the tests, feeds both a fresh notice page and a
 * second list of libraries read from its source maps. That second list does not come from the
 * module graph the notice script uses, so the two can check each other. The remaining tests cover
 * the shell bundles and the mapping from a file to its package folder.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { noticeHtml, packageDirOf, pageChunks, shellPackageDirs } from './make-license.mjs';

const root = path.resolve(__dirname, '..');
const committed = readFileSync(path.join(root, 'license.html'), 'utf8');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const installed = (dir: string): { name: string; version: string } =>
  JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name: string; version: string };

/** The "name version" entries of a notice page. */
const entries = (html: string): Set<string> =>
  new Set([...html.matchAll(/<strong>([^<]+)<\/strong> ([^<]+)<br \/>/g)].map((m) => `${m[1]} ${m[2]}`));

/** The installed packages whose sources the emitted code's source maps name: the bundle's own account. */
function packagesInMaps(chunks: Rolldown.OutputChunk[]): string[] {
  // Map sources are relative paths, so they are resolved from the folder the page's scripts are
  // emitted to. Only then does packageDirOf find their node_modules part.
  const dirs = chunks.flatMap((chunk) =>
    (chunk.map?.sources ?? []).flatMap((source) =>
      source === null ? [] : [packageDirOf(path.resolve(root, 'dist/renderer/assets', source))],
    ),
  );
  // Project sources give undefined and drop out; many files of one package collapse into one
  // folder.
  return [...new Set(dirs.filter((dir) => dir !== undefined))].map((dir) => {
    const { name, version } = installed(dir);
    return `${name} ${version}`;
  });
}

const missingFrom = (html: string, wanted: string[]): string[] => wanted.filter((e) => !entries(html).has(e));

describe('open-source notice', () => {
  let chunks: Rolldown.OutputChunk[];
  beforeAll(async () => {
    // The source maps are needed by packagesInMaps; without them its list would be empty.
    chunks = await pageChunks({ sourcemap: true });
  }, 60_000);

  it('is committed as the notice script makes it now', async () => {
    const fresh = await noticeHtml(chunks);
    // The entries first, for a readable difference; then every byte.
    expect([...entries(committed)]).toEqual([...entries(fresh)]);
    // Comparing to a boolean keeps a failure to the one-line message instead of printing two whole
    // pages.
    expect(committed === fresh, 'license.html is stale: run node scripts/make-license.mjs').toBe(true);
  });

  it('lists every library in the page bundle, the dependencies and the runtime at their installed versions', () => {
    const bundled = packagesInMaps(chunks);
    // An empty list would let the check below pass without testing a single bundled library.
    expect(bundled.length).toBeGreaterThan(0);
    const wanted = [
      ...bundled,
      ...['electron', ...Object.keys(manifest.dependencies)].map((name) => {
        const pkg = installed(path.join(root, 'node_modules', name));
        return `${pkg.name} ${pkg.version}`;
      }),
    ];
    expect(missingFrom(committed, wanted)).toEqual([]);

    // A notice without one bundled library is caught, whichever it is.
    const [first] = bundled;
    // The closing tag in the pattern keeps a name such as "react" from matching a longer one that
    // starts with it.
    const without = committed.replace(new RegExp(`<strong>${first.split(' ')[0]}</strong>`), '<strong>gone</strong>');
    expect(missingFrom(without, wanted)).toEqual([first]);
  });

  it('takes in a library the shell code imports, but not the runtime or the dependencies', async () => {
    // main.ts imports the runtime and both dependencies; the time rule imports a library.
    const dirs = await shellPackageDirs(['src/main/main.ts', 'src/renderer/shared/compareBetweenTime.ts']);
    // dayjs alone remains: project files map to undefined and are dropped, and external imports
    // never become bundle inputs.
    expect(dirs).toEqual([path.join(root, 'node_modules', 'dayjs')]);
  });

  it.each([
    ['/p/node_modules/react/index.js', '/p/node_modules/react'],
    ['/p/node_modules/@tanstack/react-query/build/modern/index.js', '/p/node_modules/@tanstack/react-query'],
    ['/p/node_modules/a/node_modules/@s/b/x.js?commonjs-proxy', '/p/node_modules/a/node_modules/@s/b'],
    ['C:\\p\\node_modules\\dayjs\\dayjs.min.js', path.resolve(root, 'C:/p/node_modules/dayjs')],
    ['\0vite/preload-helper.js', undefined],
    ['/p/src/renderer/App.tsx', undefined],
  ])('takes %s as from package folder %s', (file, dir) => {
    expect(packageDirOf(file)).toBe(dir);
  });
});
