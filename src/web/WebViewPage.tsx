import { observer } from 'mobx-react-lite';
import { log } from '../platform/logger';
import { useRouteEntry } from '../platform/navigation/NavigatorView';
import type { ExamConfigSource } from './bridge/SceneBridgeHandler';
import { WebViewPageState } from './WebViewPageState';
import { tr } from '../platform/i18n';

/** A web page of the service, full screen, with a floating back button the page may hide. */
export const WebViewPage = observer(function WebViewPage(props: { examConfig: ExamConfigSource }) {
  const entry = useRouteEntry();
  const state = entry.pageState(() => new WebViewPageState(entry, props.examConfig));
  log('Page title: ', state.title);
  return (
    <main className="page" style={{ position: 'relative', height: '100%', background: 'transparent' }}>
      <iframe
        ref={state.attachFrame}
        title={state.title || 'web page'}
        data-testid="webview-frame"
        style={{ flex: 1, width: '100%', height: '100%', border: 0, background: 'transparent' }}
      />
      {state.navigationVisible && (
        <button
          type="button"
          aria-label={tr('button.back')}
          data-testid="webview-back"
          className="app-floating-control"
          onClick={() => void state.controller.backOrClose()}
          style={{ position: 'absolute', left: 16, top: 40, width: 44, height: 44 }}
        >
          <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" fill="currentColor" />
          </svg>
        </button>
      )}
    </main>
  );
});
