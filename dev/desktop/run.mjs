// `npm run dev`: bundles the desktop runner and starts it (flags: --headless, --port N, --platform win32|darwin, --fresh).
import { importBundled } from './bundle.mjs';

const { main } = await importBundled('dev/desktop/run.ts');
await main(process.argv.slice(2));
