/**
 * Block ciphers in CBC mode. AES comes from @noble/ciphers (PKCS#7, checked on the way out); DES and triple
 * DES (EDE with three keys) from des.js without its own padding, which callers remove themselves.
 */
import { cbc } from '@noble/ciphers/aes.js';
import des from 'des.js';

const DesCbc = des.CBC.instantiate(des.DES);
const Des3Cbc = des.CBC.instantiate(des.EDE);

export const DES_BLOCK = 8;
export const AES_BLOCK = 16;

/** Deciphers and removes PKCS#7 padding; a wrong key or corrupt data fails the padding check. */
export function aes256CbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, iv).decrypt(data);
}

export function aes256CbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  return cbc(key, iv).encrypt(plain);
}

function desRun(
  kind: typeof DesCbc,
  type: 'encrypt' | 'decrypt',
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Uint8Array {
  if (data.length === 0 || data.length % DES_BLOCK !== 0) {
    throw new Error('data is not a whole number of blocks');
  }
  const cipher = kind.create({ type, key, iv, padding: false });
  return Uint8Array.from(cipher.update(data).concat(cipher.final()));
}

/** Plain DES-CBC over whole blocks; `key` is 8 bytes, padding is left in place. */
export function desCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 8) throw new Error('DES needs an 8-byte key');
  return desRun(DesCbc, 'decrypt', key, iv, data);
}

export function desCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 8) throw new Error('DES needs an 8-byte key');
  return desRun(DesCbc, 'encrypt', key, iv, data);
}

/** EDE3-CBC: each block is D(K1, E(K2, D(K3, block))); `key` is K1, K2, K3 (24 bytes). */
export function des3CbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 24) throw new Error('triple DES needs a 24-byte key');
  return desRun(Des3Cbc, 'decrypt', key, iv, data);
}

export function des3CbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== 24) throw new Error('triple DES needs a 24-byte key');
  return desRun(Des3Cbc, 'encrypt', key, iv, data);
}

/**
 * ISO/IEC 7816-4: drops the trailing zero bytes and the 0x80 before them. When the last non-zero byte is not
 * 0x80 nothing was padded, and nothing is removed.
 */
export function removeIso7816Padding(data: Uint8Array): Uint8Array {
  let end = data.length;
  while (end > 0 && data[end - 1] === 0) end--;
  if (end > 0 && data[end - 1] === 0x80) return data.slice(0, end - 1);
  return data.slice();
}

/** 0x80, then zeros up to the next whole block (a whole extra block when the data already fills one). */
export function addIso7816Padding(data: Uint8Array, block: number): Uint8Array {
  const out = new Uint8Array((Math.floor(data.length / block) + 1) * block);
  out.set(data);
  out[data.length] = 0x80;
  return out;
}
