// The web font's service is a third party: a start-up must not wait for it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Route } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { inject } from 'vitest';
import { useServiceOrigin } from '../../src/main/api/config';
import { startShell } from '../../src/main/main';
import { createChromiumPlatform, type ChromiumPlatform } from '../../src/main/platform/chromium';
import { startServices, type Services } from '../../dev/services/index';
import { until } from './app';

let platform: ChromiumPlatform | undefined;
let services: Services | undefined;
afterAll(async () => {
  await platform?.shutdown();
  await services?.close();
  useServiceOrigin(null);
});

it('shows the layout while the font service has not answered, and applies the font once it does', async () => {
  services = await startServices({ port: inject('servicesPort') });
  useServiceOrigin(services.origin);
  const root = path.resolve(__dirname, '..', '..');
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  platform = createChromiumPlatform({ headless: true, appPath: inject('appPath'), version, onExit: () => undefined });
  await platform.whenReady();
  // The font service takes its time: its request is held until the test lets it go.
  const held: Route[] = [];
  await platform.context!.route('https://fonts.googleapis.com/**', (route) => void held.push(route));
  await startShell(platform);
  const page = await platform.windows[0].whenPage();

  await until(() => page.$('#wrap'), 'the main layout');
  await until(() => held.length > 0, 'the font request');
  expect(held).toHaveLength(1);

  await held[0].fulfill({
    contentType: 'text/css',
    body: "@font-face { font-family: 'Noto Sans KR'; src: local('Arial'); }",
  });
  // The sheet is another origin's, so its rules are out of reach: the faces it declared show in the page's set.
  const applied = () =>
    page.evaluate(`document.querySelector('link[href^="https://fonts.googleapis.com/"]')?.media === 'all' &&
      [...document.fonts].some((face) => face.family.replace(/["']/g, '') === 'Noto Sans KR')`);
  await until(applied, 'the font sheet applied');
});
