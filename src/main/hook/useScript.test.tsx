import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useScript } from './useScript';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('useScript', () => {
  it('adds one async script and reports its load', () => {
    const { result } = renderHook(() => useScript('https://ads.example/tag.js'));
    const scripts = document.querySelectorAll('script[src="https://ads.example/tag.js"]');
    expect(scripts).toHaveLength(1);
    expect((scripts[0] as HTMLScriptElement).async).toBe(true);
    expect(result.current).toEqual([true, null]);
    act(() => {
      scripts[0].dispatchEvent(new Event('load'));
    });
    expect(result.current[0]).toBe(false);
  });

  it('reuses a script already in the page, moves it to the end of the body and keeps it after unmount', () => {
    const existing = document.createElement('script');
    existing.setAttribute('src', 'https://ads.example/tag.js');
    document.body.appendChild(existing);
    document.body.appendChild(document.createElement('div'));
    const { result, unmount } = renderHook(() => useScript('https://ads.example/tag.js'));
    expect(document.querySelectorAll('script')).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(existing);
    act(() => {
      existing.dispatchEvent(new Event('error'));
    });
    expect(result.current[1]).toBeInstanceOf(Event);
    unmount();
    expect(document.body.contains(existing)).toBe(true);
  });
});
