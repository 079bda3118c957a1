import { makeAutoObservable } from 'mobx';
import { appConfig } from '../core/config';
import { AppRoutes } from '../core/AppRoutes';
import { AnalyticsEvent, EventType } from '../common/EventType';
import { TrackingController } from '../common/TrackingController';
import { hideLoading, showLoading } from '../common/ui/loading';
import { showSnackBar } from '../common/ui/snackbar';
import { showFailureToast, showToast } from '../common/ui/toast';
import { UserController, VersionController } from '../profile';
import { maskPhone } from '../net/maskSecrets';
import { clock, type Cancel } from '../platform/clock';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { PageLifetime } from '../platform/PageLifetime';
import { registry } from '../platform/registry';
import { AuthApi, type SendCodeResult } from './AuthApi';
import { LoginController } from '../core/LoginController';

const PAGE_ID = 'sign_in';
const PAGE_PATH = AppRoutes.signin;
const COUNTDOWN_SECONDS = 60;
const PHONE_PATTERN = /^(1|0)\d{10}$/;
/** Room for a valid number and a digit more, so that a typo shows as invalid rather than being cut off. */
const PHONE_MAX_LENGTH = 12;
const CODE_MAX_LENGTH = 8;
/** A token travels as the "Authorization" header: printable ASCII, nothing a header would trim. */
const TOKEN_PATTERN = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

export function isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** The phone field's error text, or null when the text is a valid phone number. */
export function validatePhone(text: string | null | undefined): string | null {
  if (!text) return tr('auth.enter_phone_first');
  if (!isValidPhone(text)) return tr('auth.valid_phone_format');
  return null;
}

/** Opens the agreement dialog; resolves true when the user agreed. Set by the view. */
export type AgreementPrompt = () => Promise<boolean>;
/** Opens the image captcha sheet; resolves true when a code was sent from it. Set by the view. */
export type CaptchaPrompt = (
  submit: (captchaId: string, answer: string) => Promise<boolean>,
) => Promise<boolean>;

/** State of the sign-in page: phone, SMS code, invite code, the code countdown and the terms. */
export class SignInPageState {
  phone = '';
  code = '';
  inviteCode = '';
  phoneValid = false;
  /** Shows the phone field's error once the form has been validated. */
  phoneError: string | null = null;
  remainingSeconds = 0;
  canResend = true;
  agreed: boolean;
  firstSendUsesTestCaptcha: boolean;
  sendingCode = false;
  signingIn = false;
  readonly lifetime = new PageLifetime();
  private countdown: Cancel | null = null;
  /** The SMS-code request on its way; it outlives the captcha sheet that started it. */
  private codeRequest: Promise<SendCodeResult> | null = null;
  private opened = false;

  constructor(
    readonly api: AuthApi = new AuthApi(),
    private prompts: { agreement: AgreementPrompt; captcha: CaptchaPrompt } = {
      agreement: async () => false,
      captcha: async () => false,
    },
    private readonly testCaptcha = { id: appConfig.testCaptchaId, answer: appConfig.testCaptchaAnswer },
  ) {
    this.agreed = false;
    // Without a configured pair the first request goes through the image captcha like the others.
    this.firstSendUsesTestCaptcha = this.testCaptcha.id !== '' && this.testCaptcha.answer !== '';
    makeAutoObservable<SignInPageState, 'countdown' | 'codeRequest' | 'opened' | 'prompts' | 'testCaptcha'>(
      this,
      {
        api: false,
        lifetime: false,
        countdown: false,
        codeRequest: false,
        opened: false,
        prompts: false,
        testCaptcha: false,
      },
      { autoBind: true },
    );
  }

  /** The page opened: takes the stored terms flag and reports the page view, once per page. */
  open(agreedToTerms: boolean): void {
    if (this.opened) return;
    this.opened = true;
    this.agreed = agreedToTerms;
    this.report('进入登录页面', EventType.pv, 'sign_in_PV');
  }

