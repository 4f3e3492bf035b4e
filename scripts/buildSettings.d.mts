/**
 * Types for the build's settings: a null key or origin means its variable was unset or empty, and
 * a production build throws on any origin.
 */
export interface TaroBuildSettings {
  channel: 'taro' | 'derar';
  serviceKey: string | null;
  serviceOrigin: string | null;
}
export function taroBuildSettings(
  env: Record<string, string | undefined>,
  options: { production: boolean },
): TaroBuildSettings;
export function taroDefine(
  env: Record<string, string | undefined>,
  options: { production: boolean },
): { __TARO_BUILD__: string };
export function shellExternals(manifest: { dependencies?: Record<string, string> }): string[];
