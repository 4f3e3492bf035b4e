/**
 * Types for the icon builders, which return file contents without writing them.
 */
export const ICO_SIZES: number[];
export function ico(pictures: { size: number; rgba: Buffer }[]): Buffer;
export function icns(entries: { type: string; data: Buffer }[]): Buffer;
export function iconFiles(): Record<string, Buffer>;
