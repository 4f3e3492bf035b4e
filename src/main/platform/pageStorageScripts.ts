// Scripts that read and write a page's local storage from the shell, for the desktops that run them in a
// page of the application on the origin in question.

/** The page whose origin holds the storage: a static page of the application folder, with no script of its own. */
export const STORAGE_PAGE = 'license.html';

/** Answers with every entry as a JSON text of an object (keys such as "__proto__" stay plain keys). */
export const readStorageScript = `JSON.stringify(Object.fromEntries(
  Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i))
    .filter((key) => key !== null)
    .map((key) => [key, localStorage.getItem(key)])))`;

/** Sets the entries; they travel as a JSON text, parsed in the page, never as script source. */
export function writeStorageScript(entries: Record<string, string>): string {
  const text = JSON.stringify(JSON.stringify(entries));
  return `(() => { for (const [key, value] of Object.entries(JSON.parse(${text}))) localStorage.setItem(key, String(value)); return true; })()`;
}
