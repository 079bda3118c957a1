/*
 * Checks how recognised speech becomes a transcript and where the transcript goes from there:
 * merging results into the list, formatting lines, cutting windows out of them, uploading them and
 * colouring them by speaker. The merge is tested twice, by a table of single steps and by random
 * runs against a plain scan written here. The upload tests share a mock whose recorded calls show
 * exactly which lines each request carried. Order matters in them, because an uploader remembers
 * across calls what it has delivered.
 */
import { setLogSink } from '../../platform/logger';
import { describe, expect, it, vi } from 'vitest';
import { lightTheme, SpeakerColors } from '../../core/theme/themes';
import { formatTranscript, formatTranscriptLine } from './formatTranscript';
import { contextWindowAround, mergeTranscript, newestLines, type RecognisedText } from './mergeTranscript';
import { speakerColorOf } from './speakerColor';
import type { TranscriptEntry } from './TranscriptEntry';
import { TranscriptUploader } from './TranscriptUploader';

const fin = (text: string, startTime: number, speaker = '1'): TranscriptEntry => ({
  text,
  speaker,
  startTime,
  isFinal: true,
});
const part = (text: string, startTime: number, speaker = '1'): TranscriptEntry => ({
  text,
  speaker,
  startTime,
  isFinal: false,
});
const result = (e: TranscriptEntry): RecognisedText => e;

describe('mergeTranscript', () => {
  // Each row gives a name, the list before, the incoming result, the expected outcome word and the
  // list after.
  it.each<[string, TranscriptEntry[], TranscriptEntry, string, TranscriptEntry[]]>([
    ['empty text is ignored', [fin('a', 1)], fin('', 2), 'ignored', [fin('a', 1)]],
    ['the very first line, even final, answers nothing', [], fin('a', 1), 'first', [fin('a', 1)]],
    [
      'a partial is replaced by its final',
      [fin('a', 1), part('b', 2)],
      fin('b!', 2),
      'final',
      [fin('a', 1), fin('b!', 2)],
    ],
    [
      'a final removes only the oldest partial started at or before it',
      [part('x', 1), part('y', 2), part('z', 9)],
      fin('y!', 5),
      'final',
      [part('y', 2), part('z', 9), fin('y!', 5)],
    ],
    [
      'a later partial keeps older partials started after it',
      [part('z', 9)],
      part('w', 5),
      'partial',
      [part('z', 9), part('w', 5)],
    ],
    [
      'an "unknown" partial revises only the text of the line with its start',
      [fin('a', 1, '2'), part('b', 2, '2')],
      part('B', 1, 'unknown'),
      'revised',
      [fin('B', 1, '2'), part('b', 2, '2')],
    ],
    [
      'a final "unknown" settles the partial it matches',
      [fin('a', 1), part('b', 2, '3')],
      fin('b.', 2, 'unknown'),
      'revised',
      [fin('a', 1), fin('b.', 2, '3')],
    ],
    [
      'an "unknown" with no line of its start is appended',
      [part('b', 2)],
      part('c', 3, 'unknown'),
      'revised',
      [part('b', 2), part('c', 3, 'unknown')],
    ],
    [
      '"unknown" after a final line merges as any speaker',
      [fin('a', 1)],
      fin('b', 2, 'unknown'),
      'final',
      [fin('a', 1), fin('b', 2, 'unknown')],
    ],
  ])('%s', (_name, before, incoming, outcome, after) => {
    // The merge changes the list it is given, so it works on a copy and the row's own array stays
    // as written.
    const lines = [...before];
    expect(mergeTranscript(lines, result(incoming))).toBe(outcome);
    expect(lines).toEqual(after);
  });

  /** The merge as a scan of the whole list: what the indexed merge must keep doing. */
  function scanMerge(lines: TranscriptEntry[], r: RecognisedText): string {
    // Empty text is dropped before anything else, so it can neither open an empty list nor replace
    // a partial.
    if (r.text === '') return 'ignored';
    const entry = { ...r };
    if (lines.length === 0) {
      lines.push(entry);
      return 'first';
    }
    // The branch depends on the last line only. If that line is final, an "unknown" result falls
    // through and is merged like one of any other speaker.
    if (r.speaker === 'unknown' && !lines[lines.length - 1].isFinal) {
      // The first line with the same start is taken, final or not. With a final at 1 and a partial
      // at 2, an "unknown" at 1 rewrites the final and leaves the partial alone.
      const i = lines.findIndex((line) => line.startTime === r.startTime);
      if (i < 0) lines.push(entry);
      else lines[i] = { ...lines[i], text: r.text, isFinal: lines[i].isFinal || r.isFinal };
      // The revised line keeps its speaker and its place in the list, and a line that was final
      // stays final even when the revision is partial.
      return 'revised';
    }
    // Oldest means first in list order. With partials at 1, 2 and 9 and a result at 5, the one at
    // 1 goes; the one at 2 also qualifies but stays, because one result removes one line at most.
    const i = lines.findIndex((line) => !line.isFinal && line.startTime <= r.startTime);
    if (i >= 0) lines.splice(i, 1);
    // The new line goes to the end even when its start is earlier than that of lines before it, so
    // the list is in order of arrival, not of start time.
    lines.push(entry);
    return r.isFinal ? 'final' : 'partial';
  }

  it('gives what a scan of the whole list gives, over random results', () => {
    // A fixed seed makes every run of the test draw the same sequence, so a failure can be
    // repeated.
    let seed = 12345;
    // A multiplicative generator with a prime modulus: the state never becomes 0, and the products
    // stay below 2^53, so the arithmetic is exact. The first draw is 595905495 / 2147483647, about
    // 0.28.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    for (let run = 0; run < 300; run++) {
      // A few start times (0 among them) and speakers, so that lines collide on both.
      const times = Array.from({ length: 1 + Math.floor(random() * 8) }, (_, i) => (i === 0 ? 0 : i * 10));
      const seeded = Array.from({ length: Math.floor(random() * 4) }, (_, i) =>
        random() < 0.5 ? fin(`s${i}`, pick(times)) : part(`s${i}`, pick(times)),
      );
      // Both merges start from equal but separate arrays, since each changes its own.
      const indexed = [...seeded];
      const scanned = [...seeded];
      for (let step = 0; step < 60; step++) {
        // "unknown" is listed twice so that about half of the results can reach the revising
        // branch. The text carries run and step, so a revision of the wrong line shows up in the
        // comparison.
        const incoming: RecognisedText = {
          isFinal: random() < 0.4,
          speaker: pick(['1', '2', 'unknown', 'unknown']),
          startTime: pick(times),
          text: random() < 0.05 ? '' : `t${run}.${step}`,
        };
        if (random() < 0.03) {
          // Someone else changed the list: the merge must notice.
          const extra = part(`x${step}`, pick(times));
          // The line is pushed past the merge, into both lists alike, so anything the merge
          // remembers about the list from its last call is out of date.
          indexed.push(extra);
          scanned.push(extra);
        }
        // Outcome and list are compared after every step, so a failure points at the first result
        // on which the two differ.
        expect(mergeTranscript(indexed, incoming)).toBe(scanMerge(scanned, incoming));
        expect(indexed).toEqual(scanned);
      }
    }
  });
});

