// The application's own pages are served under an origin of their own, answered from the application
// folder only. In a `file:` document the policy word 'self' admits every file of the computer; under
// this origin it admits the application's files and nothing else.
import { realpath as realpathCallback } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// The callback form: the desktop runtime teaches it to read inside a packed application archive.
const realpath = promisify(realpathCallback);

/** The scheme of the application's pages on the desktop, registered as standard and secure. */
export const APP_SCHEME = 'taro';
/** Origin of the application's pages on the desktop. */
export const desktopAppOrigin = `${APP_SCHEME}://app`;
/** Origin of the application's pages in the system Chromium: a name that never resolves, answered by the platform. */
export const chromiumAppOrigin = 'https://app.taro.invalid';

/** The address of a file inside the application folder under `origin`; null for a file outside it. */
export function appAddressOf(origin: string, appPath: string, file: string): string | null {
  const relative = path.relative(path.resolve(appPath), path.resolve(file));
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return `${origin}/${relative.split(path.sep).map(encodeURIComponent).join('/')}`;
}

/**
 * The file of the application folder that an address under `origin` names; null for any other origin,
 * a path that leaves the folder, or a path that cannot be read as one.
 */
export function appFileOf(origin: string, appPath: string, address: string): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(origin);
  } catch {
    return null;
  }
  // Compared by scheme and host: a scheme of the application's own has no origin in Node's parser.
  if (url.protocol !== base.protocol || url.host !== base.host) return null;
  if (url.username !== '' || url.password !== '') return null;
  const parts: string[] = [];
  for (const raw of url.pathname.split('/').filter((p) => p !== '')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    // The parser has already removed plain dot segments; encoded separators or dots would sneak out.
    if (part === '.' || part === '..' || /[/\\\0]/.test(part)) return null;
    parts.push(part);
  }
  if (parts.length === 0) return null;
  const root = path.resolve(appPath);
  const file = path.resolve(root, ...parts);
  return file.startsWith(root + path.sep) ? file : null;
}

/**
 * Like `appFileOf`, and the file, links followed, is still inside the folder and exists; null otherwise.
 * A link to a sibling folder whose name merely begins with the folder's name is outside it too.
 */
export async function servedAppFile(origin: string, appPath: string, address: string): Promise<string | null> {
  const file = appFileOf(origin, appPath, address);
  if (file === null) return null;
  try {
    const [root, real] = await Promise.all([realpath(appPath), realpath(file)]);
    return real.startsWith(root + path.sep) ? real : null;
  } catch {
    return null;
  }
}

/** The page that runs a third-party script (the ad network's tag), relative to the application folder. */
export const FRAMED_SCRIPT_PAGE = path.join('resources', 'ad', 'ad.html');

/**
 * Headers the application's own answer for `file` carries besides its type. The framed script page is
 * sandboxed by its answer, not only by the frame that asks for it: opened anywhere else (a frame that moved
 * itself, a window of its own) it still runs in an opaque origin, away from the pages' storage and the bridge.
 */
export function appHeadersOf(appPath: string, file: string): Record<string, string> {
  const relative = path.relative(path.resolve(appPath), path.resolve(file));
  return relative === FRAMED_SCRIPT_PAGE || relative.endsWith(path.sep + FRAMED_SCRIPT_PAGE)
    ? { 'Content-Security-Policy': 'sandbox allow-scripts' }
    : {};
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.map': 'application/json',
};

export const contentTypeOf = (file: string): string =>
  contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
