/*
 * Checks the resume card's state against a scripted server, a fake file picker and fake time.
 * setUp wires these together and returns the card with recorders for the requests and the upload
 * callback; a test then starts an action and moves the clock to the moment it wants to look at.
 * The cases follow the card's life: upload and polling, simulated progress, the ways to fail,
 * replaced and closed uploads, picking, and delete with its rollback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE } from '../../net/netFixtures';
import { FakeFilePicker, FilePicker } from '../../platform/filePicker';
import { registry } from '../../platform/registry';
import { flushMicrotasks } from '../../testing/appFixtures';
import { setUpSettings } from '../settings/testSetup';
import { ResumeUploadCardState, UploadStatus } from './ResumeUploadCardState';

// The poll delay and the progress ticks run on timers, so a test decides how many seconds pass and
// need not wait for them.
beforeEach(() => vi.useFakeTimers());
// Puts back the real timers and the stubbed XMLHttpRequest, so the next test starts from the
// normal globals.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Gets the path without "/api" but with its query, and returns the body of the JSON reply.
 */
type Handler = (path: string) => unknown;

function setUp(handler: Handler) {
  const net = setUpSettings();
  // Without XHR the upload goes through the recorded fetch.
  vi.stubGlobal('XMLHttpRequest', undefined);
  net.respond((request) => {
    const path = new URL(request.url).pathname.replace('/api', '');
    return Response.json(handler(path + new URL(request.url).search));
  });
  const picker = new FakeFilePicker();
  registry.put<FilePicker>(picker, { as: FilePicker });
  // Collects the arguments of the card's upload callback, which shows both that it ran and how
  // often.
  const uploaded: Array<[string, string]> = [];
  const card = new ResumeUploadCardState((f, d) => uploaded.push([f, d]));
  // Computed from the recorded requests at each call, so a test can compare the list before and
  // after moving the clock.
  const checks = () => net.sent.filter((r) => r.url.includes('/v3/files/check')).map((r) => r.url);
  return { net, picker, card, uploaded, checks };
}

const file = new Blob(['resume'], { type: 'application/pdf' });
/**
 * The reply that keeps the poll loop going: status 0 says the check worked, parse_status 0 that
 * there is no result yet.
 */
const pending = { status: 0, message: 'ok', data: { parse_status: 0 } };

