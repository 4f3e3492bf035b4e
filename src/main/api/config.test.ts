// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { taroBuildSettings, taroDefine } from '../../../scripts/buildSettings.mjs';
import {
  config,
  developmentServiceKey,
  endpointKeys,
  endpointTableFor,
  onServiceOriginChange,
  pagePolicyFor,
  serviceSettings,
  useServiceOrigin,
  type EndpointTable,
  type ServiceSettings,
} from './config';

/**
 * Has the form the settings demand, 64 upper-case hex digits: a run of 16, four times over.
 */
const key = 'ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789';

/** Bundles the table the way scripts/build.mjs does for the shell, with the define of the given environment. */
async function builtTable(
  env: Record<string, string>,
  production = true,
): Promise<{ config: EndpointTable; serviceSettings: ServiceSettings }> {
  // Nothing is written to disk; the bundle text comes back in result.outputFiles.
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./config.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    define: taroDefine(env, { production }),
    logLevel: 'silent',
  });
  // Running the bundle against its own module object gives a separate copy of config, apart from
  // the one imported above. The code sees only globals and these two parameters, so it must not
  // need require. The result is read from module.exports after the run, because the bundle may
  // replace that object.
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', result.outputFiles[0].text)(module, module.exports);
  return module.exports as unknown as { config: EndpointTable; serviceSettings: ServiceSettings };
}

/**
 * The origin is scheme, host and any non-default port, with no trailing slash, so its length also
 * marks where the path begins in an address.
 */
function hostOf(address: string): string {
  return new URL(address).origin;
}

describe('endpoint table', () => {
  it('has the 22 entries in table order', () => {
    expect(endpointKeys).toHaveLength(22);
    // Key order is part of the check: both tables must list their keys in the order of
    // endpointKeys.
    expect(Object.keys(endpointTableFor('taro'))).toEqual([...endpointKeys]);
    expect(Object.keys(config)).toEqual([...endpointKeys]);
    expect(endpointKeys.slice(0, 4)).toEqual(['ssoLoginUrl', 'appInitiateCheck', 'autoLoginCheck', 'appConfigData']);
    expect(endpointKeys[11]).toBe('svcCode');
    expect(endpointKeys[21]).toBe('homeSongPc');
  });

  it('"derar" gives development hosts everywhere and plain http only for programList', () => {
    const dev = endpointTableFor('derar');
    const prod = endpointTableFor('taro');
    const shared = ['crewNotice', 'urlStat', 'urlStreamingStat'];
    for (const k of endpointKeys) {
      // svcCode is a plain 12-digit code, not an address, so new URL would throw on it.
      if (k === 'svcCode') continue;
      const host = hostOf(dev[k]);
      // These three keep the same host in both server sets; the others must move to a dev- host.
      if (shared.includes(k)) expect(host, k).toBe(hostOf(prod[k]));
      else expect(host, k).toMatch(/^https?:\/\/dev-(api|sso|chat)\.zep\.example$/);
      expect(new URL(dev[k]).protocol, k).toBe(k === 'programList' ? 'http:' : 'https:');
      expect(new URL(prod[k]).protocol, k).toBe('https:');
      expect(hostOf(prod[k]), k).not.toMatch(/dev-/);
      // Same paths in both sets.
      expect(dev[k].slice(hostOf(dev[k]).length), k).toBe(prod[k].slice(hostOf(prod[k]).length));
    }
    expect(dev.ssoLoginUrl).toBe(`https://dev-sso.zep.example/SSO2/ZEPApp/Logon.php?svccode=${dev.svcCode}`);
    expect(dev.chatHost).toBe('https://dev-chat.zep.example');
    expect(prod.autoLoginCheck).toBe(`https://api.zep.example/api/login/AutoLogin?svccode=${prod.svcCode}`);
    expect(prod.svcCode).toMatch(/^\d{12}$/);
  });

  it('a service origin stands in for every host', () => {
    // The origin is given with a trailing slash, yet the addresses below have a single slash
    // before the path and chatHost has none at the end.
    const table = endpointTableFor('derar', 'http://127.0.0.1:4100/');
    for (const k of endpointKeys) if (k !== 'svcCode') expect(hostOf(table[k]), k).toBe('http://127.0.0.1:4100');
    expect(table.urlStat).toBe('http://127.0.0.1:4100/weblog/device?sys_id=smarttaro&action=view&param1=live');
    expect(table.chatHost).toBe('http://127.0.0.1:4100');
  });
});

