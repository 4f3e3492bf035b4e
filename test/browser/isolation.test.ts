// What a script in the main page, or in the ad network's frame, can reach.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { serviceSettings } from '../../src/main/api/config';
import { layoutShown, startApp, testFolder, until, type App } from './app';

describe('the main page and the ad frame', () => {
  let app: App;
  beforeAll(async () => {
    app = await startApp();
    await layoutShown(app);
  });
  afterAll(() => app?.close());

  it('the ad frame asks for the tag script but reaches neither the bridge nor the page, nor the page it', async () => {
    const ad: Frame = await until(
      () => app.page.frames().find((f) => f.url().includes('/resources/ad/ad.html')),
      'the ad frame',
    );
    // The ad page adds its script element at run time, so the frame can exist before the element
    // does.
    await until(() => ad.evaluate(`document.querySelector('script[src]')?.src`), 'the tag script element');
    expect(await ad.evaluate(`document.querySelector('script[src]').src`)).toBe(serviceSettings.adScriptUrl);
    // Every read is wrapped, because a cross-origin property, storage or cookie access throws in
    // an opaque origin. "refused" therefore means the browser threw, and one refusal does not hide
    // the results of the others.
    expect(
      await ad.evaluate(`(() => {
        const tryRead = (read) => { try { return read(); } catch { return 'refused'; } };
        return {
          bridge: typeof shellBridge,
          parentBridge: tryRead(() => typeof parent.shellBridge),
          parentDocument: tryRead(() => parent.document.title),
          storage: tryRead(() => localStorage.length),
          cookie: tryRead(() => document.cookie),
        };
      })()`),
    ).toEqual({
      bridge: 'undefined',
      parentBridge: 'refused',
      parentDocument: 'refused',
      storage: 'refused',
      cookie: 'refused',
    });
    // The other direction. The browser answers the two ways in differently: `contentDocument` of a
    // cross-origin frame is null, while `contentWindow.document` throws.
    expect(
      await app.page.evaluate(`(() => {
        const frame = [...document.querySelectorAll('iframe')].find((f) => f.src.includes('/resources/ad/'));
        let window;
        try { window = frame.contentWindow.document.title; } catch { window = 'refused'; }
        return { document: frame.contentDocument, window };
      })()`),
    ).toEqual({ document: null, window: 'refused' });
  });

  it('the main page runs no remote script: neither the ad tag nor one from the service hosts', async () => {
    // A script that fails to load looks the same whether the network or the content policy stopped
    // it. The violation events tell the two apart, and the 300 ms after the outcome leave time for
    // an event that arrives late.
    const attempt = (src: string) =>
      app.page.evaluate(`new Promise((resolve) => {
        const refused = [];
        const onViolation = (e) => refused.push(e.violatedDirective);
        document.addEventListener('securitypolicyviolation', onViolation);
        const script = document.createElement('script');
        script.src = ${JSON.stringify(src)};
        const settle = (outcome) => setTimeout(() => {
          document.removeEventListener('securitypolicyviolation', onViolation);
          resolve({ outcome, refused });
        }, 300);
        script.onload = () => settle('ran');
        script.onerror = () => settle('failed');
        document.head.append(script);
      })`);
    // One address is the ad tag's, the other lies on the simulator's origin, so being a service
    // host does not make an address a permitted script source.
    for (const src of [serviceSettings.adScriptUrl, `${app.services.origin}/api/onair_now?channel_code=21`]) {
      expect(await attempt(src), src).toEqual({ outcome: 'failed', refused: ['script-src-elem'] });
    }
  });

  it("a script in the main page reads the application's own files and no other file of the computer", async () => {
    const secret = path.join(testFolder('taro-outside-'), 'secret.txt');
    writeFileSync(secret, 'outside the application folder');
    // Tries the address with both `fetch` and `XMLHttpRequest`. A status means that something
    // answered; "refused" means that the request failed or could not even be opened.
    const read = (address: string) =>
      app.page.evaluate(`(async () => {
        const viaFetch = await fetch(${JSON.stringify(address)}).then((r) => (r.ok ? 'read' : 'status ' + r.status), () => 'refused');
        const viaRequest = await new Promise((resolve) => {
          const request = new XMLHttpRequest();
          request.onload = () => resolve(request.status === 200 ? 'read' : 'status ' + request.status);
          request.onerror = () => resolve('refused');
          try { request.open('GET', ${JSON.stringify(address)}); request.send(); } catch { resolve('refused'); }
        });
        return [viaFetch, viaRequest];
      })()`);
    expect(await read(pathToFileURL(secret).href)).toEqual(['refused', 'refused']);
    // The slashes are encoded, so the URL parser sees one long segment and does not resolve the
    // dots itself. For `/tmp/x/secret.txt` the address is eight times `..%2f`, then
    // `tmp%2fx%2fsecret.txt`; steps beyond the root would stay at the root.
    const climb = '/..%2f..%2f..%2f..%2f..%2f..%2f..%2f..%2f' + secret.split(path.sep).filter(Boolean).join('%2f');
    // A 404 rather than "refused": the request is answered, but without the file.
    expect(await read(climb)).toEqual(['status 404', 'status 404']);
    // The same reader succeeds on the application's own page, which shows that the results above
    // are refusals and not a reader that never works.
    expect(await read('./index.html')).toEqual(['read', 'read']);
  });
});
