// Builds the page once for the simulator's test origin before the browser tests run.
import { createServer } from 'node:net';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildPage } from '../../dev/desktop/buildPage';

declare module 'vitest' {
  export interface ProvidedContext {
    servicesPort: number;
    appPath: string;
  }
}

const portFree = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

const anyPort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

export default async function setup(project: TestProject): Promise<void> {
  // The page's service origin is fixed when it is built: one port for every test file (they run one
  // after another). The usual one keeps its build between runs; another run holding it gets a new port.
  const preferred = Number(process.env.TARO_TEST_PORT ?? 4180);
  const port = (await portFree(preferred)) ? preferred : await anyPort();
  const root = path.resolve(__dirname, '..', '..');
  const build = await buildPage(root, `http://127.0.0.1:${port}`);
  project.provide('servicesPort', port);
  project.provide('appPath', build.appPath);
}
