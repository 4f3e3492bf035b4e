// Pages of other hosts, in the frames, the login window or named by a service answer, that try to reach
// the application's origin, its bridge, a login or the listener's token. Hostile https pages come from the
// https front under the broadcaster's host names.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { defaultAccounts } from '../../dev/services/index';
import { chromiumAppOrigin } from '../../src/main/platform/appOrigin';
import { layoutShown, seedStorage, startApp, testFolder, until, type App } from './app';
import { startTlsFront, type TlsFront } from './tlsFront';

const domain = 'zep.example';
const SCHEDULE = '/webapp/schedule_pc';
const appPage = `${chromiumAppOrigin}/dist/renderer/index.html`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const html = (body: string) => ({ body: `<!doctype html><html><body>${body}</body></html>` });

/**
 * One front serves all the tests here. It is given the simulator's port, and each app is started
 * with `front.args`, so an https request to a host of the domain ends up among the simulator's
 * received requests, where the tests count it.
 */
let front: TlsFront;
beforeAll(async () => {
  front = await startTlsFront(domain, { port: inject('servicesPort') });
});
afterAll(() => front?.close());

/**
 * Opens the side panel and returns its frame. The button is a toggle, so the panel must be closed
 * when this is called. The frame is found through the iframe's title, not its address, because the
 * answers under test send it elsewhere.
 */
async function openSchedule(app: App): Promise<Frame> {
  const asked = app.requests(SCHEDULE).length;
  await app.page.click('.nav-box:has(.btn-make)');
  const frame = await until(
    async () => (await app.page.$('iframe[title="편성표 프레임"]'))?.contentFrame(),
    'the schedule frame',
  );
  // Compared with the count taken before the click: the app is shared by several cases, so an
  // earlier case's request would otherwise end the wait at once.
  await until(() => app.requests(SCHEDULE).length > asked, 'the schedule page');
  // The window has grown for the side panel, so a click lands where the frame shows.
  await until(() => app.main.getBounds().width >= 800, 'the side panel');
  await app.main.settled();
  return frame;
}

describe('the schedule frame', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ args: front.args });
    await layoutShown(app);
  });
  afterAll(() => app?.close());
  // Answers set by one case stay in the shared simulator until cleared, and would replace the
  // schedule page of the next.
  afterEach(() => app.services.answers.clear());

  // Three ways to the same goal: the frame's own script, a redirect by the server, and the ad
  // page, which belongs to the application's origin by address and runs whatever script its
  // fragment names.
  it.each([
    ['moves itself onto it', html(`<script>location.href = ${JSON.stringify(appPage)}</script>`)],
    ['is redirected onto it', { status: 302, headers: { location: appPage } }],
    [
      'moves itself to the ad page with its own script',
      html(
        `<script>location.href = ${JSON.stringify(`${chromiumAppOrigin}/dist/renderer/resources/ad/ad.html#https%3A%2F%2Fads.${domain}%2Ftag.js`)}</script>`,
      ),
    ],
  ])("never comes onto the application's origin when it %s", async (_case, answer) => {
    app.services.answers.set(SCHEDULE, answer);
    const frame = await openSchedule(app);
    // Long enough for the move to have happened.
    await pause(1000);
    expect(frame.url().startsWith(chromiumAppOrigin)).toBe(false);
    // The origin is asked of each document itself, since a sandboxed one reports "null" whatever
    // its address is. A frame that goes away during the question counts as "gone" instead of
    // failing the test. That leaves the main page as the single match.
    const origins = await Promise.all(app.page.frames().map((f) => f.evaluate('self.origin').catch(() => 'gone')));
    // The main page and the sandboxed ad frame, nothing else at the application's origin.
    expect(origins.filter((o) => o === chromiumAppOrigin)).toHaveLength(1);
    // Closes the panel again, so that the next `openSchedule` opens it instead of closing it.
    await app.page.click('.nav-box:has(.btn-make)');
  });

  it('opens nothing for a press in the main page or a click of its own script', async () => {
    // For its first two seconds the page keeps asking, by script and by clicking its own button.
    app.services.answers.set('/stopped', { status: 204 });
    // The page tries about twenty times, every 100 ms for two seconds, and then requests
    // `/stopped`. The test learns from that request that the attempts are over without having to
    // ask the frame.
    app.services.answers.set(
      SCHEDULE,
      html(
        `<button id="probe" onclick="window.open('https://radio.example/asked')">open</button>` +
          `<script>const ask = setInterval(() => { window.open('https://radio.example/pushy'); ` +
          `document.getElementById('probe').click(); }, 100);` +
          `setTimeout(() => { clearInterval(ask); fetch('/stopped'); }, 2000);</script>`,
      ),
    );
    // Nothing of the driver touches the frame meanwhile: the driver's scripts run in a frame with the
    // browser's press flag set.
    await openSchedule(app);
    // The listener works the volume slider while the frame keeps asking.
    for (let i = 0; i < 4; i++) {
      // These are real presses, but in the main page. They must not count as a press inside the
      // frame, which is asking for windows at the same time.
      await app.page.click('input[type=range]');
      await pause(250);
    }
    await until(() => app.requests('/stopped').length > 0, 'the frame to stop asking');
    await pause(200);
    expect(app.platform.desktop.opened).toEqual([]);
    await app.page.click('.nav-box:has(.btn-make)');
  });
});

