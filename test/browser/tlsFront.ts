// An https front for the simulator under the broadcaster's own host names, so the single sign-on runs
// as it does for real: an https success address on the parent domain and its parent-domain cookie.
// Chromium reaches it through a host-resolver rule and accepts its throwaway certificate.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:https';
import os from 'node:os';
import path from 'node:path';

export interface TlsFront {
  port: number;
  /** Chromium switches that send every host of the domain here. */
  args: string[];
  close(): Promise<void>;
}

export async function startTlsFront(domain: string, target: { port: number }): Promise<TlsFront> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'taro-tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=*.${domain}`,
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`the https front needs the openssl command (Debian package openssl): ${String(error)}`);
  }
  let pair: { key: Buffer; cert: Buffer };
  try {
    pair = { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    // The pair lives on in memory only.
    rmSync(dir, { recursive: true, force: true });
  }
  const server: Server = createServer(pair, (req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port: target.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    args: [`--host-resolver-rules=MAP *.${domain} 127.0.0.1:${port}`, '--ignore-certificate-errors'],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
