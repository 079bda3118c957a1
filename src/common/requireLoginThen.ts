import { AppRoutes } from '../core/AppRoutes';
import { LoginController } from '../core/LoginController';
import { describe, log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { showToast } from './ui/toast';

/**
 * Runs the action for a signed-in user and sends anyone else to sign-in. beforeCheck is where callers
 * report their tap: it is started, never waited for, so a slow event log cannot hold up the tap.
 */
export async function requireLoginThen(
  action: () => void | Promise<void>,
  beforeCheck: () => unknown,
): Promise<void> {
  try {
    const started = beforeCheck();
    if (started instanceof Promise) started.catch((error: unknown) => log('Error: ', error));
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
