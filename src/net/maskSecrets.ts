const MASK = '***';

// Compared without case, "_" or "-", so "access_token", "asrToken" and "Verify-Code" all match.
const SECRET_KEY =
  /token|authorization|password|passwd|secret|verifycode|smscode|captchaanswer|apikey|appkey|accesskey|subscriptionkey/;

// The recogniser configuration travels enciphered under "asr"; with the app's key it is as good as clear text.
// Matched whole: "asr_id" or "asr_status" are no secrets.
const SECRET_NAME = new Set(['asr']);

const PHONE_KEY = /phone|mobile/;

function normalised(key: string): string {
  return key.toLowerCase().replace(/[_-]/g, '');
}

/** A phone number fit for a log line: its first three and last four characters. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function masked(key: string, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  const name = normalised(key);
  if (SECRET_KEY.test(name) || SECRET_NAME.has(name)) return MASK;
  if (PHONE_KEY.test(name) && (typeof value === 'string' || typeof value === 'number'))
    return maskPhone(String(value));
  return undefined;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A copy of a decoded JSON value for logging: at any depth, the value of every secret-looking key is masked
 * and that of every phone-looking key keeps only its first three and last four digits.
 */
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
      out[key] = masked(key, inner) ?? walk(inner);
    }
    return out;
  };
  return walk(value);
}
