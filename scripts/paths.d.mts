/**
 * Both functions turn a module URL into a decoded folder path.
 */
export function folderOf(moduleUrl: string | URL, windows?: boolean): string;
export function projectRoot(moduleUrl: string | URL, windows?: boolean): string;
