import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkChecker } from '../../common/NetworkChecker';
import { I18n } from '../../platform/i18n';
import type { EnvAsset } from '../../platform/env';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { flushMicrotasks } from '../../testing/appFixtures';
import { fakeEnvAsset, installFakePlatform, type FakePlatform } from '../../testing/fakePlatform';
import { bootstrapServices, ENV_FILE_TIMEOUT_MS } from '../bootstrap';
import { AppPages } from '../routes/AppPages';
import { AppTranslations } from '../../core/translations/AppTranslations';
import { FIRST_PAGE_WAIT_MS, noteFirstStartPage } from '../routes/firstStartPages';
import { startFirstNetworkCheck } from './firstNetworkCheck';
import { SplashPageState, SplashStatus } from './SplashPageState';

let p: FakePlatform;
let nav: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'zh', countryCode: 'CN' });
  nav = registry.put(new Navigator(AppPages.routes(), AppPages.unknownRoute));
  void nav.pushNamed('/splash');
});

afterEach(() => {
  vi.useRealTimers();
});

function splash(bootstrap = vi.fn(async () => {})) {
  const state = new SplashPageState(bootstrap, new NetworkChecker(undefined, undefined, ['/probe']));
  return { state, bootstrap };
}

const dialogs = () => nav.stack.filter((e) => !e.isPage);

