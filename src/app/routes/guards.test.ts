/*
 * Checks where the route guards send a user, by calling redirect directly and by navigating over
 * the app's real route table, and then how requireLoginThen behaves with and without a token. The
 * stored values handed to signedInState decide the outcome, as the guards read the controllers it
 * registers.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginController } from '../../core/LoginController';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { registerStoreAndEnv } from '../../testing/appFixtures';
import { GlobalController } from '../../core/GlobalController';
import { AppPages } from './AppPages';
import { requireLoginThen } from '../../common/requireLoginThen';
import { AuthMiddleware, RouteInitializationMiddleware } from './guards';

/**
 * Signs nobody in by itself: the user counts as signed in only when the record has a user_token.
 * The store is registered first, so the values are in place before the controllers are.
 */
function signedInState(stored: Record<string, unknown>) {
  registerStoreAndEnv(stored);
  registry.put(new GlobalController());
  registry.put(new LoginController());
  return registry.put(new Navigator(AppPages.routes(), AppPages.unknownRoute));
}

describe('RouteInitializationMiddleware', () => {
  it('does nothing before the controllers are registered', () => {
    expect(new RouteInitializationMiddleware().redirect('/init')).toBeNull();
  });

  // Onboarding comes first: with nothing stored the user stays on "/init" (null means no
  // redirect). After it, the presence of a token decides, not its length, so an empty text still
  // leads to the home page.
  it.each([
    [{}, null],
    [{ is_initialized: true }, '/signin'],
    [{ is_initialized: true, user_token: 'tok' }, '/prepare-interview'],
    [{ is_initialized: true, user_token: '' }, '/prepare-interview'],
  ])('stored %j -> %s', (stored, target) => {
    signedInState(stored);
    expect(new RouteInitializationMiddleware().redirect('/init')).toBe(target);
  });

  it('the redirect to the home page passes through its own guard', () => {
    const nav = signedInState({ is_initialized: true });
    // Not awaited: the redirect must have taken effect by the time the call returns, as the next
    // line reads the route.
    void nav.replaceAll('/init');
    expect(nav.currentRoute).toBe('/signin');
  });
});

describe('AuthMiddleware', () => {
  // These routes carry an AuthMiddleware in the route table, so the redirect is tested through the
  // navigator.
  it.each(['/profile', '/scene-interview', '/prepare-interview'])(
    '%s without a token lands on /signin',
    (route) => {
      const nav = signedInState({});
      void nav.pushNamed(route);
      expect(nav.currentRoute).toBe('/signin');
    },
  );

  it('lets an empty-text token through', () => {
    const nav = signedInState({ user_token: '' });
    void nav.pushNamed('/profile');
    expect(nav.currentRoute).toBe('/profile');
  });

  // Sign-in has to pass without a token, or a redirect to it would be redirected again without
  // end.
  it('never redirects white-listed routes', () => {
    signedInState({});
    expect(new AuthMiddleware().redirect('/signin')).toBeNull();
  });
});

describe('requireLoginThen', () => {
  it('runs beforeCheck even when it sends the user to sign-in', async () => {
    const nav = signedInState({});
    void nav.pushNamed('/settings');
    const before = vi.fn();
    const action = vi.fn();
    await requireLoginThen(action, before);
    expect(before).toHaveBeenCalledOnce();
    expect(action).not.toHaveBeenCalled();
    // The settings entry is gone too, so going back from sign-in cannot return to it.
    expect(nav.stack.map((e) => e.name)).toEqual(['/signin']);
  });

  it('does not wait for beforeCheck before acting', async () => {
    signedInState({ user_token: 't' });
    const action = vi.fn();
    // This promise never settles, so the test would hang if requireLoginThen waited for it.
    await requireLoginThen(action, () => new Promise<void>(() => {}));
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs the action for a signed-in user', async () => {
    signedInState({ user_token: 't' });
    const action = vi.fn();
    await requireLoginThen(action, () => {});
    expect(action).toHaveBeenCalledOnce();
  });
});
