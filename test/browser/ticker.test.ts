// The crew notice ticker runs on the compositor in every state of the bar: first shown, under the pointer,
// after the pointer left, after the panel was closed and opened again (the window widens after the panel
// is drawn), and after a new notice; each from the notice area's right edge. Read from a trace of the page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TICKER_NOTICE_CYCLE, tickerMet, tickerReport, tickerStatesOf } from '../../dev/desktop/benchTicker';
import { layoutShown, startApp, until, type App } from './app';

let app: App;

beforeAll(async () => {
  app = await startApp({ services: { noticeRefreshCycle: TICKER_NOTICE_CYCLE } });
  await layoutShown(app);
  await app.page.click('.nav-box:has(.btn-chat)');
  await until(() => app.page.evaluate(`!!document.querySelector('.marquee')?.textContent`), 'the notice');
});
afterAll(() => app?.close());

it('runs the ticker on the compositor in every state of the bar', async () => {
  const cdp = await app.platform.context!.newCDPSession(app.page);
  const states = await tickerStatesOf(app.page, cdp, app.services);
  // The whole report on failure: where it ran, how many frames ran an animation on the main thread, why
  // the compositor refused it.
  const report = tickerReport(states).join('\n');
  expect(
    states.map((s) => [s.state, tickerMet(s)]),
    report,
  ).toEqual(states.map((s) => [s.state, true]));
  expect(states.length).toBe(5);
}, 60_000);
