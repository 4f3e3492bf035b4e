// The browser sends a request again by itself when its reused connection closes before any answer; the
// simulator marks that repeat, so a test can tell it from the page's own requests.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { servicePaths as P } from '../../dev/services/index';
import { layoutShown, startApp, type App } from './app';

let app: App;
beforeAll(async () => {
  app = await startApp();
  await layoutShown(app);
});
afterAll(() => app?.close());

it("marks the browser's own resend of a dropped request, and answers it as the service", async () => {
  const asked = () => app.requests(P.onAirNow).filter((r) => r.query.channel_code === '22');
  app.services.answers.once(P.onAirNow, { drop: true, match: (r) => r.query.channel_code === '22' });
  // The first requests leave idle connections open, one of which the next reuses; the last is the page's own.
  const outcome = await app.page.evaluate(`(async () => {
    const ask = (channel) =>
      fetch(${JSON.stringify(app.services.origin + P.onAirNow)} + '?channel_code=' + channel).then((r) => r.json());
    await Promise.all([ask('21'), ask('21'), ask('21')]);
    const dropped = await ask('22').then((list) => (Array.isArray(list) ? 'answered' : 'other'), () => 'failed');
    await ask('22');
    return dropped;
  })()`);
  expect(asked().map((r) => r.resend ?? false)).toEqual([false, true, false]);
  // The drop was used up by the first try, so the page never saw it.
  expect(outcome).toBe('answered');
});
