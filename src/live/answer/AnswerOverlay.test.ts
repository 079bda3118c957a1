import { describe, expect, it, vi } from 'vitest';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { AnswerOverlay } from './AnswerOverlay';

const line: TranscriptEntry = { text: 'q', speaker: '1', startTime: 1, isFinal: true };

function overlayWithFakes() {
  const removals: number[] = [];
  let inserted = 0;
  const overlay = new AnswerOverlay({
    interviewId: 'iv',
    startTime: 0,
    view: () => null,
    insert: () => {
      const n = ++inserted;
      return { remove: () => removals.push(n) };
    },
    messageOptions: {
      api: { newChat: vi.fn(() => new Promise(() => {})) } as never,
      openStream: () => ({
        messageListeners: [],
        errorListeners: [],
        connect: async () => {},
        disconnect: async () => {},
      }),
      tracking: null,
    },
  });
  return { overlay, removals, inserts: () => inserted };
}

describe('AnswerOverlay', () => {
  it('a second close of the same entry (a double tap on the backdrop) removes it once', () => {
    vi.useFakeTimers();
    const { overlay, removals } = overlayWithFakes();
    overlay.showAnswerOverlay(line, [line]);
    vi.advanceTimersByTime(0);
    const entry = overlay.overlayEntry!;
    entry.removeOverlayEntry();
    entry.removeOverlayEntry();
    expect(removals).toEqual([1]);
    expect(overlay.sheetVisible).toBe(false);
    expect(overlay.overlayEntry).toBeNull();
    vi.useRealTimers();
  });

  it('the sheet is drawn at the turn after the tap; closed before that, it is never drawn', () => {
    vi.useFakeTimers();
    const { overlay, removals, inserts } = overlayWithFakes();
    overlay.showAnswerOverlay(line, [line]);
    expect(inserts()).toBe(0);
    expect(overlay.sheetVisible).toBe(true);
    overlay.overlayEntry!.removeOverlayEntry();
    vi.advanceTimersByTime(20);
    expect(inserts()).toBe(0);
    expect(removals).toEqual([]);

    overlay.showAnswerOverlay(line, [line]);
    vi.advanceTimersByTime(0);
    expect(inserts()).toBe(1);
    vi.useRealTimers();
  });

  it('showing a new sheet closes the old one after the frame; closing the page removes what is left', () => {
    vi.useFakeTimers();
    const { overlay, removals } = overlayWithFakes();
    overlay.showAnswerOverlay(line, [line]);
    vi.advanceTimersByTime(0);
    overlay.showAnswerOverlay(line, [line], 'Q', 'id');
    vi.advanceTimersByTime(20);
    expect(removals).toEqual([1]);
    expect(overlay.sheetVisible).toBe(true);
    overlay.dispose();
    expect(removals).toEqual([1, 2]);
    expect(overlay.sheetVisible).toBe(false);
    vi.useRealTimers();
  });
});
