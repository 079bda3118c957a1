/** Test fixtures of the net tests: the registry a request needs, a recording fake fetch and byte streams. */
import { vi } from 'vitest';
import { LoginController } from '../core/LoginController';
import { AppTranslations } from '../core/translations/AppTranslations';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import type { RouteDefinition } from '../platform/navigation/types';
import { registry } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { registerStoreAndEnv } from '../testing/appFixtures';

export const API_BASE = 'http://api.test/api';

export interface SentRequest {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
  signal: AbortSignal | null | undefined;
}

export type FetchHandler = (request: SentRequest) => Response | Promise<Response>;

export interface NetFixture {
  platform: FakePlatform;
  login: LoginController;
  navigator: Navigator;
  i18n: I18n;
  lines: string[];
  sent: SentRequest[];
  respond(handler: FetchHandler): void;
}

const page = (name: string): RouteDefinition => ({ name, build: () => null });

export interface NetOptions {
  token?: string | null;
  stored?: Record<string, unknown>;
  /** A real service's API base; fetch then stays the real one. */
  apiBase?: string;
}

export function setUpNet(options: NetOptions = {}): NetFixture {
  const fake = installFakePlatform();
  fake.appInfo.versionText = '2.3.4';
  registerStoreAndEnv(options.stored ?? {}, `FLAVOR=intl\nAPI_URL=${options.apiBase ?? API_BASE}`);
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  const login = registry.put(new LoginController());
  if (options.token !== undefined) login.setToken(options.token);
  const navigator = registry.put(new Navigator([page('/signin'), page('/home')], page('/not-found')));
  void navigator.replaceAll('/home');
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));

  const sent: SentRequest[] = [];
  let handler: FetchHandler = () => Response.json({ status: 0, message: 'ok', data: null });
  const fixture: NetFixture = {
    platform: fake,
    login,
    navigator,
    i18n,
    lines,
    sent,
    respond: (next) => (handler = next),
  };
  if (options.apiBase) return fixture;
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      signal: init.signal,
    };
    sent.push(request);
    return handler(request);
  });
  return fixture;
}

/** A byte stream the test writes to, chunk by chunk. */
export function byteStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  const encoder = new TextEncoder();
  return {
    stream,
    push(chunk: string | number[] | Uint8Array): void {
      controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : Uint8Array.from(chunk));
    },
    close: () => controller.close(),
    error: (reason: unknown) => controller.error(reason),
  };
}

export function eventStreamResponse(stream: ReadableStream<Uint8Array>): Response {
  return new Response(stream, { headers: { 'Content-Type': 'text/event-stream' } });
}

/** Lets streams, promises and zero-delay timers run (real timers only). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
