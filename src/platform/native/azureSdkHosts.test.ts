import * as sdk from 'microsoft-cognitiveservices-speech-sdk';
import { ConversationTranscriberConnectionFactory } from 'microsoft-cognitiveservices-speech-sdk/distrib/lib/src/common.speech/ConversationTranscriberConnectionFactory.js';
import { describe, expect, it } from 'vitest';
import { headerContentSecurityPolicy, metaContentSecurityPolicy } from '../../../contentSecurityPolicy.mjs';

/** The sources of one directive of a policy text. */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found ? found.slice(1) : [];
}

/** Whether a host source ("wss://*.example.com", "'self'") admits the address, as a browser matches it. */
function admits(source: string, address: URL): boolean {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\*\.)?([^/:]+)$/i.exec(source);
  if (!match) return false;
  const [, scheme, wildcard, host] = match;
  if (`${scheme.toLowerCase()}:` !== address.protocol) return false;
  return wildcard ? address.hostname.endsWith(`.${host}`) : address.hostname === host;
}

/** The address the SDK's own transcriber connection factory builds for a region. */
async function socketUrl(region: string): Promise<URL> {
  const config = sdk.SpeechConfig.fromSubscription('key', region);
  config.speechRecognitionLanguage = 'zh-CN';
  const parameters = (config as unknown as { properties: sdk.PropertyCollection }).properties;
  const connection = await new ConversationTranscriberConnectionFactory().create(
    { parameters, autoDetectSourceLanguages: undefined } as never,
    { headerName: 'Ocp-Apim-Subscription-Key', token: 'key' } as never,
    'connection',
  );
  return new URL((connection as unknown as { uri: string }).uri);
}

// One region of each cloud, and its token endpoint as the service names it.
const REGIONS = [
  ['eastasia', 'https://eastasia.api.cognitive.microsoft.com/sts/v1.0/issueToken'],
  ['chinaeast2', 'https://chinaeast2.api.cognitive.azure.cn/sts/v1.0/issueToken'],
  ['usgovarizona', 'https://usgovarizona.api.cognitive.microsoft.us/sts/v1.0/issueToken'],
] as const;

describe('the content policy and the recogniser SDK', () => {
  it.each(REGIONS)('admits the socket and the token endpoint of %s', async (region, token) => {
    const socket = await socketUrl(region);
    expect(socket.hostname.startsWith(`${region}.`)).toBe(true);
    // Its HTTPS twin is where the SDK asks for a redirect of a custom endpoint.
    const addresses = [socket, new URL(socket.href.replace(/^wss:/, 'https:')), new URL(token)];
    for (const policy of [metaContentSecurityPolicy(), headerContentSecurityPolicy()]) {
      const sources = directive(policy, 'connect-src');
      for (const address of addresses) {
        expect(
          sources.some((source) => admits(source, address)),
          address.href,
        ).toBe(true);
      }
    }
  });

  it('admits no host outside those clouds', () => {
    const sources = directive(metaContentSecurityPolicy(), 'connect-src');
    for (const address of ['wss://eastasia.stt.speech.example.com/x', 'https://evil.azure.cn.example.com/']) {
      expect(
        sources.some((source) => admits(source, new URL(address))),
        address,
      ).toBe(false);
    }
  });
});
