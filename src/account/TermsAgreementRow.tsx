/*
 * Draws the consent text with its two policy links and, when flavourIsCN is set, a round check box
 * in front. The box shows a local copy of the value, so a tap is visible at once; the tap also
 * goes to the parent through onChanged, and a changed prop overwrites the copy. What the links
 * open is left to the caller.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { currentTheme } from '../core/theme/currentTheme';
import { tr } from '../platform/i18n';
import { sp, w } from '../platform/layout';

export interface PolicyLinks {
  openTermsOfUse: () => void;
  openPrivacyPolicy: () => void;
}

/** The terms line under the sign-in button; the check box exists only in the cn flavour. */
export const TermsAgreementRow = observer(function TermsAgreementRow(
  props: { value: boolean; onChanged: (value: boolean) => void; flavourIsCN: boolean } & PolicyLinks,
) {
  const theme = currentTheme();
  const [shown, setShown] = useState(props.value);
  const [passed, setPassed] = useState(props.value);
  // Setting state during render makes React render again before it shows the outdated tick. The
  // prop is compared with the last one seen, not with shown: right after a tap shown is true while
  // the prop is still false, and comparing those two would undo the tap. Storing the new prop in
  // passed also ends the repeat.
  if (passed !== props.value) {
    setPassed(props.value);
    setShown(props.value);
  }
  const text = { fontSize: sp(24), color: theme.bodySmallColor };
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        padding: `0 ${w(48)}px`,
        gap: 2,
        ...text,
      }}
    >
      {props.flavourIsCN && (
        <button
          type="button"
          role="checkbox"
          aria-checked={shown}
          aria-label={`${tr('auth.agree_terms_cn')}${tr('auth.terms_of_use')}${tr('common.and')}${tr('profile.privacy')}`}
          className="tap-target"
          data-testid="terms-checkbox"
          onClick={() => {
            setShown(!shown);
            // Uses the same render's value as the line above, so the parent is told what the box
            // now shows.
            props.onChanged(!shown);
          }}
          style={{
            width: sp(30),
            height: sp(30),
            marginRight: 6,
            borderRadius: '50%',
            border: `2px solid ${shown ? theme.scheme.primary : theme.bodySmallColor}`,
            background: shown ? theme.scheme.primary : 'transparent',
            color: theme.scheme.onPrimary,
            fontSize: sp(20),
            lineHeight: 1,
            padding: 0,
          }}
        >
          {shown ? '✓' : ''}
        </button>
      )}
      <span>{tr(props.flavourIsCN ? 'auth.agree_terms_cn' : 'auth.agree_terms')}</span>
      <PolicyLink label={tr('auth.terms_of_use')} onTap={props.openTermsOfUse} />
      <span>{tr('common.and')}</span>
      <PolicyLink label={tr('profile.privacy')} onTap={props.openPrivacyPolicy} />
    </div>
  );
});

/**
 * The font size is inherited, so a link takes the size of the text around it.
 */
export function PolicyLink({ label, onTap }: { label: string; onTap: () => void }) {
  const theme = currentTheme();
  return (
    <button
      type="button"
      className="link-button"
      onClick={onTap}
      style={{ fontWeight: 700, color: theme.titleLargeColor, fontSize: 'inherit' }}
    >
      {label}
    </button>
  );
}
