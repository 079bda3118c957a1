import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalController } from '../core/GlobalController';
import { EnvFile } from '../platform/env';
import { registry } from '../platform/registry';
import { installFakePlatform } from '../testing/fakePlatform';
import { ApiClient } from './ApiClient';
import { CancelToken } from './CancelToken';
import { ApiError } from './ApiError';
import { ApiService } from './ApiService';
import { httpStatusMessage } from './httpStatusMessage';
import { API_BASE, byteStream, setUpNet } from './netFixtures';

// Stubbed globals and fake timers outlive the test that set them, so they are undone after each
// one, even a failed one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // This stands after the try block so that the catch above does not take it for the request's own
  // failure.
  throw new Error('the request did not fail');
}

describe('ApiClient', () => {
  it('cannot be created before the environment file is loaded, and is created once after', () => {
    installFakePlatform();
    const env = registry.put(new EnvFile());
    // The refused attempt leaves nothing behind: once the file is loaded, the next call creates
    // the client.
    expect(() => ApiClient.instance()).toThrow(/not loaded/);
    env.loadText('API_URL=http://elsewhere.test/api');
    const client = ApiClient.instance();
    expect(client.baseUrl).toBe('http://elsewhere.test/api');
    expect(ApiClient.instance()).toBe(client);
  });
});

describe('reply envelope', () => {
  it('passes statuses 0 and 1, lists and plain text unchanged', async () => {
    const net = setUpNet({ token: 'tok' });
    const client = ApiClient.instance();
    // A list is not an envelope, so the 444 inside its third element signs nobody out; the token
    // is checked at the end.
    for (const body of [
      { status: 0, data: { a: 1 } },
      { status: 1, message: 'try later' },
      [1, 2, { status: 444 }],
    ]) {
      net.respond(() => Response.json(body));
      await expect(client.request('/v2/x', { method: 'GET' })).resolves.toMatchObject({ body });
    }
    net.respond(() => new Response('plain', { headers: { 'Content-Type': 'text/plain' } }));
    await expect(client.request('/v2/x', { method: 'GET' })).resolves.toMatchObject({ body: 'plain' });
    expect(net.login.token).toBe('tok');
  });

  it.each([
    ['a text', () => new Response('plain', { headers: { 'Content-Type': 'text/plain' } }), 'a text'],
    ['a JSON text', () => Response.json('ok'), 'a text'],
    ['null', () => Response.json(null), 'empty'],
    ['an empty body', () => new Response('', { headers: { 'Content-Type': 'application/json' } }), 'empty'],
    ['a list', () => Response.json([{ status: 0 }]), 'a list'],
    ['a number', () => Response.json(0), 'a number'],
  ])('fails a 200 reply whose body is %s, naming only its kind', async (_, reply, kind) => {
    const net = setUpNet();
    net.respond(reply);
    const error = await failureOf(ApiService.instance().postJson('/v2/x', {}));
    expect(error).toMatchObject({ kind: 'unknown', message: `The reply body is ${kind}, not a JSON object` });
    expect(error.error).toBeUndefined();
    expect(net.lines).toContain(
      `error: ApiError [unknown] POST /v2/x: The reply body is ${kind}, not a JSON object`,
    );
  });

  // The HTTP status is 200 here and the refusal is in the envelope. Its own message wins over the
  // translated text, and the token is kept, unlike with 444 and 445.
  it.each([
    [{ status: 403, message: 'Banned here' }, 'Banned here'],
    [{ status: 403 }, 'Access denied'],
  ])('fails %j with its message or the translated refusal, without a response', async (body, text) => {
    const net = setUpNet({ token: 'tok' });
    net.respond(() => Response.json(body));
    const error = await failureOf(ApiService.instance().postJson('/v2/x', {}));
    expect(error).toMatchObject({ kind: 'unknown', error: text, response: undefined });
    expect(net.login.token).toBe('tok');
  });

  it('signs out on 444, shows "/signin" and fails', async () => {
    const net = setUpNet({ token: 'tok' });
    net.respond(() => Response.json({ status: 444 }));
    const error = await failureOf(ApiService.instance().getJson('/v2/user/info'));
    expect(error.error).toBe('Unauthorized or login expired');
    expect(net.login.token).toBeNull();
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/signin']);
    expect(net.lines).toContain('Unauthorized access - perhaps redirect to login?');
  });

  // 445 has the same side effects as 444, but the request succeeds, so the caller can still read
  // the message.
  it('signs out on 445 and still hands the envelope over', async () => {
    const net = setUpNet({ token: 'tok' });
    const envelope = { status: 445, message: 'signed in elsewhere', data: null };
    net.respond(() => Response.json(envelope));
    await expect(ApiService.instance().getJson('/v2/user/info')).resolves.toEqual(envelope);
    expect(net.login.token).toBeNull();
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/signin']);
  });

  // The columns are the token, the page shown before the reply, and whether the page entry has to
  // be a new one.
  it.each([
    ['without a token on sign-in, keeps the page', null, '/signin', false],
    ['without a token elsewhere, shows sign-in', null, '/home', true],
    ['with a token on sign-in, shows it anew', 'tok', '/signin', true],
  ])('a 444 or 445 %s', async (_, token, route, replaced) => {
    const net = setUpNet();
    // Token and page are set again for each status, since the reply before has changed both.
    for (const status of [444, 445]) {
      net.login.setToken(token);
      // The stack is read on the next line without waiting, so the navigator has to have changed
      // it by the time this call returns.
      void net.navigator.replaceAll(route);
      const before = [...net.navigator.stack];
      net.respond(() => Response.json({ status }));
      // 444 rejects and 445 resolves; the catch lets both go on to the same checks.
      await ApiService.instance()
        .getJson('/v2/x')
        .catch(() => {});
      expect(net.login.token).toBeNull();
      expect(net.navigator.stack.map((e) => e.name)).toEqual(['/signin']);
      // The page name is "/signin" either way, so only the identity of the stack entry tells a
      // page shown anew from one that was kept.
      expect(net.navigator.stack[0] !== before[0]).toBe(replaced);
    }
  });

  // The caller needs the data of the envelope, so `error` holds the whole object here rather than
  // a text.
  it('fails 448 with the envelope itself as the error', async () => {
    const net = setUpNet({ token: 'tok' });
    const envelope = { status: 448, message: 'another interview', data: { id: 3 } };
    net.respond(() => Response.json(envelope));
    const error = await failureOf(ApiService.instance().postJson('/v2/chats/heartbeat', {}));
    expect(error.error).toEqual(envelope);
    expect(error.response).toBeUndefined();
  });

  it('fails a status that is not a number with the text of that failure', async () => {
    const net = setUpNet();
    // The text '0' is not taken for the number 0, so a reply that looks successful fails.
    net.respond(() => Response.json({ status: '0' }));
    const error = await failureOf(ApiService.instance().getJson('/v2/x'));
    expect(error.kind).toBe('unknown');
    expect(error.error).toMatch(/status is a string/);
  });
});

