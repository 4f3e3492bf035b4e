// Screens built later join the layout as soon as their module exists: the caller hands in the result of an
// eager `import.meta.glob` for the module's path, which is empty while there is no such file.
import type { ComponentType } from 'react';

export type ScreenModule = Record<string, unknown>;

export function optionalScreen(modules: Record<string, ScreenModule>, name: string): ComponentType | null {
  const mod = Object.values(modules)[0];
  const screen = mod?.default ?? mod?.[name];
  return typeof screen === 'function' ? (screen as ComponentType) : null;
}
