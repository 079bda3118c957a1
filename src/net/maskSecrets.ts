const MASK = '***';

// Compared without case, "_" or "-", so "access_token", "asrToken" and "Verify-Code" all match.
const SECRET_KEY =
  /token|authorization|password|passwd|secret|verifycode|smscode|captchaanswer|apikey|appkey|accesskey/;

function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key.toLowerCase().replace(/[_-]/g, ''));
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A copy of a decoded JSON value for logging, with the value of every secret-looking key masked at any depth. */
export function maskSecrets(value: unknown): unknown {
  const seen = new WeakSet<object>();
  const walk = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null) return v;
    if (seen.has(v)) return '[Circular]';
    seen.add(v);
    if (Array.isArray(v)) return v.map(walk);
    if (!isPlainObject(v)) return v;
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(v)) {
      out[key] = isSecretKey(key) && inner !== null && inner !== undefined ? MASK : walk(inner);
    }
    return out;
  };
  return walk(value);
}