describe('HTTP and transport failures', () => {
  it('fails 401 as a bad response without signing out, and 504 as unknown', async () => {
    const net = setUpNet({ token: 'tok' });
    // The body holds an envelope status of 444, which would sign the user out in a 200 reply. With
    // HTTP 401 it is not acted on: the token and the page stay, and the body is only handed over
    // in `response`.
    net.respond(() => Response.json({ status: 444, message: 'ignored' }, { status: 401 }));
    const unauthorized = await failureOf(ApiService.instance().getJson('/v2/x'));
    expect(unauthorized).toMatchObject({
      kind: 'badResponse',
      error: 'Unauthorized or login expired',
      message: '',
    });
    expect(unauthorized.response).toEqual({ status: 401, body: { status: 444, message: 'ignored' } });
    expect(net.login.token).toBe('tok');
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/home']);

    net.respond(() => new Response('gateway', { status: 504 }));
    expect((await failureOf(ApiService.instance().getJson('/v2/x'))).error).toBe('Unknown Error');
  });

  it('maps HTTP statuses to their texts', () => {
    setUpNet();
    expect([400, 404, 500, 502, 503, 505, 418, undefined].map(httpStatusMessage)).toEqual([
      'Invalid request parameters',
      'Resource not found',
      'Internal server error',
      'Gateway error',
      'Service unavailable',
      'HTTP version not supported',
      'Unknown Error',
      'Unknown Error',
    ]);
  });

  it('translates in the language current when the request fails', async () => {
    const net = setUpNet();
    net.respond(() => {
      // The language changes after the request was sent and before it fails. A text looked up at
      // the start would still be English.
      net.i18n.setLocale({ languageCode: 'zh', countryCode: 'CN' });
      throw new TypeError('Failed to fetch');
    });
    const error = await failureOf(ApiService.instance().getJson('/v2/x'));
    expect(error.kind).toBe('connectionError');
    expect(error.error).toBe(net.i18n.translate('network_error.network'));
    // Without this check the test would also pass if the translation itself gave the English text.
    expect(error.error).not.toBe('Network Error');
  });

  it('waits 60 s for a reply to start, then 60 s between body bytes', async () => {
    vi.useFakeTimers();
    const net = setUpNet();
    // A server slow to answer is no connection failure: a reply after 25 s arrives.
    net.respond(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25_000));
      return Response.json({ status: 0, data: 'late' });
    });
    const late = ApiService.instance().getJson('/v2/x');
    await vi.advanceTimersByTimeAsync(25_000);
    await expect(late).resolves.toEqual({ status: 0, data: 'late' });

    // A reply that never settles leaves the timeout as the only way for the request to end.
    net.respond(() => new Promise<Response>(() => {}));
    // The failure handler is attached before the clock moves, so the rejection never goes
    // unhandled.
    const silent = failureOf(ApiService.instance().getJson('/v2/x'));
    let settled = false;
    void silent.finally(() => (settled = true));
    // One millisecond short of the limit the request has to be still open; the next one ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await silent).toMatchObject({
      kind: 'receiveTimeout',
      error: 'Response timeout, please try again',
    });
    // The timeout also aborts the fetch itself instead of just giving up on its result. Index 1 is
    // the second request of this test.
    expect(net.sent[1].signal?.aborted).toBe(true);

    const body = byteStream();
    // Headers and a first piece of the body arrive, then nothing more. The body gets a limit of
    // its own, which runs out 60 s later with the same kind of error.
    body.push('{"status":');
    net.respond(() => new Response(body.stream, { headers: { 'Content-Type': 'application/json' } }));
    const receiving = failureOf(ApiService.instance().getJson('/v2/x'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await receiving).toMatchObject({
      kind: 'receiveTimeout',
      error: 'Response timeout, please try again',
    });
  });

  it('fails a cancelled request as cancelled, before and after it was sent', async () => {
    const net = setUpNet();
    net.respond(() => new Promise<Response>(() => {}));
    const token = new CancelToken();
    const pending = failureOf(ApiClient.instance().request('/v2/x', { method: 'GET', cancelToken: token }));
    // The request does asynchronous work before it reaches the network, so cancelling at once
    // would test the case before sending instead.
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    token.cancel('user left');
    expect(await pending).toMatchObject({ kind: 'cancelled', error: 'Request cancelled', message: '' });
    expect(net.sent[0].signal?.aborted).toBe(true);

    // The token stays cancelled, so a second request with it fails without being sent and the
    // count remains 1.
    const again = await failureOf(
      ApiClient.instance().request('/v2/x', { method: 'GET', cancelToken: token }),
    );
    expect(again.kind).toBe('cancelled');
    expect(net.sent).toHaveLength(1);
  });
});

