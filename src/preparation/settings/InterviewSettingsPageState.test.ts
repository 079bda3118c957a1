/*
 * Checks the settings page state without rendering the page: the debounced suggestion searches,
 * the rule that only the newest reply shows, and the start of an interview with its refusals and
 * failures. Each case builds a fresh fixture with setUpSettings, scripts the backend's answer with
 * respond, and then reads the sent requests, the navigation stack and the overlays. The clock is
 * faked throughout, so the 500 ms wait passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../testing/appFixtures';
import { API_BASE } from '../../net/netFixtures';
import { InterviewSettingsPageState, SuggestionState } from './InterviewSettingsPageState';
import { setUpSettings } from './testSetup';

beforeEach(() => vi.useFakeTimers());
// Restores the real clock and removes stubbed globals, so neither leaks into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds a backend envelope. The failure lies in the status field of the body, not in the HTTP
 * status, which stays 200: reply(null, 7) carries status 7 and the message 'bad'.
 */
const reply = (data: unknown, status = 0) => Response.json({ status, message: status ? 'bad' : 'ok', data });

describe('debounced search', () => {
  it('five fast keystrokes send one request, 500 ms after the last', async () => {
    const net = setUpSettings();
    net.respond(() => reply(['北京大学']));
    const state = new InterviewSettingsPageState();
    const results: string[][] = [];
    for (const text of ['北', '北京', '北京大', '北京大学', '北京大学x']) {
      // Not awaited, because the promises of the four superseded calls never settle and awaiting
      // one would hang the test.
      void state.searchSchoolsDebounced(text).then((r) => results.push(r));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The keystrokes fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500. The last wait
    // is due at 900, so 399 ms more reaches 899 and nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(399);
    expect(net.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.sent.map((r) => r.url)).toEqual([
      `${API_BASE}/v2/interviews/school/search?keyword=${encodeURIComponent('北京大学x')}`,
    ]);
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(0);
    // One entry, not five: the cancelled calls deliver no empty list either.
    expect(results).toEqual([['北京大学']]);
  });

  it.each<[string, string, () => Response, string[]]>([
    ['an empty text sends nothing', '', () => reply(['x']), []],
    ['an error reply gives no suggestions', 'a', () => reply(null, 1), []],
    ['a list of non-texts gives no suggestions', 'a', () => reply([1, 2]), []],
  ])('%s', async (_name, keyword, respond, expected) => {
    const net = setUpSettings();
    net.respond(respond);
    const state = new InterviewSettingsPageState();
    // The promise is held while the clock moves on; awaiting it first would block, since its timer
    // fires only when advanced.
    const result = state.searchMajorsDebounced(keyword);
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toEqual(expected);
    // An empty keyword also waits out the 500 ms but ends without a request.
    expect(net.sent).toHaveLength(keyword === '' ? 0 : 1);
  });

  it('a superseded reply never replaces the suggestions of a newer one', async () => {
    const answers: Array<(list: string[]) => void> = [];
    // Each ask leaves its resolver in answers, so the test can settle the replies in reverse
    // order.
    const suggestions = new SuggestionState(() => new Promise((resolve) => answers.push(resolve)));
    suggestions.ask('a');
    suggestions.ask('ab');
    answers[1](['newer']);
    await flushMicrotasks();
    answers[0](['older']);
    await flushMicrotasks();
    expect(suggestions.suggestions).toEqual(['newer']);
  });
});

describe('starting an interview', () => {
  function bodies(net: ReturnType<typeof setUpSettings>) {
    // Keeps only the creating requests, so other traffic does not disturb the counts.
    return net.sent.filter((r) => r.url.endsWith('/v3/interviews/new')).map((r) => String(r.body));
  }

  it('a job interview posts the form with the field text as job_info, and opens the live page', async () => {
    const net = setUpSettings();
    net.respond(() => reply({ id: 42 }));
    // The form still holds 'old title' while the field says 'Product Manager'; the expected body
    // shows that the field text wins.
    net.settings.updateForm({ job_info: 'old title', file_name: 'cv.pdf', foreign_lang_level: '' });
    const state = new InterviewSettingsPageState();
    state.jobOrSchoolText = 'Product Manager';
    await state.startInterview();
    // Compared as a string, so the order of the keys is checked as well as their values. The empty
    // foreign_lang_level must stay in.
    expect(bodies(net)).toEqual([
      JSON.stringify({
        interview_type: 'JOB',
        file_name: 'cv.pdf',
        personal_desc: '',
        interview_lang: 'zh-CN',
        translate_lang: 'en-US',
        is_auto_copilot: 0,
        reference_lang: 'zh-CN',
        foreign_lang_level: '',
        copilot_style: 'TRANSCRIPT',
        template: { is_code_mode: 0, is_use_web: 0, program_lang: '', job_info: 'Product Manager' },
      }),
    ]);
    // The numeric id 42 arrives as the text '42', and the live page is the only entry left on the
    // stack.
    expect(net.navigator.stack.map((e) => [e.name, e.args])).toEqual([
      ['/scene-interview', { interviewId: '42' }],
    ]);
  });

  it('a school interview drops a null level at the top level but sends it in the template', async () => {
    const net = setUpSettings();
    net.respond(() => reply({ id: 'abc' }));
    net.settings.updateRuntime({ isJobInterview: false });
    net.settings.updateForm({ school_name: 'PKU', major_name: 'CS' });
    // The cast allows a null to be put where the form's type may not admit one.
    (net.settings.form as Record<string, unknown>).foreign_lang_level = null;
    await new InterviewSettingsPageState().startInterview();
    const body = JSON.parse(bodies(net)[0]) as Record<string, unknown>;
    expect('foreign_lang_level' in body).toBe(false);
    expect(body.reference_lang).toBe('zh-CN');
    expect(body.template).toEqual({
      school_name: 'PKU',
      major_name: 'CS',
      degree_level: 'master',
      reference_lang: 'zh-CN',
      foreign_lang_level: null,
    });
  });

  it('a second tap while the first start is on its way starts nothing', async () => {
    const net = setUpSettings();
    let answer: (r: Response) => void = () => {};
    net.respond(() => new Promise<Response>((resolve) => (answer = resolve)));
    const state = new InterviewSettingsPageState();
    const first = state.startInterview();
    // Lets the first start get as far as its request, so that answer holds the real resolver
    // before it is called below.
    await flushMicrotasks();
    await state.startInterview();
    answer(reply({ id: 1 }));
    await first;
    expect(bodies(net)).toHaveLength(1);
    expect(state.starting).toBe(false);
  });

  it.each<[string, () => Response, string]>([
    ['an error status shows the backend message', () => reply(null, 7), 'bad'],
    ['a reply without an interview id is a failure', () => reply({}), 'Failed to create interview'],
    ['a reply without data is a failure', () => reply(null), 'Failed to create interview'],
  ])('%s, as an error snackbar, and stays', async (_name, respond, message) => {
    const net = setUpSettings();
    net.respond(respond);
    await new InterviewSettingsPageState().startInterview();
    expect(net.overlays.snackbar).toMatchObject({ message, type: 'error' });
    // After a failure the stack is still just the home entry: nothing was pushed or replaced.
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/home']);
  });

  it('a refused microphone shows the toast and creates nothing; signed out goes to sign-in', async () => {
    const net = setUpSettings();
    net.platform.permissions.set('microphone', 'denied', 'denied');
    await new InterviewSettingsPageState().startInterview();
    expect(net.overlays.toasts.map((t) => [t.message, t.position])).toEqual([
      ['Microphone permission denied', 'top'],
    ]);
    // The microphone is still refused here, yet the outcome is the sign-in page.
    net.login.clearSession();
    await new InterviewSettingsPageState().startInterview();
    // Covers both attempts, since they share one fixture.
    expect(bodies(net)).toEqual([]);
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/signin']);
  });
});
