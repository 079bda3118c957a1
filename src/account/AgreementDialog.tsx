import { observer } from 'mobx-react-lite';
import { currentTheme } from '../core/theme/currentTheme';
import { GradientButton } from '../common/ui/GradientButton';
import { tr } from '../platform/i18n';
import { h, r, sp, w } from '../platform/layout';
import { PolicyLink, type PolicyLinks } from './TermsAgreementRow';

/** Asks for the terms before a sign-in; a link closes the panel and then opens its page. */
export const AgreementDialog = observer(function AgreementDialog(
  props: { onAgree: () => void; onDisagree: () => void; onLink: (open: () => void) => void } & PolicyLinks,
) {
  const theme = currentTheme();
  return (
    <div
      data-testid="agreement-dialog"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: theme.scaffoldBackground,
        borderTopLeftRadius: r(30),
        borderTopRightRadius: r(30),
        padding: `${h(48)}px ${w(48)}px ${h(64)}px`,
        color: theme.titleLargeColor,
      }}
    >
      <h2 style={{ margin: 0, fontSize: sp(36), fontWeight: 700, textAlign: 'center' }}>
        {tr('auth.agreement_title')}
      </h2>
      <p style={{ fontSize: sp(28), lineHeight: 1.5, color: theme.bodySmallColor, whiteSpace: 'pre-line' }}>
        {tr('auth.agreement_content')}
      </p>
      <div
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', fontSize: sp(26), gap: 2 }}
      >
        <PolicyLink label={tr('auth.terms_of_use')} onTap={() => props.onLink(props.openTermsOfUse)} />
        <span style={{ color: theme.bodySmallColor }}>{tr('common.and')}</span>
        <PolicyLink label={tr('profile.privacy')} onTap={() => props.onLink(props.openPrivacyPolicy)} />
      </div>
      <div style={{ display: 'flex', gap: w(32), marginTop: h(48) }}>
        <div style={{ flex: 1 }}>
          <GradientButton
            type="outline"
            text={tr('auth.disagree')}
            width={Infinity}
            height={h(88)}
            radius={r(44)}
            textStyle={{ fontSize: sp(30), fontWeight: 700 }}
            onPressed={props.onDisagree}
            data-testid="agreement-disagree"
          />
        </div>
        <div style={{ flex: 1 }}>
          <GradientButton
            text={tr('auth.agree')}
            width={Infinity}
            height={h(88)}
            radius={r(44)}
            textStyle={{ fontSize: sp(30), fontWeight: 700, color: '#FFFFFF' }}
            onPressed={props.onAgree}
            data-testid="agreement-agree"
          />
        </div>
      </div>
    </div>
  );
});
