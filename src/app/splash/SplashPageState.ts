import { makeAutoObservable } from 'mobx';
import { NetworkChecker, type NetworkStatus } from '../../common/NetworkChecker';
import { showConfirmDialog } from '../../common/ui/confirmDialog';
import { clock } from '../../platform/clock';
import type { ConnectivityType } from '../../platform/connectivity';
import { tr } from '../../platform/i18n';
import { describe } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteEntry } from '../../platform/navigation/RouteEntry';
import { PageLifetime } from '../../platform/PageLifetime';
import { platform } from '../../platform/Platform';
import { registry } from '../../platform/registry';
import { bootstrapServices } from '../bootstrap';
import { firstStartPagesLoaded } from '../routes/firstStartPages';
import { takeFirstNetworkCheck } from './firstNetworkCheck';
import { AppRoutes } from '../../core/AppRoutes';

export enum SplashStatus {
  requestTracking = 'requestTracking',
  checkingNetwork = 'checkingNetwork',
  initializing = 'initializing',
  failure = 'failure',
}

/** The start-up run of the splash page: network check, registration of the globals, then "/init". */
export class SplashPageState {
  readonly networkChecker: NetworkChecker;
  status = SplashStatus.requestTracking;
  errorMessage: string | null = null;
  busy = false;
  failureDialogShown = false;
  lastConnectivityType: ConnectivityType | null = null;
  readonly lifetime = new PageLifetime();
  private connectivitySubscription: (() => void) | null = null;
  private failureDialog: RouteEntry | null = null;
  private opened = false;

  constructor(
    private readonly bootstrap: () => Promise<void> = bootstrapServices,
    networkChecker?: NetworkChecker,
  ) {
    this.networkChecker = networkChecker ?? new NetworkChecker();
    makeAutoObservable<
      SplashPageState,
      'connectivitySubscription' | 'failureDialog' | 'opened' | 'bootstrap'
    >(
      this,
      {
        networkChecker: false,
        lifetime: false,
        connectivitySubscription: false,
        failureDialog: false,
        opened: false,
        bootstrap: false,
        lastConnectivityType: false,
      },
      { autoBind: true },
    );
  }

  /** The page opened: starts the first run, once. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.startInitialization();
  }

  /** Closing the page drops the connectivity watch and stops any run at its next step. */
  dispose(): void {
    this.lifetime.dispose();
  }

  async startInitialization(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      this.cancelConnectivityWatch();
      this.closeFailureDialog();
      this.setStatus(SplashStatus.requestTracking, null);
      await this.requestTrackingPermission();
      if (this.lifetime.disposed) return;
      this.setStatus(SplashStatus.checkingNetwork);
      const result = await (takeFirstNetworkCheck() ??
        this.networkChecker.checkNetwork(this.lastConnectivityType ?? undefined));
      this.lastConnectivityType = result.type;
      if (!result.reachable) {
        this.handleNetworkFailure(result);
        return;
      }
      if (this.lifetime.disposed) return;
      this.setStatus(SplashStatus.initializing);
      await this.bootstrap();
      if (this.lifetime.disposed) return;
      this.goToInit();
    } catch (error) {
      if (this.lifetime.disposed) return;
      this.setStatus(SplashStatus.failure, describe(error));
      this.watchConnectivity();
      this.scheduleFailureDialog();
    } finally {
      this.setBusy(false);
    }
  }

  /** Nothing to ask for on this platform. */
  async requestTrackingPermission(): Promise<void> {}

  handleNetworkFailure(result: NetworkStatus): void {
    this.lastConnectivityType = result.type;
    const key = result.type === 'none' ? 'splash.network_permission_required' : 'splash.network_unreachable';
    this.setStatus(SplashStatus.failure, tr(key));
    this.watchConnectivity();
    this.scheduleFailureDialog();
  }

  watchConnectivity(): void {
    if (this.connectivitySubscription || this.lifetime.disposed) return;
    this.connectivitySubscription = this.lifetime.own(
      platform().connectivity.onChanged((types) =>
        this.onConnectivityChanged(NetworkChecker.primaryType(types)),
      ),
    );
  }

  cancelConnectivityWatch(): void {
    const subscription = this.connectivitySubscription;
    this.connectivitySubscription = null;
    if (subscription) this.lifetime.release(subscription);
  }

  onConnectivityChanged(type: ConnectivityType): void {
    if (this.status !== SplashStatus.failure) {
      this.lastConnectivityType = type;
      return;
    }
    if (type === this.lastConnectivityType) return;
    this.lastConnectivityType = type;
    if (type !== 'none') void this.startInitialization();
  }

  scheduleFailureDialog(): void {
    if (this.failureDialogShown) return;
    clock.afterFrame(() => this.showFailureDialog());
  }

  showFailureDialog(): void {
    if (this.lifetime.disposed || !registry.isRegistered(Navigator)) return;
    if (this.failureDialogShown || this.status !== SplashStatus.failure) return;
    this.failureDialogShown = true;
    this.failureDialog = showConfirmDialog({
      title: tr('common.tip'),
      content: this.errorMessage ?? tr('splash.network_permission_required'),
      cancelText: tr('splash.retry'),
      confirmText: tr('splash.open_settings'),
      onCancel: () => void this.restartInitialization(),
      onConfirm: () => void this.openSettingsAndRestart(),
      barrierDismissible: false,
      canPop: true,
    });
  }

  async restartInitialization(): Promise<void> {
    this.failureDialogShown = false;
    await this.startInitialization();
  }

  async openSettingsAndRestart(): Promise<void> {
    this.failureDialogShown = false;
    await platform().appSettings.openAppSettings();
    await this.startInitialization();
  }

  /** Closes this page's failure dialog when it is still open (by its own entry, never another dialog). */
  closeFailureDialog(): void {
    const dialog = this.failureDialog;
    this.failureDialog = null;
    if (dialog && registry.isRegistered(Navigator)) registry.find(Navigator).remove(dialog);
    this.failureDialogShown = false;
  }

  /** On to "/init" once the page this start goes on to has loaded (see firstStartPages), a turn later. */
  goToInit(): void {
    void firstStartPagesLoaded().then(() => {
      this.lifetime.own(
        clock.nextTurn(() => {
          if (!this.lifetime.disposed) void registry.find(Navigator).replaceAll(AppRoutes.init);
        }),
      );
    });
  }

  private setStatus(status: SplashStatus, message?: string | null): void {
    if (this.lifetime.disposed) return;
    this.status = status;
    if (message !== undefined) this.errorMessage = message;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
