// Writes license.html, the open-source notice page, from what ships at run time: the packages the
// page build and the shell bundles take in (read from their module graphs, so nothing is kept by hand),
// the manifest's dependencies, which the shell loads from node_modules, and what they pull in (type-only
// packages left out), and the Electron runtime the desktop application is packaged with. Texts and
// copyright lines come from the packages.
// Run: node scripts/make-license.mjs (the result is committed).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { projectRoot } from './paths.mjs';
import { shellExternals } from './buildSettings.mjs';

const root = projectRoot(import.meta.url);
const modules = path.join(root, 'node_modules');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

// Compile-time only: never in a bundle.
const typeOnly = (name) => name.startsWith('@types/') || name === 'csstype';

/**
 * The folder of the package that holds `file` (the innermost node_modules entry), or undefined for a
 * file of the project or a build tool's virtual module.
 */
export function packageDirOf(file) {
  const unix = file.replace(/^\0/, '').replace(/\?.*$/, '').replace(/\\/g, '/');
  const at = unix.lastIndexOf('/node_modules/');
  const rest = at < 0 ? (unix.startsWith('node_modules/') ? unix.slice(13) : undefined) : unix.slice(at + 14);
  if (rest === undefined) return undefined;
  const [first, second] = rest.split('/');
  const name = first.startsWith('@') ? `${first}/${second}` : first;
  return path.resolve(root, unix.slice(0, unix.length - rest.length) + name);
}

/**
 * The chunks of the page build as vite.config.mts makes them, kept in memory (dist/ is left alone).
 * @param {{ sourcemap?: boolean }} [options]
 */
export async function pageChunks({ sourcemap = false } = {}) {
  const result = await viteBuild({
    root,
    logLevel: 'silent',
    // The production build of the libraries, also when run under a test runner's NODE_ENV.
    mode: 'production',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: { write: false, sourcemap },
  });
  return [result]
    .flat()
    .flatMap((r) => r.output)
    .filter((o) => o.type === 'chunk');
}

// Package folders whose code is in the page's chunks; a module tree-shaken to nothing ships nothing.
const pagePackageDirs = (chunks) =>
  chunks.flatMap((chunk) =>
    Object.entries(chunk.modules)
      .filter(([, m]) => m.renderedLength > 0)
      .map(([id]) => packageDirOf(id)),
  );

/**
 * Package folders that the shell bundles of `entries` take in. Like scripts/build.mjs they keep the
 * runtime and the dependencies outside; anything else they import is bundled and ships.
 * @param {string[]} [entries] project-relative entry files
 */
export async function shellPackageDirs(entries = ['src/main/main.ts', 'bridge.ts']) {
  const dirs = new Set();
  for (const entry of entries) {
    const { metafile } = await esbuild({
      entryPoints: [path.join(root, entry)],
      bundle: true,
      write: false,
      metafile: true,
      platform: 'node',
      format: 'cjs',
      external: shellExternals(manifest),
      define: { __TARO_BUILD__: 'undefined' },
      logLevel: 'silent',
      absWorkingDir: root,
    });
    for (const input of Object.keys(metafile.inputs)) dirs.add(packageDirOf(input));
  }
  dirs.delete(undefined);
  return [...dirs];
}

// The folder node would load `name` from when required inside `fromDir`.
function resolveDir(fromDir, name) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || dir === path.dirname(dir)) return undefined;
  }
}

const readPackage = (dir) => JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));

async function shipped(chunks) {
  const seen = new Map();
  const visit = (dir, withDependencies = true) => {
    if (!dir || seen.has(dir)) return;
    const pkg = readPackage(dir);
    if (typeOnly(pkg.name)) return;
    seen.set(dir, { ...pkg, dir });
    if (withDependencies) for (const dep of Object.keys(pkg.dependencies ?? {})) visit(resolveDir(dir, dep));
  };
  // Bundled code is complete in itself: the bundle already holds what it took from other packages.
  for (const dir of [...pagePackageDirs(chunks), ...(await shellPackageDirs())]) visit(dir, false);
  for (const dep of Object.keys(manifest.dependencies)) visit(resolveDir(root, dep));
  // The runtime itself; its own dependencies only fetch it at install time.
  visit(resolveDir(root, 'electron'), false);
  return [...seen.values()];
}

function licenceFile(dir) {
  const file = readdirSync(dir).find((f) => /^(licen[sc]e|copying)(\.(md|txt))?$/i.test(f));
  return file ? { file, text: readFileSync(path.join(dir, file), 'utf8') } : undefined;
}

function repositoryUrl(pkg) {
  const raw = typeof pkg.repository === 'string' ? pkg.repository : pkg.repository?.url;
  if (!raw) return undefined;
  if (/^[\w.-]+\/[\w.-]+$/.test(raw)) return `https://github.com/${raw}`;
  const m = /github\.com[/:]([\w.-]+)\/([\w.-]+?)(\.git)?$/.exec(raw);
  return m ? `https://github.com/${m[1]}/${m[2]}` : undefined;
}