describe('resume upload and parsing', () => {
  it('uploads, polls every resume interval until parsed, and fills the form', async () => {
    let polls = 0;
    const { net, card, uploaded, checks } = setUp((path) => {
      // The id contains characters with a meaning in a query string, for the encoding check
      // further down.
      if (path.startsWith('/v3/files/upload')) return { success: true, status: 0, data: { id: 'a&b=c' } };
      polls++;
      // The first two checks stay pending and the third delivers the result.
      if (polls < 3) return pending;
      return {
        status: 0,
        data: {
          parse_status: 1,
          file_name: 'cv.pdf',
          personal_desc: 'Five years of React',
          interview_prediction_id: 9,
        },
      };
    });
    // Set before the upload starts, because the loop reads the interval for its first wait right
    // after the upload reply.
    net.settings.updateRuntime({ resumeInterval: 2 });
    void card.uploadAndParseResume(file, 'mine.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(card.status).toBe(UploadStatus.parsing);
    expect(card.fileName).toBe('mine.pdf');
    // With an interval of 2 s the first check is due at 2000 ms, so at 1999 ms there is none. The
    // next 4001 ms lead to 6000 ms, which covers the checks at 2, 4 and 6 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(checks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(4001);
    // The id is encoded, so it cannot add parameters of its own.
    expect(checks()).toEqual(Array(3).fill(`${API_BASE}/v3/files/check?upload_id=a%26b%3Dc`));
    expect(card.status).toBe(UploadStatus.uploaded);
    // The server's file name has replaced the picked "mine.pdf", and the progress jumps to 1 once
    // the result is in.
    expect([card.fileName, card.personalDesc, card.progress]).toEqual(['cv.pdf', 'Five years of React', 1]);
    expect(net.settings.form).toMatchObject({ file_name: 'cv.pdf', personal_desc: 'Five years of React' });
    // The server sent the number 9; the settings keep ids as text.
    expect(net.settings.interviewPredictionId).toBe('9');
    expect(uploaded).toEqual([['cv.pdf', 'Five years of React']]);
  });

  it('with no estimate the progress reaches 99 % after 20 seconds and stays there', async () => {
    const { card } = setUp((path) =>
      path.startsWith('/v3/files/upload') ? { success: true, data: { id: 1 } } : pending,
    );
    void card.uploadAndParseResume(file, 'mine.pdf');
    await vi.advanceTimersByTimeAsync(10_000);
    // 10 s of the fallback estimate of 20 s is one half. The clock then reaches 25 s, past the
    // estimate, where the value is held at 0.99 as the reply is still pending.
    expect(card.progress).toBeCloseTo(0.5, 1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(card.progress).toBe(0.99);
    // The server would answer "pending" for ever, so the loop and the progress timer have to be
    // ended here.
    card.dispose();
  });

  // Each row gives a title, the server's replies, the expected snackbar text and how far to move
  // the clock. An upload failure shows without moving it; failures of a check need 10.5 s, just
  // past the first check and well before the snackbar closes.
  it.each<[string, Handler, string, number]>([
    [
      'an upload reply without success',
      (p) => (p.startsWith('/v3/files/upload') ? { success: false, status: 3, data: null } : pending),
      'Exception: 上传失败: 3 - null',
      0,
    ],
    [
      'a parse reported as failed',
      (p) =>
        p.startsWith('/v3/files/upload')
          ? { success: true, data: { id: 1 } }
          : { status: 0, data: { parse_status: -1, msg: 'unreadable' } },
      'unreadable',
      10_500,
    ],
    [
      'a check with an error status',
      (p) =>
        p.startsWith('/v3/files/upload') ? { success: true, data: { id: 1 } } : { status: 5, data: 'gone' },
      'Exception: 轮询失败: 5 - gone',
      10_500,
    ],
    ...(
      [
        ['without a parse state', {}, '{}'],
        ['with a parse state of null', { parse_status: null }, '{"parse_status":null}'],
        ['with a parse state in text', { parse_status: '1' }, '{"parse_status":"1"}'],
        ['with an unknown parse state', { parse_status: 2 }, '{"parse_status":2}'],
      ] as const
    ).map(([name, data, shown]): [string, Handler, string, number] => [
      `a check ${name}`,
      (p) => (p.startsWith('/v3/files/upload') ? { success: true, data: { id: 1 } } : { status: 0, data }),
      `Exception: 轮询失败: 0 - ${shown}`,
      10_500,
    ]),
  ])('%s ends not uploaded with the error snackbar', async (_name, handler, message, wait) => {
    const { net, card } = setUp(handler);
    void card.uploadAndParseResume(file, 'mine.pdf');
    // The first check comes one resume interval (10 s) after the upload; the snackbar shows for 3 s.
    await vi.advanceTimersByTimeAsync(wait);
    // A failure clears the picked name and the progress, so the card looks as it did before the
    // upload.
    expect([card.status, card.fileName, card.progress]).toEqual([UploadStatus.notUploaded, null, 0]);
    expect(net.overlays.snackbar).toMatchObject({ title: 'Upload Failed', message, type: 'error' });
  });

  it('an upload without an id finishes at once with the picked name', async () => {
    const { card, checks } = setUp(() => ({ success: true, data: {} }));
    // Awaiting the whole call works under fake timers because without an id the code never gets to
    // the poll delay, which would otherwise wait for the clock.
    await card.uploadAndParseResume(file, 'mine.pdf');
    expect([card.status, card.fileName]).toEqual([UploadStatus.uploaded, 'mine.pdf']);
    expect(checks()).toEqual([]);
  });

  it('closing the card ends the poll loop, and a new upload replaces the old loop', async () => {
    const { net, card, checks } = setUp(() => pending);
    let n = 0;
    // Numbers the uploads u1 and u2, so that a check's URL tells which upload it belongs to.
    net.respond((request) => {
      if (request.url.includes('/v3/files/upload'))
        return Response.json({ success: true, data: { id: `u${++n}` } });
      return Response.json(pending);
    });
    void card.uploadAndParseResume(file, 'a.pdf');
    // Time for two checks of u1, at 10 and 20 s; its third wait is still running when the second
    // upload begins.
    await vi.advanceTimersByTimeAsync(25_000);
    // The state can leave "parsing" through the card's inputs; then a second upload may start.
    card.syncResumeFromInputs('old.pdf', 'desc');
    void card.uploadAndParseResume(file, 'b.pdf');
    await vi.advanceTimersByTimeAsync(30_000);
    const ids = checks().map((url) => new URL(url).searchParams.get('upload_id'));
    // The wait of u1 ends 5 s into this stretch but sends no check, as its run is outdated. The u2
    // checks follow 10, 20 and 30 s after the second upload.
    expect(ids.slice(-3)).toEqual(['u2', 'u2', 'u2']);
    const before = checks().length;
    card.dispose();
    // Long enough for six more checks if the loop were still alive.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks()).toHaveLength(before);
  });

  it('a cancelled pick shows nothing; a file of another type is refused before any upload', async () => {
    const { net, picker, card } = setUp(() => ({ success: true, data: {} }));
    // The null stands for a cancelled pick. The second result holds a blob typed as PDF, so its
    // refusal rests on the name alone.
    picker.results.push(null, { name: 'notes.exe', file });
    await card.pickResumeFile('document');
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(net.overlays.snackbar).toBeNull();
    await card.pickResumeFile('document');
    expect(net.overlays.snackbar).toMatchObject({ title: 'Upload Failed', type: 'error' });
    // Still the home route alone: the refused file did not get as far as the confirmation dialog.
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/home']);
    expect(net.sent).toEqual([]);
    expect(picker.picks[0].accept).toEqual(expect.arrayContaining(['.pdf', '.docx', '.txt', '.webp']));
  });

  it('the photo picker offers the accepted pictures only, and refuses any other picture', async () => {
    const { net, picker, card } = setUp(() => ({ success: true, data: {} }));
    // The upper-case extensions show that case does not matter: "scan.JPG" is accepted, while GIF
    // and HEIC are refused for their type.
    picker.results.push({ name: 'scan.GIF', file }, { name: 'scan.heic', file }, { name: 'scan.JPG', file });
    for (let i = 0; i < 3; i++) await card.pickResumeFile('image');
    expect(picker.picks[0]).toEqual({
      kind: 'image',
      accept: ['image/jpeg', 'image/png', 'image/webp', '.jpg', '.jpeg', '.png', '.webp'],
    });
    // Two refusals, then the confirmation of the one accepted picture.
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/home', 'confirm-dialog']);
    // The confirmation was opened but not answered, so nothing may have been sent yet.
    expect(net.sent).toEqual([]);
  });

  it.each<[string, unknown, UploadStatus, string]>([
    ['a delete that succeeds clears card and form', { status: 0, data: null }, UploadStatus.notUploaded, ''],
    [
      'a delete reported as failed restores card and form',
      { status: 1, message: 'no' },
      UploadStatus.uploaded,
      'cv.pdf',
    ],
  ])('%s', async (_name, reply, status, fileName) => {
    const { net, card, uploaded } = setUp(() => reply);
    card.syncResumeFromInputs('cv.pdf', 'desc', true);
    // The form starts with the same resume as the card, so the rollback can be checked in both
    // places.
    net.settings.updateForm({ file_name: 'cv.pdf', personal_desc: 'desc' });
    await card.deleteResumeConfirmed();
    await flushMicrotasks();
    expect(card.status).toBe(status);
    expect(card.fileName ?? '').toBe(fileName);
    expect(net.settings.form.file_name).toBe(fileName);
    // The callback reports an emptied resume after a successful delete; after a failed one it must
    // not run at all.
    expect(uploaded).toEqual(status === UploadStatus.notUploaded ? [['', '']] : []);
    expect(net.overlays.toasts.map((t) => t.message)).toEqual([
      status === UploadStatus.notUploaded ? 'Resume deleted' : 'Failed to delete resume',
    ]);
  });
});