describe('SplashPageState', () => {
  it('a second run while the first checks the network returns at once', async () => {
    let release!: (ok: boolean) => void;
    p.reachability.answer = () => new Promise<boolean>((resolve) => (release = resolve));
    const { state, bootstrap } = splash();
    const first = state.startInitialization();
    await flushMicrotasks();
    expect(state.status).toBe(SplashStatus.checkingNetwork);
    await state.startInitialization();
    expect(p.reachability.probes).toHaveLength(1);
    release(true);
    await first;
    expect(bootstrap).toHaveBeenCalledOnce();
  });

  it('goes to /init one event-loop turn after the bootstrap, only while mounted', async () => {
    const { state } = splash();
    await state.startInitialization();
    expect(nav.currentRoute).toBe('/splash');
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/init');

    const second = splash().state;
    void nav.replaceAll('/splash');
    await second.startInitialization();
    second.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/splash');
  });

  it('the check started before the page opens serves the first run only; a retry probes again', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    p.reachability.answer = () => gate.then(() => false);
    startFirstNetworkCheck(p.connectivity, p.reachability);
    startFirstNetworkCheck(p.connectivity, p.reachability);
    // Sent at once, not after a turn: the rest of the app's code is evaluated meanwhile.
    const probesOfOneCheck = p.reachability.probes.length;
    expect(probesOfOneCheck).toBeGreaterThan(0);
    await flushMicrotasks();
    expect(p.reachability.probes).toHaveLength(probesOfOneCheck);

    const { state, bootstrap } = splash();
    const run = state.startInitialization();
    await flushMicrotasks();
    expect(state.status).toBe(SplashStatus.checkingNetwork);
    expect(p.reachability.probes).toHaveLength(probesOfOneCheck);
    release();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(state.status).toBe(SplashStatus.failure);
    expect(bootstrap).not.toHaveBeenCalled();
    const probesOfFirstRun = p.reachability.probes.length;

    p.reachability.answer = null;
    p.reachability.reachable = true;
    await state.restartInitialization();
    expect(p.reachability.probes.length).toBe(probesOfFirstRun + 1);
    expect(bootstrap).toHaveBeenCalledOnce();
  });

  it('waits for the page the start preloads, at most a while, before it goes to /init', async () => {
    let arrive!: () => void;
    const arrival = new Promise<void>((resolve) => (arrive = resolve));
    noteFirstStartPage(() => arrival);
    const { state } = splash();
    await state.startInitialization();
    await vi.advanceTimersByTimeAsync(100);
    expect(nav.currentRoute).toBe('/splash');
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/init');

    // A page that never arrives holds the start only so long.
    const never = new Promise<void>(() => {});
    noteFirstStartPage(() => never);
    void nav.replaceAll('/splash');
    const second = splash().state;
    await second.startInitialization();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 10);
    expect(nav.currentRoute).toBe('/splash');
    await vi.advanceTimersByTimeAsync(20);
    expect(nav.currentRoute).toBe('/init');
  });

  it('no connection: the permission text in a dialog; Wi-Fi coming back starts a new run', async () => {
    p.connectivity.set([]);
    const { state, bootstrap } = splash();
    await state.startInitialization();
    expect(state.status).toBe(SplashStatus.failure);
    expect(state.errorMessage).toBe('检测到网络访问受限，请在系统设置中开启联网权限');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toHaveLength(1);
    expect(state.failureDialogShown).toBe(true);

    p.connectivity.set(['wifi']);
    await vi.advanceTimersByTimeAsync(50);
    expect(bootstrap).toHaveBeenCalledOnce();
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/init');
  });

  it('in failure, a change to none only records it; outside failure changes only record the type', async () => {
    p.connectivity.set(['none']);
    const { state, bootstrap } = splash();
    state.onConnectivityChanged('mobile');
    expect(state.lastConnectivityType).toBe('mobile');
    expect(bootstrap).not.toHaveBeenCalled();

    p.connectivity.set(['wifi']);
    p.reachability.reachable = false;
    const run = state.startInitialization();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(state.status).toBe(SplashStatus.failure);
    expect(state.errorMessage).toBe('网络似乎不可用，请检查设置');
    state.onConnectivityChanged('none');
    expect(state.lastConnectivityType).toBe('none');
    expect(state.busy).toBe(false);
    expect(bootstrap).not.toHaveBeenCalled();
  });

  it('the back action closes the dialog, and no second dialog opens until the next run', async () => {
    p.connectivity.set([]);
    const { state } = splash();
    await state.startInitialization();
    await vi.advanceTimersByTimeAsync(50);
    await nav.systemBack();
    expect(dialogs()).toHaveLength(0);
    expect(state.failureDialogShown).toBe(true);
    state.scheduleFailureDialog();
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toHaveLength(0);
  });

  it('a thrown bootstrap failure shows its own text; retry runs again', async () => {
    const bootstrap = vi.fn(async (): Promise<void> => {
      throw new Error('Unable to load asset: .env.cn');
    });
    const { state } = splash(bootstrap);
    await state.startInitialization();
    expect(state.errorMessage).toBe('Unable to load asset: .env.cn');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toHaveLength(1);
    bootstrap.mockImplementation(async () => {});
    await state.restartInitialization();
    expect(bootstrap).toHaveBeenCalledTimes(2);
    expect(dialogs()).toHaveLength(0);
  });

  it('open settings starts the new run as soon as the request completes', async () => {
    p.connectivity.set([]);
    const { state } = splash();
    await state.startInitialization();
    state.cancelConnectivityWatch();
    p.connectivity.set(['wifi']);
    await state.openSettingsAndRestart();
    expect(p.appSettings.opened).toBe(1);
    expect(state.status).toBe(SplashStatus.initializing);
  });

  it('a hanging environment file ends in the failure dialog after the timeout; retry gets through', async () => {
    // The first request never answers; the retry's does.
    const signals: Array<AbortSignal | undefined> = [];
    const env = fakeEnvAsset({ '.env.cn': 'FLAVOR=cn\nAPP_TITLE=Zorvane\nAPI_URL=http://127.0.0.1:1/api' });
    const loader = vi.fn((name: string, signal?: AbortSignal) => {
      signals.push(signal);
      return signals.length === 1 ? new Promise<EnvAsset>(() => {}) : env(name);
    });
    p = installFakePlatform({ envAsset: Object.assign(loader, { files: env.files }) });
    registry.put(nav);
    const i18n = registry.put(new I18n());
    i18n.install(new AppTranslations().keys);
    i18n.setLocale({ languageCode: 'zh', countryCode: 'CN' });

    const state = new SplashPageState(
      bootstrapServices,
      new NetworkChecker(undefined, undefined, ['/probe']),
    );
    const run = state.startInitialization();
    await vi.advanceTimersByTimeAsync(ENV_FILE_TIMEOUT_MS - 1);
    expect([state.status, dialogs()]).toEqual([SplashStatus.initializing, []]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(signals[0]?.aborted).toBe(true);
    expect(state.status).toBe(SplashStatus.failure);
    expect(state.errorMessage).toBe('连接超时，请检查网络');
    await vi.advanceTimersByTimeAsync(50);
    expect(dialogs()).toHaveLength(1);

    await state.restartInitialization();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.currentRoute).toBe('/init');
  });

  it('closing the page drops the connectivity watch and stops the run at its next step', async () => {
    p.connectivity.set([]);
    const { state, bootstrap } = splash();
    await state.startInitialization();
    expect(p.connectivity.listenerCount).toBe(1);
    state.dispose();
    expect(p.connectivity.listenerCount).toBe(0);
    await state.startInitialization();
    expect(bootstrap).not.toHaveBeenCalled();
    expect(state.status).toBe(SplashStatus.failure);
  });
});
