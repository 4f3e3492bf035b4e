// Writes local storage of the application's origin into a profile before a run starts.
import path from 'node:path';
import { inject } from 'vitest';
import { createChromiumPlatform } from '../../src/main/platform/chromium';

export async function seedStorage(profileDir: string, values: Record<string, string>): Promise<void> {
  const platform = createChromiumPlatform({
    headless: true,
    profileDir,
    appPath: inject('appPath'),
    onExit: () => undefined,
  });
  await platform.whenReady();
  try {
    const probe = platform.createWindow({
      width: 400,
      height: 300,
      title: 'seed',
      show: false,
      frame: true,
      transparent: false,
      resizable: true,
      maximizable: true,
      minimizable: true,
      closable: true,
      titleBarHidden: false,
      autoHideMenuBar: true,
    });
    // Any page of the application folder shares the application's origin, and so its storage.
    await probe.loadFile(path.join(inject('appPath'), 'license.html'));
    await probe.executeJavaScript(
      `for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem(k, v); true`,
    );
  } finally {
    await platform.shutdown();
  }
}
