import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import {
  addIso7816Padding,
  aes256CbcEncrypt,
  AES_BLOCK,
  DES_BLOCK,
  des3CbcEncrypt,
  desCbcEncrypt,
} from '../../src/platform/ciphers';
import type { ApiRoute } from './apiRoute';
import { interviewScript } from './speechScript';

const KEY_SETTING = 'VITE_ASR_CIPHER_KEY';

/** The same key the app is built with: the process environment, else the stand-in build's settings file. */
export function standInCipherKey(): Uint8Array {
  let key = process.env[KEY_SETTING];
  if (key === undefined) {
    const file = readFileSync(fileURLToPath(new URL('../../.env.standin', import.meta.url).href), 'utf8');
    key = /^VITE_ASR_CIPHER_KEY=(.*)$/m.exec(file)?.[1]?.trim();
  }
  const bytes = new TextEncoder().encode(key ?? '');
  if (key === undefined || key.length !== 32 || bytes.length !== 32) {
    throw new Error(`${KEY_SETTING} must be 32 single-byte characters`);
  }
  return bytes;
}

// Refused at start-up rather than at the first interview.
const cipherKey = standInCipherKey();

/** Base64 of IV followed by the ciphertext, enciphered as the backend does for each index. */
export function encipherAsrConfig(plain: string, index: 0 | 1 | 2, key = cipherKey): string {
  const data = new TextEncoder().encode(plain);
  let out: Uint8Array;
  if (index === 0) {
    const iv = randomBytes(AES_BLOCK);
    out = Buffer.concat([iv, aes256CbcEncrypt(key, iv, data)]);
  } else {
    const iv = randomBytes(DES_BLOCK);
    const padded = addIso7816Padding(data, DES_BLOCK);
    const body =
      index === 1 ? desCbcEncrypt(key.slice(0, 8), iv, padded) : des3CbcEncrypt(key.slice(0, 24), iv, padded);
    out = Buffer.concat([iv, body]);
  }
  return Buffer.from(out).toString('base64');
}

/** The configuration for the first recogniser, or for the second one when the app asks for the backup. */
export function standInAsrConfig(backup: boolean, id: string): Record<string, unknown> {
  if (backup) {
    return {
      input: {
        type: 'bytedance-bigmodel',
        token: {
          identity: { app_id: 'standin-app', app_token: 'standin-token', resource_id: 'standin.resource' },
          asr_config: { asr_language: 'zh-CN', vad_end_silence: 800 },
        },
      },
      id,
    };
  }
  return {
    input: {
      type: 'azure',
      token: {
        identity: { subscription_key: 'standin-subscription-key' },
        asr_config: { region: 'standin', language: 'zh-CN' },
      },
    },
    id,
  };
}

class LiveSpeechState {
  configs = 0;
}

/** The stand-in's calls for the live interview (recogniser configuration and status, chats, heartbeat, records, priority check). */
export const liveRoutes: ApiRoute[] = [
  {
    method: 'GET',
    pattern: '/api/v3/users/asr/secure/config',
    signedIn: true,
    handle: ({ req, store }) => {
      const state = store.part(LiveSpeechState, () => new LiveSpeechState());
      const query = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams;
      const n = state.configs++;
      // Each fetch takes the next cipher, so a session of the app meets all three.
      const index = (n % 3) as 0 | 1 | 2;
      const plain = JSON.stringify(standInAsrConfig(query.get('backup') === 'true', `asr-${n + 1}`));
      return { status: 0, message: 'ok', data: { index, asr: encipherAsrConfig(plain, index) } };
    },
  },
  {
    method: 'GET',
    pattern: '/api/dev/speech-script',
    handle: () => ({ status: 0, message: 'ok', data: { lines: interviewScript } }),
  },
];