describe('the ad page', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({ args: front.args });
  });
  afterAll(() => app?.close());

  it('runs the script its address names in an opaque origin only, wherever it is opened', async () => {
    // The tag script reports what it can reach by a request, because its window has no bridge and
    // nothing else reads its result. `typeof` gives "undefined" for a missing name without
    // throwing, while reading `localStorage` in an opaque origin throws and is caught.
    app.services.answers.set('/tag.js', {
      headers: { 'content-type': 'text/javascript; charset=utf-8' },
      body: `(() => {
        let storage;
        try { storage = String(localStorage.length); } catch { storage = 'refused'; }
        fetch('https://ads.${domain}/seen?origin=' + encodeURIComponent(self.origin) + '&storage=' + storage + '&bridge=' + typeof shellBridge, { mode: 'no-cors' });
      })();`,
    });
    app.services.answers.set('/seen', { status: 204 });
    // The ad page is opened here as a window's top page, not in the main page's iframe, so the
    // opaque origin cannot come from a sandbox attribute on a surrounding frame.
    const probe = app.platform.createWindow({ ...app.main.options, bridge: false, show: false });
    await probe.loadURL(
      `${chromiumAppOrigin}/dist/renderer/resources/ad/ad.html#${encodeURIComponent(`https://ads.${domain}/tag.js`)}`,
    );
    const seen = await until(() => app.requests('/seen')[0], 'the tag script to run');
    expect(seen.query).toEqual({ origin: 'null', storage: 'refused', bridge: 'undefined' });
    probe.close();
  });
});

