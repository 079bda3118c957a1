import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { gradientCss, labelOnFill, withAlpha, type LinearGradient } from '../../core/theme/themes';
import { sp, w } from '../../platform/layout';
import './ui.css';

export type GradientButtonType = 'fill' | 'outline';

export interface GradientButtonProps {
  text?: string;
  onPressed?: () => void;
  /** Logical pixels, 300.w unless given; Infinity takes the full width. */
  width?: number;
  height: number;
  radius: number;
  /** Outline only. */
  borderWidth?: number;
  textStyle?: CSSProperties;
  loading?: boolean;
  /** Replaces the label. */
  child?: ReactNode;
  type?: GradientButtonType;
  'data-testid'?: string;
}

/** The app's button: a gradient fill, or a gradient frame and label; no taps while loading or without onPressed. */
export const GradientButton = observer(function GradientButton(props: GradientButtonProps) {
  const { text, onPressed, height, radius, loading = false, child, type = 'fill' } = props;
  const width = props.width ?? w(300);
  const theme = currentTheme();
  const gradients = theme.gradients;
  const gradient = loading ? gradients.disabled : type === 'fill' ? gradients.primary : gradients.accent;
  const enabled = !loading && onPressed !== undefined;
  const cssWidth = Number.isFinite(width) ? width : '100%';

  const content =
    child ??
    (loading ? (
      <ProgressRing size={w(24)} color={type === 'fill' ? '#FFFFFF' : gradient.to} />
    ) : (
      <Label
        text={text ?? ''}
        type={type}
        gradient={gradient}
        style={props.textStyle}
        fillColor={labelOnFill(theme, props.textStyle?.color ?? '#FFFFFF')}
      />
    ));

  const button = (
    <button
      type="button"
      className="app-gradient-button"
      data-testid={props['data-testid']}
      disabled={!enabled}
      aria-busy={loading || undefined}
      onClick={() => {
        if (enabled) onPressed();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        padding: 0,
        margin: 0,
        border: 0,
        borderRadius: radius,
        background: 'transparent',
        font: 'inherit',
        // A child view that paints in currentColor gets the fill's label colour.
        color: type === 'fill' ? labelOnFill(theme, '#FFFFFF') : 'inherit',
        cursor: enabled ? 'pointer' : 'default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </button>
  );

  if (type === 'fill') {
    return (
      <div
        className="app-gradient-fill"
        style={{
          position: 'relative',
          width: cssWidth,
          height,
          flexShrink: 0,
          borderRadius: radius,
          background: gradientCss(gradient),
          boxShadow: `0 4px 8px ${withAlpha(gradient.to, 100)}`,
        }}
      >
        {button}
      </div>
    );
  }
  const borderWidth = props.borderWidth ?? 2;
  return (
    <div
      className="app-gradient-outline"
      style={{ position: 'relative', width: cssWidth, height, flexShrink: 0 }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          padding: borderWidth,
          borderRadius: radius,
          background: gradientCss(gradient),
          // Only the ring between the padding box and the content box stays: the frame in the gradient's colours.
          WebkitMask: 'linear-gradient(#000 0 0) content-box, linear-gradient(#000 0 0)',
          WebkitMaskComposite: 'xor',
          mask: 'linear-gradient(#000 0 0) content-box exclude, linear-gradient(#000 0 0)',
          pointerEvents: 'none',
        }}
      />
      {button}
    </div>
  );
});

/** Logical pixels: the text size a button's label inherits. */
export const INHERITED_BUTTON_TEXT_SIZE = 14;

function Label(props: {
  text: string;
  type: GradientButtonType;
  gradient: LinearGradient;
  style?: CSSProperties;
  fillColor: string;
}) {
  // The button's own text size applies only without a style: a style that leaves the size out (a weight
  // alone) keeps the inherited size of button text.
  const base: CSSProperties = props.style
    ? { fontSize: INHERITED_BUTTON_TEXT_SIZE, whiteSpace: 'nowrap' }
    : { fontSize: sp(16), fontWeight: 500, whiteSpace: 'nowrap' };
  if (props.type === 'fill')
    return <span style={{ ...base, ...props.style, color: props.fillColor }}>{props.text}</span>;
  return (
    <span
      style={{
        ...base,
        ...props.style,
        color: 'transparent',
        backgroundImage: gradientCss(props.gradient),
        WebkitBackgroundClip: 'text',
        backgroundClip: 'text',
      }}
    >
      {props.text}
    </span>
  );
}

function ProgressRing({ size, color }: { size: number; color: string }) {
  const radius = (size - 2) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      className="app-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
