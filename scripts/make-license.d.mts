/*
 * Types the notice script's exports for TypeScript callers; what pageChunks returns can be passed
 * to noticeHtml.
 */
import type { Rolldown } from 'vite';

export function packageDirOf(file: string): string | undefined;
export function pageChunks(options?: { sourcemap?: boolean }): Promise<Rolldown.OutputChunk[]>;
export function shellPackageDirs(entries?: string[]): Promise<string[]>;
export function noticeHtml(chunks?: Rolldown.OutputChunk[]): Promise<string>;
