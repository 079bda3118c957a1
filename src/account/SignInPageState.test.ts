/*
 * Drives SignInPageState without rendering a view: the two prompts are mocks and so is the API,
 * except in the log test, while navigator, overlay and login controller are found through the
 * registry. Before each test the registry is filled again, and page() then hands out an opened
 * state that already holds a valid phone. The cases go from input cleaning through the SMS
 * request, its captcha and countdown to the stored token and the new route. Countdown and waits
 * run on fake timers, so a test must advance time itself before such a step can finish.
 */
import { currentTheme } from '../core/theme/currentTheme';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrackingController } from '../common/TrackingController';
import { OverlayState } from '../common/ui/overlayState';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { installFakePlatform } from '../testing/fakePlatform';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';
import { VersionController } from '../profile/VersionController';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { AppPages } from '../app/routes/AppPages';
import { AppTranslations } from '../core/translations/AppTranslations';
import type { AuthApi, SendCodeResult } from './AuthApi';
import { LoginController } from '../core/LoginController';
import { ApiClient } from '../net/ApiClient';
import { ApiService } from '../net/ApiService';
import { AuthApi as RealAuthApi } from './AuthApi';
import { isValidPhone, SignInPageState } from './SignInPageState';

/**
 * The defaults answer with success. The overrides are spread last and so replace a default of the
 * same name, and the cast keeps the mock methods typed for calls such as mockResolvedValueOnce.
 */
function fakeApi(overrides: Partial<Record<keyof AuthApi, unknown>> = {}) {
  return {
    sendPhoneCode: vi.fn(async (): Promise<SendCodeResult> => 'sent'),
    loginWithPhone: vi.fn(async () => ({ status: 0, data: { token: 'new-token' } })),
    fetchCaptcha: vi.fn(async () => ({ captcha_id: 'c1', captcha_image: 'data:image/png;base64,AA==' })),
    ...overrides,
  } as unknown as AuthApi & {
    sendPhoneCode: ReturnType<typeof vi.fn>;
    loginWithPhone: ReturnType<typeof vi.fn>;
  };
}

let nav: Navigator;
let lines: string[];
/**
 * Reads the overlay at each call, so it sees the toasts of that moment; with no overlay registered
 * the list is empty instead of a thrown error.
 */
const toasts = () => registry.maybeFind(OverlayState)?.toasts.map((t) => t.message) ?? [];

beforeEach(() => {
  // Fake timers go in first, so that no timer of the objects built below starts on the real clock.
  vi.useFakeTimers();
  installFakePlatform();
  lines = [];
  setLogSink((line) => lines.push(line));
  // Patched on the prototype, which covers the controller created further down. It resolves
  // because the page state fires reports without awaiting them.
  vi.spyOn(TrackingController.prototype, 'reportEvent').mockResolvedValue(undefined);
  registerStoreAndEnv();
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'en', countryCode: 'US' });
  registry.put(new TrackingController());
  registry.put(new VersionController());
  registry.put(new LoginController());
  nav = registry.put(new Navigator(AppPages.routes(), AppPages.unknownRoute));
  // Gives the stack one known entry: a failed sign-in must leave it there, a successful one must
  // replace it.
  void nav.pushNamed('/signin');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds an opened state whose phone is valid, so a test changes just what it is about. By default
 * the user declines the terms, the captcha sheet closes without sending, and a test captcha pair
 * is configured.
 */
function page(
  api = fakeApi(),
  options: {
    agree?: boolean;
    captcha?: (submit: (id: string, a: string) => Promise<boolean>) => Promise<boolean>;
    testPair?: boolean;
  } = {},
) {
  const captcha = vi.fn(options.captcha ?? (async () => false));
  const agreement = vi.fn(async () => options.agree ?? false);
  // Both halves of the pair must be non-empty for the first request to skip the sheet; empty ones
  // switch that path off.
  const state = new SignInPageState(
    api,
    { agreement, captcha },
    options.testPair === false ? { id: '', answer: '' } : { id: 'test-captcha-id', answer: '246810' },
  );
  // Opens with the terms not accepted, so a sign-in has to pass through the agreement mock first.
  state.open(false);
  state.setPhone('13812345678');
  return { state, api, captcha, agreement };
}

