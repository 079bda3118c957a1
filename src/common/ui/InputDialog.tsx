import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { h, r, sp, w } from '../../platform/layout';
import { GradientButton } from './GradientButton';
import { closeTopRoute, useCloseDialog } from './routeActions';
import { tr } from '../../platform/i18n';
import './ui.css';

export interface InputDialogProps {
  title: string;
  hint: string;
  submitLabel: string;
  loading?: boolean;
  onSubmit: (text: string) => void;
  /** Shown between the title and the field; its tappable parts must be buttons to keep the panel open. */
  extra?: ReactNode;
  height: number;
}

const CONTROLS = 'input, textarea, select, button, a, label, [role="button"]';

/** A panel with one text field at the bottom of the route that shows it. */
export const InputDialog = observer(function InputDialog(props: InputDialogProps) {
  const theme = currentTheme();
  const scheme = theme.scheme;
  const [text, setText] = useState('');
  const close = useCloseDialog();

  const onSurfaceClick = (e: MouseEvent) => {
    if ((e.target as Element).closest(CONTROLS)) return;
    closeTopRoute();
  };

  const submit = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    props.onSubmit(text);
  };

  return (
    <div
      data-testid="input-dialog-surface"
      onClick={onSurfaceClick}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        data-testid="input-dialog-panel"
        style={{
          position: 'relative',
          width: '100%',
          height: props.height,
          borderTopLeftRadius: r(30),
          borderTopRightRadius: r(30),
          background: scheme.primaryContainer,
          padding: `${h(32)}px ${w(50)}px ${h(90)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflowY: 'auto',
        }}
      >
        <div data-dialog-title style={{ fontSize: sp(36), color: scheme.onPrimaryContainer }}>
          {props.title}
        </div>
        <div style={{ height: h(100), flexShrink: 0 }} />
        {props.extra}
        <div
          style={{
            alignSelf: 'stretch',
            background: scheme.primaryContainer,
            border: `${w(3)}px solid ${scheme.primary}`,
            borderRadius: r(75),
          }}
        >
          <input
            className="app-text-field-input"
            value={text}
            placeholder={props.hint}
            onChange={(e) => setText(e.target.value)}
            style={
              {
                '--app-field-hint': theme.bodySmallColor,
                display: 'block',
                width: '100%',
                padding: `${h(24)}px ${w(32)}px`,
                border: 0,
                outline: 'none',
                background: 'transparent',
                font: 'inherit',
                fontSize: sp(28),
                color: scheme.onPrimaryContainer,
                textAlign: 'start',
              } as CSSProperties
            }
          />
        </div>
        <div style={{ height: h(60), flexShrink: 0 }} />
        <GradientButton
          data-testid="input-dialog-submit"
          text={props.submitLabel}
          onPressed={submit}
          width={Infinity}
          height={h(100)}
          radius={r(75)}
          loading={props.loading}
          textStyle={{ fontSize: sp(36), fontWeight: 700, color: scheme.onPrimaryContainer }}
        />
        <button
          type="button"
          aria-label={tr('app.close')}
          className="tap-target"
          data-testid="input-dialog-close"
          onClick={close}
          style={{
            position: 'absolute',
            top: h(32),
            right: w(32),
            width: w(60),
            height: w(60),
            padding: 0,
            border: 0,
            borderRadius: w(30),
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width={w(50)} height={w(50)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#9E9E9E" strokeWidth={2} strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
});