const authorOf = (pkg) => (typeof pkg.author === 'string' ? pkg.author : pkg.author?.name)?.replace(/\s*[<(].*$/, '');

// Licence texts that carry no copyright line of their own: the package's author holds it.
const copyrightOverrides = {
  argparse: 'Copyright (c) 2001-2020 Python Software Foundation; All Rights Reserved',
  // The licence text of this package carries no holder; its author does.
  'graceful-fs': 'Copyright (c) Isaac Z. Schlueter and Contributors',
};

function copyrightOf(pkg, licence) {
  if (copyrightOverrides[pkg.name]) return copyrightOverrides[pkg.name];
  const lines = (licence?.text ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^copyright\s+(?!and\b|notice|holders)/i.test(l));
  if (lines.length > 0) return lines.join(' / ');
  const author = authorOf(pkg);
  return author ? `Copyright (c) ${author}` : `Copyright (c) the ${pkg.name} authors`;
}

// The full text of each licence, without any one holder's copyright line.
const licenceNames = {
  MIT: 'MIT',
  'Apache-2.0': 'Apache 2.0',
  ISC: 'ISC',
  'BlueOak-1.0.0': 'Blue Oak Model 1.0.0',
  'Python-2.0': 'Python Software Foundation 2.0',
};
const licenceSources = {
  MIT: ['react', 'LICENSE'],
  // hls.js ships only the short notice; the full text is the standard one.
  'Apache-2.0': ['detect-libc', 'LICENSE'],
  ISC: ['semver', 'LICENSE'],
  'BlueOak-1.0.0': ['sax', 'LICENSE.md'],
  'Python-2.0': ['argparse', 'LICENSE'],
};
const anchorOf = (id) => id.replace(/[^A-Za-z0-9]+/g, '-');

function licenceText(id) {
  const [name, file] = licenceSources[id];
  const text = readFileSync(path.join(modules, name, file), 'utf8');
  if (id === 'MIT' || id === 'ISC') {
    return text
      .split('\n')
      .filter((l) => !/^copyright\s/i.test(l.trim()))
      .join('\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
  }
  return text.trim();
}

const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const style = `
html, body { margin: 0; padding: 0; }
body { font-family: arial, sans-serif; font-size: 14px; color: #222; background: #fff; }
header { position: sticky; top: 0; background: #000; color: #fff; padding: 12px 16px; font-weight: bold; }
main { padding: 12px 16px; }
.notice p { margin: 6px 0; }
.components { list-style: none; padding: 0; }
.components li { margin: 0 0 12px; }
.components a { color: #1a55b5; word-break: break-all; }
pre { white-space: pre-wrap; word-wrap: break-word; font-size: 12px; background: #f5f5f5; padding: 8px; }
::-webkit-scrollbar { width: 5px; height: 5px; }
::-webkit-scrollbar-thumb { background: #999; border-radius: 3px; }
`;
const styleHash = createHash('sha256').update(style).digest('base64');

/** The notice page for the page build `chunks` (built here when not given). */
export async function noticeHtml(chunks) {
  chunks ??= await pageChunks();
  const components = (await shipped(chunks))
    .map((pkg) => {
      const licence = licenceFile(pkg.dir);
      const id = pkg.license;
      if (!licenceNames[id]) throw new Error(`no licence text for ${pkg.name} (${id})`);
      const repo = repositoryUrl(pkg);
      return {
        name: pkg.name,
        version: pkg.version,
        id,
        copyright: copyrightOf(pkg, licence),
        // A package without a licence file of its own points at its repository.
        link: repo
          ? licence
            ? `${repo}/blob/HEAD/${licence.file}`
            : repo
          : `https://www.npmjs.com/package/${pkg.name}`,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name));

  const ids = [...new Set(components.map((c) => c.id))].sort((a, b) => licenceNames[a].localeCompare(licenceNames[b]));

  const list = components
    .map(
      (c) => `      <li>
        <strong>${escape(c.name)}</strong> ${escape(c.version)}<br />
        <a href="${escape(c.link)}" target="_blank" rel="noopener noreferrer">${escape(c.link)}</a><br />
        ${escape(c.copyright)}<br />
        <a href="#${anchorOf(c.id)}">${escape(licenceNames[c.id])} License</a>
      </li>`,
    )
    .join('\n');

  const sections = ids
    .map(
      (id) => `    <section id="${anchorOf(id)}">
      <h3>${escape(licenceNames[id])} License</h3>
      <pre>${escape(licenceText(id))}</pre>
    </section>`,
    )
    .join('\n');

  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'sha256-${styleHash}'; base-uri 'none'; form-action 'none'" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>${style}</style>
</head>
<body>
<header>OSS Notice | ZEP TARO</header>
<main>
  <div class="notice">
    <p>Copyright (c) ZEP. All rights reserved.</p>
    <p>This application uses open-source software. The components, their sources and their licences are listed below.</p>
    <p>For questions about these licences, please contact oss@zep.example.</p>
  </div>
  <ul class="components">
${list}
  </ul>
  <div class="licenses">
${sections}
  </div>
</main>
</body>
</html>
`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const html = await noticeHtml();
  writeFileSync(path.join(root, 'license.html'), html);
  console.log(`license.html: ${(html.match(/<li>/g) ?? []).length} components`);
}
