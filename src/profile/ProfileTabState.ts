import { makeAutoObservable } from 'mobx';
import { showSnackBar } from '../common/ui/snackbar';
import { isApiError } from '../net/ApiError';
import type { JsonApi } from '../net/AppApi';
import { isJsonMap, textOf } from '../net/json';
import { clock } from '../platform/clock';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { PageLifetime } from '../platform/PageLifetime';
import { platform } from '../platform/Platform';
import { registry } from '../platform/registry';
import { UserApi } from './UserApi';
import { UserController } from './UserController';

const HOUR_MS = 60 * 60 * 1000;
/** How long the refresh header shows its outcome. */
export const REFRESH_OUTCOME_MS = 600;
const SAME_RESULTS_ALLOWED = 2;

export type RefreshStatus = 'idle' | 'refreshing' | 'completed' | 'failed';

/**
 * The profile tab: the pull-to-refresh of the user, throttled once several refreshes in a row bring nothing
 * new, and the installed version for the menu.
 */
export class ProfileTabState {
  readonly lifetime = new PageLifetime();
  sameResultCount = 0;
  lastRefreshTime: number | null = null;
  lastChangeKey: string | null = null;
  refreshStatus: RefreshStatus = 'idle';
  versionText = 'v1.0.0';
  private readonly api: JsonApi | undefined;

  constructor(api?: JsonApi) {
    this.api = api;
    makeAutoObservable<ProfileTabState, 'api'>(this, { lifetime: false, api: false });
    void this.loadVersion();
  }

  canRefreshProfile(): boolean {
    if (this.sameResultCount <= SAME_RESULTS_ALLOWED) return true;
    const last = this.lastRefreshTime ?? 0;
    const elapsed = clock.now() - last;
    // A clock set back counts as too soon.
    if (elapsed < HOUR_MS) {
      this.markRefresh('failed');
      return false;
    }
    this.sameResultCount = 0;
    return true;
  }

  async onProfileRefresh(): Promise<void> {
    if (this.refreshStatus === 'refreshing') return;
    if (!this.canRefreshProfile()) return;
    this.refreshStatus = 'refreshing';
    try {
      const reply = await new UserApi(this.api).getUserInfo();
      if (this.lifetime.disposed) return;
      if (reply?.status !== 0) {
        this.markRefresh('failed');
        return;
      }
      const user = isJsonMap(reply.data) ? reply.data.user : undefined;
      if (!isJsonMap(user)) throw new TypeError('the reply holds no user record');
      const key = profileChangeKey(user);
      this.sameResultCount = key === this.lastChangeKey ? this.sameResultCount + 1 : 0;
      this.lastChangeKey = key;
      this.lastRefreshTime = clock.now();
      registry.find(UserController).setUserInfo(user);
      this.markRefresh('completed');
    } catch (error) {
      if (this.lifetime.disposed) return;
      log('刷新用户信息失败: ', String(error));
      this.markRefresh('failed');
      if (isApiError(error)) {
        const title = tr('prepare_interview.fetch_user_info_failed');
        const body = error.response?.body;
        const message = isJsonMap(body) ? textOf(body.message) : '';
        showSnackBar(title, message || title);
      }
    }
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  private markRefresh(outcome: 'completed' | 'failed'): void {
    this.refreshStatus = outcome;
    this.lifetime.own(
      clock.after(REFRESH_OUTCOME_MS, () => {
        if (!this.lifetime.disposed && this.refreshStatus === outcome) this.setIdle();
      }),
    );
  }

  private setIdle(): void {
    this.refreshStatus = 'idle';
  }

  private async loadVersion(): Promise<void> {
    try {
      const version = await platform().appInfo.version();
      if (!this.lifetime.disposed) this.setVersionText(version);
    } catch (error) {
      log('读取版本号失败: ', String(error));
    }
  }

  private setVersionText(text: string): void {
    this.versionText = text;
  }
}

/** Compared only for equality with the previous one. */
export function profileChangeKey(user: Record<string, unknown>): string {
  return JSON.stringify(user);
}