describe('build-time settings', () => {
  // The last case leaves the channel out and still gets the "taro" set. The "derar" case gives no
  // key, so its bundle must carry the development key.
  it.each([
    [{ TARO_CHANNEL: 'derar' }, 'derar', 'https://dev-sso.zep.example', true],
    [{ TARO_CHANNEL: 'taro', VADOZARUDOZ: key }, 'taro', 'https://sso.zep.example', false],
    [{ VADOZARUDOZ: key }, 'taro', 'https://sso.zep.example', false],
  ])('%o builds the %s set, login page included', async (env, set, ssoHost, dev) => {
    const built = await builtTable(env);
    expect(built.serviceSettings.serverSet).toBe(set);
    expect(built.serviceSettings.isDevelopmentServer).toBe(dev);
    expect(hostOf(built.config.ssoLoginUrl)).toBe(ssoHost);
    // Compares the table inside the bundle with one computed in this process, so the define and
    // endpointTableFor must agree.
    expect(built.config).toEqual(endpointTableFor(set as 'taro' | 'derar'));
    expect(built.serviceSettings.serviceKey).toBe(
      (env as { VADOZARUDOZ?: string }).VADOZARUDOZ ?? developmentServiceKey,
    );
  });

  it('TARO_SERVICE_ORIGIN reaches the table of a development build', async () => {
    // The false matters: a production build with the same kind of origin is refused, as the cases
    // below show.
    const built = await builtTable({ TARO_CHANNEL: 'derar', TARO_SERVICE_ORIGIN: 'http://127.0.0.1:4555' }, false);
    expect(built.config.ssoLoginUrl.startsWith('http://127.0.0.1:4555/SSO2/')).toBe(true);
  });

  // An empty environment is refused in production because a missing channel means "taro", which
  // needs a key. A malformed key or an unknown channel is refused in a development build too.
  it.each([
    [{ TARO_CHANNEL: 'taro' }, true, /needs the service key/],
    [{}, true, /needs the service key/],
    [{ TARO_CHANNEL: 'derar', VADOZARUDOZ: 'abc' }, false, /64 upper-case/],
    [{ TARO_CHANNEL: 'prod' }, false, /must be "taro" or "derar"/],
    [
      { TARO_CHANNEL: 'taro', VADOZARUDOZ: key, TARO_SERVICE_ORIGIN: 'http://127.0.0.1:4100' },
      true,
      /TARO_SERVICE_ORIGIN/,
    ],
    [{ TARO_CHANNEL: 'derar', TARO_SERVICE_ORIGIN: 'http://127.0.0.1:4100' }, true, /TARO_SERVICE_ORIGIN/],
  ])('%o (production %s) is refused', (env, production, message) => {
    expect(() => taroBuildSettings(env, { production })).toThrow(message);
  });

  it('development builds and tests fall back to the development key, never echoing a given key in errors', () => {
    // The settings report a missing key as null; the bundled serviceSettings is where the
    // development key takes its place.
    expect(taroBuildSettings({ TARO_CHANNEL: 'derar' }, { production: true }).serviceKey).toBeNull();
    expect(taroBuildSettings({}, { production: false }).serviceKey).toBeNull();
    expect(developmentServiceKey).toMatch(/^[0-9A-F]{64}$/);
    // The same digits in lower case: right length, wrong form. The message must explain the
    // refusal without containing the key.
    const bad = key.toLowerCase();
    expect(() => taroBuildSettings({ VADOZARUDOZ: bad }, { production: true })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(bad) }),
    );
  });

  it('the settings of this run come from the define', () => {
    expect(serviceSettings.cookieParentDomain).toMatch(/^\./);
    expect(serviceSettings.ssoProductionOrigin).toBe('https://sso.zep.example');
    expect(serviceSettings.bbsId).toMatch(/^X\d{4}-\d{4}-\d{2}-\d{5}$/);
    expect(serviceSettings.serviceKey).toMatch(/^[0-9A-F]{64}$/);
    expect(config.ssoLoginUrl).toBe(endpointTableFor(serviceSettings.serverSet).ssoLoginUrl);
  });
});

describe('useServiceOrigin', () => {
  // The origin is module state shared by the tests, so each one ends by going back to the build
  // hosts.
  afterEach(() => useServiceOrigin(null));

  it('replaces every host at run time, tells listeners, and null restores the build hosts', () => {
    const seen: string[] = [];
    const stop = onServiceOriginChange((previous, next) =>
      seen.push(`${hostOf(previous.onAirNow)}>${hostOf(next.onAirNow)}`),
    );
    // A copy is needed, since config itself shows the new addresses after a switch.
    const before = { ...config };
    useServiceOrigin('http://127.0.0.1:4321');
    expect(config.onAirNow).toBe('http://127.0.0.1:4321/api/onair_now');
    expect(config.ssoLoginUrl.startsWith('http://127.0.0.1:4321/SSO2/')).toBe(true);
    // An address that is not http(s) is ignored: the last origin stays, and listeners hear
    // nothing, as the two entries in seen confirm.
    useServiceOrigin('javascript:alert(1)');
    expect(config.onAirNow).toBe('http://127.0.0.1:4321/api/onair_now');
    useServiceOrigin(null);
    expect({ ...config }).toEqual(before);
    // After stop the next switch must leave no entry, so seen holds just the change to port 4321
    // and the return.
    stop();
    useServiceOrigin('http://127.0.0.1:1');
    expect(seen).toEqual([
      `${hostOf(before.onAirNow)}>http://127.0.0.1:4321`,
      `http://127.0.0.1:4321>${hostOf(before.onAirNow)}`,
    ]);
  });
});

describe('main page policy', () => {
  // Splits a policy into directive name and sources: "script-src 'self'" becomes script-src with
  // ["'self'"].
  const directives = (policy: string) =>
    new Map(
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
  const fetched = ['img-src', 'media-src', 'connect-src', 'frame-src'];

  it.each([
    ['production', { channel: 'taro' }, [], ['http://127.0.0.1:4100']],
    ['development', { channel: 'derar' }, ['http://dev-api.zep.example', 'https://dev-chat.zep.example'], []],
    ['simulator', { channel: 'taro', serviceOrigin: 'http://127.0.0.1:4100/' }, ['http://127.0.0.1:4100'], []],
  ])(
    'a %s build runs only its own scripts and reaches only its hosts and the domain',
    (_b, input, admitted, refused) => {
      const policy = directives(pagePolicyFor(input));
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      for (const name of fetched) {
        // A missing directive becomes an empty list, so the check fails under that directive's
        // name.
        const sources = policy.get(name) ?? [];
        // The bare domain stands beside the wildcard because *.zep.example matches subdomains
        // only.
        expect(sources, name).toEqual(
          expect.arrayContaining(['https://zep.example', 'https://*.zep.example', ...admitted]),
        );
        for (const source of [...refused, 'https:', 'http:', '*', 'http://127.0.0.1:*'])
          expect(sources, name).not.toContain(source);
      }
    },
  );
});
