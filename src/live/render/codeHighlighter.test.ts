/*
 * Tests the highlighter's worker path with a fake global Worker whose answers and failures are
 * triggered by hand. The module keeps its worker, cache, pending keys and listeners at module
 * level, so each test imports it afresh, after the fake is in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

interface Posted {
  key: string;
  code: string;
  grammar: string;
}

/** A worker that answers later, as a real one does, or fails once asked to. */
class FakeWorker {
  /**
   * The highlighter creates its worker itself, so the constructor leaves the newest one here for
   * the tests to reach.
   */
  static last: FakeWorker | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  posted: Posted[] = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(request: Posted): void {
    this.posted.push(request);
  }
  reply(index: number, html: string): void {
    // The key comes from the recorded request, because the highlighter ignores a reply whose key
    // is not pending.
    this.onmessage?.({ data: { key: this.posted[index].key, html } } as MessageEvent);
  }
  fail(): void {
    this.onerror?.({ message: 'blocked' } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

async function freshHighlighter() {
  vi.stubGlobal('Worker', FakeWorker);
  return import('./codeHighlighter');
}

describe('code highlighting in a worker', () => {
  it('shows code plain until the worker answers, then tells the key and keeps the result', async () => {
    const { highlighted, highlightKey, onHighlighted } = await freshHighlighter();
    const heard = vi.fn();
    onHighlighted(heard);
    expect(highlighted('x = 1', 'python')).toBeNull();
    // The key is still pending at this second call, so it returns null again and posts nothing
    // more: one request is recorded, not two.
    expect(highlighted('x = 1', 'python')).toBeNull();
    const worker = FakeWorker.last!;
    expect(worker.posted).toEqual([
      { key: highlightKey('x = 1', 'python'), code: 'x = 1', grammar: 'python' },
    ]);
    worker.reply(0, '<span class="hljs-number">1</span>');
    expect(heard).toHaveBeenCalledWith(highlightKey('x = 1', 'python'));
    expect(highlighted('x = 1', 'python')).toBe('<span class="hljs-number">1</span>');
  });

  it('a worker that fails hands what it was asked to the page, which highlights it itself', async () => {
    const { highlighted, highlightKey, onHighlighted } = await freshHighlighter();
    const heard = vi.fn();
    onHighlighted(heard);
    expect(highlighted('def f(): pass', 'python')).toBeNull();
    FakeWorker.last!.fail();
    expect(FakeWorker.last!.terminated).toBe(true);
    // After the failure the page loads the grammar asynchronously before it tells listeners, so
    // the test has to wait here.
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith(highlightKey('def f(): pass', 'python')));
    expect(highlighted('def f(): pass', 'python')).toContain('<span class="hljs-keyword">def</span>');
  });
});
