// Writes license.html, the open-source notice page, from what the build ships at run time:
// the manifest's dependencies and what they pull in (type-only packages left out), and the Electron
// runtime the desktop application is packaged with. Texts and copyright lines come from the packages.
// Run: node scripts/make-license.mjs (the result is committed).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from './paths.mjs';

const root = projectRoot(import.meta.url);
const modules = path.join(root, 'node_modules');
const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));

// Compile-time only: never in a bundle.
const typeOnly = (name) => name.startsWith('@types/') || name === 'csstype';

const readPackage = (name) => JSON.parse(readFileSync(path.join(modules, name, 'package.json'), 'utf8'));

function shipped() {
  const seen = new Map();
  const visit = (name, withDependencies = true) => {
    if (seen.has(name) || typeOnly(name) || !existsSync(path.join(modules, name, 'package.json'))) return;
    const pkg = readPackage(name);
    seen.set(name, pkg);
    if (withDependencies) for (const dep of Object.keys(pkg.dependencies ?? {})) visit(dep);
  };
  for (const dep of Object.keys(manifest.dependencies)) visit(dep);
  // The runtime itself; its own dependencies only fetch it at install time.
  visit('electron', false);
  return [...seen.values()];
}

function licenceFile(name) {
  const file = readdirSync(path.join(modules, name)).find((f) => /^(licen[sc]e|copying)(\.(md|txt))?$/i.test(f));
  return file ? { file, text: readFileSync(path.join(modules, name, file), 'utf8') } : undefined;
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

const components = shipped()
  .map((pkg) => {
    const licence = licenceFile(pkg.name);
    const id = pkg.license;
    if (!licenceNames[id]) throw new Error(`no licence text for ${pkg.name} (${id})`);
    const repo = repositoryUrl(pkg);
    return {
      name: pkg.name,
      version: pkg.version,
      id,
      copyright: copyrightOf(pkg, licence),
      // A package without a licence file of its own points at its repository.
      link: repo ? (licence ? `${repo}/blob/HEAD/${licence.file}` : repo) : `https://www.npmjs.com/package/${pkg.name}`,
    };
  })
  .sort((a, b) => a.name.localeCompare(b.name));

const ids = [...new Set(components.map((c) => c.id))].sort((a, b) => licenceNames[a].localeCompare(licenceNames[b]));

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

const html = `<!doctype html>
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

writeFileSync(path.join(root, 'license.html'), html);
console.log(`license.html: ${components.length} components, ${ids.length} licences`);
