// What a script in an embedded service page (the schedule frame) can hand to the default browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { OPEN_AFTER_INPUT_MS } from '../../src/main/createWindow';
import { layoutShown, startApp, until, type App } from './app';

describe('window-open requests of a frame', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
    await layoutShown(app);
  });
  afterAll(() => app?.close());

  it('open nothing without a press of the listener, and the https address after a click', async () => {
    await app.page.click('.nav-box:has(.btn-make)');
    const frame: Frame = await until(
      () => app.page.frames().find((f) => f.parentFrame() === app.page.mainFrame() && f.url().includes('?mode=')),
      'the schedule frame',
    );
    await until(() => frame.evaluate(`document.readyState === 'complete'`), 'the schedule page');
    await frame.evaluate(`(() => {
      const button = document.createElement('button');
      button.id = 'probe-open';
      button.textContent = 'open';
      button.addEventListener('click', () => window.open('https://radio.example/asked'));
      document.body.prepend(button);
    })()`);
    // Long enough after the click that opened the schedule.
    await new Promise((resolve) => setTimeout(resolve, OPEN_AFTER_INPUT_MS + 200));

    await frame.evaluate(`window.open('https://radio.example/unasked')`);
    // A click made by the frame's own script is no press of the listener.
    await frame.evaluate(`document.getElementById('probe-open').click()`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.platform.desktop.opened).toEqual([]);

    await frame.click('#probe-open');
    await until(() => app.platform.desktop.opened.length > 0, 'the address in the browser');
    expect(app.platform.desktop.opened).toEqual(['https://radio.example/asked']);
  });
});