describe('phone pattern', () => {
  // Valid means eleven digits starting with 1 or 0. The rejected rows each break one part of that:
  // first digit, too short, too long, a letter.
  it.each([
    ['13812345678', true],
    ['01234567890', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s -> %s', (text, valid) => expect(isValidPhone(text)).toBe(valid));
});

describe('fields', () => {
  // Blanks and dashes are removed before the cut to 12 characters. The last row has 16 digits and
  // keeps 12, one more than a valid number, so it stays visibly invalid instead of being cut down
  // to a valid phone.
  it.each([
    ['138 1234 5678', '13812345678', true],
    ['138-1234-5678', '13812345678', true],
    [' 13812345678\t', '13812345678', true],
    ['1381234567890123', '138123456789', false],
  ])('reads the phone %j as %s', (typed, phone, valid) => {
    const { state } = page();
    state.setPhone(typed);
    expect([state.phone, state.phoneValid]).toEqual([phone, valid]);
  });

  it('reads the code without blanks and keeps it short', () => {
    const { state } = page();
    state.setCode(' 654 321\n');
    expect(state.code).toBe('654321');
    // Ten digits go in and the first eight stay.
    state.setCode('1234567890');
    expect(state.code).toBe('12345678');
  });
});

describe('SMS code request', () => {
  it('the first request sends the test pair without a sheet; the next one opens the sheet', async () => {
    const { state, api, captcha } = page();
    await state.onSendCodePressed();
    expect(api.sendPhoneCode).toHaveBeenCalledWith('246810', 'test-captcha-id', '13812345678');
    expect(captcha).not.toHaveBeenCalled();
    expect(state.firstSendUsesTestCaptcha).toBe(false);
    // The button comes back on the 61st tick: 60 ticks bring the counter to 0 and one more enables
    // it. 62 s is past that point, so the next press is not ignored.
    await vi.advanceTimersByTimeAsync(62_000);
    await state.onSendCodePressed();
    expect(captcha).toHaveBeenCalledOnce();
  });

  // The default sheet closes without calling submit, which is why the sheet opens once and the API
  // is not reached.
  it('without a configured pair the first request goes through the sheet', async () => {
    const { state, api, captcha } = page(fakeApi(), { testPair: false });
    await state.onSendCodePressed();
    expect(captcha).toHaveBeenCalledOnce();
    expect(api.sendPhoneCode).not.toHaveBeenCalled();
  });

  it('a wrong captcha shows one toast in the error colour; a network failure is not called a wrong captcha', async () => {
    const api = fakeApi();
    let result: boolean | undefined;
    const { state } = page(api, {
      testPair: false,
      // The sheet submits the captcha id first and the answer second, while requestSmsCode takes
      // them the other way round. Keeping the result in an outer variable lets the test check what
      // the sheet itself was told.
      captcha: async (submit) => {
        result = await submit('c1', '0000');
        return result;
      },
    });
    api.sendPhoneCode.mockResolvedValueOnce('refused');
    await state.onSendCodePressed();
    expect(result).toBe(false);
    // A refused reply raises two failure toasts in turn, the general one from sendSmsCode and then
    // the captcha one from the sheet callback. Just the later, more exact one may remain.
    expect(toasts()).toEqual(['Incorrect verification code']);
    expect(registry.find(OverlayState).toasts[0].backgroundColor).toBe(currentTheme().scheme.error);

    await vi.advanceTimersByTimeAsync(3000);
    // A failed reply gets the general toast alone. No countdown starts, so the user can try again
    // at once.
    api.sendPhoneCode.mockResolvedValueOnce('failed');
    await state.onSendCodePressed();
    expect(toasts()).toEqual(['Failed to send verification code, please try again']);
    expect(state.canResend).toBe(true);
  });

  it('an invalid phone stops before anything is sent', async () => {
    const { state, api } = page();
    // Wrong in its first digit and one digit short. Validation runs before the request is marked
    // as in flight, so the early return leaves nothing to reset.
    state.setPhone('2381234567');
    await state.onSendCodePressed();
    expect(state.phoneError).toBe('Please enter a valid phone number');
    expect(api.sendPhoneCode).not.toHaveBeenCalled();
  });

  it('a second tap while a request is in flight starts nothing', async () => {
    const api = fakeApi();
    // Assigned inside the promise executor, which runs when the mock is called. With the test pair
    // that happens before onSendCodePressed first yields, so release is set by the time it is
    // used.
    let release!: (r: SendCodeResult) => void;
    api.sendPhoneCode.mockImplementationOnce(
      () => new Promise<SendCodeResult>((resolve) => (release = resolve)),
    );
    const { state } = page(api);
    const first = state.onSendCodePressed();
    // Returns at once, because the first press set sendingCode before its first await.
    await state.onSendCodePressed();
    release('sent');
    await first;
    expect(api.sendPhoneCode).toHaveBeenCalledOnce();
  });

  it('a sheet closed while its request is on its way sends no second SMS from a new sheet', async () => {
    const api = fakeApi();
    let release!: (r: SendCodeResult) => void;
    api.sendPhoneCode.mockImplementationOnce(
      () => new Promise<SendCodeResult>((resolve) => (release = resolve)),
    );
    // The sheet submits, then the user closes it before the reply.
    const { state, captcha } = page(api, {
      testPair: false,
      captcha: async (submit) => {
        // Not awaited, so the sheet resolves false while the request it started is still pending.
        void submit('c1', 'ab12');
        return false;
      },
    });
    const first = state.onSendCodePressed();
    // Lets the closed sheet's result arrive; the first press then waits on the pending request and
    // keeps the button blocked.
    await flushMicrotasks();
    await state.onSendCodePressed();
    // A direct request with other captcha values joins the pending one: it gets the same promise,
    // and c2 does not reach the API.
    const joined = state.requestSmsCode('c2', 'cd34');
    expect(captcha).toHaveBeenCalledOnce();
    expect(state.sendingCode).toBe(true);
    release('sent');
    await first;
    await expect(joined).resolves.toBe('sent');
    expect(api.sendPhoneCode).toHaveBeenCalledOnce();
    // The press is over, yet the button stays disabled because the sent code started the
    // countdown.
    expect([state.sendingCode, state.canResend]).toEqual([false, false]);
  });

  it('a reply after the page closed starts no countdown; closing stops a running one', async () => {
    const api = fakeApi();
    let release!: (r: SendCodeResult) => void;
    api.sendPhoneCode.mockImplementationOnce(
      () => new Promise<SendCodeResult>((resolve) => (release = resolve)),
    );
    const { state } = page(api);
    const pending = state.onSendCodePressed();
    // Disposed before the reply, so sendSmsCode returns ahead of the toast and the countdown, and
    // canResend keeps its initial true.
    state.dispose();
    release('sent');
    await pending;
    expect(state.canResend).toBe(true);

    const { state: other } = page();
    await other.onSendCodePressed();
    await vi.advanceTimersByTimeAsync(3000);
    other.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Three ticks took 60 down to 57; the five seconds after dispose change nothing, as the page's
    // lifetime owned the timer.
    expect(other.remainingSeconds).toBe(57);
  });

  // Starting the countdown also empties the code field, since an older code is of no use after a
  // new SMS. A tick that finds 0 enables the button rather than the tick that reaches 0, so 0 s
  // stays visible for a second.
  it('counts down from 60 s, shows 0 s for a second, then enables the button', async () => {
    const { state } = page();
    state.setCode('123');
    await state.onSendCodePressed();
    expect(state.code).toBe('');
    expect([state.remainingSeconds, state.canResend]).toEqual([60, false]);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.remainingSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.remainingSeconds, state.canResend]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.canResend).toBe(true);
  });
});

describe('sign-in', () => {
  it('signs in, stores the token and lands on the home route after the 1 s wait', async () => {
    const { state, api } = page(fakeApi(), { agree: true });
    state.setCode('654321');
    state.setInviteCode('INV1');
    const done = state.onLoginPressed();
    // Lets the agreement promise settle, so that the API call has been made before it is checked.
    await flushMicrotasks();
    expect(api.loginWithPhone).toHaveBeenCalledWith('INV1', '13812345678', '654321');
    // The sign-in pauses for 1 s between storing the token and changing route; without this step,
    // awaiting done would hang.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(registry.find(LoginController).token).toBe('new-token');
    expect(nav.stack.map((e) => e.name)).toEqual(['/prepare-interview']);
  });

  // Status 0 alone is not enough: the token must also fit an HTTP header, meaning printable ASCII
  // with no blank at either end. ' abc ' fails on its outer blanks, although a blank inside would
  // pass.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['a token with a character outside ASCII', { token: 'tök-123' }],
    ['a token with a line break', { token: 'abc\r\nSet-Cookie: x' }],
    ['a token with a control character', { token: 'abc\u0000def' }],
    ['a token with blanks around it', { token: ' abc ' }],
  ])('a reply with status 0 and %s is a failed sign-in', async (_, data) => {
    const api = fakeApi({ loginWithPhone: vi.fn(async () => ({ status: 0, data })) });
    const { state } = page(api, { agree: true });
    state.setCode('654321');
    // No time has to be advanced, because the failure branch ends before the 1 s wait.
    await state.onLoginPressed();
    expect(registry.find(LoginController).isLoggedIn).toBe(false);
    expect(toasts()).toContain('Login failed, please try again');
    expect(nav.stack.map((e) => e.name)).toEqual(['/signin']);
  });

  it('logs the phone and the reply with the number masked, and never the code or token', async () => {
    // Only fetch is replaced, so the real API classes run and their log lines reach the sink along
    // with those of the page state.
    vi.stubGlobal('fetch', async () =>
      Response.json({
        status: 0,
        message: 'ok',
        data: { token: 'tok-SECRET', user: { id: 7, name: 'Li', phone: '13812345678' } },
      }),
    );
    const auth = new RealAuthApi(new ApiService(new ApiClient()));
    const { state } = page(auth as never, { agree: true });
    state.setCode('654321');
    const done = state.onLoginPressed();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(registry.find(LoginController).token).toBe('tok-SECRET');
    expect(lines).toContain('phone: 138****5678');
    expect(lines).toContainEqual(expect.stringMatching(/^response: POST .*"phone":"138\*\*\*\*5678"/));
    // Checks each captured line, whoever wrote it, so a new log call that prints one of these
    // values during sign-in fails here.
    for (const line of lines) expect(line).not.toMatch(/13812345678|654321|tok-SECRET/);
  });

  it('with appReviewFlag the invite code is not sent', async () => {
    registry.find(VersionController).applyVersionFlags({ app_review: true });
    const { state, api } = page(fakeApi(), { agree: true });
    expect(state.showInviteCode).toBe(false);
    // The state still stores the typed invite code; signIn sends an empty string in its place
    // while the field is hidden.
    state.setInviteCode('INV1');
    state.setCode('654321');
    // Not awaited, as the promise would stay pending on the 1 s wait and just the arguments matter
    // here.
    void state.onLoginPressed();
    await flushMicrotasks();
    expect(api.loginWithPhone).toHaveBeenCalledWith('', '13812345678', '654321');
  });

  it('without accepted terms asks first: disagree stops, agree goes on at once', async () => {
    const { state, api, agreement } = page(fakeApi(), { agree: false });
    state.setCode('654321');
    await state.onLoginPressed();
    expect(agreement).toHaveBeenCalledOnce();
    expect(api.loginWithPhone).not.toHaveBeenCalled();
    // The declined attempt has cleared signingIn and kept the fields, so a second press asks again
    // and, once agreed, signs in without a further tap.
    agreement.mockResolvedValueOnce(true);
    void state.onLoginPressed();
    await flushMicrotasks();
    expect(state.agreed).toBe(true);
    expect(api.loginWithPhone).toHaveBeenCalledOnce();
  });

  it('an empty code gives the bottom toast and sends nothing; a second tap in flight starts nothing', async () => {
    const { state, api } = page(fakeApi(), { agree: true });
    // The terms are accepted and the phone is valid here, so the missing code is what stops the
    // sign-in.
    await state.onLoginPressed();
    expect(api.loginWithPhone).not.toHaveBeenCalled();
    expect(registry.find(OverlayState).toasts.at(-1)).toMatchObject({
      message: 'Please enter the SMS verification code',
      position: 'bottom',
    });
    state.setCode('654321');
    void state.onLoginPressed();
    // signingIn is set before the first await, so this call returns without reaching the API.
    void state.onLoginPressed();
    await flushMicrotasks();
    expect(api.loginWithPhone).toHaveBeenCalledOnce();
  });

  // A rejected call ends in the catch branch, which shows a snackbar, whereas a reply without a
  // usable token shows a toast. The code is kept so the user can retry without typing it again.
  it('a thrown failure shows the error snackbar and keeps the fields', async () => {
    const api = fakeApi({ loginWithPhone: vi.fn(async () => Promise.reject(new Error('Network Error'))) });
    const { state } = page(api, { agree: true });
    state.setCode('654321');
    await state.onLoginPressed();
    expect(registry.find(OverlayState).snackbar).toMatchObject({
      message: 'Login failed, please try again',
      type: 'error',
    });
    expect(state.code).toBe('654321');
  });
});
