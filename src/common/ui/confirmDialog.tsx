import { observer } from 'mobx-react-lite';
import { withAlpha } from '../../core/theme/themes';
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
  const label = { fontSize: sp(28), fontWeight: 600, color: '#000000' };
  const buttonWidth = Infinity;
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
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transition: 'bottom 100ms, max-width 100ms',
      }}
    >
      <div
        data-dialog-title
        style={{ flexShrink: 0, fontSize: sp(36), fontWeight: 600, color: '#000000', textAlign: 'center' }}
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
          color: '#000000',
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
          // The two buttons share the row, so a long label ("Continue Editing") keeps inside its button.
          gap: w(24),
        }}
      >
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          {props.cancelType === 'gradient' ? (
            <GradientButton
              data-testid="confirm-dialog-cancel"
              text={props.cancelText}
              onPressed={props.onCancel}
              width={buttonWidth}
              height={buttonHeight}
              radius={radius}
              textStyle={label}
            />
          ) : (
            <button
              type="button"
              data-testid="confirm-dialog-cancel"
              onClick={props.onCancel}
              style={{
                ...label,
                color: withAlpha('#000000', 221),
                width: '100%',
                height: buttonHeight,
                padding: `${w(16)}px ${w(16)}px`,
                borderRadius: radius,
                border: 0,
                background: '#F2F3F5',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {props.cancelText}
            </button>
          )}
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <GradientButton
            data-testid="confirm-dialog-confirm"
            text={props.confirmText}
            onPressed={props.onConfirm}
            width={buttonWidth}
            height={buttonHeight}
            radius={radius}
            textStyle={label}
          />
        </div>
      </div>
    </div>
  );
});
