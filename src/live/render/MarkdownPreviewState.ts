import { makeAutoObservable, runInAction } from 'mobx';
import { assetUrl } from '../../common/ui';
import { isJsonMap } from '../../net/json';
import { log } from '../../platform/logger';
import { PageLifetime } from '../../platform/PageLifetime';

// Only files of the app's own bundle: a path under assets/, no scheme, host or step upwards.
const OWN_ASSET = /^assets\/(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*$/;
const cache = new Map<string, Promise<string>>();

export interface PreviewArgs {
  url: string | null;
  title: string;
}

export function previewArgs(args: unknown): PreviewArgs {
  const map = isJsonMap(args) ? args : {};
  return {
    url: typeof map.url === 'string' ? map.url : null,
    title: typeof map.title === 'string' ? map.title : '',
  };
}

export function isOwnAsset(path: string): boolean {
  return OWN_ASSET.test(path);
}

/** The text of an asset; the bundle keeps each text once it is loaded. */
export function loadAssetText(
  path: string,
  fetchText: (url: string) => Promise<string> = fetchOk,
): Promise<string> {
  let pending = cache.get(path);
  if (!pending) {
    pending = fetchText(assetUrl(path));
    cache.set(path, pending);
    pending.catch(() => cache.delete(path));
  }
  return pending;
}

async function fetchOk(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

export class MarkdownPreviewState {
  readonly lifetime = new PageLifetime();
  text: string | null = null;
  readonly title: string;
  readonly notFound: boolean;

  constructor(args: PreviewArgs, fetchText?: (url: string) => Promise<string>) {
    this.title = args.title;
    this.notFound = args.url === null || !isOwnAsset(args.url);
    makeAutoObservable(this, { lifetime: false });
    if (args.url !== null && this.notFound) log('Markdown 预览只加载应用自带的文件: ', args.url);
    if (!this.notFound) void this.load(args.url!, fetchText);
  }

  private async load(path: string, fetchText?: (url: string) => Promise<string>): Promise<void> {
    try {
      const text = await loadAssetText(path, fetchText);
      if (this.lifetime.disposed) return;
      runInAction(() => (this.text = text));
    } catch (error) {
      // The page keeps its progress indicator, as for any asset that cannot be loaded.
      log('Markdown 文件加载失败: ', path, ' ', error);
    }
  }

  dispose(): void {
    this.lifetime.dispose();
  }
}
