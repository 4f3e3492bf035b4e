// The packaged application, packed for real by electron-builder from a fresh build, against stand-in
// Electron folders (no download): the Linux unpacked folder, whose archive and resources are the ones the
// installers carry, and the Windows folder and macOS application up to the point where the installer itself
// would be made (with tools electron-builder downloads).
import asar from '@electron/asar';
import { getCurrentFuseWire } from '@electron/fuses';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLicense, openUpdateHistory } from '../../src/main/menuActions';
import { startShell } from '../../src/main/main';
import { createMemoryPlatform } from '../../src/main/platform/memory';
import { appAddressOf, appFileOf, desktopAppOrigin } from '../../src/main/platform/appOrigin';
import { STORAGE_PAGE } from '../../src/main/platform/pageStorageScripts';
import {
  embeddedArchiveHashes,
  FUSE_OFF as OFF,
  FUSE_ON as ON,
  linuxElectron,
  macElectron,
  windowsElectron,
} from './standInElectron';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..', '..');
const operatorFeed = 'https://updates.operator.test/taro/';
const operatorPublisher = 'Operator Signing Name';
const STOP = 'stopped before the installer is made';

let work: string;
let unpacked: string;
let archive: string;
let extracted: string;
let listing: Set<string>;
let winUnpacked: string;
let winPack: { output: string };
let macApp: string;
let macPack: { output: string };

/** Every file below `dir`, as paths relative to it with "/". */
function filesBelow(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesBelow(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'taro-pack-'));
  const env = { ...process.env };
  delete env.TARO_SERVICE_ORIGIN;
  delete env.TARO_CHANNEL;
  // A production build, as `npm run dist` makes it, into a folder of its own.
  await run(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    env: { ...env, TARO_BUILD_OUT: path.join(work, 'dist'), VADOZARUDOZ: 'A'.repeat(64) },
  });

  // The project's own configuration; only the Electron folder, the output place and (Windows, macOS) a
  // stop before the installer's own tools, which would be downloaded, are this test's.
  const pack = (system: 'linux' | 'win' | 'mac', electron: string, extra: string) => {
    const config = path.join(work, `config-${system}.mjs`);
    writeFileSync(
      config,
      [
        `import { packagingConfig } from ${JSON.stringify(pathToFileURL(path.join(root, 'electron-builder.mjs')).href)};`,
        `const config = packagingConfig(process.env, { buildDir: ${JSON.stringify(path.join(work, 'dist'))} });`,
        `export default { ...config, electronDist: ${JSON.stringify(electron)}, directories: { output: ${JSON.stringify(path.join(work, system))} }${extra} };`,
      ].join('\n'),
    );
    const cli = path.join(root, 'node_modules', 'electron-builder', 'cli.js');
    const target = { linux: 'dir', win: 'nsis', mac: 'zip' }[system];
    return run(process.execPath, [cli, '--config', config, `--${system}`, target, '--x64', '--publish', 'never'], {
      cwd: root,
      env: { ...env, TARO_UPDATE_URL: operatorFeed, TARO_WIN_PUBLISHER: operatorPublisher },
    });
  };
  const stop = `, artifactBuildStarted: () => { throw new Error(${JSON.stringify(STOP)}); }`;
  const stopped = (packing: Promise<unknown>) =>
    packing.then(
      () => ({ output: 'the packing went on to the installer' }),
      (error: { stdout?: string; stderr?: string }) => ({ output: `${error.stdout}${error.stderr}` }),
    );
  const [, windows, mac] = await Promise.all([
    pack('linux', linuxElectron(path.join(work, 'electron-linux')), ''),
    stopped(pack('win', windowsElectron(path.join(work, 'electron-win')), stop)),
    stopped(pack('mac', macElectron(path.join(work, 'electron-mac')), stop)),
  ]);
  winPack = windows;
  macPack = mac;
  macApp = path.join(work, 'mac', 'mac', 'ZEPTaro.app');
  winUnpacked = path.join(work, 'win', 'win-unpacked');

  unpacked = path.join(work, 'linux', 'linux-unpacked');
  archive = path.join(unpacked, 'resources', 'app.asar');
  listing = new Set(asar.listPackage(archive, { isPack: false }).map((entry) => entry.replace(/^[\\/]/, '')));
  extracted = path.join(work, 'extracted');
  asar.extractAll(archive, extracted);
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The files the shell opens itself on each desktop: pages of its windows, their icons, the tray's picture. */
async function shellFiles(appPath: string): Promise<string[]> {
  const files = new Set<string>();
  for (const system of ['win32', 'darwin']) {
    const platform = createMemoryPlatform({ os: system, appPath, commandOutput: '' });
    const shell = await startShell(platform);
    platform.windows[0].page.send('picker-open', { darkmode: false });
    openLicense(shell.ctx);
    openUpdateHistory(shell.ctx);
    for (const win of platform.windows) {
      if (win.loaded?.file) files.add(win.loaded.file);
      if (win.options.icon) files.add(win.options.icon);
    }
    for (const tray of platform.trays) {
      files.add(tray.iconPath);
      // The runtime looks for a Retina picture beside the macOS one by itself.
      if (system === 'darwin') files.add(tray.iconPath.replace(/\.png$/, '@2x.png'));
    }
  }
  const manifest = JSON.parse(readFileSync(path.join(appPath, 'package.json'), 'utf8')) as { main: string };
  // The entry, the bridge script the main window is given, and the page whose storage the first run reads.
  for (const file of [manifest.main, 'dist/bridge.js', STORAGE_PAGE]) files.add(path.join(appPath, file));
  return [...files].map((file) => path.relative(appPath, file).split(path.sep).join('/'));
}