  setPrompts(prompts: { agreement: AgreementPrompt; captcha: CaptchaPrompt }): void {
    this.prompts = prompts;
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  get showInviteCode(): boolean {
    return !(registry.maybeFind(VersionController)?.appReviewFlag ?? false);
  }

  /** A number pasted as "138 1234-5678" is read without its blanks and dashes. */
  setPhone(text: string): void {
    const phone = text.replace(/[\s-]/g, '').slice(0, PHONE_MAX_LENGTH);
    this.phone = phone;
    this.phoneValid = isValidPhone(phone);
    if (this.phoneError !== null) this.phoneError = validatePhone(phone);
  }

  setCode(text: string): void {
    this.code = text.replace(/\s/g, '').slice(0, CODE_MAX_LENGTH);
  }

  setInviteCode(text: string): void {
    this.inviteCode = text;
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
  }

  /** Validates the form; the phone field shows its message when invalid. */
  validateForm(): boolean {
    this.phoneError = validatePhone(this.phone);
    return this.phoneError === null;
  }

  async onSendCodePressed(): Promise<void> {
    if (!this.canResend || this.sendingCode) return;
    if (!this.validateForm()) return;
    this.report('点击发送验证码', EventType.click, 'click_send_captcha');
    this.sendingCode = true;
    try {
      if (this.firstSendUsesTestCaptcha) {
        const result = await this.requestSmsCode(this.testCaptcha.answer, this.testCaptcha.id);
        if (result === 'sent' && !this.lifetime.disposed) this.firstSendUsesTestCaptcha = false;
      } else {
        const verified = await this.showCaptchaSheet();
        if (verified !== true) log('===> verified ', verified);
        // A sheet closed while its request is on its way: the button waits for that request.
        await this.codeRequest;
      }
    } finally {
      if (!this.lifetime.disposed) this.setSendingCode(false);
    }
  }

  /** One SMS at a time: a request made while another is on its way gets that one's result. */
  requestSmsCode(answer: string, captchaId: string): Promise<SendCodeResult> {
    if (this.codeRequest) return this.codeRequest;
    const request = this.sendSmsCode(answer, captchaId).finally(() => {
      this.codeRequest = null;
    });
    this.codeRequest = request;
    return request;
  }

  private async sendSmsCode(answer: string, captchaId: string): Promise<SendCodeResult> {
    const result = await this.api.sendPhoneCode(answer, captchaId, this.phone);
    if (this.lifetime.disposed) return result;
    if (result === 'sent') {
      showToast(tr('auth.verification_phone_code_sent'), { position: 'top' });
      this.startCodeCountdown();
    } else {
      showFailureToast(tr('auth.verification_code_send_failed'), { position: 'top' });
    }
    return result;
  }

  /** Resolves true when a code was sent from the sheet. */
  showCaptchaSheet(): Promise<boolean> {
    return this.prompts.captcha(async (captchaId, answer) => {
      const result = await this.requestSmsCode(answer, captchaId);
      if (result === 'refused' && !this.lifetime.disposed)
        showFailureToast(tr('auth.incorrect_captcha'), { position: 'top' });
      return result === 'sent';
    });
  }

  startCodeCountdown(): void {
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.canResend = false;
    this.code = '';
    this.stopCountdown();
    this.countdown = this.lifetime.own(clock.every(1000, () => this.tick()));
  }

  private stopCountdown(): void {
    if (this.countdown) this.lifetime.release(this.countdown);
    this.countdown = null;
  }

  private tick(): void {
    if (this.remainingSeconds < 1) {
      this.canResend = true;
      this.stopCountdown();
    } else {
      this.remainingSeconds -= 1;
    }
  }

  async onLoginPressed(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      await this.signIn();
    } finally {
      if (!this.lifetime.disposed) this.setSigningIn(false);
    }
  }

  private async signIn(): Promise<void> {
    if (!this.agreed) {
      const agreed = await this.prompts.agreement();
      if (this.lifetime.disposed || agreed !== true) return;
      this.agreed = true;
    }
    if (!this.validateForm()) return;
    if (this.code === '') {
      showToast(tr('auth.enter_verification_phone_code'), { position: 'bottom' });
      return;
    }
    this.report('点击登录', EventType.click, 'click_login');
    showLoading();
    log('登录参数:');
    log('phone: ', maskPhone(this.phone));
    try {
      const invite = this.showInviteCode ? this.inviteCode : '';
      const reply = await this.api.loginWithPhone(invite, this.phone, this.code);
      if (this.lifetime.disposed) return;
      const token = tokenOf(reply);
      if (reply?.status === 0 && token !== null) {
        registry.find(LoginController).setToken(token);
        const tracking = registry.find(TrackingController);
        await tracking.logEvent(AnalyticsEvent.userLogin, 'login', {
          parameters: { eventName: '登录成功', userId: this.phone },
        });
        await clock.delay(1000);
        this.report('登录成功', EventType.click, 'click_login_success');
        const source = registry.maybeFind(UserController)?.readUserSource();
        if (source) {
          void tracking.reportEvent('用户登录来源', EventType.click, 'auth_user_source', PAGE_PATH, {
            elementId: 'auth_user_source',
            extParams: {
              interview_type: source.interview_type,
              experience_level: source.experience_level,
              source: source.source,
            },
          });
        }
        void registry.find(Navigator).replaceAll(AppRoutes.prepareInterview);
      } else {
        hideLoading();
        showFailureToast(tr('auth.login_failed'), { position: 'top' });
      }
    } catch (error) {
      log('登录失败: ', error);
      showSnackBar(tr('common.error'), tr('auth.login_failed'), { type: 'error' });
    } finally {
      hideLoading();
    }
  }

  private report(description: string, type: EventType, elementId: string): void {
    void registry
      .maybeFind(TrackingController)
      ?.reportEvent(description, type, PAGE_ID, PAGE_PATH, { elementId });
  }

  private setSendingCode(value: boolean): void {
    this.sendingCode = value;
  }

  private setSigningIn(value: boolean): void {
    this.signingIn = value;
  }
}

/**
 * The new token of a sign-in reply; a reply without one is no sign-in, and neither is one whose token cannot
 * be sent back as a header (stored, it would fail every request before any reply could sign the user out).
 */
function tokenOf(reply: { data?: unknown } | null | undefined): string | null {
  const data = reply?.data;
  if (!data || typeof data !== 'object') return null;
  const token = (data as Record<string, unknown>).token;
  return typeof token === 'string' && TOKEN_PATTERN.test(token) ? token : null;
}
