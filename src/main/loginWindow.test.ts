/*
 * Drives the sign-on window through an in-memory platform, from the page's request to the message
 * that goes back to it. The harness gives a main window, openLogin() sends the request and picks
 * up the window it opened, and the tests then play navigations, closings and focus changes on that
 * window. What counts as the outcome is mostly the list of messages the main window's page
 * received. Two further groups call the address parsing and the cookie rewriting with small
 * inputs. The service origin and the clock are shared by the whole module, so they are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, serviceSettings, useServiceOrigin } from './api/config';
import { setCookiePolicy } from './cookiePolicy';
import { decodeLenient, isTrustedLoginAddress, loginUserAgent, parseLoginResult } from './loginWindow';
import { settle, type MemoryWindow } from './platform/memory';
import { loginLogic } from './shellDialogs';
import { shellSettings } from './shellSettings';
import { startShellHarness } from '../../test/support/shellHarness';

/**
 * The Korean name makes the encoded address carry three-byte UTF-8 sequences, so a full sign-in
 * also passes through the multi-byte branch of decodeLenient().
 */
const result = { token_id: 'tok', encstr: 'enc', user_id: 'listener', name: '김 청취자', ukey: 1234, s_flag: 'A' };
const successBase = 'https://sso.zep.example/SSO2/ZEPApp/logonok.php?json_var=';
/**
 * The whole JSON text is encoded, quotes and braces included, so nothing in it can be mistaken for
 * a "#" or "?" of the address when the query part is cut out.
 */
const success = (json = JSON.stringify(result)) => successBase + encodeURIComponent(json);
/** The sign-on page of the build's table, which starts the navigations to its success address. */
const signOn = 'https://sso.zep.example';

/**
 * The window is created while send() is still running, so the newest entry of the list is the
 * login window. Where the request opens nothing, the newest entry is the main window itself, so
 * such a test must look at the count and not at the returned window.
 */
function openLogin(h: ReturnType<typeof startShellHarness>): MemoryWindow {
  h.main.page.send('login-window');
  return h.platform.windows.at(-1)!;
}

// Runs after a failed test too. Otherwise a stopped clock would leave the next settle() waiting,
// and a local origin would change which addresses the next test accepts.
afterEach(() => {
  vi.useRealTimers();
  useServiceOrigin(null);
});

