// The picker page's script: tabs, and the titles it sets for a click and a double click.
import { beforeEach, describe, expect, it } from 'vitest';
import html from '../../resources/emoticon/emoticon.html?raw';
import script from '../../resources/emoticon/emoticon.js?raw';

let titles: string[];
/**
 * A timer started after the page's own zero-delay timer fires after it, so awaiting this lets the
 * page's reset happen first.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The doctype cannot be part of an element's inner markup, so it is cut off. Scripts inserted
  // through innerHTML do not run, which is why the page's script is started by hand below.
  document.documentElement.innerHTML = html.replace(/^<!doctype html>/i, '');
  titles = [];
  // Every title the page sets, in order, as the shell would see them.
  let current = document.title;
  // An own property on document hides the built-in title accessor. It must be configurable,
  // because the next test defines it again on the same document and would otherwise throw.
  Object.defineProperty(document, 'title', {
    configurable: true,
    get: () => current,
    set: (value: string) => {
      current = value;
      titles.push(value);
    },
  });
  // Runs last, once the markup is there to be found and title writes are being recorded.
  new Function(script)();
});

const button = (name: string) => document.querySelector(`.emo-btn[data-name="${name}"]`) as HTMLElement;
const shownGroups = () =>
  [...document.querySelectorAll<HTMLElement>('.emo-list-ul')].filter((list) => !list.hidden).map((list) => list.id);

describe('picker page', () => {
  // The names run from a0 to h9, eight letters with ten digits each. Group A takes a to d and
  // group B starts at e0.
  it('lists 80 emoticons in two groups of 40 in name order, group A shown and its tab marked', () => {
    const names = [...document.querySelectorAll('.emo-btn')].map((b) => b.getAttribute('data-name'));
    expect(names).toHaveLength(80);
    expect(names.slice(0, 3)).toEqual(['a0', 'a1', 'a2']);
    expect(names.at(-1)).toBe('h9');
    expect(document.querySelectorAll('#emo-group-a .emo-btn')).toHaveLength(40);
    expect(document.querySelector('#emo-group-b img')?.getAttribute('src')).toBe('../emoji/e0.png');
    expect(shownGroups()).toEqual(['emo-group-a']);
    const tabs = [...document.querySelectorAll('.emo-sort-item')];
    expect(tabs.map((t) => [t.className, t.querySelector('img')?.getAttribute('alt')])).toEqual([
      ['emo-sort-item on', '이모티콘 A그룹'],
      ['emo-sort-item', '이모티콘 B그룹'],
    ]);
  });

  it('a click sets the name, then "reset" in the next task, so the same emoticon reports again', async () => {
    button('a3').click();
    // Checked before any waiting, which proves that the name stands alone until the current task
    // is over.
    expect(titles).toEqual(['a3']);
    await nextTask();
    button('a3').click();
    await nextTask();
    expect(titles).toEqual(['a3', 'reset', 'a3', 'reset']);
  });

  it('a double click on a picture sends it; elsewhere in the list it does nothing', async () => {
    const picture = button('h9').querySelector('img') as HTMLElement;
    // A dispatched dblclick comes without the two clicks a real one brings, so the send title is
    // the first one recorded. It has to bubble to reach a listener on an ancestor of the picture.
    // h9 lies in the hidden group, which does not stop dispatched events.
    picture.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await nextTask();
    expect(titles).toEqual(['h9:send', 'reset']);
    document.getElementById('emo-list')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await nextTask();
    // Still the two titles from the first double click, so the list itself added none.
    expect(titles).toHaveLength(2);
  });

  it('switching tabs shows the chosen group from its top and moves the mark', () => {
    const list = document.getElementById('emo-list') as HTMLElement;
    const [tabA, tabB] = [...document.querySelectorAll<HTMLElement>('.emo-sort-item')];
    // Scrolled away from the top first, so that the 0 expected below can only come from the
    // switch.
    list.scrollTop = 200;
    tabB.click();
    expect([shownGroups(), list.scrollTop, tabA.className, tabB.className]).toEqual([
      ['emo-group-b'],
      0,
      'emo-sort-item',
      'emo-sort-item on',
    ]);
    tabA.click();
    expect([shownGroups(), tabA.className]).toEqual([['emo-group-a'], 'emo-sort-item on']);
  });
});