describe('the login window', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp({
      services: { cookieDomain: `.${domain}` },
      shellOrigin: () => `https://sso.${domain}`,
      args: front.args,
    });
    await layoutShown(app);
  });
  afterAll(() => app?.close());

  it("hands over no login from a page of another host that sends it to the sign-on's success address", async () => {
    // The address imitates a successful sign-on with made-up account data. If the window accepted
    // it by address alone, these values could reach the main page's storage.
    const forged = { token_id: 'forged', encstr: 'forged', user_id: 'mallory', name: 'M', ukey: 1, s_flag: '0' };
    const success = `https://sso.${domain}/SSO2/ZEPApp/logonok.php?result=logonok&json_var=${encodeURIComponent(JSON.stringify(forged))}`;
    app.services.answers.set('/hostile', html(`<script>location.href = ${JSON.stringify(success)}</script>`));
    // The number of windows so far is the index the next one will get, so `windows[windows]` below
    // stays undefined until the login window exists.
    const windows = app.platform.windows.length;
    await app.page.evaluate(`shellBridge.shellMessages.send('login-window')`);
    const login = await until(() => app.platform.windows[windows], 'the login window');
    const page = await login.whenPage();
    // Waits for the sign-on form first, so the window's own first load cannot interrupt the
    // navigation that follows.
    await page.waitForSelector('input[name=user_id]');
    // The sign-on page shows a page of another host of the domain (a link, an advert).
    await page.goto(`https://www.${domain}/hostile`, { waitUntil: 'commit' });
    await until(() => app.requests('/hostile').length > 0, 'the hostile page');
    await pause(1000);

    // Both halves matter: the window is still open, so the forged address did not complete a
    // login, and the main page has stored neither token nor user.
    expect(login.isDestroyed()).toBe(false);
    expect(await app.page.evaluate(`[localStorage.getItem('token_id'), localStorage.getItem('user_id')]`)).toEqual([
      null,
      null,
    ]);
    login.close();
  });

  it("never shows the application's own pages", async () => {
    app.services.answers.set('/hostile', html(`<script>location.href = ${JSON.stringify(appPage)}</script>`));
    const windows = app.platform.windows.length;
    await app.page.evaluate(`shellBridge.shellMessages.send('login-window')`);
    const login = await until(() => app.platform.windows[windows], 'the login window');
    const page = await login.whenPage();
    await page.waitForSelector('input[name=user_id]');
    // "commit" ends the wait as soon as the page has begun to arrive. Its script moves on at once,
    // so waiting for the load event could fail on the interrupted navigation.
    await page.goto(`https://www.${domain}/hostile`, { waitUntil: 'commit' });
    await until(() => app.requests('/hostile').length > 0, 'the hostile page');
    await pause(1000);
    expect(page.url().startsWith(chromiumAppOrigin)).toBe(false);
    login.close();
  });
});

describe('chat addresses from the chat settings', () => {
  it('send no post and no token to another host of the domain', async () => {
    const account = defaultAccounts[0];
    const profileDir = testFolder('taro-hostile-chat-');
    // The profile is filled before the start, so the app comes up with an account and the chat
    // offers its input.
    await seedStorage(profileDir, { user_id: account.user_id, encstr: account.encstr, token_id: 'earlier' });
    const elsewhere = `https://chat2.${domain}`;
    const app = await startApp({
      profileDir,
      args: front.args,
      // The usual chat settings are kept and only the four addresses are replaced, so the rest of
      // the chat works as it does otherwise.
      prepare: (services) =>
        services.answers.set('/api/chat_info', {
          body: (_request: unknown, usual: unknown) => ({
            ...(usual as Record<string, unknown>),
            post_url: `${elsewhere}/Chat`,
            report_url: `${elsewhere}/v2/report`,
            get_url: `${elsewhere}/Chat`,
            past_url: `${elsewhere}/v2/chat`,
          }),
        }),
    });
    // This app belongs to a single test, so it is closed in `finally`, also when an expectation
    // fails.
    try {
      await layoutShown(app);
      await app.page.click('.nav-box:has(.btn-chat)');
      const box = await until(() => app.page.$('.chat-text-input textarea'), 'the signed-in chat input');
      await box.fill('안녕하세요');
      await app.page.click('.chat-text-input .submit');
      // Matched by path and method only, on whichever host received it; the host is checked
      // afterwards.
      await until(() => app.services.received.some((r) => r.path === '/Chat' && r.method === 'POST'), 'the post');
      await pause(500);
      const toElsewhere = app.services.received.filter((r) => r.headers.host === `chat2.${domain}`);
      // Compared as a list of method and path, so a failure names the requests that went astray.
      expect(toElsewhere.map((r) => `${r.method} ${r.path}`)).toEqual([]);
      const post = app.services.received.find((r) => r.path === '/Chat' && r.method === 'POST')!;
      expect(post.headers.host).toBe(`127.0.0.1:${inject('servicesPort')}`);
      // The token does travel with the post to the proper host. Without this, the empty list above
      // would also hold if no token were ever sent.
      expect(post.headers.tokenid).toBeTruthy();
    } finally {
      await app.close();
    }
  });
});
