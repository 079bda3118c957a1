/**
 * A certificate for serving the stand-in over HTTPS on the local network: a phone's browser grants the
 * microphone only to a secure origin. It is made once with the system's openssl and kept, so that the phone
 * has to accept it only once; a new one is made when the machine's addresses change.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

export interface LocalTls {
  key: Buffer;
  cert: Buffer;
  /** The local-network addresses the certificate names. */
  addresses: string[];
}

/** The machine's IPv4 addresses on its local networks. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

export function localTls(dir: string, addresses = lanAddresses()): LocalTls {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  const namesFile = join(dir, 'names.json');
  const names = ['127.0.0.1', '127.0.0.2', ...addresses];
  const made = existsSync(namesFile) ? (JSON.parse(readFileSync(namesFile, 'utf8')) as string[]) : [];
  if (!existsSync(keyFile) || !existsSync(certFile) || made.join(',') !== names.join(',')) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const altNames = ['DNS:localhost', ...names.map((ip) => `IP:${ip}`)].join(',');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '825',
        '-subj',
        '/CN=Zorvane stand-in service',
        '-addext',
        `subjectAltName=${altNames}`,
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    writeFileSync(namesFile, JSON.stringify(names));
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), addresses };
}
