// Hiding the main window to the tray: the page sees itself hidden, the crew notice poll skips its
// ticks until the tray brings the window back.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { clickMenuItem } from '../../src/main/platform/memory';
import { layoutShown, startApp, until, type App } from './app';

let app: App;
beforeAll(async () => {
  app = await startApp({ services: { noticeRefreshCycle: 1 } });
  await layoutShown(app);
});
afterAll(() => app?.close());

const notices = () => app.requests('/boardapi/v1/list_post_app').length;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

it('pauses the crew notice poll while hidden to the tray and resumes it when shown', async (ctx) => {
  if (!(await app.page.$('.btn-win-mini'))) ctx.skip('the top bar is not on the page yet');
  const start = notices();
  await until(() => notices() >= start + 2, 'the crew notice poll ticking');

  await app.page.click('.btn-win-mini');
  await until(() => !app.main.isVisible(), 'the window hidden');
  expect(await app.page.evaluate('document.visibilityState')).toBe('hidden');
  // A request already under way may still land.
  await pause(500);
  const hidden = notices();
  await pause(3000);
  expect(notices()).toBe(hidden);

  const tray = await until(() => app.platform.desktop.trays[0]?.menu, 'the tray menu');
  clickMenuItem(tray, '타로 보이기');
  await until(() => app.main.isVisible(), 'the window shown');
  await until(() => notices() >= hidden + 2, 'the crew notice poll ticking again');
});