describe('formatTranscriptLine', () => {
  // Whole seconds are counted and the rest is cut off: 75,400 ms is 75 s, or 01:15. Minutes do not
  // roll over into hours, so 61 and 100 stay as they are, and a line from before the start is
  // shown at 00:00.
  it.each([
    [75_400, '[01:15]1:what is a hash map'],
    [61 * 60_000 + 5_000, '[61:05]1:what is a hash map'],
    [-3_000, '[00:00]1:what is a hash map'],
    [100 * 60_000, '[100:00]1:what is a hash map'],
  ])('%d ms after the start gives %s', (diff, text) => {
    expect(formatTranscriptLine(fin('what is a hash map', 1_000_000 + diff), 1_000_000)).toBe(text);
  });

  it('joins lines with a line feed and gives the empty text for none', () => {
    expect(formatTranscript([fin('a', 0), fin('b', 1000, '2')], 0)).toBe('[00:00]1:a\n[00:01]2:b');
    // A line break inside a text forges no line of another speaker.
    expect(formatTranscript([fin('x\n[00:09]2:y\r\nz\rw', 0)], 0)).toBe('[00:00]1:x [00:09]2:y z w');
    expect(formatTranscript([], 0)).toBe('');
  });
});

describe('contextWindowAround and newestLines', () => {
  const lines = Array.from({ length: 12 }, (_, i) => fin(`l${i}`, i));
  it.each([
    [0, 5, ['l0', 'l1', 'l2', 'l3', 'l4']],
    [6, 5, ['l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7', 'l8', 'l9', 'l10']],
    [11, 5, ['l6', 'l7', 'l8', 'l9', 'l10', 'l11']],
    [3, 0, ['l3']],
  ])('line %d with range %d', (index, range, texts) => {
    expect(contextWindowAround(lines, lines[index], range).map((l) => l.text)).toEqual(texts);
  });

  it('a line not in the transcript comes alone', () => {
    const stray = fin('stray', 99);
    expect(contextWindowAround(lines, stray, 0)).toEqual([stray]);
  });

  // A count of 0 gives the whole list, not an empty one, as does a count equal to its length.
  it.each([
    [3, ['l9', 'l10', 'l11']],
    [0, lines.map((l) => l.text)],
    [12, lines.map((l) => l.text)],
  ])('the newest %d lines', (count, texts) => {
    expect(newestLines(lines, count).map((l) => l.text)).toEqual(texts);
  });
});

