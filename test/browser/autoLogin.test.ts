// The auto-login check at start-up against a service that fails for a moment.
import { describe, expect, it } from 'vitest';
import type { MenuContext } from '../../src/main/api/messageTable';
import { defaultAccounts } from '../../dev/services/index';
import { layoutShown, seedStorage, startApp, testFolder, until, type App } from './app';

const AUTO_LOGIN = '/api/login/AutoLogin';
const account = defaultAccounts[0];

/** The login flag as the page holds it: the settings-menu request a right click sends says "log-out" when signed in. */
async function signedIn(app: App): Promise<boolean> {
  const before = app.received('settings-menu').length;
  await app.page.click('#wrap', { button: 'right' });
  const [record] = (await until(() => app.received('settings-menu')[before], 'the settings-menu request')).args as [
    MenuContext,
  ];
  return record.id === 'log-out';
}

describe('auto-login', () => {
  it('answered 500 at one start: signed out for that run, the login kept and used at the next start', async () => {
    const profileDir = testFolder('taro-autologin-');
    // A listener who signed in on an earlier run (plain credentials are read as they are).
    await seedStorage(profileDir, { user_id: account.user_id, encstr: account.encstr, token_id: 'earlier' });

    const first = await startApp({
      profileDir,
      prepare: (services) => services.answers.set(AUTO_LOGIN, { status: 500 }),
    });
    try {
      await until(() => first.requests(AUTO_LOGIN)[0], 'the auto-login check');
      await layoutShown(first);
      expect(await signedIn(first)).toBe(false);
      const kept = (await first.page.evaluate(`[localStorage.getItem('user_id'), localStorage.getItem('encstr')]`)) as [
        string | null,
        string | null,
      ];
      expect(kept).toEqual([account.user_id, account.encstr]);
    } finally {
      await first.close();
    }

    const second = await startApp({ profileDir });
    try {
      const check = await until(() => second.requests(AUTO_LOGIN)[0], 'the auto-login check');
      expect(check.query).toMatchObject({ user_id: account.user_id, encstr: account.encstr });
      await layoutShown(second);
      await until(() => signedIn(second), 'signed in again');
    } finally {
      await second.close();
    }
  });
});
