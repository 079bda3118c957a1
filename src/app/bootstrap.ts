import { LoginController } from '../core/LoginController';
import { TrackingController } from '../common/TrackingController';
import { ExamSettingsController, InterviewSettingsController } from '../preparation';
import { UserController, VersionController } from '../profile';
import { clock } from '../platform/clock';
import { EnvFile } from '../platform/env';
import { describe, log } from '../platform/logger';
import { RouteObserver } from '../platform/navigation/RouteObserver';
import { platform } from '../platform/Platform';
import { registry, type ClassKey } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';
import { AppRootState } from './AppRootState';
import { ENV_FILE_NAME } from '../core/environment';
import { GlobalController } from '../core/GlobalController';
import { AppTranslations } from '../core/translations/AppTranslations';

function ensure<T extends object>(type: ClassKey<T>, create: () => T): T {
  return registry.isRegistered(type) ? registry.find(type) : registry.put(create(), { as: type });
}

export async function initStorage(): Promise<void> {
  await platform().storage.init();
}

/**
 * Registers every global object, each only when it is not registered yet, so a retry after a failure
 * registers just what is still missing.
 */
export async function bootstrapServices(): Promise<void> {
  if (!registry.isRegistered(KeyValueStore)) {
    await initStorage();
    registry.put(new KeyValueStore(platform().storage), { permanent: false });
  }
  const tracking = ensure(
    TrackingController,
    () => new TrackingController({ userId: () => registry.maybeFind(UserController)?.user.id ?? 0 }),
  );

  const envFile = registry.maybeFind(EnvFile) ?? new EnvFile();
  if (!envFile.isLoaded) {
    log('env file name: ', ENV_FILE_NAME);
    await envFile.load(ENV_FILE_NAME, platform().envAsset);
  }
  ensure(EnvFile, () => envFile);

  ensure(AppTranslations, () => new AppTranslations());
  const global = ensure(
    GlobalController,
    () => new GlobalController({ onLanguageChanged: () => registry.maybeFind(AppRootState)?.rebuild() }),
  );
  ensure(InterviewSettingsController, () => new InterviewSettingsController());
  ensure(ExamSettingsController, () => new ExamSettingsController());
  ensure(UserController, () => new UserController());
  ensure(VersionController, () => new VersionController());
  ensure(RouteObserver, () => new RouteObserver());
  ensure(LoginController, () => new LoginController());

  if (!global.isFirstInstall) await tracking.initialize();

  platform().errorHooks.install({ onFrameworkError, onPlatformError });

  platform().systemUi.setNavigationBarColor('transparent');
  platform().systemUi.setUiMode('edgeToEdge');

  if (registry.isRegistered(VersionController)) {
    const versions = registry.find(VersionController);
    clock.nextTurn(() => void versions.checkVersionAndFlags());
  }
  void registry.maybeFind(AppRootState)?.rebuild();
}

export function onFrameworkError(error: unknown): void {
  console.error(error);
  log(describe(error));
}

export function onPlatformError(error: unknown, stack?: string): boolean {
  log('Platform Error: ', error, stack ? `\n${stack}` : '');
  return true;
}
