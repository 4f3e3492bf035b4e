// The page's one way to the shell.
import { bridgeGlobalName, type ShellBridge } from '../../main/api/messageTable';

declare global {
  interface Window {
    [bridgeGlobalName]?: ShellBridge;
  }
}

export function getShellBridge(): ShellBridge {
  const bridge = window[bridgeGlobalName];
  if (!bridge) throw new Error('shellBridge is missing');
  return bridge;
}
