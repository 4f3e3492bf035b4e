// The stream loads while the start-up gate waits: the player starts from the segment fetched then, and
// a gate that never opens fetches nothing more after a while and plays nothing.
import { expect, it } from 'vitest';
import { servicePaths as P } from '../../dev/services/index';
import { layoutShown, playerTime, startApp, until } from './app';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isSegment = (r: { path: string }) => /^\/live\/21\/audio\/\d+\.ts$/.test(r.path);

it('a slow version check: the first segment comes before the gate opens and the player starts from it', async () => {
  const app = await startApp({ prepare: (services) => services.answers.set(P.appInitiateCheck, { delay: 2500 }) });
  try {
    await layoutShown(app);
    await until(async () => (await playerTime(app.page)) > 1, 'playing');
    const check = app.requests(P.appInitiateCheck)[0];
    const segments = app.services.received.filter(isSegment);
    // Fetched while the version check was still unanswered, so before the gate could open.
    expect(segments[0].time).toBeLessThan(check.time + 2500);
    // Started from it: no segment was fetched twice.
    expect(new Set(segments.map((r) => r.path)).size).toBe(segments.length);
    // One stream address for the start, not one more when the player box mounted.
    expect(app.requests(P.liveStreamingInfo)).toHaveLength(1);
  } finally {
    await app.close();
  }
});

it('a forced update that never opens the gate: nothing plays, nothing is reported as heard, and the stream stops loading', async () => {
  const app = await startApp({
    packaged: true,
    prepare: (services) =>
      services.answers.set(P.appInitiateCheck, {
        body: { last_version_code: '9.9.9', system_notice: { get_force_update_yn: 'Y', get_update_msg: '업데이트' } },
      }),
  });
  try {
    await until(
      () => app.received('update-gate').some((m) => (m.args[0] as { boolean?: unknown }).boolean === true),
      'the success query',
    );
    await until(() => app.services.received.some(isSegment), 'the first segment');
    await sleep(5000);
    const settled = app.services.received.filter((r) => r.path.startsWith('/live/')).length;
    await sleep(6000);
    expect(app.services.received.filter((r) => r.path.startsWith('/live/')).length).toBe(settled);
    expect(await app.page.$('.loading')).not.toBeNull();
    expect(await app.page.$('video')).toBeNull();
    expect(app.reports().filter((r) => r.query.action === 'view')).toEqual([]);
  } finally {
    await app.close();
  }
});
