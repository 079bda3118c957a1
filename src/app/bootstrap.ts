import { LoginController } from '../core/LoginController';
import { TrackingController } from '../common/TrackingController';
import { ExamSettingsController, InterviewSettingsController } from '../preparation';
import { UserController, VersionController } from '../profile';
import { clock } from '../platform/clock';
import { EnvFile, type EnvAsset, type EnvAssetLoader } from '../platform/env';
import { tr } from '../platform/i18n';
import { describe, log } from '../platform/logger';
import { RouteObserver } from '../platform/navigation/RouteObserver';
import { platform } from '../platform/Platform';
import { registry, type ClassKey } from '../platform/registry';
import { KeyValueStore } from '../platform/storage';
import { AppRootState } from './AppRootState';
import { checkEnvironment, ENV_FILE_NAME } from '../core/environment';
import { GlobalController } from '../core/GlobalController';
import { AppTranslations } from '../core/translations/AppTranslations';

/** How long start-up waits for the environment file before it counts as a failure (with a retry). */
export const ENV_FILE_TIMEOUT_MS = 10_000;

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
    await loadEnvFile(envFile);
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

/** Loads the environment file, giving up (and aborting the request) after ENV_FILE_TIMEOUT_MS. */
async function loadEnvFile(envFile: EnvFile): Promise<void> {
  const abort = new AbortController();
  let timedOut = false;
  const loader: EnvAssetLoader = (name) =>
    new Promise<EnvAsset>((resolve, reject) => {
      const cancel = clock.after(ENV_FILE_TIMEOUT_MS, () => {
        timedOut = true;
        abort.abort();
        reject(new Error(`no answer after ${ENV_FILE_TIMEOUT_MS} ms`));
      });
      platform().envAsset(name, abort.signal).then(resolve, reject).finally(cancel);
    });
  try {
    await envFile.load(ENV_FILE_NAME, loader, checkEnvironment);
  } catch (error) {
    if (!timedOut) throw error;
    log('env file: ', describe(error));
    throw new Error(tr('network_error.connection_timeout'), { cause: error });
  }
}

export function onFrameworkError(error: unknown): void {
  console.error(error);
  log(describe(error));
}

export function onPlatformError(error: unknown, stack?: string): boolean {
  log('Platform Error: ', error, stack ? `\n${stack}` : '');
  return true;
}
