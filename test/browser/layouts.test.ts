// The window follows the page's arrangement: side panel, mini mode and its channel strip, on both systems,
// and the style sheet draws each arrangement inside the window at its fixed sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicePaths } from '../../dev/services/index';
import { layoutShown, startApp, until, type App } from './app';

/**
 * Left, top, width and height in page pixels, rounded.
 */
type Box = [number, number, number, number];

/**
 * Gives null both for an element that is absent and for one that takes no room, such as one hidden
 * by `display: none`, so tests can ask "not shown" without caring which way the page hides it.
 */
async function box(app: App, selector: string): Promise<Box | null> {
  return (await app.page.evaluate(`(() => {
    const e = document.querySelector(${JSON.stringify(selector)});
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return r.width === 0 && r.height === 0 ? null : [r.x, r.y, r.width, r.height].map(Math.round);
  })()`)) as Box | null;
}

/** The rounded top of each element that matches, in document order. */
const logoTops = (app: App, selector: string): Promise<number[]> =>
  app.page.evaluate(
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => Math.round(e.getBoundingClientRect().y))`,
  ) as Promise<number[]>;

const windowSize = (app: App): [number, number] => {
  const { width, height } = app.main.getBounds();
  return [width, height];
};

/**
 * Waits for the window first and the page second, because the page is laid out again only after
 * the window has changed. Boxes measured before the page has the new size would belong to the old
 * arrangement.
 */
async function sizeBecomes(app: App, size: [number, number]): Promise<void> {
  await until(() => windowSize(app).join('x') === size.join('x'), `a window of ${size.join(' by ')}`);
  // The page sees the new size too.
  await until(
    async () => (await app.page.evaluate('[innerWidth, innerHeight].join("x")')) === size.join('x'),
    `a page of ${size.join(' by ')}`,
  );
}

describe.each([
  ['win32', 10],
  ['darwin', 0],
] as const)('window layouts on %s', (os, margin) => {
  let app: App;
  // The margin lies on both sides, so each window dimension grows by twice its width: the 400 by
  // 530 player needs a window of 420 by 550 on win32 and exactly 400 by 530 on darwin.
  const m = 2 * margin;
  beforeAll(async () => {
    app = await startApp({ os });
    await layoutShown(app);
  });
  afterAll(() => app?.close());

  // The tests of this block share one app and run in order. Each begins with the plain player,
  // without panel or mini mode, and has to leave it that way.
  it('starts as the player body, the content inset by the system margin', async () => {
    await sizeBecomes(app, [400 + m, 530 + m]);
    expect(await box(app, '.wrap')).toEqual([margin, margin, 400, 530]);
    expect(await box(app, '.aside')).toBeNull();
    expect(await box(app, '.mini-wrap')).toBeNull();
  });

  // On win32 the group starts at 10 + 16 + 109 = 135 and ends at 285. Its centre, 210, is also the
  // centre of the 400-wide column that starts at 10.
  it('centres the previous, play and next buttons in a group 150 wide', async () => {
    const [group, prev, play, next] = await Promise.all(
      ['.ctl-group', '.btn-prev', '.control .btn-play', '.btn-next'].map((s) => box(app, s)),
    );
    // The board is 368 wide, 16 from each side of the column.
    expect(group).toEqual([margin + 16 + (368 - 150) / 2, expect.any(Number), 150, 64]);
    expect(prev?.[0]).toBe(group?.[0]);
    // Right edge against right edge: the next button ends where the group ends, as the previous
    // button starts where it starts.
    expect((next?.[0] ?? 0) + (next?.[2] ?? 0)).toBe((group?.[0] ?? 0) + 150);
    expect((play?.[0] ?? 0) + (play?.[2] ?? 0) / 2).toBe((group?.[0] ?? 0) + 75);
  });

  it('opens the schedule beside the player and closes it again', async () => {
    await app.page.click('.nav-box:has(.btn-make)');
    await sizeBecomes(app, [800 + m, 530 + m]);
    // The panel stands to the right of the 400-wide player and has the same height, so the window
    // doubles its content width and keeps its height.
    expect(await box(app, '.aside')).toEqual([margin + 400, margin, 400, 530]);
    expect(await app.page.getAttribute('.channel-table .iframe', 'src')).toMatch(/\?mode=$/);
    await app.page.click('.nav-box:has(.btn-make)');
    await sizeBecomes(app, [400 + m, 530 + m]);
    expect(await box(app, '.aside')).toBeNull();
  });

  it('enters mini mode, opens its strip and the panel below it, and returns to the player', async () => {
    // The chat is opened first so that there is a panel for mini mode to close.
    await app.page.click('.nav-box:has(.btn-chat)');
    await sizeBecomes(app, [800 + m, 530 + m]);

    // Entering mini mode closes the panel.
    await app.page.click('.btn-mini');
    // The 168 pixels are the 112 above the mini bar and the bar's own 56.
    await sizeBecomes(app, [400 + m, 168 + m]);
    await until(() => app.page.$('.wrap.mini-on'), 'mini mode');
    expect(await box(app, '.full-wrap')).toBeNull();
    expect(await box(app, '.mini-wrap')).toEqual([margin, margin + 112, 400, 56]);
    expect(await box(app, '.aside')).toBeNull();

    await app.page.click('.btn-channel-mini');
    // The strip adds its 122 pixels below the bar: 168 + 122 = 290.
    await sizeBecomes(app, [400 + m, 290 + m]);
    expect(await box(app, '.mini-wrap .channel-box')).toEqual([margin, margin + 168, 400, 122]);
    // Three rows of 26-pixel logos, 6 apart, 16 inside the strip's top and bottom.
    const rows = [...new Set(await logoTops(app, '.mini-wrap .channel-list li'))];
    // Logos of one row share a top, so the set holds one value per row. With 26-pixel logos and
    // gaps of 6 the rows start 32 apart: 16, 48 and 80. The last ends at 106, which leaves 16 of
    // the strip's 122.
    expect(rows.map((top) => top - (margin + 168))).toEqual([16, 48, 80]);

    // The strip is closed again so that the panel is measured directly below the bar: 168 + 530 =
    // 698.
    await app.page.click('.btn-channel-mini');
    await sizeBecomes(app, [400 + m, 168 + m]);

    await app.page.click('.nav-box:has(.btn-make)');
    await sizeBecomes(app, [400 + m, 698 + m]);
    expect(await box(app, '.aside')).toEqual([margin, margin + 168, 400, 530]);

    // Leaving mini mode closes the panel too, so the window returns to the player's size and not
    // to the 800-wide one.
    await app.page.click('.btn-mini');
    await sizeBecomes(app, [400 + m, 530 + m]);
    expect(await box(app, '.full-wrap')).not.toBeNull();
    expect(await box(app, '.aside')).toBeNull();
  });

  it('fits the chat panel below the mini bar with its strip open, jump button over the messages', async () => {
    await app.page.click('.btn-mini');
    await sizeBecomes(app, [400 + m, 168 + m]);
    await app.page.click('.btn-channel-mini');
    await sizeBecomes(app, [400 + m, 290 + m]);
    await app.page.click('.nav-box:has(.btn-chat)');
    // Still 698 with the strip open, not 698 + 122: opening the panel does not add the strip's
    // height.
    await sizeBecomes(app, [400 + m, 698 + m]);

    /** The panel, and where the jump button sits against the message area and the input area. */
    const placed = async () => {
      // Away from the bottom and measured in one step, again each try: a first load that lands
      // meanwhile scrolls back down and takes the jump button away.
      const [panel, list, up, input] = await until(
        () =>
          app.page.evaluate(`(() => {
            const list = document.querySelector('.chat-body');
            list.scrollTop = Math.max(1, list.scrollHeight - list.clientHeight - 100);
            const rect = (s) => {
              const e = document.querySelector(s);
              if (!e) return null;
              const r = e.getBoundingClientRect();
              return r.width === 0 && r.height === 0 ? null : [r.x, r.y, r.width, r.height].map(Math.round);
            };
            const boxes = ['.aside', '.chat-body', '.up-box', '.chat-input-cont'].map(rect);
            return boxes.every(Boolean) ? boxes : null;
          })()`) as Promise<[Box, Box, Box, Box] | null>,
        'the jump button',
      );
      // Only top and height count here. The button must lie wholly within the message area and end
      // at or above the top of the input area.
      const [, listTop, , listHeight] = list;
      const [, upTop, , upHeight] = up;
      return {
        panel,
        upFromPanelTop: upTop - panel[1],
        upInsideList: upTop >= listTop && upTop + upHeight <= listTop + listHeight,
        upAboveInput: upTop + upHeight <= input[1],
      };
    };
    // `placed` scrolls the message list up from its end, which needs messages to scroll.
    await until(() => app.page.$('.chat-body .chat-box'), 'the messages');

    // The window keeps the panel's mini size; the strip takes its 122 pixels from the panel.
    expect(await placed()).toEqual({
      panel: [margin, margin + 290, 400, 408],
      upFromPanelTop: expect.any(Number),
      upInsideList: true,
      upAboveInput: true,
    });

    // Closing the strip leaves the window as it is and gives the panel its full height back.
    await app.page.click('.btn-channel-mini');
    // The window does not change size when this strip closes, so `sizeBecomes` could not tell when
    // it is done; the class is waited for instead.
    await until(() => app.page.$('.mini-wrap .channel-box:not(.on)'), 'the strip closed');
    expect(windowSize(app)).toEqual([400 + m, 698 + m]);
    // The panel moves up by the strip's 122 pixels and grows by as much: 290 - 122 = 168 and 408 +
    // 122 = 530. Its bottom edge stays at 698 below the margin.
    expect(await placed()).toEqual({
      panel: [margin, margin + 168, 400, 530],
      upFromPanelTop: 377,
      upInsideList: true,
      upAboveInput: true,
    });

    await app.page.click('.btn-mini');
    await sizeBecomes(app, [400 + m, 530 + m]);
    expect(await box(app, '.aside')).toBeNull();
  });

  it('switches every themed colour and both sprite sheets with the body class', async () => {
    // Reads one colour and one picture from each sprite sheet as the browser computes them, so the
    // check covers the built style sheet and not its source.
    const look = () =>
      app.page.evaluate(`(() => {
        const css = (s, p) => getComputedStyle(document.querySelector(s))[p];
        return [css('.wrap', 'backgroundColor'), css('.btn-menu', 'backgroundImage'), css('.prog-channel-now .channel-img', 'backgroundImage')];
      })()`) as Promise<[string, string, string]>;
    const light = await look();
    await app.page.evaluate(`document.body.classList.add('dark-theme')`);
    const dark = await look();
    await app.page.evaluate(`document.body.classList.remove('dark-theme')`);
    expect(light[0]).toBe('rgb(255, 255, 255)');
    expect(dark[0]).toBe('rgb(24, 26, 38)');
    expect(light[1]).toContain('sp-pctaro-light@2x-');
    expect(dark[1]).toContain('sp-pctaro-dark@2x-');
    expect(light[2]).toContain('channel-icon@2x-');
    expect(dark[2]).toContain('channel-icon-dark@2x-');
    // With the class removed everything is light again, so nothing of the dark theme was left
    // behind, also for the next test.
    expect(await look()).toEqual(light);
  });

  it('finds every picture the sheet names', async () => {
    // Every address in the built sheet, resolved from the sheet's own folder as the engine resolves it.
    const found = (await app.page.evaluate(`(async () => {
      const sheet = [...document.styleSheets].find((s) => s.href && s.href.endsWith('.css'));
      const text = [...sheet.cssRules].map((r) => r.cssText).join('\\n');
      const urls = [...new Set([...text.matchAll(/url\\("?([^")]+)"?\\)/g)].map((m) => m[1]))]
        .filter((u) => !u.startsWith('http'));
      return Promise.all(urls.map((u) => new Promise((resolve) => {
        const img = new Image();
        // The build adds a content hash to each picture's name.
        const name = u.split('/').pop().replace(/-[\\w-]{8}(\\.png)$/, '$1');
        img.onload = () => resolve([name, img.naturalWidth > 0]);
        img.onerror = () => resolve([name, false]);
        img.src = new URL(u, sheet.href).href;
      })));
    })()`)) as Array<[string, boolean]>;
    // A picture that fails to load, or loads with no width, is listed here under its name without
    // the hash.
    expect(found.filter(([, loaded]) => !loaded)).toEqual([]);
    // The list above would also be empty if no address had been found at all, so some pictures are
    // required by name. For example, `close-w-Ab12Cd34.png` is reported as `close-w.png`.
    expect(found.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'sp-pctaro-light@2x.png',
        'sp-pctaro-dark@2x.png',
        'channel-icon@2x.png',
        'channel-icon-dark@2x.png',
        'img-loading.png',
        'close-w.png',
      ]),
    );
  });
});

describe('with the stream address failing', () => {
  let app: App;
  beforeAll(async () => {
    // The failing answer is put in place through `prepare`, so that it already applies to the
    // page's first request for the stream address.
    app = await startApp({
      prepare: (services) => services.answers.set(servicePaths.liveStreamingInfo, { status: 500 }),
    });
    await layoutShown(app);
  });
  afterAll(() => app?.close());

  /** Where the text "is ERROR" is drawn: the class of its element's box, for each place it shows. */
  const errorsShown = () =>
    app.page.evaluate(`[...document.querySelectorAll('.radio, .radio *')]
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent.includes('is ERROR')))
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => e.className)`) as Promise<string[]>;

  it('shows "is ERROR" in the player box only, and in the mini bar only in mini mode', async () => {
    // This wait is given 40 seconds, since the message need not appear with the first failed
    // answer.
    await until(() => app.page.$('.prog-box:has-text("is ERROR")'), 'the stream error', 40_000);
    // Only elements that hold the text directly and are drawn are listed, so the boxes around them
    // do not count and a second place showing the error would add an entry.
    expect(await errorsShown()).toEqual(['prog-box']);
    await app.page.click('.btn-mini');
    await until(() => app.page.$('.wrap.mini-on'), 'mini mode');
    // In mini mode the same error has moved: the mini bar is the only entry and the player box is
    // no longer listed.
    expect(await errorsShown()).toEqual(['mini-wrap']);
  });
});
