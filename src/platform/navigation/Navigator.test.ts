import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logger';
import { MAX_REDIRECTS, Navigator } from './Navigator';
import type { RouteDefinition, RouteGuard } from './types';

const page = (name: string, guards: RouteGuard[] = []): RouteDefinition => ({
  name,
  build: () => null,
  guards,
});
const guard = (
  priority: number,
  redirect: (route: string) => string | null,
  calls?: string[],
): RouteGuard => ({
  priority,
  redirect: (route) => {
    calls?.push(`${priority}:${route}`);
    return redirect(route);
  },
});
const unknown = page('/not-found');

describe('Navigator guards', () => {
  it('runs guards by priority and takes the first redirect', () => {
    const calls: string[] = [];
    const nav = new Navigator(
      [
        page('/a', [
          guard(9, () => '/late', calls),
          guard(1, () => null, calls),
          guard(5, () => '/b', calls),
        ]),
        page('/b'),
        page('/late'),
      ],
      unknown,
    );
    void nav.pushNamed('/a');
    expect(calls).toEqual(['1:/a', '5:/a']);
    expect(nav.currentRoute).toBe('/b');
  });

  it('runs the guards of a redirect target too', () => {
    const nav = new Navigator(
      [page('/init', [guard(1, () => '/home')]), page('/home', [guard(9, () => '/signin')]), page('/signin')],
      unknown,
    );
    void nav.replaceAll('/init');
    expect(nav.stack.map((e) => e.name)).toEqual(['/signin']);
  });

  it('stops a redirect loop instead of hanging', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const nav = new Navigator(
      [page('/x', [guard(1, () => '/y')]), page('/y', [guard(1, () => '/x')])],
      unknown,
    );
    void nav.pushNamed('/x');
    expect(nav.stack).toHaveLength(1);
    expect(lines.some((l) => l.includes('too many redirects'))).toBe(true);
    expect(MAX_REDIRECTS).toBeGreaterThan(1);
  });

  it('shows the unknown route for names that are not in the table', () => {
    const nav = new Navigator([page('/a')], unknown);
    void nav.pushNamed('/signup');
    expect(nav.currentRoute).toBe('/not-found');
  });
});

describe('Navigator stack', () => {
  it('removes exactly its own entry on a delayed close', async () => {
    const nav = new Navigator([page('/a')], unknown);
    void nav.pushNamed('/a');
    const first = nav.showDialog({ build: () => null });
    const second = nav.showDialog({ build: () => null });
    nav.remove(first.entry, 'done');
    expect(nav.top).toBe(second.entry);
    await expect(first.result).resolves.toBe('done');
    nav.remove(first.entry);
    expect(nav.stack).toHaveLength(2);
  });

  it('replaceAll leaves only the new page and settles the old entries', async () => {
    const nav = new Navigator([page('/a'), page('/b')], unknown);
    const a = nav.pushNamed('/a');
    nav.showDialog({ build: () => null });
    void nav.replaceAll('/b');
    expect(nav.stack.map((e) => e.name)).toEqual(['/b']);
    await expect(a).resolves.toBeUndefined();
  });

  it('disposes a page state once when its entry goes away', () => {
    const nav = new Navigator([page('/a'), page('/b')], unknown);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const dispose = vi.fn();
    const entry = nav.top!;
    const state = entry.pageState(() => ({ dispose }));
    expect(entry.pageState(() => ({ dispose: vi.fn() }))).toBe(state);
    nav.pop();
    nav.remove(entry);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('system back asks the top entry', async () => {
    const nav = new Navigator([page('/a'), page('/b')], unknown);
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    const fixed = nav.showDialog({ build: () => null, barrierDismissible: false, canPop: false });
    await nav.systemBack();
    expect(nav.top).toBe(fixed.entry);
    nav.remove(fixed.entry);

    nav.top!.willPop = () => false;
    await nav.systemBack();
    expect(nav.currentRoute).toBe('/b');
    nav.top!.willPop = null;
    await nav.systemBack();
    expect(nav.currentRoute).toBe('/a');
    await nav.systemBack();
    expect(nav.currentRoute).toBe('/a');
  });
});
