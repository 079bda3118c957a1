import { LoginController } from '../../core/LoginController';
import { log } from '../../platform/logger';
import type { RouteGuard } from '../../platform/navigation/types';
import { registry } from '../../platform/registry';
import { GlobalController } from '../../core/GlobalController';
import { AppRoutes, guardWhiteList } from '../../core/AppRoutes';

export function isInWhiteList(route: string): boolean {
  log('=====>isInWhiteList: ', route);
  return guardWhiteList.includes(route);
}

/** On "/init": an onboarded user goes on to the home page or to sign-in; a new user stays for onboarding. */
export class RouteInitializationMiddleware implements RouteGuard {
  readonly priority = 1;

  redirect(route: string): string | null {
    const global = registry.maybeFind(GlobalController);
    const login = registry.maybeFind(LoginController);
    if (!global || !login) return null;
    log('=====>RouteInitializationMiddleware - redirect: ', route);
    log('=====>RouteInitializationMiddleware - globalController.isInitialized: ', global.isInitialized);
    log('=====>RouteInitializationMiddleware - loginController.isLoggedIn: ', login.isLoggedIn);
    log('=====>RouteInitializationMiddleware - globalController.isCN: ', global.isCN);
    if (!global.isInitialized) return null;
    return login.isLoggedIn ? AppRoutes.prepareInterview : AppRoutes.signin;
  }

  onPageCalled(route: string): void {
    log('InitializationMiddleware - onPageCalled: ', route);
  }
}

/** Keeps users without a token out of the pages that need one. */
export class AuthMiddleware implements RouteGuard {
  readonly priority = 9;

  redirect(route: string): string | null {
    const login = registry.maybeFind(LoginController);
    const signedIn = login?.isLoggedIn ?? false;
    if (!isInWhiteList(route) && !signedIn) return AppRoutes.signin;
    return null;
  }
}
