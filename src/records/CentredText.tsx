import { observer } from 'mobx-react-lite';
import { currentTheme } from '../core/theme/currentTheme';
import { sp, w } from '../platform/layout';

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
