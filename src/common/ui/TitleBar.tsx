import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { closeTopRoute } from './routeActions';
import { tr } from '../../platform/i18n';
import { h, sp, w } from '../../platform/layout';
import { Icon } from './icons';

/** A page's bar: a centred title, and when asked a back button that closes the page unless told otherwise. */
export const TitleBar = observer(function TitleBar(props: {
  title: ReactNode;
  showBack?: boolean;
  onBack?: () => void;
  divider?: boolean;
  testId?: string;
}) {
  const theme = currentTheme();
  return (
    <header
      data-testid={props.testId}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: h(100),
        padding: `env(safe-area-inset-top) ${w(96)}px 0`,
        borderBottom: props.divider ? `1px solid ${theme.scheme.tertiaryContainer}` : undefined,
        color: theme.titleLargeColor,
        flexShrink: 0,
      }}
    >
      {props.showBack && (
        <button
          type="button"
          aria-label={tr('button.back')}
          data-testid="app-bar-back"
          onClick={props.onBack ?? closeTopRoute}
          style={{
            position: 'absolute',
            left: w(16),
            border: 0,
            background: 'transparent',
            padding: w(16),
            cursor: 'pointer',
          }}
        >
          <Icon name="back" size={sp(48)} color={theme.titleLargeColor} />
        </button>
      )}
      {typeof props.title === 'string' ? (
        <h1 style={{ margin: 0, fontSize: sp(34), fontWeight: 600 }}>{props.title}</h1>
      ) : (
        props.title
      )}
    </header>
  );
});
