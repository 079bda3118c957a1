import { observer } from 'mobx-react-lite';
import { GradientButton } from '../common/ui/GradientButton';
import { currentTheme } from '../core/theme/currentTheme';
import { h, r, sp, w } from '../platform/layout';

/** A page's only text, centred in what is left of it: an empty list, or why it could not load. */
export const CentredText = observer(function CentredText({ text, testId }: { text: string; testId: string }) {
  const theme = currentTheme();
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: w(40),
        fontSize: sp(28),
        color: theme.bodySmallColor,
      }}
    >
      {text}
    </div>
  );
});

/** Why a list could not load, with the way to try again: a failure never reads as an empty list. */
export const LoadFailure = observer(function LoadFailure(props: {
  text: string;
  retryText: string;
  onRetry: () => void;
  testId: string;
}) {
  const theme = currentTheme();
  return (
    <div
      data-testid={props.testId}
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(32),
        padding: w(40),
        textAlign: 'center',
      }}
    >
      <div data-testid={`${props.testId}-text`} style={{ fontSize: sp(28), color: theme.bodySmallColor }}>
        {props.text}
      </div>
      <GradientButton
        data-testid={`${props.testId}-retry`}
        text={props.retryText}
        width={w(280)}
        height={Math.max(h(80), 40)}
        radius={r(40)}
        textStyle={{ fontSize: sp(28), fontWeight: 600 }}
        onPressed={props.onRetry}
      />
    </div>
  );
});
