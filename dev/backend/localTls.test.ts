import { X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { originFor } from './envAsset';
import { localTls } from './localTls';

describe('originFor', () => {
  it.each([
    ['127.0.0.2:80', 'http', [], 'http://127.0.0.2:80'],
    ['evil.example:80', 'http', [], 'http://127.0.0.1:80'],
    ['192.168.1.5:80', 'https', ['192.168.1.5'], 'https://192.168.1.5:80'],
    ['192.168.1.9:80', 'https', ['192.168.1.5'], 'https://127.0.0.1:80'],
  ] as const)('host %s over %s (local %j) is %s', (host, scheme, hosts, origin) =>
    expect(originFor(host, 80, scheme, hosts)).toBe(origin),
  );
});

describe('localTls', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names the local addresses, is kept, and is made anew when they change', () => {
    dir = mkdtempSync(join(tmpdir(), 'standin-tls-'));
    const first = localTls(dir, ['192.168.1.5']);
    const names = new X509Certificate(first.cert).subjectAltName ?? '';
    expect(names).toContain('IP Address:192.168.1.5');
    expect(names).toContain('IP Address:127.0.0.1');
    expect(localTls(dir, ['192.168.1.5']).cert.equals(first.cert)).toBe(true);
    expect(localTls(dir, ['10.0.0.7']).cert.equals(first.cert)).toBe(false);
  });
});
