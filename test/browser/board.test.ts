// The full board as drawn: the programme line inside the board with its parts spaced, and the channel
// picker's logos, pointed at with the hand and apart from the current channel's highlight in both themes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutShown, startApp, until, type App } from './app';

/**
 * Twelve names, so the line grows wider than the board and has to be cut. The text also goes
 * unescaped into the regular expression below, so it must stay free of characters special to one.
 */
const HOSTS = '진행: 한결, 다온, 나래, 가람, 보라, 새봄, 하늘, 이슬, 미르, 누리, 여울, 바다';

let app: App;

// Both groups below share this one app, so the picker tests run on the page as the programme-line
// test left it.
beforeAll(async () => {
  app = await startApp({
    services: {
      schedules: {
        '21': [{ start_time: '0500', end_time: '2900', onair_day_code: '1111111', people_mapping: HOSTS }],
      },
    },
  });
  await layoutShown(app);
});
// The optional call covers a start that failed, when there is no app to close.
afterAll(() => app?.close());

describe('programme line', () => {
  it('stays on one line inside the board, ends with an ellipsis and spaces its parts 15 apart behind dots', async () => {
    // The third part is filled in later than the layout. Measuring before that would give fewer
    // gaps and dots than the test expects.
    await until(() => app.page.$('.channel-info-sub .info-part:nth-of-type(3):not(:empty)'), 'the hosts');
    // Each gap runs from the right edge of one part to the left edge of the next: slice(1) shifts
    // the index, so parts[i] is the part before p.
    const line = (await app.page.evaluate(`(() => {
      const line = document.querySelector('.channel-info-sub');
      const board = document.querySelector('.full-wrap').getBoundingClientRect();
      const parts = [...line.querySelectorAll('.info-part')];
      const box = line.getBoundingClientRect();
      const style = getComputedStyle(line);
      return {
        text: line.textContent,
        height: box.height,
        insideBoard: box.left >= board.left && box.right <= board.right,
        clipped: line.scrollWidth > line.clientWidth && style.overflowX === 'hidden',
        ellipsis: style.textOverflow,
        gaps: parts.slice(1).map((p, i) => Math.round(p.getBoundingClientRect().left - parts[i].getBoundingClientRect().right)),
        dots: parts.map((p) => getComputedStyle(p, '::before').content),
      };
    })()`)) as Record<string, unknown>;
    expect(line).toMatchObject({ height: 21, insideBoard: true, clipped: true, ellipsis: 'ellipsis' });
    // An ellipsis is only painted: textContent still holds the whole line, so the full list of
    // hosts must stand at its end. The backslashes are doubled because the pattern is built from a
    // template string.
    expect(line.text).toMatch(new RegExp(` \\d\\d:\\d\\d~\\d\\d:\\d\\d ${HOSTS}$`));
    expect(line.gaps).toEqual([15, 15]);
    // The computed content keeps its CSS quotes, hence the quotes inside the strings. The first
    // part has no dot, so the line doesn't begin with one.
    expect(line.dots).toEqual(['none', '"·"', '"·"']);
  });
});

describe('channel picker', () => {
  // Runs after the programme-line group has finished. Waiting for the highlighted entry matters
  // because the colour test reads that very element.
  beforeAll(async () => {
    await app.page.click('.btn-channel');
    await until(() => app.page.$('.prog-channel.on .channel-list li.on'), 'the open picker');
  });

  it('shows the hand over its logos', async () => {
    expect(await app.page.evaluate(`getComputedStyle(document.querySelector('.channel-list li')).cursor`)).toBe(
      'pointer',
    );
  });

  // The colour at the logo's left end (inside its pill, off its letter) against the highlight around it.
  const colours = (): Promise<{ logo: number[]; highlight: number[] }> =>
    app.page.evaluate(`(async () => {
      const li = document.querySelector('.channel-list li.on');
      const logo = li.querySelector('.channel-img');
      const style = getComputedStyle(logo);
      const picture = new Image();
      picture.src = /url\\("?([^")]+)"?\\)/.exec(style.backgroundImage)[1];
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(picture, 0, 0);
      // The sheet is drawn at twice its on-screen size.
      const scale = picture.naturalWidth / parseFloat(style.backgroundSize);
      const [x, y] = style.backgroundPosition.split(' ').map((v) => -parseFloat(v));
      const at = (dx) => [...context.getImageData(Math.round((x + dx) * scale), Math.round((y + 12) * scale), 1, 1).data].slice(0, 3);
      const highlight = getComputedStyle(li).backgroundColor.match(/\\d+/g).slice(0, 3).map(Number);
      return { logo: at(1), highlight };
    })()`);

  it.each(['light', 'dark'])('draws the current logo apart from its highlight in the %s theme', async (theme) => {
    // The comparison is written into the script as true or false, so toggle sets the class
    // outright. The light case removes it whatever state the page was in.
    await app.page.evaluate(`document.body.classList.toggle('dark-theme', ${theme === 'dark'})`);
    // A computed style can't tell a picture's pixel colour, so the sheet is drawn on a canvas and
    // read there. With a sheet 400 wide shown at 200, the scale is 2, and a logo at background
    // position -30 is sampled at column (30 + 1) * 2 = 62.
    const { logo, highlight } = await colours();
    // Straight-line distance between two RGB colours. White against 215, 215, 215 differs by 40 in
    // each channel, about 69, and passes; a difference of 30 in each gives about 52 and fails.
    const distance = Math.hypot(...logo.map((c, i) => c - highlight[i]));
    expect(distance).toBeGreaterThan(60);
  });
});