describe('request headers', () => {
  it('sends the defaults and the four headers, the token raw and only when there is one', async () => {
    const net = setUpNet();
    const api = ApiService.instance();
    await api.getJson('/v2/a', { page: 1, q: 'x y' });
    // An empty token is not the same as none: the first request has no Authorization header at
    // all, this one has an empty header.
    net.login.setToken('');
    await api.postJson('/v2/b', { k: 'v' });
    net.login.setToken('tok-123');
    await api.getJson('/v2/c');

    const [before, empty, after] = net.sent;
    expect(before.url).toBe(`${API_BASE}/v2/a?page=1&q=x+y`);
    // The comparison is exact, so it also proves that Authorization is absent. Names are lower
    // case because iterating over Headers gives them that way.
    expect(Object.fromEntries(before.headers)).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      platform: 'android',
      'app-version': '2.3.4',
      'mac-address': '',
    });
    expect(empty.headers.get('Authorization')).toBe('');
    expect(empty.body).toBe('{"k":"v"}');
    // The token is sent as it is, with no scheme word before it.
    expect(after.headers.get('Authorization')).toBe('tok-123');
  });

  it('sends the device id once it is known, and lets a caller replace a default header', async () => {
    const net = setUpNet({ stored: { device_id: 'brand-model-14-abc' } });
    registry.put(new GlobalController());
    // The header name is written in lower case on purpose: it has to replace the default whatever
    // its case, not be joined to it.
    await ApiClient.instance().request('/v2/x', { method: 'GET', headers: { accept: 'text/event-stream' } });
    expect(net.sent[0].headers.get('Mac-address')).toBe('brand-model-14-abc');
    expect(net.sent[0].headers.get('Accept')).toBe('text/event-stream');
  });

  it('looks the version up once for requests that start together', async () => {
    const net = setUpNet();
    const api = ApiService.instance();
    // All three requests start before the version is known and have to share one lookup; the
    // fourth uses its result.
    await Promise.all([api.getJson('/1'), api.getJson('/2'), api.getJson('/3')]);
    await api.getJson('/4');
    expect(net.platform.appInfo.reads).toBe(1);
    expect(net.sent.map((r) => r.headers.get('App-version'))).toEqual(['2.3.4', '2.3.4', '2.3.4', '2.3.4']);
  });

  it('fails the request when the version lookup fails, and tries the lookup again next time', async () => {
    const net = setUpNet();
    net.platform.appInfo.failure = new Error('no package info');
    expect((await failureOf(ApiService.instance().getJson('/1'))).kind).toBe('unknown');
    // A request without its version header is not sent at all.
    expect(net.sent).toHaveLength(0);
    net.platform.appInfo.failure = null;
    await ApiService.instance().getJson('/2');
    // The failed lookup counts as the first read. Had its failure been remembered, the second
    // request would have failed too.
    expect(net.platform.appInfo.reads).toBe(2);
  });
});

