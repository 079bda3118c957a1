import { observer } from 'mobx-react-lite';
import { useId, useState, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { h, r, sp, w } from '../../platform/layout';
import './ui.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url';

export interface SymmetricInsets {
  horizontal?: number;
  vertical?: number;
}

export interface AppTextFieldProps {
  id?: string;
  value: string;
  onChanged?: (value: string) => void;
  hint?: string;
  /** Shows a check mark in place of the suffix. */
  valid?: boolean;
  /** An error text for the value, or null when it is fine. */
  validator?: (value: string) => string | null;
  /** Shows the validator's text before the user has typed, as after validating the whole form. */
  showValidation?: boolean;
  /** An error text decided by the form (for example after it validated); shown in place of the validator's. */
  error?: string | null;
  suffix?: ReactNode;
  keyboardType?: KeyboardType;
  radius?: number;
  fontSize?: number;
  contentPadding?: SymmetricInsets;
  borderWidth?: number;
  margin?: SymmetricInsets;
}

const keyboards: Record<
  KeyboardType,
  { type: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode'] }
> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
};

/** The app's text input: borderless while idle, a theme border when focused, the error colour on an error. */
export const AppTextField = observer(function AppTextField(props: AppTextFieldProps) {
  const theme = currentTheme();
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(false);
  const errorId = useId();
  const fontSize = props.fontSize ?? sp(28);
  const radius = props.radius ?? r(16);
  const borderWidth = props.borderWidth ?? 1;
  const padding = props.contentPadding ?? { horizontal: w(32), vertical: h(24) };
  const margin = props.margin ?? {};
  const error =
    props.error ?? ((typed || props.showValidation) && props.validator ? props.validator(props.value) : null);
  const textColor = theme.scheme.onPrimaryContainer;
  const borderColor = error
    ? theme.scheme.error
    : focused
      ? theme.focusedInputBorder || theme.scheme.primary
      : 'transparent';
  const keyboard = keyboards[props.keyboardType ?? 'text'];
  const trailing = props.valid ? <CheckCircle size={w(40)} color={theme.scheme.primary} /> : props.suffix;

  return (
    <div
      style={{
        margin: `0 ${margin.horizontal ?? 0}px`,
        marginTop: margin.vertical,
        marginBottom: margin.vertical,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          background: theme.inputFill,
          borderRadius: radius,
          border: `${borderWidth}px solid ${borderColor}`,
          paddingRight: trailing ? padding.horizontal : undefined,
        }}
      >
        <input
          id={props.id}
          className="app-text-field-input"
          value={props.value}
          placeholder={props.hint}
          type={keyboard.type}
          inputMode={keyboard.inputMode}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(e) => {
            setTyped(true);
            props.onChanged?.(e.target.value);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={
            {
              '--app-field-hint': withAlpha(textColor, 120),
              flex: 1,
              minWidth: 0,
              padding: `${padding.vertical ?? 0}px ${padding.horizontal ?? 0}px`,
              border: 0,
              outline: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize,
              color: withAlpha(textColor, 200),
              textDecoration: 'none',
            } as CSSProperties
          }
        />
        {trailing}
      </div>
      {error && (
        <div
          id={errorId}
          style={{ color: theme.scheme.error, fontSize: 12, padding: `4px ${padding.horizontal ?? 0}px 0` }}
        >
          {error}
        </div>
      )}
    </div>
  );
});

/** The check-circle mark: a sign only, it takes no taps. */
function CheckCircle({ size, color }: { size: number; color: string }) {
  return (
    <svg
      data-testid="valid-mark"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flexShrink: 0, pointerEvents: 'none' }}
    >
      <path
        fill={color}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </svg>
  );
}

export type SignInTextFieldProps = Pick<
  AppTextFieldProps,
  | 'id'
  | 'value'
  | 'onChanged'
  | 'hint'
  | 'valid'
  | 'validator'
  | 'showValidation'
  | 'error'
  | 'suffix'
  | 'keyboardType'
>;

/** The sign-in page's field. */
export const SignInTextField = observer(function SignInTextField(props: SignInTextFieldProps) {
  return (
    <AppTextField
      {...props}
      radius={r(16)}
      fontSize={sp(28)}
      contentPadding={{ horizontal: w(40), vertical: h(25) }}
      borderWidth={w(3)}
      margin={{ horizontal: w(45) }}
    />
  );
});
