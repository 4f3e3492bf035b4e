// The login window against the simulator's single-sign-on page, reached under the broadcaster's host
// names over https: the login result stored with the credentials protected, and the cookie fix.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { MenuContext } from '../../src/main/api/messageTable';
import type { ChromiumWindow } from '../../src/main/platform/chromium';
import { clickMenuItem } from '../../src/main/platform/memory';
import { defaultAccounts } from '../../dev/services/index';
import { layoutShown, startApp, until, type App } from './app';
import { startTlsFront, type TlsFront } from './tlsFront';

const domain = 'zep.example';
const account = defaultAccounts[0];
const SECRET_PREFIX = 'taro-secret:v1:';

async function openLoginFromSettingsMenu(app: App): Promise<ChromiumWindow> {
  const menus = app.platform.desktop.popups.length;
  await app.page.click('#wrap', { button: 'right' });
  const popup = await until(() => app.platform.desktop.popups[menus], 'the settings menu');
  const windows = app.platform.windows.length;
  clickMenuItem(popup.items, '로그인');
  return until(() => app.platform.windows[windows], 'the login window');
}

const stored = (app: App, keys: string[]) =>
  app.page.evaluate(`Object.fromEntries(${JSON.stringify(keys)}.map((k) => [k, localStorage.getItem(k)]))`) as Promise<
    Record<string, string | null>
  >;

describe.each(['win32', 'darwin'] as const)('signing in on %s', (os) => {
  let app: App;
  let front: TlsFront;

  beforeAll(async () => {
    front = await startTlsFront(domain, { port: inject('servicesPort') });
    app = await startApp({
      os,
      services: { cookieDomain: `.${domain}` },
      // The shell signs in at the broadcaster's https host, which the front serves.
      shellOrigin: () => `https://sso.${domain}`,
      args: front.args,
    });
    await layoutShown(app);
  });
  afterAll(async () => {
    await app?.close();
    await front?.close();
  });

  it('stores the login result with both credentials protected and fixes the parent-domain cookie', async () => {
    const login = await openLoginFromSettingsMenu(app);
    expect(login.options).toMatchObject({ modal: os === 'win32', bridge: false, width: 400, height: 660 });
    const page = await login.whenPage();
    await page.waitForSelector('input[name=user_id]');
    expect(login.getTitle()).toBe('ZEP TARO - 로그인');
    const asked = app.requests('/SSO2/ZEPApp/Logon.php')[0];
    expect(asked.headers['user-agent']).toContain('Lumia 525');
    expect(asked.headers.host).toBe(`sso.${domain}`);

    await page.fill('input[name=user_id]', account.user_id);
    await page.fill('input[name=password]', account.password);
    await page.click('button[type=submit]');

    await until(() => login.isDestroyed(), 'the login window to close');
    const values = await until(async () => {
      const v = await stored(app, ['token_id', 'encstr', 'user_id', 'user_name', 'user_seq', 's_flag']);
      return v.token_id ? v : undefined;
    }, 'the stored login');
    expect(values).toMatchObject({ user_id: account.user_id, user_name: account.name, user_seq: String(account.ukey) });
    const plain = (key: 'token_id' | 'encstr'): string => {
      expect(values[key]?.startsWith(SECRET_PREFIX)).toBe(true);
      return app.platform.secrets.decrypt(values[key]!.slice(SECRET_PREFIX.length));
    };
    // The token is the one the sign-on issued for this account.
    expect(app.services.accounts.byToken(plain('token_id'))?.user_id).toBe(account.user_id);
    expect(values.token_id).not.toContain(plain('token_id'));
    expect(plain('encstr')).toBe(account.encstr);
    expect(values.encstr).not.toContain(account.encstr);

    // The sign-on cookie came without SameSite; the fix stores it again as "lax" on the parent domain.
    await until(() => app.received('cookie-fix').length === 1, 'the cookie-fix request');
    const cookie = await until(
      async () => (await app.platform.cookies.getAll()).find((c) => c.name === 'ZEPSSO' && c.sameSite === 'lax'),
      'the fixed cookie',
    );
    expect(cookie).toMatchObject({ domain: `.${domain}`, httpOnly: true, path: '/' });
    expect(cookie.expirationDate).toBeUndefined();

    // Signed in: the next settings menu offers the logout.
    await app.page.click('#wrap', { button: 'right' });
    await until(
      () => app.received('settings-menu').some((m) => (m.args[0] as MenuContext).id === 'log-out'),
      'a logged-in menu',
    );
  });

  it("opens the emoticon picker from the signed-in chat and closes it with the picker's own close control", async () => {
    await app.page.click('.nav-box:has(.btn-chat)');
    const openPicker = async (): Promise<ChromiumWindow> => {
      const windows = app.platform.windows.length;
      await (await until(() => app.page.$('.chat-text-input .btn-emo'), 'the signed-in chat input')).click();
      const picker = await until(() => app.platform.windows[windows], 'the picker window');
      const page = await picker.whenPage();
      await page.waitForSelector('#emo-close');
      // Loaded: the picker's script has put its handler on the control.
      await page.waitForLoadState('load');
      return picker;
    };
    const picker = await openPicker();
    expect(picker.getTitle()).toBe('이모티콘');
    // A click in the page itself, which moves no focus: only the control's window.close() can end it.
    await (await picker.whenPage()).evaluate(`document.getElementById('emo-close').click()`);
    await until(() => picker.isDestroyed(), 'the picker to close');
    expect(app.main.isDestroyed()).toBe(false);
    // The shell knows it is gone: the button opens a new one.
    const again = await openPicker();
    expect(again).not.toBe(picker);
    again.close();
  });

  it('reports a login window closed without a login, which asks for the cookie fix again', async () => {
    const before = app.received('cookie-fix').length;
    const windows = app.platform.windows.length;
    // The chat input's login button sends this.
    await app.page.evaluate(`shellBridge.shellMessages.send('login-window')`);
    const login = await until(() => app.platform.windows[windows], 'the login window');
    await (await login.whenPage()).waitForSelector('input[name=user_id]');
    await (await login.whenPage()).close();
    await until(() => app.received('cookie-fix').length === before + 1, 'the cookie-fix request after the dismissal');
  });
});