describe('login window', () => {
  it.each([
    ['win32', true, '/app/icon/icon.ico'],
    ['darwin', false, '/app/icon/icon.png'],
  ] as const)('on %s: options, address, user agent, title and showing at ready-to-show', async (os, modal, icon) => {
    const h = startShellHarness({ os, appPath: '/app' });
    const win = openLogin(h);
    expect(win.options).toMatchObject({
      width: 400,
      height: 660,
      resizable: true,
      frame: true,
      parent: h.main,
      modal,
      icon,
    });
    expect(win.options.bridge).toBeFalsy();
    // The window is shown by the ready event or by a failed load, and both come later than the
    // request. Checking before settle() proves that no empty frame appears first.
    expect(win.isVisible()).toBe(false);
    expect(win.loaded).toEqual({ url: config.ssoLoginUrl, userAgent: loginUserAgent });
    expect(config.ssoLoginUrl).toContain(`svccode=${serviceSettings.svcCode}`);
    expect(win.getTitle()).toBe('ZEP TARO - 로그인');
    expect(win.menuRemoved).toBe(true);
    await settle();
    expect(win.isVisible()).toBe(true);
    // The page's own title is refused because the title handler prevents the default, so the
    // answer is false and the fixed title stays.
    expect(win.page.setTitle('Single sign-on')).toBe(false);
    expect(win.getTitle()).toBe('ZEP TARO - 로그인');
  });

  it('is titled for the development server and opens nowhere but on Windows and macOS', () => {
    const h = startShellHarness({ os: 'darwin' });
    // Goes past the page message, since only a direct call can hand in settings of its own as the
    // third argument.
    loginLogic(h.ctx, undefined, { ...shellSettings(), isDevelopmentServer: true });
    expect(h.platform.windows.at(-1)!.getTitle()).toBe('ZEP TARO - 로그인 (개발)');

    const linux = startShellHarness({ os: 'linux' });
    openLogin(linux);
    // The one window is the main window: loginLogic() returns before it creates anything.
    expect(linux.platform.windows).toHaveLength(1);
  });

  it('hands the decoded result to the page once and closes, without a dismissed message', () => {
    const h = startShellHarness();
    const win = openLogin(h);
    // An address without "logonok" is an ordinary step of the sign-on and passes. The success
    // address on the next line is cancelled instead, because it is read and never shown.
    expect(win.page.navigate('https://sso.zep.example/SSO2/ZEPApp/step2.php', signOn)).toBe(true);
    expect(win.page.navigate(success(), signOn)).toBe(false);
    // receivedOf() gives one argument list per message, so the double brackets mean exactly one
    // message with one argument.
    expect(h.main.receivedOf('login-result')).toEqual([[result]]);
    expect(win.isDestroyed()).toBe(true);
    // The pending flag is cleared before the window is closed; with the order reversed the closing
    // would also be reported as a dismissal.
    expect(h.main.receivedOf('login-dismissed')).toEqual([]);
  });

  it('finds a percent-encoded "json_var=" and keeps the window open when text follows the JSON', () => {
    const h = startShellHarness();
    const win = openLogin(h);
    // The parser reads from "json_var=" to the end, so the decoded text ends in "}&next=1" and
    // JSON.parse throws. Of the next three addresses the first has no key, the second is cut-off
    // JSON, and the third parses to null, which is not an object. Each is cancelled but leaves the
    // window open for another try.
    expect(win.page.navigate(success() + '&next=1', signOn)).toBe(false);
    expect(win.page.navigate('https://sso.zep.example/logonok.php?other=1', signOn)).toBe(false);
    expect(win.page.navigate('https://sso.zep.example/logonok.php?json_var={broken', signOn)).toBe(false);
    expect(win.page.navigate('https://sso.zep.example/logonok.php?json_var=null', signOn)).toBe(false);
    expect(h.main.receivedOf('login-result')).toEqual([]);
    expect(win.isDestroyed()).toBe(false);

    // The address is decoded before the key is searched for, so "json%5Fvar%3D" has already become
    // "json_var=" by then.
    const encodedKey = 'https://sso.zep.example/logonok.php?json%5Fvar%3D' + encodeURIComponent(JSON.stringify(result));
    expect(win.page.navigate(encodedKey, signOn)).toBe(false);
    expect(h.main.receivedOf('login-result')).toEqual([[result]]);
  });

  it('reports a window closed before signing in once', () => {
    const h = startShellHarness();
    const win = openLogin(h);
    win.userClose();
    win.close();
    // The first closing clears the pending flag, so the second one finds nothing left to report.
    expect(h.main.receivedOf('login-dismissed')).toEqual([[true]]);
    expect(h.main.receivedOf('login-result')).toEqual([]);
  });

  it('on macOS lets two windows report each on its own', () => {
    const h = startShellHarness({ os: 'darwin' });
    const first = openLogin(h);
    const second = openLogin(h);
    expect(first.options.modal).toBe(false);
    // Each call of loginLogic() has its own pending and closed flags. The sign-in in the second
    // window therefore leaves the first one open and still able to report its dismissal.
    second.page.navigate(success(), signOn);
    expect(first.isDestroyed()).toBe(false);
    first.userClose();
    expect(h.main.receivedOf('login-result')).toEqual([[result]]);
    expect(h.main.receivedOf('login-dismissed')).toEqual([[true]]);
  });

  it('takes a result only from the query of an https address on the sign-on host and its default port', () => {
    const h = startShellHarness();
    const win = openLogin(h);
    const json = encodeURIComponent(JSON.stringify(result));
    // The initiator is the sign-on page every time, so the refusal comes from the address alone:
    // its scheme, host, port, or a user name placed before "@". The two with "#" do have the right
    // origin, but their JSON lies in the fragment, which queryPart() cuts off before parsing.
    for (const address of [
      `http://sso.zep.example/logonok?json_var=${json}`,
      `https://zep.example/logonok?json_var=${json}`,
      `https://www.zep.example/logonok?json_var=${json}`,
      `https://sso.zep.example:8443/logonok?json_var=${json}`,
      `https://sso.zep.example/logonok#json_var=${json}`,
      `https://sso.zep.example/logonok?result=logonok#json_var=${json}`,
      `https://sso.zep.example@evil.example/logonok?json_var=${json}`,
      `https://evil.example/logonok?json_var=${json}`,
      `https://sso.zep.example.evil.example/logonok?json_var=${json}`,
      `http://127.0.0.1:4100/logonok?json_var=${json}`,
    ]) {
      // Cancelled, so the foreign page never sees the address in the window, but no result.
      expect(win.page.navigate(address, signOn)).toBe(false);
    }
    expect(h.main.receivedOf('login-result')).toEqual([]);
    expect(win.isDestroyed()).toBe(false);
    // The URL parser drops 443 as the default port of https, so url.port is empty and the address
    // matches. "#top" is cut off first; left in place it would follow the JSON and break the
    // parse.
    expect(win.page.navigate(`https://sso.zep.example:443/logonok?json_var=${json}#top`, signOn)).toBe(false);
    expect(h.main.receivedOf('login-result')).toEqual([[result]]);

    // The settings are taken when the window opens, so the origin has to be set before
    // openLogin(). The first window keeps the settings it started with.
    useServiceOrigin('http://127.0.0.1:4100');
    const local = openLogin(h);
    expect(local.loaded?.url).toMatch(/^http:\/\/127\.0\.0\.1:4100\//);
    // The simulator is matched by its full origin, so another port on the same machine is refused.
    local.page.navigate(`http://127.0.0.1:4999/logonok?json_var=${json}`, 'http://127.0.0.1:4999');
    expect(local.isDestroyed()).toBe(false);
    local.page.navigate(`http://127.0.0.1:4100/logonok?json_var=${json}`, 'http://127.0.0.1:4100');
    expect(local.isDestroyed()).toBe(true);
    expect(h.main.receivedOf('login-result')).toHaveLength(2);

    // A run that reaches the simulator under the broadcaster's own names, over http.
    useServiceOrigin('http://sso.zep.example:4100');
    const named = openLogin(h);
    // Without a port, http means port 80, which is a different origin from port 4100 although the
    // host name is equal.
    named.page.navigate(`http://sso.zep.example/logonok?json_var=${json}`, 'http://sso.zep.example');
    expect(named.isDestroyed()).toBe(false);
    named.page.navigate(`http://sso.zep.example:4100/logonok?json_var=${json}`, 'http://sso.zep.example:4100');
    expect(h.main.receivedOf('login-result')).toHaveLength(3);
  });

  it('takes a result only from a navigation that a sign-on page started, and never shows the application', () => {
    const h = startShellHarness();
    const win = openLogin(h);
    // The success address is a good one throughout, so only the starting page decides. The texts
    // "null" and "" are no URLs; the URL constructor throws on them and that counts as a refusal.
    for (const initiator of [
      'https://www.zep.example',
      'https://evilsso.zep.example',
      'https://sso.zep.example.evil.example',
      'http://sso.zep.example',
      'https://sso.zep.example:8443',
      'null',
      '',
    ])
      expect(win.page.navigate(success(), initiator), initiator).toBe(false);
    expect(h.main.receivedOf('login-result')).toEqual([]);
    // Whoever asks, the application's own pages stay out of the window.
    for (const initiator of [signOn, 'taro://app']) {
      // The application's origin is tested before anything else in the navigation handler, so even
      // the sign-on page cannot bring these addresses into the window.
      expect(win.page.navigate('taro://app/dist/renderer/index.html', initiator)).toBe(false);
      expect(win.page.navigate('taro://app/resources/ad/ad.html#https%3A%2F%2Fevil.example%2Fx.js', initiator)).toBe(
        false,
      );
    }
    expect(win.isDestroyed()).toBe(false);
    // The refusals above left the pending flag untouched, so a real sign-in in the same window
    // still gets through.
    expect(win.page.navigate(success(), signOn)).toBe(false);
    expect(h.main.receivedOf('login-result')).toEqual([[result]]);
  });

  it('settles the focus on Windows 100 ms after each return, once', () => {
    vi.useFakeTimers();
    const h = startShellHarness({ os: 'win32' });
    const win = openLogin(h);
    const events: string[] = [];
    win.onBlur(() => events.push('blur'));
    win.onFocus(() => events.push('focus'));

    win.focus(); // the first focus: nothing to fix
    vi.advanceTimersByTime(500);
    // The fix is armed by a blur, and none has happened yet.
    expect(events).toEqual(['focus']);

    events.length = 0;
    win.blur(); // the listener goes to another window and comes back
    win.focus();
    vi.advanceTimersByTime(99);
    expect(events).toEqual(['blur', 'focus']);
    vi.advanceTimersByTime(1);
    // At 100 ms the window blurs and focuses itself once, which adds the second pair of events.
    expect(events).toEqual(['blur', 'focus', 'blur', 'focus']);
    vi.advanceTimersByTime(1000);
    // The fix's own blur falls under the programmatic flag and does not arm another round. Without
    // that flag the window would blur and focus itself every 100 ms without end.
    expect(events).toHaveLength(4);

    // The fix's own blur is not counted; a focus without a real return does nothing.
    win.focus();
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(5);

    // Closed before the delayed step: nothing happens.
    win.blur();
    win.focus();
    win.close();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    // Five events so far plus this blur and focus make seven. The timer still fires, but finds the
    // window closed and adds nothing.
    expect(events).toHaveLength(7);
  });

  it('leaves the focus alone on macOS', () => {
    vi.useFakeTimers();
    const h = startShellHarness({ os: 'darwin' });
    const win = openLogin(h);
    const events: string[] = [];
    win.onBlur(() => events.push('blur'));
    win.onFocus(() => events.push('focus'));
    // The same return that triggers the fix on Windows; here the focus handler leaves at its first
    // check.
    win.blur();
    win.focus();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['blur', 'focus']);
  });
});

