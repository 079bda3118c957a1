import { makeAutoObservable } from 'mobx';
import { StorageKeys } from './storageKeys';
import { registry } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';

/** The login token and its storage. Any text counts as signed in, the empty text included. */
export class LoginController {
  private readonly storage: KeyValueStore;
  token: string | null = null;
  isGuest = false;

  constructor() {
    this.storage = registry.find(KeyValueStore);
    makeAutoObservable<LoginController, 'storage'>(this, { storage: false });
  }

  onInit(): void {
    this.restoreSession();
  }

  get isLoggedIn(): boolean {
    return this.token !== null;
  }

  restoreSession(): void {
    const s = this.storage;
    const token = s.stringOr(StorageKeys.userToken, null);
    const guest = s.boolOr(StorageKeys.isGuestLogin, false);
    this.setToken(token, guest);
  }

  setToken(token: string | null | undefined, isGuest = false): void {
    this.token = token ?? null;
    this.persistToken(this.token, isGuest);
  }

  persistToken(token: string | null, isGuest = false): void {
    if (token === null) {
      void this.storage.remove(StorageKeys.userToken).catch(() => {});
      void this.storage.remove(StorageKeys.isGuestLogin).catch(() => {});
    } else {
      void this.storage.write(StorageKeys.userToken, token).catch(() => {});
      void this.storage.write(StorageKeys.isGuestLogin, isGuest).catch(() => {});
    }
    this.isGuest = isGuest;
  }

  clearSession(): void {
    this.token = null;
    this.persistToken(null);
    this.removeLegacyCredentials();
  }

  private removeLegacyCredentials(): void {
    void this.storage.remove(StorageKeys.legacyUsername).catch(() => {});
    void this.storage.remove(StorageKeys.legacyPassword).catch(() => {});
  }
}
