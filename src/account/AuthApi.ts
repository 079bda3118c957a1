import { ApiService } from '../net/ApiService';
import { log } from '../platform/logger';

/** The image captcha: its id and a data URL whose part after the first "," is the base64 image. */
export interface CaptchaInfo {
  captcha_id: string;
  captcha_image: string;
}

export function captchaInfoFromJson(json: unknown): CaptchaInfo {
  const map = (json ?? {}) as Record<string, unknown>;
  const id = map.captcha_id;
  const image = map.captcha_image;
  if (typeof id !== 'string' || typeof image !== 'string') {
    throw new TypeError('CaptchaInfo.fromJson-error: captcha_id and captcha_image must be texts');
  }
  return { captcha_id: id, captcha_image: image };
}

/**
 * How an SMS-code request ended: sent, refused by the backend (a wrong captcha among others), or not
 * answered at all (the network), which the page must not show as a wrong captcha.
 */
export type SendCodeResult = 'sent' | 'refused' | 'failed';

export interface LoginReply {
  status?: unknown;
  message?: unknown;
  data?: unknown;
}

export class AuthApi {
  constructor(private readonly api: Pick<ApiService, 'postJson'> = ApiService.instance()) {}

  loginWithPhone(inviteCode: string, phone: string, code: string): Promise<LoginReply> {
    const body: Record<string, string> = { phone, verify_code: code };
    if (inviteCode !== '') body.invite_code = inviteCode;
    return this.api.postJson<LoginReply>('/v2/auth/login/using-phone', body);
  }

  async sendPhoneCode(answer: string, captchaId: string, phone: string): Promise<SendCodeResult> {
    let reply: Record<string, unknown>;
    try {
      reply = await this.api.postJson<Record<string, unknown>>('/v2/auth/verify-codes/phone', {
        phone,
        captcha_id: captchaId,
        captcha_answer: answer,
      });
    } catch (error) {
      log('发送验证码失败: ', error);
      return 'failed';
    }
    return reply?.success === true && reply?.status === 0 ? 'sent' : 'refused';
  }

  async fetchCaptcha(): Promise<CaptchaInfo> {
    return captchaInfoFromJson(await this.api.postJson<unknown>('/v2/auth/verify-codes/captcha'));
  }
}
