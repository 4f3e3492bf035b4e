// The chromium platform against a tiny local site in the system Chromium.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumWindow } from './chromium';
import type { NavigationEvent, WindowOpenRequest, WindowOptions } from './platform';

const site = mkdtempSync(path.join(os.tmpdir(), 'taro-site-'));
// An inline script sees the bridge before any of the page's own code runs.
writeFileSync(
  path.join(site, 'opens.html'),
  `<!doctype html><html><body><a id="blank" target="_blank" href="http://www.site.test/popup">popup</a>
<script>window.open('/relative')</script></body></html>`,
);
writeFileSync(
  path.join(site, 'index.html'),
  `<!doctype html><html><head><title>Own page</title>
<script>window.seenAtParse = window.shellBridge ? [shellBridge.platform, shellBridge.appVersion] : null;</script>
</head><body><a id="away" href="http://www.site.test/other">away</a>
<a id="blank" target="_blank" href="http://www.site.test/popup">popup</a>
<a id="redirect" href="http://www.site.test/redirect">redirect</a></body></html>`,
);

let server: Server;
let origin = '';
let platform: ChromiumPlatform;
const sent: Array<[number, ...unknown[]]> = [];

const baseOptions: WindowOptions = {
  width: 400,
  height: 530,
  title: 'Shell title',
  show: true,
  frame: false,
  transparent: false,
  resizable: false,
  maximizable: false,
  minimizable: true,
  closable: false,
  titleBarHidden: true,
  autoHideMenuBar: true,
};

const until = async (check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 25));
  }
};

