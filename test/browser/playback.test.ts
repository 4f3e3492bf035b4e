// Playback against a stream that fails for a while, and over a long session.
import { describe, expect, it } from 'vitest';
import type { MenuContext } from '../../src/main/api/messageTable';
import type { Answer } from '../../dev/services/index';
import { layoutShown, playerTime, startApp, until, type App } from './app';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The listening-seconds counter, read from the record a right click sends. */
async function watchTime(app: App): Promise<number> {
  const before = app.received('settings-menu').length;
  await app.page.click('#wrap', { button: 'right' });
  const [record] = (await until(() => app.received('settings-menu')[before], 'the settings-menu request')).args as [
    MenuContext,
  ];
  return record.watchTime;
}

/** Waits until the position has stood still for 2 s. */
async function silence(app: App): Promise<void> {
  await until(
    async () => {
      const at = await playerTime(app.page);
      await sleep(2000);
      return (await playerTime(app.page)) === at;
    },
    'silence',
    30_000,
  );
}

/** Waits until the position moves on again, within 30 s. */
async function soundAgain(app: App): Promise<void> {
  await until(
    async () => {
      const at = await playerTime(app.page);
      await sleep(1000);
      return (await playerTime(app.page)) > at + 0.5;
    },
    'sound again',
    30_000,
  );
}

const segment = (r: { path: string }) => r.path.endsWith('.ts');

describe('playback', () => {
  it.each<[string, Answer]>([
    ['status 404', { status: 404, match: segment }],
    ['a dropped connection', { drop: true, match: segment }],
  ])(
    'segments failing with %s for 20 s: silent, no listening counted, then playing again by itself',
    async (_name, fault) => {
      const app = await startApp();
      try {
        await layoutShown(app);
        await until(async () => (await playerTime(app.page)) > 2, 'playing');
        app.services.answers.set('/live/*', fault);
        const outage = Date.now();
        await silence(app);
        const silentFrom = await watchTime(app);
        await sleep(Math.max(0, outage + 20_000 - Date.now()));
        // Every tick of the silence would have counted: at least 10 of them by now.
        expect(await watchTime(app)).toBeLessThanOrEqual(silentFrom + 1);

        app.services.answers.clear('/live/*');
        const back = Date.now();
        // The position moves on again (the silence meanwhile never did: see the counter above).
        await soundAgain(app);
        expect(Date.now() - back).toBeLessThan(30_000);
        // Counting again now that there is sound.
        const counting = await watchTime(app);
        await sleep(3000);
        expect(await watchTime(app)).toBeGreaterThan(counting);
      } finally {
        await app.close();
      }
    },
  );

  it('a whole-stream outage of 20 s (playlist too): playing again at the live edge, not where it stopped', async () => {
    const app = await startApp();
    try {
      await layoutShown(app);
      await until(async () => (await playerTime(app.page)) > 2, 'playing');
      app.services.answers.set('/live/*', { drop: true });
      await sleep(20_000);
      app.services.answers.clear('/live/*');
      const back = app.services.received.length;
      const playlist = await (await fetch(`${app.services.origin}/live/21/audio.m3u8`)).text();
      const newest = Math.max(...[...playlist.matchAll(/audio\/(\d+)\.ts/g)].map((m) => Number(m[1])));
      const first = await until(
        () => app.services.received.slice(back).find((r) => /\/live\/21\/audio\/\d+\.ts$/.test(r.path)),
        'a segment asked for again',
        30_000,
      );
      // Most of the outage went by unplayed; a player going on from where it stopped would ask for older ones.
      expect(Number(/(\d+)\.ts$/.exec(first.path)![1])).toBeGreaterThanOrEqual(newest - 3);
      await soundAgain(app);
    } finally {
      await app.close();
    }
  });

  it('over twelve minutes of stream at 16 times the speed, the buffer stays bounded', async () => {
    const start = Date.now();
    const app = await startApp({
      services: { streamNow: () => start + (Date.now() - start) * 16, streamWindowSegments: 90 },
    });
    try {
      await layoutShown(app);
      await until(async () => (await playerTime(app.page)) > 1, 'playing');
      await app.page.evaluate(`(() => {
        const v = document.querySelector('video');
        v.defaultPlaybackRate = 16;
        v.playbackRate = 16;
      })()`);
      const from = await playerTime(app.page);
      const spans: { at: number; start: number; end: number }[] = [];
      while ((await playerTime(app.page)) - from < 12 * 60) {
        await sleep(5000);
        spans.push(
          (await app.page.evaluate(`(() => {
            const v = document.querySelector('video');
            const b = v.buffered;
            return { at: v.currentTime, start: b.length ? b.start(0) : 0, end: b.length ? b.end(b.length - 1) : 0 };
          })()`)) as { at: number; start: number; end: number },
        );
        if (Date.now() - start > 100_000)
          throw new Error(`the stream did not keep up: ${JSON.stringify(spans.slice(-3))}`);
      }
      const last = spans.at(-1)!;
      // A 30 s back buffer, a few segments of rounding and what lies ahead up to the live edge.
      for (const s of spans.slice(2)) expect(s.end - s.start, JSON.stringify(s)).toBeLessThan(90);
      expect(last.start).toBeGreaterThan(from + 10 * 60);
    } finally {
      await app.close();
    }
  });
});
