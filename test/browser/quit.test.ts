// The ways out: the confirmed quit with its final report and saved settings, the system's quit on
// each system, and a start-up whose version check never answers.
import { describe, expect, it } from 'vitest';
import { clickMenuItem } from '../../src/main/platform/memory';
import { layoutShown, openBox, playerTime, startApp, storedSettings, testFolder, until, type App } from './app';

/**
 * Read back together through `storedSettings` and compared with `toEqual`, so a missing or
 * additional key fails the test as well as a wrong value.
 */
const settingKeys = ['volume', 'opacity', 'muted', 'channelCode'];

/**
 * Moves the app off channel 21, the one it starts on, so that a saved channel can be told from the
 * starting one. The code returned comes from the stream request the simulator received, not from
 * the page. The search takes the first request for a channel other than 21, so a second call on
 * the same app would return the first call's channel again.
 */
async function playNextChannelAtVolume(app: App, volume: string): Promise<string> {
  await layoutShown(app);
  await app.page.click('.btn-next');
  const stream = await until(
    () => app.requests('/api/lv_cms/live_stream').find((r) => r.query.channel_code !== '21'),
    'the next channel',
  );
  await app.page.locator('.bottom-volume .volume').fill(volume);
  await until(async () => (await playerTime(app.page)) > 1, 'playing');
  return stream.query.channel_code;
}

/**
 * Returns as soon as the button is chosen, without waiting for the process to end; callers await
 * `exited` for that. Checking the button list first is what makes the index below dependable.
 */
async function confirmQuit(app: App): Promise<void> {
  const box = await openBox(app, '종료 안내');
  expect(box.options).toMatchObject({
    title: 'TARO',
    detail: 'ZEP TARO을 종료하시겠습니까?',
    buttons: ['취소', '확인'],
  });
  // Index 1 is '확인', which goes ahead with the quit; index 0 would be '취소'.
  box.choose(1);
}

