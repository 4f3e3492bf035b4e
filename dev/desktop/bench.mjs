// `npm run bench`: bundles the bench and runs it (flags: --runs N, --play SECONDS, --port N).
import { importBundled } from './bundle.mjs';

const { main } = await importBundled('dev/desktop/bench.ts');
await main(process.argv.slice(2));
process.exit(0);