describe('success address parsing', () => {
  // Only runs of valid %XX pairs are decoded, so "%ZZ" is never touched. In "%C3%28" the lead byte
  // C3 asks for two bytes, but 28 does not continue it: C3 stays as written and 28 becomes "(". A
  // lone "%C3" has too few bytes. ED A0 80 would be a surrogate, which the strict decoder refuses,
  // and A0 and 80 cannot start a character, so all three stay.
  it.each([
    ['%E2%82%AC+%41', '€+A'],
    ['100%', '100%'],
    ['%ZZ%41', '%ZZA'],
    ['%C3', '%C3'],
    ['%C3%28', '%C3('],
    ['%ED%A0%80x', '%ED%A0%80x'],
    ['%F0%9F%8E%B5', '🎵'],
  ])('decodes %s as %s', (input, output) => {
    expect(decodeLenient(input)).toBe(output);
  });

  it('reads the JSON after the first "json_var=" to the end', () => {
    // The key appears again inside a value, so searching from the end would cut the JSON in the
    // middle. The "+" must come back as a plus and not as a space.
    const address = `https://sso.zep.example/logonok?a=1&json_var=${encodeURIComponent('{"x":"json_var=1","n":"a+b"}')}`;
    expect(parseLoginResult(address)).toEqual({ x: 'json_var=1', n: 'a+b' });
    // An array is valid JSON but has none of the fields the page reads, so it counts as no result.
    expect(parseLoginResult('https://sso.zep.example/logonok?json_var=[1]')).toBeUndefined();
  });

  it('trusts no address that is not a URL, nor any address while the sign-on address is not one', () => {
    // Without a local origin only the https comparison with the sign-on host can accept an
    // address.
    const settings = { ...shellSettings(), localServiceOrigin: undefined };
    expect(isTrustedLoginAddress('logonok json_var={}', settings)).toBe(false);
    // Names that merely end with the sign-on host's name are other hosts.
    for (const address of [
      'https://evilsso.zep.example/',
      'https://xsso.zep.example/',
      'https://sso.zep.example.evil.example/',
    ])
      expect(isTrustedLoginAddress(address, settings), address).toBe(false);
    expect(isTrustedLoginAddress('https://sso.zep.example/', settings)).toBe(true);
    // The sign-on address "sso" cannot be parsed, so there is no host to compare with and the
    // answer is false even for the right address.
    expect(isTrustedLoginAddress('https://sso.zep.example/', { ...settings, ssoLoginUrl: 'sso' })).toBe(false);
  });
});

