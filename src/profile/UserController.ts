import { action, makeObservable, observableRef } from 'mobx';
import { StorageKeys } from '../core/storageKeys';
import type { JsonApi } from '../net/AppApi';
import { isJsonMap } from '../net/json';
import { log } from '../platform/logger';
import { registry } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';
import { UserApi } from './UserApi';
import { UserInfo } from './UserInfo';

/** The onboarding answers, stored under "user_source" and reported after sign-in. */
export interface UserSource {
  interview_type: string;
  experience_level: string;
  source: string;
}

/** The signed-in user's record, refreshed from the backend. */
export class UserController {
  user: UserInfo = UserInfo.empty;
  private readonly storage: KeyValueStore;
  private readonly api: JsonApi | undefined;

  constructor(api?: JsonApi) {
    this.storage = registry.find(KeyValueStore);
    this.api = api;
    makeObservable(this, { user: observableRef, setUserInfo: action, resetUserInfo: action });
  }

  setUserInfo(json: Readonly<Record<string, unknown>>): void {
    this.user = UserInfo.fromJson(json);
  }

  resetUserInfo(): void {
    this.user = UserInfo.empty;
  }

  /** A failed refresh keeps the user as it was. */
  async fetchUserInfo(): Promise<void> {
    try {
      const reply = await new UserApi(this.api).getUserInfo();
      if (reply?.status !== 0) return;
      const user = isJsonMap(reply.data) ? reply.data.user : undefined;
      if (!isJsonMap(user)) throw new TypeError('the reply holds no user record');
      this.setUserInfo(user);
    } catch (error) {
      log('获取用户信息失败: ', String(error));
    }
  }

  saveUserSource(source: UserSource): void {
    this.storage.write(StorageKeys.userSource, source).catch(() => {
      // Not reported: the answers only enrich a later event.
    });
  }

  readUserSource(): Record<string, unknown> | null {
    return this.storage.mapOr(StorageKeys.userSource, null);
  }
}
