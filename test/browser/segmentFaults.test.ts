// Segments that come back 200 with nothing playable in them: the player asks again at the pace of its
// re-attach delays, not as fast as the answers come, and plays again once they are whole.
import { describe, expect, it } from 'vitest';
import type { Answer } from '../../dev/services/index';
import { layoutShown, playerTime, startApp, until } from './app';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const segment = (r: { path: string }) => r.path.endsWith('.ts');

describe('segments answered 200 without playable data for 20 s', () => {
  it.each<[string, Answer]>([
    ['an empty body', { status: 200, match: segment }],
    ['garbage', { body: 'not a transport stream\n'.repeat(50), match: segment }],
  ])('%s: a few segment requests a second at most, then playing again', async (_name, fault) => {
    const app = await startApp();
    try {
      await layoutShown(app);
      await until(async () => (await playerTime(app.page)) > 2, 'playing');
      const from = app.services.received.length;
      app.services.answers.set('/live/*', fault);
      await sleep(20_000);
      const asked = app.services.received.slice(from).filter(segment);
      const perSecond = new Map<number, number>();
      for (const r of asked) {
        const second = Math.floor(r.time / 1000);
        perSecond.set(second, (perSecond.get(second) ?? 0) + 1);
      }
      // A 5xx outage of the same length asks 14–22 times.
      expect(asked.length).toBeLessThanOrEqual(30);
      expect(Math.max(0, ...perSecond.values())).toBeLessThanOrEqual(4);

      app.services.answers.clear('/live/*');
      const at = await playerTime(app.page);
      // The longest re-attach delay reached within 20 s is 16 s.
      await until(async () => (await playerTime(app.page)) > at + 1, 'sound again', 40_000);
    } finally {
      await app.close();
    }
  });
});
