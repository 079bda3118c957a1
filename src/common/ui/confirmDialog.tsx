import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { h, sp, w } from '../../platform/layout';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteEntry } from '../../platform/navigation/RouteEntry';
import { registry } from '../../platform/registry';
import { GradientButton } from './GradientButton';
import { closeSnackbar, isSnackbarOpen } from './snackbar';

export type CancelType = 'normal' | 'gradient';

export interface ConfirmDialogOptions {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  cancelType?: CancelType;
  barrierDismissible?: boolean;
  /** Whether the back action closes it; follows barrierDismissible unless given. */
  canPop?: boolean;
}

/**
 * Opens the two-button dialog and returns its entry at once. A button closes this dialog (and a showing
 * snackbar) before its callback runs; the barrier and the back action close it without calling either.
 */
export function showConfirmDialog(options: ConfirmDialogOptions): RouteEntry {
  const navigator = registry.find(Navigator);
  const barrierDismissible = options.barrierDismissible ?? true;
  let settled = false;
  const act = (callback: () => void) => {
    if (settled) return;
    settled = true;
    if (isSnackbarOpen()) closeSnackbar();
    navigator.remove(entry);
    callback();
  };
  const { entry } = navigator.showDialog({
    name: 'confirm-dialog',
    barrierDismissible,
    canPop: options.canPop ?? barrierDismissible,
    build: () => (
      <ConfirmDialogView
        {...options}
        onCancel={() => act(options.onCancel)}
        onConfirm={() => act(options.onConfirm)}
      />
    ),
  });
  entry.onRemoved(() => {
    settled = true;
  });
  return entry;
}

const ConfirmDialogView = observer(function ConfirmDialogView(props: ConfirmDialogOptions) {
  const theme = currentTheme();
  const label = { fontSize: sp(28), fontWeight: 600, color: theme.dialogText };
  const buttonHeight = h(80);
  const radius = w(40);
  return (
    <div
      data-testid="confirm-dialog"
      style={{
        position: 'absolute',
        left: '50%',
        bottom: h(50),
        transform: 'translateX(-50%)',
        width: w(680),
        maxWidth: `calc(100% - ${w(80)}px)`,
        // A long text scrolls inside the card; the title and the buttons always stay on screen.
        maxHeight: `calc(100% - ${h(50) + h(80)}px)`,
        padding: w(40),
        borderRadius: w(24),
        background: theme.dialogBackground,
        color: theme.dialogText,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transition: 'bottom 100ms, max-width 100ms',
      }}
    >
      <div
        data-dialog-title
        style={{ flexShrink: 0, fontSize: sp(36), fontWeight: 600, textAlign: 'center' }}
      >
        {props.title}
      </div>
      <div
        data-testid="confirm-dialog-content"
        style={{
          marginTop: h(40),
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          alignSelf: 'stretch',
          fontSize: sp(28),
          fontWeight: 500,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          overflowWrap: 'anywhere',
        }}
      >
        {props.content}
      </div>
      <div
        style={{
          flexShrink: 0,
          marginTop: h(40),
          alignSelf: 'stretch',
          display: 'flex',
          justifyContent: 'space-between',
          gap: w(24),
        }}
      >
        {props.cancelType === 'gradient' ? (
          <GradientSlot label={props.cancelText} height={buttonHeight}>
            <GradientButton
              data-testid="confirm-dialog-cancel"
              text={props.cancelText}
              onPressed={props.onCancel}
              width={Infinity}
              height={buttonHeight}
              radius={radius}
              textStyle={label}
            />
          </GradientSlot>
        ) : (
          <button
            type="button"
            data-testid="confirm-dialog-cancel"
            onClick={props.onCancel}
            style={{
              ...label,
              ...BUTTON_SLOT,
              color: theme.onNeutralFill,
              height: buttonHeight,
              padding: `${w(16)}px ${w(48)}px`,
              borderRadius: radius,
              border: 0,
              background: theme.neutralFill,
              fontFamily: 'inherit',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {props.cancelText}
          </button>
        )}
        <GradientSlot label={props.confirmText} height={buttonHeight}>
          <GradientButton
            data-testid="confirm-dialog-confirm"
            text={props.confirmText}
            onPressed={props.onConfirm}
            width={Infinity}
            height={buttonHeight}
            radius={radius}
            textStyle={label}
          />
        </GradientSlot>
      </div>
    </div>
  );
});

/** Each button is 240 units wide, wider only when its label needs it, and never past half the row. */
const BUTTON_SLOT = {
  flex: '0 1 auto',
  minWidth: w(240),
  maxWidth: `calc(50% - ${w(12)}px)`,
  boxSizing: 'border-box',
} as const;

/**
 * Gives a gradient button, which takes the width it is handed, the width of its label: an unseen copy of
 * the label sizes the slot and the button fills it.
 */
function GradientSlot(props: { label: string; height: number; children: ReactNode }) {
  return (
    <div style={{ ...BUTTON_SLOT, position: 'relative', height: props.height }}>
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          visibility: 'hidden',
          height: 0,
          overflow: 'hidden',
          padding: `0 ${w(24)}px`,
          fontSize: sp(28),
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
      </span>
      <div style={{ position: 'absolute', inset: 0 }}>{props.children}</div>
    </div>
  );
}
