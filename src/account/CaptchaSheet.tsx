import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { currentTheme } from '../core/theme/currentTheme';
import { InputDialog } from '../common/ui/InputDialog';
import { tr } from '../platform/i18n';
import { screen } from '../platform/layout';
import { log } from '../platform/logger';
import { usePageState } from '../platform/navigation/NavigatorView';
import { PageLifetime } from '../platform/PageLifetime';
import type { AuthApi, CaptchaInfo } from './AuthApi';

/** Sends the answer for the captcha id; true when a code went out. */
export type CaptchaSubmit = (captchaId: string, answer: string) => Promise<boolean>;

export class CaptchaSheetState {
  captcha: CaptchaInfo | null = null;
  submitting = false;
  loading = false;
  readonly lifetime = new PageLifetime();
  private opened = false;

  constructor(
    private readonly api: Pick<AuthApi, 'fetchCaptcha'>,
    private readonly onSubmit: CaptchaSubmit,
  ) {
    makeAutoObservable<CaptchaSheetState, 'api' | 'onSubmit' | 'opened'>(
      this,
      { api: false, onSubmit: false, lifetime: false, opened: false },
      { autoBind: true },
    );
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.loadCaptcha();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  async loadCaptcha(): Promise<void> {
    this.loading = true;
    try {
      const captcha = await this.api.fetchCaptcha();
      if (!this.lifetime.disposed) this.setCaptcha(captcha);
    } catch (error) {
      log('获取验证码失败: ', error);
    } finally {
      if (!this.lifetime.disposed) this.setLoading(false);
    }
  }

  async submitCaptcha(answer: string): Promise<void> {
    if (answer === '' || this.lifetime.disposed || this.submitting || !this.captcha) return;
    this.submitting = true;
    try {
      const sent = await this.onSubmit(this.captcha.captcha_id, answer);
      if (sent !== true && !this.lifetime.disposed) await this.loadCaptcha();
    } catch (error) {
      log('验证码提交失败: ', error);
    } finally {
      if (!this.lifetime.disposed) this.setSubmitting(false);
    }
  }

  private setCaptcha(captcha: CaptchaInfo): void {
    this.captcha = captcha;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }

  private setSubmitting(value: boolean): void {
    this.submitting = value;
  }
}

/** The image captcha in a bottom panel: tap the image for a new one, type its answer, submit. */
export const CaptchaSheet = observer(function CaptchaSheet(props: {
  api: Pick<AuthApi, 'fetchCaptcha'>;
  onSubmit: CaptchaSubmit;
}) {
  const state = usePageState(() => new CaptchaSheetState(props.api, props.onSubmit));
  useEffect(() => state.open(), [state]);
  const theme = currentTheme();
  return (
    <InputDialog
      title={tr('auth.captcha_code')}
      hint={tr('auth.enter_captcha_code')}
      submitLabel={tr('button.submit')}
      loading={state.submitting}
      height={screen.height * 0.45}
      onSubmit={(text) => void state.submitCaptcha(text.trim())}
      extra={
        <button
          type="button"
          data-testid="captcha-image-box"
          onClick={() => void state.loadCaptcha()}
          style={{
            width: '100%',
            minHeight: 64,
            marginBottom: 16,
            border: '1px solid #BDBDBD',
            borderRadius: 4,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
            color: theme.scheme.onPrimaryContainer,
          }}
        >
          {state.loading ? (
            <span className="spinner" role="progressbar" aria-label={tr('app.loading')} />
          ) : state.captcha ? (
            <img
              src={captchaImageSrc(state.captcha.captcha_image)}
              alt="captcha"
              data-testid="captcha-image"
              style={{ width: '100%', objectFit: 'contain', display: 'block' }}
            />
          ) : (
            <span>{tr('auth.get_captcha_failed')}</span>
          )}
        </button>
      }
    />
  );
});

/** The image of a captcha reply: a data URL, or plain base64 of a PNG. */
export function captchaImageSrc(image: string): string {
  if (image.startsWith('data:image/')) return image;
  const comma = image.indexOf(',');
  return `data:image/png;base64,${comma >= 0 ? image.slice(comma + 1) : image}`;
}
