/*
 * Checks that the font sheet is added a single time and changes its medium from print to all on
 * its load event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadWebFont } from './webFont';

// A link left behind would be found and returned by the next call.
afterEach(() => document.head.replaceChildren());

describe('web font', () => {
  it('is added once, for no medium, and applies to the page once its sheet has arrived', () => {
    const link = loadWebFont(document, 'https://fonts.test/css');
    expect(loadWebFont(document, 'https://fonts.test/css')).toBe(link);
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
    expect(link.href).toBe('https://fonts.test/css');
    expect(link.media).toBe('print');
    link.dispatchEvent(new Event('load'));
    expect(link.media).toBe('all');
  });
});
