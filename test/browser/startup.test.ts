// Start-up to the layout, the stream playing, the programme in the tray, the settings menu and a channel change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findMenuItem } from '../../src/main/platform/memory';
import type { MenuContext } from '../../src/main/api/messageTable';
import { layoutShown, playerTime, startApp, until, type App } from './app';

const segmentsOf = (app: App, channel: string) =>
  app.services.received.filter((r) => r.path.startsWith(`/live/${channel}/`) && r.path.endsWith('.ts'));

describe.each(['win32', 'darwin'] as const)('a listener starting the application on %s', (os) => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ os });
  });
  afterAll(() => app?.close());

  it('shows the loading screen, then the layout for its system once the gate has opened', async () => {
    await app.page.waitForSelector('.loading', { timeout: 10_000 });
    await layoutShown(app);
    expect(await app.page.getAttribute('.layout', 'class')).toBe(`layout ${os}`);
    expect(await app.page.$('.loading')).toBeNull();
    // The gate waited for the shell's answer to at least one try.
    expect(app.received('update-gate').length).toBeGreaterThanOrEqual(2);
  });

  it('plays the channel stream that the stream address names', async () => {
    // The player fetches the stream itself (through hls.js), so the simulator tells what it plays.
    await until(() => segmentsOf(app, '21').length > 0, 'segments of the stream fetched');
    const asked = app.requests('/api/lv_cms/live_stream');
    expect(asked[0].query).toMatchObject({ channel_code: '21', is_lumo: 'N' });
    const start = await playerTime(app.page);
    await until(async () => (await playerTime(app.page)) > start + 1.5, 'the stream to play on');
  });

  it('shows the programme on air in the tray tooltip', async () => {
    const heading = app.page.locator('.channel-info .channel-info-tit');
    const tooltip = await until(() => app.platform.desktop.trays[0]?.tooltip, 'a tray tooltip');
    await until(async () => (await heading.textContent())?.trim(), 'the programme heading');
    expect(tooltip).toBe(`ZEP TARO - [Station A] - ${(await heading.textContent())?.trim()}`);
    expect(app.requests('/api/onair_now')[0].query.channel_code).toBe('21');
  });

  it('answers a right click with the settings menu built from the values of the moment', async () => {
    // The serial once made (the reports before the app configuration answered carry "0000").
    const serial = await until(async () => {
      const stored = (await app.page.evaluate(`localStorage.getItem('serialNumber')`)) as string | null;
      return stored?.startsWith('{') ? stored : undefined;
    }, 'the app serial');
    await app.page.click('#wrap', { button: 'right' });
    const popup = await until(() => app.platform.desktop.popups[0], 'the settings menu');
    const [context] = app.received('settings-menu').at(-1)!.args as [MenuContext];
    expect(context).toMatchObject({
      id: 'log-in',
      appSerialNumber: serial,
      channelCode: '21',
      version: '2.1.2',
      alwaysTop: false,
      darkOrLight: false,
      boolean: 'true',
      muted: false,
    });
    expect(context.watchTime).toBeGreaterThanOrEqual(1);
    expect(context.programCode).toMatch(/^P21/);
    expect(findMenuItem(popup.items, '로그인')).toBeDefined();
    expect(findMenuItem(popup.items, '버전 정보 : 2.1.2')).toBeDefined();
    expect(popup.window).toBe(app.main);
  });

  it('changes the channel: new stream address, on-air poll and the programme-change report', async () => {
    // More than a second counted, so the programme change is reported. A live stream starts near its
    // live edge, not at 0, so listening is measured as the position moving on from where it is now.
    const from = await playerTime(app.page);
    await until(async () => (await playerTime(app.page)) > from + 3, 'three more seconds of playing');
    const before = app.reports().length;
    await app.page.click('.btn-next');
    const stream = await until(
      () => app.requests('/api/lv_cms/live_stream').find((r) => r.query.channel_code !== '21'),
      'a stream address request for the next channel',
    );
    const next = stream.query.channel_code;
    await until(() => app.requests('/api/onair_now').some((r) => r.query.channel_code === next), 'its on-air poll');
    await until(() => segmentsOf(app, next).length > 0, 'the new stream in the player');
    const change = await until(
      () =>
        app
          .reports()
          .slice(before)
          .find((r) => r.query.action === 'watch' && r.query.param7 === 'S' && r.query.contents_key === next),
      'the programme-change report',
    );
    expect(Number(change.query.param3)).toBeGreaterThan(1);
    expect(change.query.param2).toMatch(new RegExp(`^P${next}`));
    // Accepted: the counter starts again and one second later the "view" report follows.
    await until(
      () => app.reports().some((r) => r.query.action === 'view' && r.query.contents_key === next),
      'the view report of the new channel',
    );
  });
});
