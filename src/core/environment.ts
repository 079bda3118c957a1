import { EnvFile } from '../platform/env';
import { registry } from '../platform/registry';

export const ENV_FILE_NAME = '.env.cn';

/** The loaded environment file; reading before start-up loaded it is a failure. */
export function env(): EnvFile {
  const file = registry.maybeFind(EnvFile);
  if (!file || !file.isLoaded) throw new Error('NotInitializedError: the environment file is not loaded');
  return file;
}

export function envValue(key: string): string | undefined {
  return env().get(key);
}

/** Whether the environment is loaded and holds the key; for readers that have a default of their own. */
export function envValueOrNull(key: string): string | null {
  const file = registry.maybeFind(EnvFile);
  return file?.isLoaded ? (file.get(key) ?? null) : null;
}

export function isCN(): boolean {
  return envValue('FLAVOR') === 'cn';
}

export function h5BaseUrl(): string {
  return envValue('H5_URL') ?? '';
}
