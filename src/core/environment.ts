import { EnvFile, type EnvCheck } from '../platform/env';
import { registry } from '../platform/registry';

export const ENV_FILE_NAME = '.env.cn';

const REQUIRED_ENV_KEYS = ['API_URL'] as const;

/**
 * What start-up cannot do without. Anything else answered in the file's place (a captive portal's page, a
 * JSON reply) lacks it, and must fail the start rather than leave every request going nowhere.
 */
export const checkEnvironment: EnvCheck = (values, name) => {
  for (const key of REQUIRED_ENV_KEYS) {
    if (!values.get(key)) throw new Error(`Environment file "${name}" has no ${key}`);
  }
};

/** The loaded environment file; reading before start-up loaded it is a failure. */
export function env(): EnvFile {
  const file = registry.maybeFind(EnvFile);
  if (!file || !file.isLoaded) throw new Error('NotInitializedError: the environment file is not loaded');
  return file;
}

export function envValue(key: string): string | undefined {
  return env().get(key);
}

/** A key that the start-up check guarantees. */
export function requiredEnvValue(key: (typeof REQUIRED_ENV_KEYS)[number]): string {
  const value = envValue(key);
  if (value === undefined) throw new Error(`The environment file has no ${key}`);
  return value;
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
