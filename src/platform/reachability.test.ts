import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_REACHABILITY_TARGETS, FetchReachability, reachabilityTargets } from './reachability';

describe('reachabilityTargets', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, [...DEFAULT_REACHABILITY_TARGETS]],
    ['', [...DEFAULT_REACHABILITY_TARGETS]],
    [' , ', [...DEFAULT_REACHABILITY_TARGETS]],
    ['/probe', ['/probe']],
    [' /probe , https://example.test/ok ,', ['/probe', 'https://example.test/ok']],
  ])('%j gives %j', (raw, targets) => {
    expect(reachabilityTargets(raw)).toEqual(targets);
  });

  it('the defaults are three HTTPS sites', () => {
    expect(DEFAULT_REACHABILITY_TARGETS).toHaveLength(3);
    for (const target of DEFAULT_REACHABILITY_TARGETS) expect(new URL(target).protocol).toBe('https:');
  });
});

describe('FetchReachability', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [200, true],
    [204, false],
    [301, false],
    [503, false],
  ])('status %i counts as %s', async (status, reachable) => {
    const fetcher = vi.fn(async () => new Response(status === 204 ? null : 'x', { status }));
    expect(await new FetchReachability(fetcher).probe('/probe', 3000)).toBe(reachable);
  });

  it('sends a plain GET without headers of its own, bypassing the cache', async () => {
    const fetcher = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('ok'));
    await new FetchReachability(fetcher).probe('https://a.test/', 3000);
    const init = fetcher.mock.calls[0][1]!;
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store' });
    expect(init.headers).toBeUndefined();
  });

  it('an error is a failure', async () => {
    const fetcher = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await new FetchReachability(fetcher).probe('/probe', 3000)).toBe(false);
  });

  it('gives up at the timeout and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetcher = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    });
    let result: boolean | undefined;
    void new FetchReachability(fetcher).probe('/probe', 3000).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});
