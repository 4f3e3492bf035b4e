// The window-layout flags and the two layout toggles that wait for the shell's answer.
import type { LayoutFlags } from '../../main/api/messageTable';
import { playerStore } from '../../main/store/playerStore';
import { getShellBridge } from './shellBridge';

/** The three flags as playerStore holds them right now. */
export function currentLayoutFlags(): LayoutFlags {
  const { sideTab, miniMode, channelSelectButton } = playerStore.getState();
  return { sideTab, miniMode, channelSelectButton };
}

export type LayoutToggle = 'mini-mode-toggle' | 'channel-strip-toggle';

/**
 * Asks the shell to resize for a toggle, with the flags before the change, and runs `onTrue` only when the
 * answer is exactly true. While a request is out, further clicks are ignored: two answers would flip the
 * page twice while the window keeps the size of the first.
 */
export function askLayoutToggle(name: LayoutToggle, pending: { current: boolean }, onTrue: () => void): void {
  if (pending.current) return;
  pending.current = true;
  const done = (): void => {
    pending.current = false;
  };
  getShellBridge()
    .shellMessages.invoke(name, currentLayoutFlags())
    .then(
      (answer) => {
        done();
        if (answer === true) onTrue();
      },
      // A failed request changes nothing on the page.
      done,
    );
}
