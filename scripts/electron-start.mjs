// Starts the built application in Electron. Installing never fetches Electron's binary,
// so it is fetched here on first use (on a machine that can reach Electron's downloads).
import { spawnSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { projectRoot } from './paths.mjs';

const root = projectRoot(import.meta.url);
const require = createRequire(path.join(root, 'package.json'));
const electronDir = path.dirname(require.resolve('electron/package.json'));

const install = spawnSync(process.execPath, [path.join(electronDir, 'install.js')], {
  stdio: 'inherit',
  cwd: electronDir,
});
if (install.status !== 0) {
  console.error('Electron could not be fetched; the desktop application cannot start on this machine.');
  process.exit(install.status ?? 1);
}

// The package's main export is the binary's path once it is installed.
const binary = require('electron');
const env = { ...process.env };
delete env.ELECTRON_RUN_AS_NODE;
const child = spawn(binary, [root, ...process.argv.slice(2)], { stdio: 'inherit', cwd: root, env });
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
