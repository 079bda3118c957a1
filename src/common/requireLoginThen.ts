import { AppRoutes } from '../core/AppRoutes';
import { LoginController } from '../core/LoginController';
import { describe, log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { showToast } from './ui/toast';

/** Runs the action for a signed-in user and sends anyone else to sign-in. */
export async function requireLoginThen(
  action: () => void | Promise<void>,
  beforeCheck: () => void | Promise<void>,
): Promise<void> {
  try {
    await beforeCheck();
    if (!registry.maybeFind(LoginController)?.isLoggedIn) {
      void registry.find(Navigator).replaceAll(AppRoutes.signin);
      return;
    }
    await action();
  } catch (error) {
    log('Error: ', error);
    showToast(`Error: ${describe(error)}`, { position: 'top' });
  }
}