beforeAll(async () => {
  server = createServer((req, res) => {
    // A page with a frame of another site, which asks for a window by itself a moment after it loads.
    if (req.url === '/host' || req.url === '/inner') {
      res.setHeader('content-type', 'text/html');
      res.end(
        req.url === '/host'
          ? `<!doctype html><button id="top">top</button><iframe src="http://www.frame.test/inner"></iframe>`
          : `<!doctype html><button id="inner" onclick="window.open('http://www.site.test/asked')">open</button>` +
              `<script>setTimeout(() => window.open('http://www.site.test/unasked'), 1500)</script>`,
      );
      return;
    }
    if (req.url === '/redirect') {
      res.writeHead(302, { location: '/landed' });
      res.end();
      return;
    }
    res.setHeader('set-cookie', ['parent=1; Domain=.site.test; Path=/', 'host=2; Path=/']);
    res.setHeader('content-type', 'text/html');
    res.end(`<!doctype html><title>at ${req.url}</title><a id="away" href="/other">away</a>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  origin = `http://www.site.test`;
  platform = createChromiumPlatform({
    os: 'darwin',
    version: '9.8.7',
    appPath: site,
    onExit: () => undefined,
    args: [`--host-resolver-rules=MAP *.site.test 127.0.0.1:${port}, MAP *.frame.test 127.0.0.1:${port}`],
  });
  platform.ipc.onSync('app-version', () => '9.8.7');
  platform.ipc.on('tray-toggle', (sender, ...args) => void sent.push([sender.windowId, ...args]));
  platform.ipc.handle('device-key', (_sender, flag) => (flag ? 'key-1' : undefined));
  platform.ipc.handle('memory-load', () => {
    throw new Error('memory unreadable');
  });
  await platform.whenReady();
}, 60_000);

afterAll(async () => {
  await platform?.shutdown();
  server?.close();
  rmSync(site, { recursive: true, force: true });
});

describe('chromium platform', () => {
  let main: ChromiumWindow;
  let mainReady = 0;
  const navigations: string[] = [];

  beforeAll(async () => {
    main = platform.createWindow({ ...baseOptions, bridge: true }) as ChromiumWindow;
    main.onWillNavigate((event: NavigationEvent) => {
      navigations.push(event.url);
      if (event.url.includes('other')) event.preventDefault();
    });
    main.onReadyToShow(() => mainReady++);
    await main.loadFile(path.join(site, 'index.html'));
  }, 30_000);

  it('gives the main page the bridge before its scripts run, with the set platform and version', async () => {
    const page = await main.whenPage();
    expect(await page.evaluate('window.seenAtParse')).toEqual(['darwin', '9.8.7']);
    // The host binding itself is not left for page scripts.
    expect(await page.evaluate('typeof window.__taroHost')).toBe('undefined');

    await page.evaluate(`shellBridge.shellMessages.send('tray-toggle', { a: 1 })`);
    await page.evaluate(`shellBridge.shellMessages.send('not-a-message', 1)`);
    await until(() => sent.length === 1);
    expect(sent).toEqual([[main.id, { a: 1 }]]);

    expect(await page.evaluate(`shellBridge.shellMessages.invoke('device-key', true)`)).toBe('key-1');
    await expect(page.evaluate(`shellBridge.shellMessages.invoke('memory-load', null)`)).rejects.toThrow(
      /memory unreadable/,
    );
    await expect(page.evaluate(`shellBridge.shellMessages.invoke('no-such', 1)`)).rejects.toThrow(/unknown message/);
  });

  it("hears nothing from a frame's page, even through the driver's own binding controller", async () => {
    const page = await main.whenPage();
    await page.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.id = 'service';
      // Of the application's own origin, so no mixed content stops it; a sub-frame all the same.
      frame.src = '/index.html?service';
      document.body.append(frame);
    })()`);
    await until(() => page.frames().some((f) => f.url().endsWith('?service')));
    const frame = page.frames().find((f) => f.url().endsWith('?service'))!;
    await frame.waitForLoadState('load');
    // What any script of the frame can reach: the controller the driver leaves in every frame.
    const call = (target: typeof frame | typeof page, message: unknown) =>
      target.evaluate(
        `globalThis.__playwright__binding__controller__.callBinding('__taroHost', ${JSON.stringify(message)})`,
      );
    const before = sent.length;
    await expect(call(frame, { kind: 'send', name: 'tray-toggle', args: ['from the frame'] })).rejects.toThrow();
    await expect(call(frame, { kind: 'close' })).rejects.toThrow();
    // The same call from the top frame is heard: the controller is the way in.
    await call(page, { kind: 'send', name: 'tray-toggle', args: ['from the page'] });
    await until(() => sent.length > before);
    expect(sent.slice(before)).toEqual([[main.id, 'from the page']]);
    expect(main.isDestroyed()).toBe(false);
    await page.evaluate(`document.getElementById('service').remove()`);
  });

  it('delivers shell-to-page messages to the page listeners, in order', async () => {
    const page = await main.whenPage();
    await page.evaluate(
      `window.got = []; shellBridge.shellMessages.on('remote-play-pause', (_e, ...a) => got.push(a))`,
    );
    main.send('remote-play-pause', true, true);
    main.send('remote-play-pause', false, true);
    await until(async () => ((await page.evaluate('got.length')) as number) === 2);
    expect(await page.evaluate('got')).toEqual([
      [true, true],
      [false, true],
    ]);
  });

  it('lets the page of a hidden window see itself hidden, and visible again once shown', async () => {
    const page = await main.whenPage();
    await page.evaluate(
      `window.changes = []; window.addEventListener('visibilitychange', () => changes.push(document.visibilityState))`,
    );
    main.hide();
    await until(async () => (await page.evaluate('document.hidden')) === true);
    expect(main.isVisible()).toBe(false);
    main.show();
    await until(async () => (await page.evaluate('document.visibilityState')) === 'visible');
    expect(await page.evaluate('changes')).toEqual(['hidden', 'visible']);
  });

  it('reports navigations the page starts itself; a cancelled one stays on the page', async () => {
    const page = await main.whenPage();
    await page.click('#away');
    await until(() => navigations.length === 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(navigations).toEqual(['http://www.site.test/other']);
    expect(page.url()).toBe('https://app.taro.invalid/index.html');
    expect(await page.evaluate('window.seenAtParse')).toEqual(['darwin', '9.8.7']);

    // Allowed navigations go ahead; the redirect hop is not a navigation of its own.
    await page.click('#redirect');
    await page.waitForURL(`${origin}/landed`);
    expect(navigations).toEqual(['http://www.site.test/other', 'http://www.site.test/redirect']);
  });

  it('lets a frame of another site through only on a press in that frame, not one in the page around it', async () => {
    const opened: WindowOpenRequest[] = [];
    const host = platform.createWindow({ ...baseOptions, closable: true }) as ChromiumWindow;
    host.onWindowOpen((request) => opened.push(request));
    await host.loadURL('http://www.site.test/host');
    const page = await host.whenPage();
    const pagesBefore = platform.context!.pages().length;
    await page.click('#top');
    await until(() => opened.length === 1, 8000);
    const frame = page.frames().find((f) => f.url().endsWith('/inner'))!;
    await frame.click('#inner');
    await until(() => opened.length === 2);
    expect(opened).toEqual([
      { url: 'http://www.site.test/unasked', pressed: false },
      { url: 'http://www.site.test/asked', pressed: true },
    ]);
    // The browser's popups are closed again.
    await until(() => platform.context!.pages().length === pagesBefore);
    host.close();
  });

  it("turns new-window requests into reports, with the browser's word on the press, and opens no window", async () => {
    const opened: WindowOpenRequest[] = [];
    const other = platform.createWindow({ ...baseOptions, closable: true }) as ChromiumWindow;
    other.onWindowOpen((request) => opened.push(request));
    await other.loadFile(path.join(site, 'opens.html'));
    const page = await other.whenPage();
    const pagesBefore = platform.context!.pages().length;
    // The page's own script asked at load, with no press.
    await until(() => opened.length === 1);
    await page.click('#blank');
    await until(() => opened.length === 2);
    // The same press does not count twice.
    await page.click('#blank');
    await until(() => opened.length === 3);
    expect(opened).toEqual([
      { url: 'https://app.taro.invalid/relative', pressed: false },
      { url: 'http://www.site.test/popup', pressed: true },
      { url: 'http://www.site.test/popup', pressed: false },
    ]);
    // The browser's popups are closed again.
    await until(() => platform.context!.pages().length === pagesBefore);
    // A window without the bridge has none.
    expect(await page.evaluate('typeof window.shellBridge')).toBe('undefined');
    other.close();
  });

  it('follows or refuses title changes of the page', async () => {
    const win = platform.createWindow({ ...baseOptions, title: 'Login', closable: true }) as ChromiumWindow;
    let refuse = true;
    const seen: string[] = [];
    win.onTitleUpdated((event) => {
      seen.push(event.title);
      if (refuse) event.preventDefault();
    });
    await win.loadURL(`${origin}/first`);
    const page = await win.whenPage();
    await until(() => seen.length === 1);
    await page.evaluate(`document.title = 'picked:smile'`);
    await until(() => seen.length === 2);
    await until(async () => (await page.title()) === 'Login');
    expect(win.getTitle()).toBe('Login');
    expect(seen).toEqual(['at /first', 'picked:smile']);

    // Two titles in one task are two updates, in order.
    await page.evaluate(`document.title = 'picked:wink'; document.title = ''`);
    await until(() => seen.length === 4);
    expect(seen.slice(2)).toEqual(['picked:wink', '']);

    refuse = false;
    await page.evaluate(`document.title = 'taken'`);
    await until(() => win.getTitle() === 'taken');
    win.close();
  });

  it('keeps the window title for a document without one, and centres a window given no place', async () => {
    writeFileSync(path.join(site, 'untitled.html'), '<!doctype html><p>no title</p>');
    const win = platform.createWindow({ ...baseOptions, title: 'Notice', closable: true, x: undefined, y: undefined });
    const seen: string[] = [];
    win.onTitleUpdated((event) => void seen.push(event.title));
    expect(win.getBounds()).toMatchObject({ x: (1920 - 400) / 2, y: (1080 - 530) / 2 });
    await win.loadFile(path.join(site, 'untitled.html'));
    const page = await (win as ChromiumWindow).whenPage();
    // The browser shows the document's title: the window's own is put there.
    await until(async () => (await page.title()) === 'Notice');
    expect(win.getTitle()).toBe('Notice');
    expect(seen).toEqual([]);
    win.close();
  });

  it('sizes the window content, raising a size below the minimum', async () => {
    const page = await main.whenPage();
    main.setMinimumSize(400, 300);
    main.setSize(300, 700);
    main.setPosition(20, 30);
    await main.settled();
    expect(main.getBounds()).toEqual({ x: 20, y: 30, width: 400, height: 700 });
    expect(await page.evaluate('[innerWidth, innerHeight]')).toEqual([400, 700]);
  });

  it('tells a window made hidden that it is ready to show, once; a shown one hears nothing', async () => {
    const hidden = platform.createWindow({ ...baseOptions, show: false, closable: true }) as ChromiumWindow;
    let ready = 0;
    hidden.onReadyToShow(() => ready++);
    await hidden.loadURL(`${origin}/ready`);
    await until(() => ready === 1);
    await hidden.loadURL(`${origin}/again`);
    expect([ready, mainReady]).toEqual([1, 0]);
    hidden.close();
  });

  it('runs scripts in the page and reports its close once', async () => {
    const win = platform.createWindow({ ...baseOptions, closable: true }) as ChromiumWindow;
    await win.loadURL(`${origin}/script`);
    expect(await win.executeJavaScript('1 + document.title.length')).toBe(1 + 'at /script'.length);
    let closed = 0;
    win.onClosed(() => closed++);
    (await win.whenPage()).close();
    await until(() => closed === 1);
    win.close();
    expect([closed, win.isDestroyed()]).toEqual([1, true]);
  });

  it("closes a window on its page's own window.close(), as the desktop does", async () => {
    const win = platform.createWindow({ ...baseOptions, closable: true }) as ChromiumWindow;
    await win.loadURL(`${origin}/closing`);
    // A page the browser did not open by script: Chromium alone would ignore the call.
    await (await win.whenPage()).evaluate(`location.href = '${origin}/second'`);
    await until(async () => (await win.whenPage()).url().endsWith('/second'));
    let closed = 0;
    win.onClosed(() => closed++);
    await (await win.whenPage()).evaluate('window.close()');
    await until(() => closed === 1);
    expect(win.isDestroyed()).toBe(true);
    expect(main.isDestroyed()).toBe(false);
  });

  it('reads and stores cookies with their SameSite attribute as the browser holds it', async () => {
    const all = await platform.cookies.getAll();
    const parent = all.find((c) => c.name === 'parent');
    expect(parent).toMatchObject({ domain: '.site.test', sameSite: 'unspecified' });
    expect(parent?.expirationDate).toBeUndefined();
    expect(all.find((c) => c.name === 'host')?.domain).toBe('www.site.test');

    await platform.cookies.set({
      url: 'https://sso.site.test',
      name: 'parent',
      value: '1',
      domain: '.site.test',
      path: '/',
      sameSite: 'lax',
    });
    const after = (await platform.cookies.getAll()).filter((c) => c.name === 'parent');
    expect(after).toEqual([expect.objectContaining({ domain: '.site.test', sameSite: 'lax' })]);
  });

  it('keeps secrets with a key in the profile folder', () => {
    const cipher = platform.secrets.encrypt('token-123');
    expect(cipher).not.toContain('token-123');
    expect(platform.secrets.decrypt(cipher)).toBe('token-123');
    const again = createChromiumPlatform({ profileDir: platform.profileDir, onExit: () => undefined });
    expect(again.secrets.decrypt(cipher)).toBe('token-123');
    expect(readFileSync(path.join(platform.profileDir, 'secret.key'), 'utf8').length).toBeGreaterThan(0);
  });
});

describe('temporary profiles', () => {
  it('removes a fresh profile when the browser closes, and keeps one it was given', async () => {
    const fresh = createChromiumPlatform({ appPath: site, onExit: () => undefined });
    await fresh.whenReady();
    expect(existsSync(fresh.profileDir)).toBe(true);
    await fresh.shutdown();
    expect(existsSync(fresh.profileDir)).toBe(false);

    const given = mkdtempSync(path.join(os.tmpdir(), 'taro-given-'));
    try {
      const kept = createChromiumPlatform({ appPath: site, profileDir: given, onExit: () => undefined });
      await kept.whenReady();
      await kept.shutdown();
      expect(existsSync(path.join(given, 'browser'))).toBe(true);
    } finally {
      rmSync(given, { recursive: true, force: true });
    }
  }, 60_000);

  it('ends the run holding a profile when another starts on it, as a second launch does', async () => {
    const given = mkdtempSync(path.join(os.tmpdir(), 'taro-given-'));
    try {
      const older = createChromiumPlatform({ appPath: site, profileDir: given, onExit: () => undefined });
      await older.whenReady();
      const newer = createChromiumPlatform({ appPath: site, profileDir: given, onExit: () => undefined });
      await newer.whenReady();
      expect(await older.exited).toBe(0);
      expect(newer.exitCode).toBeUndefined();
      expect(newer.context?.pages().length).toBeGreaterThan(0);
      await newer.shutdown();
    } finally {
      rmSync(given, { recursive: true, force: true });
    }
  }, 60_000);

  it('removes it when the browser cannot start, and after an exit', async () => {
    const broken = createChromiumPlatform({
      appPath: site,
      executablePath: '/nonexistent/chromium',
      onExit: () => undefined,
    });
    await expect(broken.whenReady()).rejects.toThrow();
    expect(existsSync(broken.profileDir)).toBe(false);

    const ended = createChromiumPlatform({ appPath: site, onExit: () => undefined });
    await ended.whenReady();
    ended.exit(0);
    expect(await ended.exited).toBe(0);
    expect(existsSync(ended.profileDir)).toBe(false);
  }, 60_000);
});
