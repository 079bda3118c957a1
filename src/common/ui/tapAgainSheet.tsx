import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../platform/layout';
import { bottomSheetStyle } from './bottomSheetStyle';
import { GradientButton } from './GradientButton';
import { openDialog } from './openDialog';

/**
 * Runs an action that a browser allows only right after a tap (opening a chooser) once the tap that asked
 * for it has expired: a sheet with one button asks for a new tap, and the action starts inside that tap's
 * handler. Settles with the action's result, or with null when the sheet is closed another way (back, the
 * barrier).
 */
export async function runOnNextTap<T>(
  text: string,
  buttonText: string,
  action: () => Promise<T>,
): Promise<T | null> {
  const run: { started?: Promise<T> } = {};
  await openDialog<void>(
    'tap-again-sheet',
    (close) => (
      <TapAgainSheet
        text={text}
        buttonText={buttonText}
        onTap={() => {
          run.started ??= action();
          close();
        }}
      />
    ),
    { kind: 'sheet', label: buttonText },
  );
  return run.started ? run.started : null;
}

const TapAgainSheet = observer(function TapAgainSheet(props: {
  text: string;
  buttonText: string;
  onTap: () => void;
}) {
  return (
    <div
      data-testid="tap-again-sheet"
      style={{
        ...bottomSheetStyle(),
        padding: `${h(48)}px ${w(40)}px ${h(60)}px`,
      }}
    >
      <p style={{ margin: `0 0 ${h(40)}px`, textAlign: 'center', fontSize: sp(30), lineHeight: 1.5 }}>
        {props.text}
      </p>
      <GradientButton
        data-testid="tap-again-button"
        text={props.buttonText}
        // Dark on both themes' fills, as on the confirm dialog's button.
        textStyle={{ fontSize: sp(30), fontWeight: 600, color: '#000000' }}
        width={Infinity}
        height={h(88)}
        radius={r(44)}
        onPressed={props.onTap}
      />
    </div>
  );
});