describe('secrets in text forms', () => {
  it('keeps the token and bodies out of the failure and the log', async () => {
    const net = setUpNet({ token: 'tok-SECRET' });
    // Marked values are placed in the token, the reply body and the request body, so a leak of any
    // of them is found by the one pattern below.
    net.respond(() => Response.json({ status: 500, token: 'reply-SECRET' }, { status: 500 }));
    const error = await failureOf(
      ApiService.instance().postJson('/v2/auth/login', { verify_code: '654321' }),
    );
    expect(String(error)).toBe(
      'ApiError [badResponse] POST /v2/auth/login (HTTP 500): Internal server error',
    );
    // These are the places from which an error usually reaches a log: its text form, message,
    // stack and request, besides the lines already logged.
    const texts = [
      String(error),
      error.message,
      error.stack ?? '',
      JSON.stringify(error.request),
      ...net.lines,
    ];
    for (const text of texts) expect(text).not.toMatch(/SECRET|654321/);
    expect(
      net.lines.some((l) => l.startsWith('error: ApiError [badResponse] POST /v2/auth/login (HTTP 500)')),
    ).toBe(true);
  });

  it('names an envelope failure by its status only', async () => {
    const net = setUpNet();
    // `error` holds the whole envelope for a 448, data included, so the text form must not simply
    // print it.
    net.respond(() => Response.json({ status: 448, message: 'm', data: { asr_token: 'SECRET' } }));
    const error = await failureOf(ApiService.instance().postJson('/v2/chats/heartbeat'));
    expect(String(error)).toBe('ApiError [unknown] POST /v2/chats/heartbeat: envelope status 448');
  });

  it('masks the token of the sign-in reply in the response line', async () => {
    const net = setUpNet();
    net.respond(() => Response.json({ status: 0, data: { token: 'tok-SECRET', user: { name: 'Li' } } }));
    await ApiService.instance().postJson('/v2/auth/login/using-phone', {});
    // Only the value of the token is replaced; the rest of the body stays readable in the log.
    expect(net.lines).toContain(
      'response: POST /v2/auth/login/using-phone 200 {"status":0,"data":{"token":"***","user":{"name":"Li"}}}',
    );
  });
});

