// Runs a third-party script in a frame of its own: sandboxed without same-origin rights, so the script
// reaches neither the page (its storage, its credentials) nor the shell's bridge, and the page cannot reach it.
import { useEffect } from 'react';

/** The local page that loads the script named in its fragment. */
export const framedScriptPage = './resources/ad/ad.html';

export const framedScriptAddress = (src: string): string => `${framedScriptPage}#${encodeURIComponent(src)}`;

/** Adds the frame once; it stays in the page after unmount, as a loaded script would. */
export function useFramedScript(src: string): void {
  useEffect(() => {
    const address = framedScriptAddress(src);
    const present = Array.from(document.querySelectorAll('iframe')).some((f) => f.getAttribute('src') === address);
    if (present) return;
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('src', address);
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.title = '';
    frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
    document.body.appendChild(frame);
  }, [src]);
}
