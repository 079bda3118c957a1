import { expect } from 'vitest';
import { EnvFile } from '../platform/env';
import { registry } from '../platform/registry';
import { KeyValueStore, MemoryStorageBackend } from '../platform/storage';

/** Registers an in-memory store holding the given values, and a loaded environment file. */
export function registerStoreAndEnv(
  stored: Record<string, unknown> = {},
  envText = 'FLAVOR=cn\nAPP_TITLE=Zorvane\nAPI_URL=http://127.0.0.1:1/api',
): { backend: MemoryStorageBackend; store: KeyValueStore; env: EnvFile } {
  const backend = new MemoryStorageBackend(stored);
  const store = registry.put(new KeyValueStore(backend), { permanent: false });
  const env = new EnvFile();
  env.loadText(envText);
  registry.put(env);
  return { backend, store, env };
}

/** Lets pending promise callbacks run. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A background (a colour or a gradient) as the DOM gives it back from an element's style. */
export function cssBackground(background: string): string {
  const probe = document.createElement('div');
  probe.style.background = background;
  return probe.style.background;
}

/** The very nodes drawn before, not copies that look the same. */
export function expectSameNodes(actual: readonly Node[], expected: readonly Node[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((node, i) => expect(node, `node ${i}`).toBe(expected[i]));
}
