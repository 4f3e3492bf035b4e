// On macOS, Cmd+C, V, X, A and Z reach a text field only through an Edit menu's roles, and the
// application menu has no Edit items: the windows where the listener types get these keys here.
import type { EditCommand, KeyInput, PlatformWindow } from './platform/platform';
import type { ShellContext } from './shellContext';

const commandOfKey: Record<string, EditCommand> = {
  c: 'copy',
  v: 'paste',
  x: 'cut',
  a: 'selectAll',
  z: 'undo',
};

/** The edit command of a plain Cmd+key press; none for any other key or modifier. */
export function editCommandOf(
  input: Pick<KeyInput, 'key' | 'meta' | 'control' | 'alt' | 'shift'>,
): EditCommand | undefined {
  if (!input.meta || input.control || input.alt || input.shift) return undefined;
  return Object.hasOwn(commandOfKey, input.key.toLowerCase()) ? commandOfKey[input.key.toLowerCase()] : undefined;
}

export function attachEditKeys(ctx: ShellContext, win: PlatformWindow): void {
  if (!ctx.isMac) return;
  win.onKeyDown((input) => {
    const command = editCommandOf(input);
    if (!command || win.isDestroyed()) return;
    input.preventDefault();
    win.editCommand(command);
  });
}
