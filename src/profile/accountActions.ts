import { showConfirmDialog } from '../common/ui/confirmDialog';
import { hideLoading, showLoading } from '../common/ui/loading';
import { showSnackBar } from '../common/ui/snackbar';
import { showToast } from '../common/ui/toast';
import { AppRoutes } from '../core/AppRoutes';
import { GlobalController } from '../core/GlobalController';
import { LoginController } from '../core/LoginController';
import type { JsonApi } from '../net/AppApi';
import { textOf } from '../net/json';
import { clock } from '../platform/clock';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';
import { UserApi } from './UserApi';
import { UserController } from './UserController';

const LOGOUT_DELAY_MS = 1000;
const CLEAR_CACHE_WAIT_MS = 3000;

export function confirmLogout(): void {
  showConfirmDialog({
    title: tr('common.tip'),
    content: tr('profile.logout_confirm'),
    cancelText: tr('button.cancel'),
    confirmText: tr('button.confirm'),
    onCancel: () => {},
    onConfirm: () => logout(),
  });
}

/** Signs out on this device only; the user's record and every other stored value stay. */
export function logout(): void {
  registry.find(LoginController).clearSession();
  void registry.find(GlobalController).setIsAgreedToTerms(false);
  clock.after(LOGOUT_DELAY_MS, () => void registry.find(Navigator).replaceAll(AppRoutes.signin));
}

export function confirmDeleteAccount(api?: JsonApi): void {
  showConfirmDialog({
    title: tr('settings.logout_dialog_title'),
    content: tr('settings.logout_dialog_content'),
    cancelText: tr('settings.logout_dialog_cancel'),
    confirmText: tr('settings.logout_dialog_confirm'),
    onCancel: () => {},
    onConfirm: () => void deleteAccount(api),
  });
}

/** Only a reply with status 0 deletes: any other keeps the user signed in and says it failed. */
export async function deleteAccount(api?: JsonApi): Promise<void> {
  try {
    const reply = await new UserApi(api).requestAccountDeletion();
    if (reply?.status !== 0) {
      throw new Error(`account deletion refused: ${textOf(reply?.message) || 'no reply'}`);
    }
    registry.find(LoginController).clearSession();
    registry.find(UserController).resetUserInfo();
    void registry.find(GlobalController).setIsAgreedToTerms(false);
    void registry.find(Navigator).replaceAll(AppRoutes.init);
    showSnackBar(tr('settings.tip'), tr('settings.logout_success'));
  } catch (error) {
    log('删除账号失败: ', String(error));
    showSnackBar(tr('settings.tip'), tr('settings.logout_failed'), { type: 'error' });
  }
}

/** What clearing resets beyond this folder's controllers (the interview form); the app hands it in. */
export type ResetOthers = () => void;

export function confirmClearCache(resetOthers: ResetOthers = () => {}): void {
  showConfirmDialog({
    title: tr('settings.clear_cache_dialog_title'),
    content: tr('settings.clear_cache_dialog_content'),
    cancelText: tr('settings.clear_cache_dialog_cancel'),
    confirmText: tr('settings.clear_cache_dialog_confirm'),
    onCancel: () => {},
    onConfirm: () => void clearCache(resetOthers),
  });
}

/** Resets every controller, then erases the store, so the next start finds no key and begins onboarding. */
export async function clearCache(resetOthers: ResetOthers = () => {}): Promise<void> {
  showLoading();
  await clock.delay(CLEAR_CACHE_WAIT_MS);
  try {
    registry.find(GlobalController).resetAppSettings();
    registry.find(LoginController).clearSession();
    registry.find(UserController).resetUserInfo();
    resetOthers();
    hideLoading();
    await eraseStorage();
    void registry.find(Navigator).replaceAll(AppRoutes.init);
    showToast(tr('settings.cache_cleared'), { position: 'center', duration: 3000 });
  } catch (error) {
    log('清除缓存失败: ', String(error));
    hideLoading();
    showSnackBar(tr('settings.tip'), tr('settings.clear_cache_failed'), { type: 'error' });
  }
}

export async function eraseStorage(): Promise<void> {
  await registry.find(KeyValueStore).erase();
}
