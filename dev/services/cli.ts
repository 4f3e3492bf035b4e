// `npm run services`: the simulator on a fixed port for a local run.
import { describeRefusal, startServices, type Refusal, type Services } from './index';

export function parsePort(argv: readonly string[], fallback = 4100): number {
  const at = argv.findIndex((a) => a === '--port' || a.startsWith('--port='));
  if (at < 0) return fallback;
  const text = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port needs a port number, got ${text}`);
  return port;
}

/** A request the real services would refuse: a fault of the client that sent it. */
export function printRefusal(r: Refusal): void {
  console.error(`services simulator refused: ${describeRefusal(r)}`);
}

export async function main(argv: readonly string[]): Promise<Services> {
  const services = await startServices({ port: parsePort(argv), onRefusal: printRefusal });
  console.log(`services simulator: ${services.origin}`);
  const stop = () => {
    void services.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return services;
}
