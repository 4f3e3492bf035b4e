// Whether the server's version is newer than the app's. Versions are dot-separated whole numbers;
// a missing part counts as 0 ("2.1" equals "2.1.0"). A version that is not of that form offers no
// update: a malformed answer must never push the listener into an update.
const PART = /^\d+$/;

function partsOf(version: unknown): string[] | null {
  if (typeof version !== 'string') return null;
  const parts = version.trim().split('.');
  if (!parts.every((part) => PART.test(part))) return null;
  // Compared as digit texts so that long parts keep their exact value.
  return parts.map((part) => part.replace(/^0+(?=\d)/, ''));
}

function comparePart(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareVersion(serverVersion: unknown, appVersion: unknown): boolean {
  const server = partsOf(serverVersion);
  const app = partsOf(appVersion);
  if (!server || !app) return false;
  for (let i = 0; i < Math.max(server.length, app.length); i += 1) {
    const order = comparePart(server[i] ?? '0', app[i] ?? '0');
    if (order !== 0) return order > 0;
  }
  return false;
}
