import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { envValue, h5BaseUrl, isCN } from '../core/environment';
import { GlobalController } from '../core/GlobalController';
import { AppRoutes } from '../core/AppRoutes';
import { currentTheme } from '../core/theme/currentTheme';
import { SignInTextField, type SignInTextFieldProps } from '../common/ui/AppTextField';
import { openDialog } from '../common/ui/openDialog';
import { SignInButton, SignInHeader } from '../common/ui/SignIn';
import { clock } from '../platform/clock';
import { tr } from '../platform/i18n';
import { h, sp, w } from '../platform/layout';
import { Navigator } from '../platform/navigation/Navigator';
import { usePageState } from '../platform/navigation/NavigatorView';
import { registry } from '../platform/registry';
import { AgreementDialog } from './AgreementDialog';
import { CaptchaSheet } from './CaptchaSheet';
import { SignInPageState } from './SignInPageState';
import { TermsAgreementRow } from './TermsAgreementRow';

export function openTermsOfUse(): void {
  void registry.find(Navigator).pushNamed(AppRoutes.webview, {
    url: `${h5BaseUrl()}/h5/document/policy?type=TermOfUse`,
    title: tr('profile.termOfUse'),
  });
}

export function openPrivacyPolicy(): void {
  void registry.find(Navigator).pushNamed(AppRoutes.webview, {
    url: `${h5BaseUrl()}/h5/document/policy?type=PrivacyPolicy`,
    title: tr('profile.privacy'),
  });
}

const links = { openTermsOfUse, openPrivacyPolicy };

function createState(): SignInPageState {
  const state = new SignInPageState();
  state.setPrompts({
    agreement: async () =>
      (await openDialog<boolean>('agreement-dialog', (close) => (
        <AgreementDialog
          {...links}
          onAgree={() => close(true)}
          onDisagree={() => close(false)}
          onLink={(open) => {
            close();
            clock.after(300, open);
          }}
        />
      ))) === true,
    captcha: async (submit) =>
      (await openDialog<boolean>(
        'captcha-sheet',
        (close) => (
          <CaptchaSheet
            api={state.api}
            onSubmit={async (captchaId, answer) => {
              const sent = await submit(captchaId, answer);
              if (sent) close(true);
              return sent;
            }}
          />
        ),
        { kind: 'sheet' },
      )) === true,
  });
  return state;
}

/** Sign-in by mobile number and SMS code. */
export const SignInPage = observer(function SignInPage() {
  const state = usePageState(createState);
  useEffect(() => {
    state.open(registry.maybeFind(GlobalController)?.isAgreedToTerms ?? false);
  }, [state]);
  const theme = currentTheme();
  const cn = isCN();
  const codeButton = state.canResend ? (
    <button
      type="button"
      className="link-button"
      data-testid="send-code"
      onClick={() => void state.onSendCodePressed()}
      style={{ color: theme.scheme.primary, fontSize: sp(28) }}
    >
      {tr('auth.get_captcha')}
    </button>
  ) : (
    <button
      type="button"
      className="link-button"
      data-testid="send-code"
      disabled
      style={{ color: '#9E9E9E', fontSize: sp(28) }}
    >
      {`${state.remainingSeconds}s`}
    </button>
  );
  return (
    <main className="page sign-in" style={{ background: theme.scaffoldBackground, overflowY: 'auto' }}>
      <div style={{ paddingTop: `calc(env(safe-area-inset-top) + ${h(160)}px)`, paddingBottom: h(80) }}>
        <SignInHeader
          title={envValue('SIGN_IN_TITLE') ?? 'Brelloq'}
          subtitle={envValue('SIGN_IN_SUBTITLE') ?? 'AI Lumqiro'}
          flavourIsCN={cn}
        />
        <form
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void state.onLoginPressed();
          }}
          style={{ marginTop: h(80) }}
        >
          <LabelledField
            id="sign-in-phone"
            label={tr('auth.label_phone_number')}
            value={state.phone}
            onChanged={state.setPhone}
            hint={tr('auth.phone_placeholder')}
            keyboardType="phone"
            valid={state.phone !== '' && state.phoneValid}
            error={state.phoneError}
          />
          <LabelledField
            id="sign-in-code"
            label={tr('auth.label_verification_code')}
            value={state.code}
            onChanged={state.setCode}
            hint={tr('auth.verification_code_placeholder')}
            keyboardType="number"
            suffix={codeButton}
          />
          {state.showInviteCode && (
            <LabelledField
              id="sign-in-invite"
              label={tr('auth.label_invite_code')}
              value={state.inviteCode}
              onChanged={state.setInviteCode}
              hint={tr('auth.invite_code_placeholder')}
              keyboardType="text"
            />
          )}
          <div style={{ marginTop: h(80) }}>
            <SignInButton label={tr('auth.login')} onPressed={() => void state.onLoginPressed()} />
          </div>
        </form>
        <div style={{ marginTop: h(40) }}>
          <TermsAgreementRow value={state.agreed} onChanged={state.setAgreed} flavourIsCN={cn} {...links} />
        </div>
      </div>
    </main>
  );
});

/** A label above a sign-in field, tied to it for screen readers and taps. */
const LabelledField = observer(function LabelledField(
  props: SignInTextFieldProps & { id: string; label: string },
) {
  const theme = currentTheme();
  const { label, ...field } = props;
  return (
    <>
      <label
        htmlFor={props.id}
        style={{
          display: 'block',
          fontSize: sp(28),
          fontWeight: 600,
          color: theme.titleLargeColor,
          margin: `${h(40)}px ${w(45)}px ${h(16)}px`,
        }}
      >
        {label}
      </label>
      <SignInTextField {...field} />
    </>
  );
});
