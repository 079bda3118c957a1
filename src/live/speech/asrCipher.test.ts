/*
 * Checks the three decryptors of the recogniser configuration with fixed vectors and with
 * ciphertexts built on the spot. Each input is Base64 of the IV followed by the ciphertext.
 * Besides the correct result, the cases pin down the error texts, which must not reveal deciphered
 * content.
 */
import { describe, expect, it } from 'vitest';
import { aes256CbcEncrypt, addIso7816Padding, desCbcEncrypt } from '../../platform/ciphers';
import { checkCipherKey, decryptAsrConfig3Des, decryptAsrConfigAes, decryptAsrConfigDes } from './asrCipher';

/**
 * Exactly 32 single-byte characters: AES uses them all, triple DES the first 24 and DES the first
 * 8.
 */
const KEY = '0123456789ABCDEFGHIJKLMNOPQRSTUV';
const EXPECTED = { input: { type: 'AZURE', token: {} }, id: 'c1' };
const VECTORS: [string, (text: string, key: string) => unknown, string][] = [
  [
    'AES',
    decryptAsrConfigAes,
    'AAECAwQFBgcICQoLDA0OD+5VjklR/nYNy93hXBF3T2Y1dJ4Ui/yvz+wJ33CFnaPcNRZM1+b26c+B5pplswJb27q2QjCrbqP0kJ7dFEU4MDQ=',
  ],
  [
    'DES',
    decryptAsrConfigDes,
    'AAECAwQFBgdFEov+2kDa0PuM+FAtbAX27Nj31L3NGkvTrvXYWXGhiHGuhKVczOUpFBlF+nDSOFkM8GJuUDP6Cg==',
  ],
  [
    'triple DES',
    decryptAsrConfig3Des,
    'AAECAwQFBge/dlJHGvFN8EEJgbhTIUg1BKk7F6QLX6za+ZARA6nuyfPo6Gkxe9g/naDeayIuPHzOj+3eARKL4Q==',
  ],
];

const b64 = (data: Uint8Array) => btoa(String.fromCharCode(...data));
/**
 * Counts up from 0, so `iv(8)` is the bytes 0 to 7.
 */
const iv = (n: number) => Uint8Array.from({ length: n }, (_, i) => i);

describe('deciphering the recogniser configuration', () => {
  it.each(VECTORS)('%s: the known vector gives the configuration', (_name, decrypt, text) => {
    expect(decrypt(text, KEY)).toEqual(EXPECTED);
  });

  it.each(VECTORS)('%s: a wrong key fails with a fixed text', (_name, decrypt, text) => {
    // The changed character is the first one, which lies in the key part of all three ciphers.
    const wrong = 'X' + KEY.slice(1);
    // The pattern allows no quotes, braces or colons in the reason, so a quoted piece of JSON
    // would fail it.
    expect(() => decrypt(text, wrong)).toThrow(/^Decryption failed: [a-zA-Z0-9 -]+$/);
  });

  // Each length is one byte less than the IV alone, 16 for AES and 8 for both DES forms.
  it.each([
    ['AES', decryptAsrConfigAes, 15],
    ['DES', decryptAsrConfigDes, 7],
    ['triple DES', decryptAsrConfig3Des, 7],
  ] as const)('%s: %i bytes are too short', (_name, decrypt, length) => {
    expect(() => decrypt(b64(iv(length)), KEY)).toThrow('Decryption failed: Insufficient ciphertext length');
  });

  it('refuses text that is not Base64', () => {
    expect(() => decryptAsrConfigAes('not base64!', KEY)).toThrow('Decryption failed: invalid Base64');
  });

  it('never quotes the deciphered text in its errors', () => {
    // The closing brace is missing on purpose, so that parsing fails on a text holding a
    // credential.
    const secret = new TextEncoder().encode('{"token": "s3cret-value"');
    const aes = b64(
      new Uint8Array([...iv(16), ...aes256CbcEncrypt(new TextEncoder().encode(KEY), iv(16), secret)]),
    );
    expect(() => decryptAsrConfigAes(aes, KEY)).toThrow('Decryption failed: invalid JSON');
    // Valid JSON, but a list, so it passes the parser and fails the object check. The DES path
    // strips ISO 7816 padding, which therefore has to be added here.
    const list = addIso7816Padding(new TextEncoder().encode(' [1, 2] '), 8);
    const des = b64(
      new Uint8Array([...iv(8), ...desCbcEncrypt(new TextEncoder().encode(KEY.slice(0, 8)), iv(8), list)]),
    );
    expect(() => decryptAsrConfigDes(des, KEY)).toThrow('Decryption failed: not a JSON object');
  });

  // The byte 0xff cannot occur in UTF-8. DES decodes strictly and throws, while AES puts U+FFFD in
  // its place.
  it('DES refuses malformed UTF-8 where AES replaces it', () => {
    const plain = Uint8Array.from([
      ...new TextEncoder().encode('{"a":"'),
      0xff,
      ...new TextEncoder().encode('"}'),
    ]);
    const des = b64(
      new Uint8Array([
        ...iv(8),
        ...desCbcEncrypt(new TextEncoder().encode(KEY.slice(0, 8)), iv(8), addIso7816Padding(plain, 8)),
      ]),
    );
    expect(() => decryptAsrConfigDes(des, KEY)).toThrow('Decryption failed: invalid UTF-8');
    const aes = b64(
      new Uint8Array([...iv(16), ...aes256CbcEncrypt(new TextEncoder().encode(KEY), iv(16), plain)]),
    );
    expect(decryptAsrConfigAes(aes, KEY)).toEqual({ a: '\uFFFD' });
  });

  // The keys have 5 characters, 33 characters, 32 characters in 64 bytes, and 31 characters in 32
  // bytes. The last two show why both the character count and the byte count are checked.
  it.each([['short'], [KEY + 'W'], ['é'.repeat(32)], ['é' + KEY.slice(2)]])('refuses the key %j', (key) => {
    expect(() => checkCipherKey(key)).toThrow('ASR_CIPHER_KEY must be 32 single-byte characters');
  });
});
