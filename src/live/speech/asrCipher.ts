/**
 * Deciphering of the recogniser configuration. The Base64 text is the IV followed by the ciphertext; the key
 * is the app's configured cipher key. Failures carry fixed texts only: an error of the JSON parser quotes the
 * text it choked on, and that text may be a deciphered credential.
 */
import { isJsonMap, type JsonMap } from '../../net/json';
import {
  aes256CbcDecrypt,
  AES_BLOCK,
  DES_BLOCK,
  des3CbcDecrypt,
  desCbcDecrypt,
  removeIso7816Padding,
} from '../../platform/ciphers';

export class DecryptionError extends Error {
  constructor(reason: string) {
    super(`Decryption failed: ${reason}`);
    this.name = 'DecryptionError';
  }
}

class Step extends Error {}

/** The key must be 32 characters of one byte each, so that its UTF-8 form is 32 bytes. */
export function checkCipherKey(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key);
  if (key.length !== 32 || bytes.length !== 32) {
    throw new Error('ASR_CIPHER_KEY must be 32 single-byte characters');
  }
  return bytes;
}

function decodeBase64(text: string): Uint8Array {
  // atob accepts what RFC 4648 does, plus white space, which a reply does not carry.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new Step('invalid Base64');
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    throw new Step('invalid Base64');
  }
}

function toMap(plain: Uint8Array, strict: boolean): JsonMap {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: strict }).decode(plain);
  } catch {
    throw new Step('invalid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text.trim());
  } catch {
    throw new Step('invalid JSON');
  }
  if (!isJsonMap(value)) throw new Step('not a JSON object');
  return value;
}

function run(base64: string, minimum: number, decipher: (bytes: Uint8Array) => JsonMap): JsonMap {
  try {
    const bytes = decodeBase64(base64);
    if (bytes.length < minimum) throw new Step('Insufficient ciphertext length');
    return decipher(bytes);
  } catch (error) {
    throw new DecryptionError(error instanceof Step ? error.message : 'corrupt data or wrong key');
  }
}

export function decryptAsrConfigAes(base64: string, key: string): JsonMap {
  const keyBytes = checkCipherKey(key);
  return run(base64, AES_BLOCK, (bytes) =>
    toMap(aes256CbcDecrypt(keyBytes, bytes.slice(0, AES_BLOCK), bytes.slice(AES_BLOCK)), false),
  );
}

export function decryptAsrConfigDes(base64: string, key: string): JsonMap {
  const keyBytes = checkCipherKey(key).slice(0, 8);
  return run(base64, DES_BLOCK, (bytes) => {
    const plain = desCbcDecrypt(keyBytes, bytes.slice(0, DES_BLOCK), bytes.slice(DES_BLOCK));
    return toMap(removeIso7816Padding(plain), true);
  });
}

export function decryptAsrConfig3Des(base64: string, key: string): JsonMap {
  const keyBytes = checkCipherKey(key).slice(0, 24);
  return run(base64, DES_BLOCK, (bytes) => {
    const plain = des3CbcDecrypt(keyBytes, bytes.slice(0, DES_BLOCK), bytes.slice(DES_BLOCK));
    return toMap(removeIso7816Padding(plain), true);
  });
}