/** Local addresses of an HTML page or style sheet: src, href and url(), without fragments and queries. */
function localReferences(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [
    ...text.matchAll(/\s(?:src|href)\s*=\s*"([^"]*)"/g),
    ...text.matchAll(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g),
  ].map((match) => match[1].split(/[?#]/)[0]);
  return found.filter((ref) => ref !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(ref) && !ref.startsWith('//'));
}

describe('the packaged application', () => {
  it('packs every file the shell and its pages open at run time', async () => {
    const opened = await shellFiles(extracted);
    expect(opened).toEqual(
      expect.arrayContaining([
        'dist/renderer/index.html',
        'resources/emoticon/emoticon.html',
        'license.html',
        'update_list.html',
        'icon/icon.ico',
        'icon/trayiconTemplate@2x.png',
      ]),
    );
    expect(opened.filter((file) => !listing.has(file))).toEqual([]);

    // What the pages ask for in turn, followed through style sheets.
    const missing: string[] = [];
    const seen = new Set<string>();
    const queue = opened.filter((file) => /\.(html|css)$/.test(file));
    while (queue.length > 0) {
      const file = queue.shift()!;
      if (seen.has(file)) continue;
      seen.add(file);
      for (const ref of localReferences(path.join(extracted, file))) {
        const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), decodeURIComponent(ref)));
        if (!listing.has(target)) missing.push(`${file} → ${ref}`);
        else if (/\.(html|css)$/.test(target)) queue.push(target);
      }
    }
    expect(missing).toEqual([]);
    expect(seen.size).toBeGreaterThan(4);

    // The whole build and every picture folder: the page also names pictures in its script.
    const build = filesBelow(path.join(work, 'dist'))
      .filter((file) => !file.endsWith('.map'))
      .map((file) => `dist/${file}`);
    const pictures = ['icon', 'resources', 'css'].flatMap((dir) =>
      filesBelow(path.join(root, dir)).map((file) => `${dir}/${file}`),
    );
    expect([...build, ...pictures].filter((file) => !listing.has(file))).toEqual([]);
  });

  it('serves the local pages and the storage page from inside the archive', () => {
    // With only-from-archive the application folder is the archive file itself.
    for (const page of [
      'dist/renderer/index.html',
      'resources/emoticon/emoticon.html',
      'update_list.html',
      STORAGE_PAGE,
    ]) {
      const address = appAddressOf(desktopAppOrigin, archive, path.join(archive, page));
      expect(address).not.toBeNull();
      const file = appFileOf(desktopAppOrigin, archive, address!);
      expect(file && path.relative(archive, file).split(path.sep).join('/')).toBe(page);
      expect(listing.has(page)).toBe(true);
    }
  });

  it('carries the shell’s production dependencies, and no development package or source', () => {
    const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    // Each package the shell requires, and what those require, resolves inside the archive.
    const unresolved: string[] = [];
    const visited = new Set<string>();
    const visit = (from: string, name: string): void => {
      let entry: string;
      try {
        entry = createRequire(from).resolve(name);
      } catch {
        unresolved.push(`${name} (from ${path.relative(extracted, from)})`);
        return;
      }
      if (!entry.startsWith(extracted + path.sep)) unresolved.push(`${name} resolved outside the archive`);
      const packageRoot = path.join(
        extracted,
        ...path
          .relative(extracted, entry)
          .split(path.sep)
          .slice(0, name.startsWith('@') ? 3 : 2),
      );
      if (visited.has(packageRoot)) return;
      visited.add(packageRoot);
      const own = JSON.parse(readFileSync(path.join(packageRoot, 'package.json'), 'utf8')) as {
        dependencies?: Record<string, string>;
      };
      for (const dependency of Object.keys(own.dependencies ?? {}))
        visit(path.join(packageRoot, 'package.json'), dependency);
    };
    const shellEntry = path.join(extracted, 'dist', 'main', 'main.js');
    const required = [...readFileSync(shellEntry, 'utf8').matchAll(/require\("([^".][^"]*)"\)/g)]
      .map((match) => match[1])
      .filter((name) => !name.startsWith('node:') && name !== 'electron');
    expect(required).toEqual(expect.arrayContaining(['electron-updater', 'electron-log/main']));
    for (const name of new Set(required)) visit(shellEntry, name);
    expect(unresolved).toEqual([]);

    const packed = [...listing];
    const devOnly = Object.keys(manifest.devDependencies).filter((name) => listing.has(`node_modules/${name}`));
    expect(devOnly).toEqual([]);
    expect(
      packed.filter((file) => /^(src|test|dev|scripts|node_modules\/\.cache)\//.test(file) || file === 'index.html'),
    ).toEqual([]);
    expect(packed.filter((file) => file.endsWith('.map') && !file.startsWith('node_modules/'))).toEqual([]);
  });

  it('writes app-update.yml with the operator’s feed, and the Windows one with the pinned publisher', () => {
    const linuxFeed = readFileSync(path.join(unpacked, 'resources', 'app-update.yml'), 'utf8');
    expect(linuxFeed).toMatch(/^provider: generic$/m);
    expect(linuxFeed).toContain(`url: ${operatorFeed}`);
    // The Windows packing went through to the installer's step, where this test stops it.
    expect(winPack.output).toContain(STOP);
    expect(winPack.output).not.toMatch(/download/i);
    const windowsFeed = readFileSync(path.join(winUnpacked, 'resources', 'app-update.yml'), 'utf8');
    expect(windowsFeed).toContain(`url: ${operatorFeed}`);
    // The updater checks a download's signature only when a publisher is named here.
    expect(windowsFeed).toMatch(new RegExp(`^publisherName:\\n  - ${operatorPublisher}$`, 'm'));
    expect(macPack.output).toContain(STOP);
    expect(readFileSync(path.join(macApp, 'Contents', 'Resources', 'app-update.yml'), 'utf8')).toContain(
      `url: ${operatorFeed}`,
    );
  });

  it('flips the fuses: no run-as-node, NODE_OPTIONS or inspector; archive integrity and only the archive', async () => {
    for (const binary of [path.join(unpacked, 'zeptaro'), path.join(winUnpacked, 'ZEPTaro.exe'), macApp]) {
      const wire = await getCurrentFuseWire(binary);
      expect(
        [0, 1, 2, 3, 4, 5, 6, 7].map((fuse) => wire[fuse as keyof typeof wire]),
        binary,
      ).toEqual([
        OFF, // run as node
        OFF, // cookie encryption: left as it is
        OFF, // NODE_OPTIONS
        OFF, // --inspect and its kin
        ON, // embedded archive integrity
        ON, // load the application from the archive only
        OFF, // browser-process snapshot: left as it is
        ON, // file: privileges: left as it is (the former origin's storage is read from a file: page)
      ]);
    }
    expect(existsSync(path.join(unpacked, 'resources', 'app'))).toBe(false);
    // Integrity on Windows: the program carries the hash of its archive's header, which the runtime checks.
    const winArchive = path.join(winUnpacked, 'resources', 'app.asar');
    const header = createHash('sha256').update(asar.getRawHeader(winArchive).headerString).digest('hex');
    expect(embeddedArchiveHashes(readFileSync(path.join(winUnpacked, 'ZEPTaro.exe')))).toEqual([
      { file: 'resources\\app.asar', alg: 'SHA256', value: header },
    ]);
    // On macOS the property list carries it.
    const macHeader = createHash('sha256')
      .update(asar.getRawHeader(path.join(macApp, 'Contents', 'Resources', 'app.asar')).headerString)
      .digest('hex');
    const infoPlist = readFileSync(path.join(macApp, 'Contents', 'Info.plist'), 'utf8');
    expect(infoPlist).toMatch(
      new RegExp(
        `<key>ElectronAsarIntegrity</key>\\s*<dict>\\s*<key>Resources/app.asar</key>\\s*<dict>\\s*<key>algorithm</key>\\s*<string>SHA256</string>\\s*<key>hash</key>\\s*<string>${macHeader}</string>`,
      ),
    );
  });
});
