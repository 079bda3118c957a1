import { Component, type ErrorInfo, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { h, sp, w } from '../../platform/layout';
import { describe, log } from '../../platform/logger';
import { Platform } from '../../platform/Platform';
import { registry } from '../../platform/registry';
import { GradientButton } from './GradientButton';

export interface ViewErrorBoundaryProps {
  /** Shown in place of the view that failed; `reset` renders the view again. */
  fallback: (reset: () => void) => ReactNode;
  children: ReactNode;
}

/**
 * Keeps a view that throws while rendering from emptying the app: the error goes to the framework's error
 * hook and the fallback shows in the view's place, while everything outside the view keeps working.
 */
export class ViewErrorBoundary extends Component<ViewErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportViewError(error);
  }

  private readonly reset = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.reset) : this.props.children;
  }
}

function reportViewError(error: unknown): void {
  const hooks = registry.maybeFind(Platform)?.errorHooks;
  // Without the platform (a bare view in a test) the log is all there is.
  if (hooks) hooks.reportFrameworkError(error);
  else log('Framework Error: ', describe(error));
}

/** The plain page shown in place of a view that failed: the message and a way back. */
export const ViewErrorScreen = observer(function ViewErrorScreen({ onBack }: { onBack: () => void }) {
  const theme = currentTheme();
  return (
    <main
      className="page view-error"
      role="alert"
      data-testid="view-error"
      style={{ background: theme.scaffoldBackground, color: theme.titleLargeColor }}
    >
      <div className="page-center" style={{ padding: `0 ${w(60)}px`, textAlign: 'center' }}>
        <p style={{ fontSize: sp(30), margin: 0 }}>{tr('app.view_failed')}</p>
        <GradientButton
          data-testid="view-error-back"
          text={tr('button.back')}
          onPressed={onBack}
          height={h(80)}
          radius={w(40)}
          textStyle={{ fontSize: sp(28), fontWeight: 600, color: '#000000' }}
        />
      </div>
    </main>
  );
});
