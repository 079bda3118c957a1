/**
 * The environment file: an asset of key=value lines read once at start-up. Reads before it is loaded are a
 * failure, as the app must not guess its configuration.
 */
export type EnvAssetLoader = (name: string, signal?: AbortSignal) => Promise<string>;

/** Throws when the parsed values are not a usable environment; the file then stays unloaded. */
export type EnvCheck = (values: ReadonlyMap<string, string>, name: string) => void;

export class EnvFile {
  private values: Map<string, string> | null = null;

  get isLoaded(): boolean {
    return this.values !== null;
  }

  async load(name: string, loader: EnvAssetLoader, check: EnvCheck = () => {}): Promise<void> {
    let text: string;
    try {
      text = await loader(name);
    } catch (error) {
      throw new Error(`Unable to load asset: ${name}`, { cause: error });
    }
    if (text.trim() === '') throw new Error(`Environment file "${name}" is empty`);
    const values = parseEnv(text);
    check(values, name);
    this.values = values;
  }

  /** Loads from text directly (tests). */
  loadText(text: string): void {
    this.values = parseEnv(text);
  }

  get(key: string): string | undefined {
    if (!this.values) throw new Error('NotInitializedError: the environment file is not loaded');
    return this.values.get(key);
  }
}

export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out.set(key, value);
  }
  return out;
}

/** Browser adapter: the asset is served beside the app under its own name. */
export const fetchEnvAsset: EnvAssetLoader = async (name, signal) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${name}`, { cache: 'no-store', signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
};
