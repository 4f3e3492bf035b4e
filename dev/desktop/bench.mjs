// `npm run bench`: bundles the bench and runs it, cold start beside its floors, then the chat figures
// (flags: --short for a quick look, --rounds N, --play SECONDS, --port N; --chat runs only the chat
// figures, see benchChat.ts for theirs).
import { importBundled } from './bundle.mjs';

const argv = process.argv.slice(2);
if (!argv.includes('--chat')) {
  const { main } = await importBundled('dev/desktop/bench.ts');
  await main(argv);
}
const chat = await importBundled('dev/desktop/benchChat.ts');
await chat.main(argv);
process.exit(0);