describe('cookie fix', () => {
  const base = { value: 'v', path: '/', secure: true, httpOnly: true };
  it('stores only the exact parent-domain cookies again as lax under the production origin', async () => {
    // Only the domain ".zep.example" with its leading dot qualifies. The bare name, the deeper
    // subdomain and the other site must not be written at all.
    const h = startShellHarness({
      cookies: [
        { ...base, name: 'sso', domain: '.zep.example', expirationDate: 1900000000, sameSite: 'no_restriction' },
        { ...base, name: 'session', domain: '.zep.example', httpOnly: false, secure: false },
        { ...base, name: 'bare', domain: 'zep.example' },
        { ...base, name: 'sub', domain: '.sso.zep.example' },
        { ...base, name: 'other', domain: '.other.example' },
      ],
    });
    h.main.page.send('cookie-fix');
    await settle();
    expect(h.platform.cookieWrites).toEqual([
      {
        url: serviceSettings.ssoProductionOrigin,
        name: 'sso',
        value: 'v',
        domain: '.zep.example',
        path: '/',
        secure: true,
        httpOnly: true,
        expirationDate: 1900000000,
        sameSite: 'lax',
      },
      {
        url: serviceSettings.ssoProductionOrigin,
        name: 'session',
        value: 'v',
        domain: '.zep.example',
        path: '/',
        secure: false,
        httpOnly: false,
        sameSite: 'lax',
      },
    ]);
    // toEqual() treats a key holding undefined like a missing one, so the absence of the key for a
    // session cookie needs a check of its own.
    expect(h.platform.cookieWrites[1]).not.toHaveProperty('expirationDate');
    expect(serviceSettings.ssoProductionOrigin).toMatch(/^https:\/\//);
  });

  it('ignores read and write failures', async () => {
    const cookies = [{ ...base, name: 'sso', domain: '.zep.example' }];
    for (const cookieFailures of [{ read: true }, { write: true }]) {
      const h = startShellHarness({ cookies, cookieFailures });
      expect(() => setCookiePolicy(h.ctx)).not.toThrow();
      await settle();
      // A failed read leaves nothing to write, hence 0. A failed write is still recorded as an
      // attempt, hence 1.
      expect(h.platform.cookieWrites).toHaveLength(cookieFailures.write ? 1 : 0);
    }
  });
});