describe('uploadFile', () => {
  // It records what the code under test sets and sends but fires no event by itself. Each test
  // calls the handlers in the order a browser would.
  class FakeXhr {
    /**
     * The code under test creates the request internally, so this is how a test gets hold of the
     * newest one.
     */
    static last: FakeXhr;
    method = '';
    url = '';
    headers: Record<string, string> = {};
    body: unknown;
    responseType = '';
    status = 0;
    response: ArrayBuffer | null = null;
    upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
    onload?: () => void;
    onerror?: () => void;
    onprogress?: () => void;
    onreadystatechange?: () => void;
    readyState = 1;
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    abort() {
      this.aborted = true;
    }
    getAllResponseHeaders() {
      return 'content-type: application/json\r\n';
    }
  }

  it('posts the form with upload progress, leaving the multipart type to the browser', async () => {
    setUpNet({ token: 'tok' });
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const form = new FormData();
    form.append('file', new Blob(['%PDF']), 'cv.pdf');
    const progress: [number, number][] = [];
    // The caller passes a multipart type without a boundary. Only the browser knows the boundary
    // it writes into the body, so this header has to be dropped or the server could not split the
    // form.
    const reply = ApiService.instance().uploadFile(
      form,
      { 'Content-Type': 'multipart/form-data' },
      (sent, total) => progress.push([sent, total]),
    );
    // The headers are gathered asynchronously, so the test waits until the form has been handed to
    // send.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBe(form));
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url]).toEqual(['POST', `${API_BASE}/v3/files/upload`]);
    expect(Object.keys(xhr.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
    expect(xhr.headers.authorization).toBe('tok');
    xhr.upload.onprogress?.({ loaded: 2, total: 4, lengthComputable: true } as ProgressEvent);
    xhr.upload.onprogress?.({ loaded: 4, total: 4, lengthComputable: true } as ProgressEvent);
    xhr.upload.onload?.();
    // Status and response are filled in before onload, because the handler reads them when it
    // runs.
    xhr.status = 200;
    // The reply arrives as bytes, which the client has to decode and parse itself.
    xhr.response = new TextEncoder().encode('{"success":true,"data":{"id":9}}').buffer;
    xhr.onload?.();
    await expect(reply).resolves.toEqual({ success: true, data: { id: 9 } });
    expect(progress).toEqual([
      [2, 4],
      [4, 4],
    ]);
  });

  it('gives the connection 20 s, the upload no limit, and the reply 60 s once the form is sent', async () => {
    vi.useFakeTimers();
    setUpNet();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const upload = () => {
      const form = new FormData();
      form.append('file', new Blob(['%PDF']), 'cv.pdf');
      return failureOf(ApiService.instance().uploadFile(form, {}, () => {}));
    };

    const unconnected = upload();
    await vi.waitFor(() => expect(FakeXhr.last.body).toBeInstanceOf(FormData));
    // No progress event has come, so the connection counts as not made and the attempt ends at 20
    // s.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await unconnected).toMatchObject({ kind: 'connectionTimeout' });
    expect(FakeXhr.last.aborted).toBe(true);

    const slow = upload();
    // The first request was aborted, so `aborted` being false shows that a new one has taken its
    // place.
    await vi.waitFor(() => expect(FakeXhr.last.aborted).toBe(false));
    const xhr = FakeXhr.last;
    // The first progress event proves the connection, which ends the 20 s limit. From here on the
    // form may take as long as it needs.
    xhr.upload.onprogress?.({ loaded: 1, total: 4, lengthComputable: true } as ProgressEvent);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(xhr.aborted).toBe(false);
    // The form is sent, and the wait for the reply begins.
    xhr.upload.onload?.();
    await vi.advanceTimersByTimeAsync(30_000);
    // State 2 means that the reply headers are in. They come after 30 s and start the 60 s anew,
    // so the request is still alive 89.999 s after the form was sent and fails at 90 s.
    xhr.readyState = 2;
    xhr.onreadystatechange?.();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await slow).toMatchObject({ kind: 'receiveTimeout' });
  });
});
