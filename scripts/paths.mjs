// Folders of the project's scripts, from their module address. A module address is a URL: its path is
// percent-encoded (a blank, a Korean user folder) and on Windows starts with "/C:/", so it is never
// taken as a file path as it is.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder of the module at `moduleUrl` (`import.meta.url`).
 * @param {string | URL} moduleUrl
 * @param {boolean} [windows] read it as a Windows address (default: when running on Windows)
 * @returns {string}
 */
export function folderOf(moduleUrl, windows = process.platform === 'win32') {
  const paths = windows ? path.win32 : path.posix;
  return paths.dirname(fileURLToPath(moduleUrl, { windows }));
}

/**
 * The project folder: the parent of the scripts folder that holds the module at `moduleUrl`.
 * @param {string | URL} moduleUrl
 * @param {boolean} [windows]
 * @returns {string}
 */
export function projectRoot(moduleUrl, windows = process.platform === 'win32') {
  const paths = windows ? path.win32 : path.posix;
  return paths.resolve(folderOf(moduleUrl, windows), '..');
}
