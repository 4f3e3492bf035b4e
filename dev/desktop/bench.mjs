// `npm run bench`: bundles the bench and runs it, cold start beside its floors, then the chat figures
// (flags: --short for a quick look, --rounds N, --play SECONDS, --port N; --chat runs only the chat
// figures and the notice ticker's, see benchChat.ts for theirs; --soak MINUTES only the soak of
// benchSoak.ts).
import { importBundled } from './bundle.mjs';

const argv = process.argv.slice(2);
if (argv.includes('--soak')) {
  const { main } = await importBundled('dev/desktop/benchSoak.ts');
  await main(argv);
  process.exit(0);
}
if (!argv.includes('--chat')) {
  const { main } = await importBundled('dev/desktop/bench.ts');
  await main(argv);
}
const ticker = await importBundled('dev/desktop/benchTicker.ts');
await ticker.main(argv);
const chat = await importBundled('dev/desktop/benchChat.ts');
await chat.main(argv);
process.exit(0);
