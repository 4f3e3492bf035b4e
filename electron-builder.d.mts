/*
 * Types electron-builder.mjs for TypeScript callers: the placeholders, the builder function and
 * the ready-made default configuration.
 */
import type { Configuration } from 'electron-builder';

export const PLACEHOLDER_UPDATE_URL: string;
export const PLACEHOLDER_PUBLISHER: string;
export function packagingConfig(
  env: Record<string, string | undefined>,
  options?: { buildDir?: string },
): Configuration;
declare const config: Configuration;
export default config;
