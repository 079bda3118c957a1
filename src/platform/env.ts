/**
 * The environment file: an asset of key=value lines read once at start-up. Reads before it is loaded are a
 * failure, as the app must not guess its configuration.
 */
export type EnvAssetLoader = (name: string, signal?: AbortSignal) => Promise<EnvAsset>;

/** What a loader found under the file's name: its text and the media type it was served as. */
export interface EnvAsset {
  text: string;
  /** Lower-cased, without parameters ("text/plain"); null when the source named none. */
  mediaType: string | null;
}

/** Throws when the parsed values are not a usable environment; the file then stays unloaded. */
export type EnvCheck = (values: ReadonlyMap<string, string>, name: string) => void;

export class EnvFile {
  private values: Map<string, string> | null = null;

  get isLoaded(): boolean {
    return this.values !== null;
  }

  async load(name: string, loader: EnvAssetLoader, check: EnvCheck = () => {}): Promise<void> {
    let asset: EnvAsset;
    try {
      asset = await loader(name);
    } catch (error) {
      throw new Error(`Unable to load asset: ${name}`, { cause: error });
    }
    if (asset.text.trim() === '') throw new Error(`Environment file "${name}" is empty`);
    // A page answered in the file's place (a captive portal's, an error page) may well carry a line that
    // reads like a setting; only a settings file counts, so anything else holds no settings at all.
    const values = isSettingsFile(asset) ? parseEnv(asset.text) : new Map<string, string>();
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

const SETTING_LINE = /^[A-Za-z_][A-Za-z0-9_]*\s*=/;

/** Served as plain text, and every line blank, a comment or KEY=value. */
export function isSettingsFile(asset: EnvAsset): boolean {
  if (asset.mediaType !== 'text/plain') return false;
  return asset.text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .every((line) => line === '' || line.startsWith('#') || SETTING_LINE.test(line));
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

let preloadUnclaimed = true;

/**
 * Browser adapter: the asset is served beside the app under its own name. The page preloads it, and the
 * first request takes that preload's answer even when it failed before the connection came (a start
 * offline): such a failure says nothing about now, so the network is asked again.
 */
export const fetchEnvAsset: EnvAssetLoader = async (name, signal) => {
  const url = `${import.meta.env.BASE_URL}${name}`;
  const mayBePreloaded = preloadUnclaimed;
  preloadUnclaimed = false;
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store', signal });
  } catch (error) {
    if (!mayBePreloaded || signal?.aborted) throw error;
    response = await fetch(url, { cache: 'no-store', signal });
  }
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const mediaType = response.headers.get('content-type')?.split(';')[0].trim().toLowerCase() || null;
  return { text: await response.text(), mediaType };
};