describe('quitting', () => {
  it('from the tray: confirmation, final report, the four settings saved, exit code 0', async () => {
    const profileDir = testFolder('taro-quit-');
    const app = await startApp({ profileDir });
    // Declared outside the `try` because the stored settings are compared with it after the app
    // has closed.
    let channel = '';
    try {
      channel = await playNextChannelAtVolume(app, '0.3');
      const tray = await until(() => app.platform.desktop.trays[0]?.menu, 'the tray menu');
      // Reports made while the channel was changed are cut off by this count, so the match below
      // has to come from the quit itself.
      const before = app.reports().length;
      clickMenuItem(tray, '종료');
      await confirmQuit(app);
      expect(await app.platform.exited).toBe(0);
      const final = app
        .reports()
        .slice(before)
        .find((r) => r.query.action === 'watch' && r.query.param7 === 'Y');
      expect(final?.query).toMatchObject({ contents_key: channel });
    } finally {
      await app.close();
    }
    // What the next run starts with.
    expect(await storedSettings(profileDir, settingKeys)).toEqual({
      volume: '0.3',
      opacity: '1',
      muted: 'false',
      // Stored in the page's own form, which differs from the sent one only for "I26".
      channelCode: channel === '26' ? 'I26' : channel,
    });
  });

  it('from the top bar close button, with the snapshot taken at the click', async (ctx) => {
    const profileDir = testFolder('taro-close-');
    const app = await startApp({ profileDir });
    let channel = '';
    try {
      await layoutShown(app);
      // A skip ends the test by throwing, so the `finally` still closes the app.
      if (!(await app.page.$('.btn-win-close'))) ctx.skip('the top bar is not on the page yet');
      channel = await playNextChannelAtVolume(app, '0.6');
      await app.page.click('.btn-win-close');
      // Awaited before the box is answered, which shows that the snapshot goes out with the click
      // and not after the confirmation.
      const [snapshot] = (await until(() => app.received('quit-request')[0], 'the quit request')).args as [
        { id: string; channelCode: string; volume: number },
      ];
      // The volume is the number 0.6 here, while the stored setting further down is the string
      // '0.6'.
      expect(snapshot).toMatchObject({ id: 'close', channelCode: channel, volume: 0.6 });
      await confirmQuit(app);
      expect(await app.platform.exited).toBe(0);
      expect(app.reports().some((r) => r.query.param7 === 'Y' && r.query.contents_key === channel)).toBe(true);
    } finally {
      await app.close();
    }
    expect(await storedSettings(profileDir, settingKeys)).toEqual({
      volume: '0.6',
      opacity: '1',
      muted: 'false',
      channelCode: channel === '26' ? 'I26' : channel,
    });
  });

  it('with the collector down: the four settings saved all the same, and the process ends', async () => {
    const profileDir = testFolder('taro-quit-down-');
    const app = await startApp({ profileDir });
    let channel = '';
    try {
      channel = await playNextChannelAtVolume(app, '0.2');
      // Set after playback has begun, so start-up and the channel change still meet a working
      // collector.
      app.services.answers.set('/weblog/device', { status: 503 });
      const tray = await until(() => app.platform.desktop.trays[0]?.menu, 'the tray menu');
      clickMenuItem(tray, '종료');
      await confirmQuit(app);
      expect(await app.platform.exited).toBe(0);
      // Comparing the whole list also proves that the message came exactly once.
      expect(app.received('quit-now').map((m) => m.args)).toEqual([['error']]);
    } finally {
      await app.close();
    }
    expect(await storedSettings(profileDir, settingKeys)).toEqual({
      volume: '0.2',
      opacity: '1',
      muted: 'false',
      channelCode: channel === '26' ? 'I26' : channel,
    });
  });

  it('with a collector that never answers: ends within 6 s of the confirmation, one report for two confirmations', async () => {
    const app = await startApp();
    try {
      await layoutShown(app);
      await until(async () => (await playerTime(app.page)) > 1, 'playing');
      // Ten minutes, far beyond the 6 s limit, so an exit in time cannot be owed to an answer from
      // the collector.
      app.services.answers.set('/weblog/device', { delay: 600_000 });
      // A function, so that each call counts the reports received up to that moment.
      const finals = () => app.reports().filter((r) => r.query.param7 === 'Y');
      const tray = await until(() => app.platform.desktop.trays[0]?.menu, 'the tray menu');
      clickMenuItem(tray, '종료');
      await confirmQuit(app);
      const confirmed = Date.now();
      // The report has to be under way before the second quit is asked for; otherwise the two
      // confirmations would not overlap with the wait.
      await until(() => finals().length === 1, 'the final report');
      // The listener asks again while the report waits.
      clickMenuItem(tray, '종료');
      await confirmQuit(app);
      expect(await app.platform.exited).toBe(0);
      // Counted from the first confirmation, so the second one must not start the waiting time
      // afresh.
      expect(Date.now() - confirmed).toBeLessThan(6000);
      expect(finals()).toHaveLength(1);
      expect(app.received('quit-now').map((m) => m.args)).toEqual([['error']]);
    } finally {
      await app.close();
    }
  });

  it('keeps running when the confirmation is cancelled', async () => {
    const app = await startApp();
    try {
      await layoutShown(app);
      const tray = await until(() => app.platform.desktop.trays[0]?.menu, 'the tray menu');
      clickMenuItem(tray, '종료');
      (await openBox(app, '종료 안내')).choose(0);
      // Something that must not happen cannot be waited for with `until`, so a quit begun by
      // mistake gets one second to show itself.
      await new Promise((r) => setTimeout(r, 1000));
      // `exited` would stay pending in an app that keeps running, so the exit code is looked at
      // instead of awaited.
      expect(app.platform.exitCode).toBeUndefined();
      expect(app.received('final-stats')).toEqual([]);
      expect(app.reports().some((r) => r.query.param7 === 'Y')).toBe(false);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['darwin', 'sends the final report and ends'],
    ['win32', 'is cancelled and nothing else happens'],
  ] as const)('asked by the system on %s %s', async (system, _outcome) => {
    const app = await startApp({ os: system });
    try {
      await layoutShown(app);
      await until(async () => (await playerTime(app.page)) > 1, 'playing');
      // True on both systems, so this result does not tell them apart; the branches below do.
      expect(app.platform.desktop.requestQuit()).toBe(true);
      if (system === 'darwin') {
        expect(await app.platform.exited).toBe(0);
        // No channel was changed in this test, so the report carries the starting channel 21.
        expect(app.reports().some((r) => r.query.param7 === 'Y' && r.query.contents_key === '21')).toBe(true);
      } else {
        await new Promise((r) => setTimeout(r, 1500));
        expect(app.platform.exitCode).toBeUndefined();
        expect(app.reports().some((r) => r.query.param7 === 'Y')).toBe(false);
      }
    } finally {
      await app.close();
    }
  });

  it('after a version check that never answers: the network-failure box, then the quit', async () => {
    const app = await startApp({
      // Put in place through `prepare`, so that the first version check already hangs.
      // `layoutShown` is left out here because the layout never appears.
      prepare: (services) => services.answers.set('/api/s_config', { delay: 600_000 }),
    });
    try {
      const box = await openBox(app, '안내');
      expect(box.options).toMatchObject({
        title: 'TARO',
        detail: '통신 상태가 원활하지 않습니다. 잠시후 다시 시도해 주세요.',
        buttons: ['확인'],
      });
      // The gate stayed shut through its seven tries.
      expect(app.received('update-gate').length).toBe(7);
      expect(await app.page.$('#wrap')).toBeNull();
      // Closes the box without choosing its button; the quit has to follow all the same.
      box.dismiss();
      expect(await app.platform.exited).toBe(0);
      // The argument is the string 'false', not a boolean, and `toEqual` tells the two apart.
      expect(app.received('quit-if-locked').map((m) => m.args)).toEqual([['false']]);
    } finally {
      await app.close();
    }
  });
});