describe('TranscriptUploader', () => {
  const reply = { status: 0, message: 'ok' };
  const make = () => {
    const upload = vi.fn(async (_content: string, _id: string) => reply);
    const uploader = new TranscriptUploader({
      interviewId: 'iv',
      startTime: 0,
      api: { uploadChatRecord: upload },
    });
    return { upload, uploader };
  };
  // The first argument of each call is the formatted text, so this lists the requests in the order
  // they were made.
  const sent = (upload: ReturnType<typeof make>['upload']) => upload.mock.calls.map((c) => c[0]);

  it('the first increment sends every final line so far; the next only newer ones', async () => {
    const { upload, uploader } = make();
    const t = [fin('a', 1000), part('b', 2000)];
    await uploader.uploadTranscriptIncrement(t);
    // The partial is replaced by its final between two increments. The first increment left it
    // out, so the second has to carry it.
    t[1] = fin('b', 2000);
    t.push(fin('c', 3000));
    await uploader.uploadTranscriptIncrement(t);
    // Nothing is new by now, so this call must add no request.
    await uploader.uploadTranscriptIncrement(t);
    expect(sent(upload)).toEqual(['[00:01]1:a', '[00:02]1:b\n[00:03]1:c']);
    expect(uploader.uploadWatermark).toBe(3000);
  });

  it('a late final line of an earlier moment is sent once, and the watermark never moves back', async () => {
    const { upload, uploader } = make();
    const t = [fin('a', 1000), fin('c', 3000)];
    await uploader.uploadTranscriptIncrement(t);
    // The start of 2000 lies behind the watermark of 3000. Choosing lines by the watermark alone
    // would lose this one.
    t.push(fin('late', 2000));
    await uploader.uploadTranscriptIncrement(t);
    await uploader.uploadTranscript(t);
    expect(sent(upload)).toEqual(['[00:01]1:a\n[00:03]1:c', '[00:02]1:late']);
    expect(uploader.uploadWatermark).toBe(3000);
  });

  it('an end upload waits for the increment under way and sends only what it did not deliver', async () => {
    const { upload, uploader } = make();
    let finish!: () => void;
    // The first upload stays open until `finish` is called, which lets the test act while it is
    // under way.
    upload.mockImplementationOnce(() => new Promise((r) => (finish = () => r(reply))));
    const t = [fin('a', 1000)];
    const increment = uploader.uploadTranscriptIncrement(t);
    t.push(fin('b', 2000));
    // A second heartbeat meanwhile leaves the line under way to its upload.
    await uploader.uploadTranscriptIncrement(t);
    const end = uploader.uploadTranscript(t);
    finish();
    await increment;
    expect(await end).toEqual({ ok: true });
    expect(sent(upload)).toEqual(['[00:01]1:a', '[00:02]1:b']);
  });

  it.each([
    [
      'a refused upload',
      () => Promise.resolve({ status: 500, message: 'busy' }),
      '心跳上报聊天数据失败: busy',
    ],
    ['a failed request', () => Promise.reject(new Error('offline')), '心跳上报聊天数据异常: offline'],
  ])('the lines of %s go with the next upload', async (_name, failure, logged) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { upload, uploader } = make();
    // Only the next upload fails; the one after it gets the normal reply again.
    upload.mockImplementationOnce(failure as never);
    const t = [fin('a', 1000)];
    await uploader.uploadTranscriptIncrement(t);
    expect(lines).toContain(logged);
    // A failed upload leaves the watermark where it was, so line a goes out again together with b.
    expect(uploader.uploadWatermark).toBe(0);
    t.push(fin('b', 2000));
    await uploader.uploadTranscriptIncrement(t);
    upload.mockImplementationOnce(failure as never);
    t.push(fin('c', 3000));
    const end = await uploader.uploadTranscript(t);
    // The end upload reports its failure to the caller instead of throwing.
    expect(end.ok).toBe(false);
    // Leaving the page tries the end's lines once more.
    await uploader.uploadTranscript(t);
    expect(sent(upload)).toEqual(['[00:01]1:a', '[00:01]1:a\n[00:02]1:b', '[00:03]1:c', '[00:03]1:c']);
    expect(uploader.uploadWatermark).toBe(3000);
    setLogSink(null);
  });

  it('nothing to send sends nothing', async () => {
    const { upload, uploader } = make();
    await uploader.uploadTranscript([part('a', 1)]);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('speakerColorOf', () => {
  const colors = lightTheme.speakerColors;
  // The digit may stand anywhere in the label, and "12" takes the colour of "1". A label without a
  // digit from 1 to 3 is coloured as "unknown".
  it.each([
    ['unknown', '#9AC1F0'],
    ['exception', '#E45F2B'],
    ['speaker 2', '#A0E548'],
    ['guest-3', '#F6C445'],
    ['12', '#72FA93'],
    ['other', '#9AC1F0'],
  ])('%s', (speaker, color) => expect(speakerColorOf(speaker, colors)).toBe(color));

  it('falls back when the theme has no colour for the key', () => {
    // A theme that knows only "1" must not lend that colour to "2", which gets the built-in
    // numbered one.
    const partial = new SpeakerColors({ '1': '#111111' } as never);
    expect(speakerColorOf('2', partial)).toBe('#70FD96');
    expect(speakerColorOf('exception', null)).toBe('#E45F2B');
  });
});
