/**
 * Reachability: whether a target answers over HTTP. A probe counts only an HTTP 200 as a success; an error,
 * another status or no answer within the timeout is a failure. Probes send no headers of their own, so a
 * cross-origin target gets a simple request (no preflight), but it must allow the app's origin (CORS) for its
 * status to be readable at all.
 */
import { clock } from './clock';
import defaultTargets from './reachabilityTargets.json';

export interface Reachability {
  probe(url: string, timeoutMs: number): Promise<boolean>;
}

/**
 * Used when no targets are configured: public HTTPS sites that answer 200 and allow any origin. A file of its
 * own, because the build's content policy must admit them too.
 */
export const DEFAULT_REACHABILITY_TARGETS: readonly string[] = defaultTargets;

/**
 * The probe targets from the build setting VITE_REACHABILITY_TARGETS: comma-separated URLs, relative ones
 * (such as "/probe", served by the app's own origin) allowed.
 */
export function reachabilityTargets(
  raw: string | undefined = import.meta.env?.VITE_REACHABILITY_TARGETS as string | undefined,
): string[] {
  const targets = (raw ?? '')
    .split(',')
    .map((target) => target.trim())
    .filter((target) => target !== '');
  return targets.length > 0 ? targets : [...DEFAULT_REACHABILITY_TARGETS];
}

export class FetchReachability implements Reachability {
  constructor(private readonly fetcher: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  probe(url: string, timeoutMs: number): Promise<boolean> {
    const controller = new AbortController();
    return new Promise<boolean>((resolve) => {
      // Resolves on the timer itself, so a fetch that ignores the abort cannot hold the probe open.
      const cancelTimer = clock.after(timeoutMs, () => {
        controller.abort();
        resolve(false);
      });
      let request: Promise<Response>;
      try {
        request = this.fetcher(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
      } catch {
        request = Promise.reject(new Error('fetch refused the request'));
      }
      request.then(
        (response) => {
          cancelTimer();
          resolve(response.status === 200);
          // Only the status matters; let the connection go.
          response.body?.cancel().catch(() => {});
        },
        () => {
          cancelTimer();
          resolve(false);
        },
      );
    });
  }
}

export type ProbeAnswer = (url: string, timeoutMs: number) => boolean | Promise<boolean>;

/** Answers every probe with `reachable`, or with `answer` when one is set; records each probe. */
export class FakeReachability implements Reachability {
  readonly probes: { url: string; timeoutMs: number }[] = [];
  reachable: boolean;
  answer: ProbeAnswer | null = null;

  constructor(answer: boolean | ProbeAnswer = true) {
    this.reachable = typeof answer === 'boolean' ? answer : false;
    if (typeof answer === 'function') this.answer = answer;
  }

  async probe(url: string, timeoutMs: number): Promise<boolean> {
    this.probes.push({ url, timeoutMs });
    return this.answer ? this.answer(url, timeoutMs) : this.reachable;
  }
}
