import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';
import { useBrowserEvent } from './useBrowserEvent';

afterEach(cleanup);

describe('useBrowserEvent', () => {
  it('runs the latest handler for events anywhere in the page and stops at unmount', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook(({ handler }) => useBrowserEvent('contextmenu', handler), {
      initialProps: { handler: first },
    });
    rerender({ handler: second });
    const inner = document.body.appendChild(document.createElement('span'));
    inner.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    unmount();
    inner.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    expect(second).toHaveBeenCalledTimes(1);
  });
});
