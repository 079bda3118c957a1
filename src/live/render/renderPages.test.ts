import { describe, expect, it, vi } from 'vitest';
import { AppFontSize } from '../../core/AppSettings';
import { GlobalController } from '../../core/GlobalController';
import { registry } from '../../platform/registry';
import { flushMicrotasks, registerStoreAndEnv } from '../../testing/appFixtures';
import { FontSizePageState } from './FontSizePageState';
import { isOwnAsset, loadAssetText, MarkdownPreviewState, previewArgs } from './MarkdownPreviewState';

function withStoredSize(size: number) {
  const { backend } = registerStoreAndEnv({ llm_font_size: size });
  registry.put(new GlobalController());
  return backend;
}

describe('FontSizePageState', () => {
  it('starts at the stored size; cancel after dragging stores nothing', () => {
    const backend = withStoredSize(20);
    const close = vi.fn();
    const state = new FontSizePageState(close);
    expect(state.selected).toBe(AppFontSize.size20);
    state.onSliderChanged(16);
    state.cancel();
    expect(close).toHaveBeenCalled();
    expect(backend.read('llm_font_size')).toBe(20);
    expect(registry.find(GlobalController).fontSize).toBe(AppFontSize.size20);
  });

  it('confirm stores the chosen size and the settings take it at once', async () => {
    const backend = withStoredSize(14);
    const state = new FontSizePageState(() => {});
    state.onSliderChanged(22);
    await state.confirm();
    expect(backend.read('llm_font_size')).toBe(22);
    expect(registry.find(GlobalController).fontSize).toBe(AppFontSize.size22);
  });

  it('a value between stops selects 14', () => {
    withStoredSize(20);
    const state = new FontSizePageState(() => {});
    state.onSliderChanged(17);
    expect(state.selected).toBe(AppFontSize.size14);
  });
});

describe('MarkdownPreviewState', () => {
  it.each([
    ['assets/markdown/answer_sample.md', true],
    ['assets/a-b/c_d.v2.md', true],
    ['https://evil.example/x.md', false],
    ['//evil.example/x.md', false],
    ['assets/../api/v2/user/info', false],
    ['/api/v2/user/info', false],
    ['assets/%2e%2e/x', false],
    ['javascript:alert(1)', false],
  ])('%s is an own asset: %s', (path, own) => expect(isOwnAsset(path)).toBe(own));

  it('without arguments: no file and an empty title', () => {
    const state = new MarkdownPreviewState(previewArgs(undefined));
    expect(state.notFound).toBe(true);
    expect(state.title).toBe('');
  });

  it('loads an own asset once and keeps it; a foreign url is never fetched', async () => {
    const fetchText = vi.fn(async (url: string) => `# ${url}`);
    const first = new MarkdownPreviewState({ url: 'assets/markdown/x.md', title: 'T' }, fetchText);
    const second = new MarkdownPreviewState({ url: 'assets/markdown/x.md', title: 'T' }, fetchText);
    const foreign = new MarkdownPreviewState({ url: 'https://evil.example/x.md', title: '' }, fetchText);
    await flushMicrotasks();
    expect(first.text).toBe('# /assets/markdown/x.md');
    expect(second.text).toBe(first.text);
    expect(fetchText).toHaveBeenCalledTimes(1);
    expect(foreign.notFound).toBe(true);
  });

  it('an asset that fails to load keeps the progress indicator and may be tried again', async () => {
    const failing = vi.fn(async () => Promise.reject(new Error('HTTP 404')));
    const state = new MarkdownPreviewState({ url: 'assets/markdown/missing.md', title: '' }, failing);
    await flushMicrotasks();
    expect(state.text).toBeNull();
    expect(state.notFound).toBe(false);
    await expect(loadAssetText('assets/markdown/missing.md', async () => 'ok')).resolves.toBe('ok');
  });
});
