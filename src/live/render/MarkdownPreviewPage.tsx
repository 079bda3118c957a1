import { observer } from 'mobx-react-lite';
import { closeTopRoute } from '../../common/ui';
import { Icon } from '../../common/ui/icons';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { sp } from '../../platform/layout';
import { usePageState, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { ProgressSpinner } from '../ui/ProgressSpinner';
import { AnswerMarkdown } from './AnswerMarkdown';
import { MarkdownPreviewState, previewArgs } from './MarkdownPreviewState';
import './renderPages.css';

/** One markdown text of the app's own assets, shown as answers are. */
export const MarkdownPreviewPage = observer(function MarkdownPreviewPage() {
  const entry = useRouteEntry();
  const state = usePageState(() => new MarkdownPreviewState(previewArgs(entry.args)));
  const theme = currentTheme();
  return (
    <div className="render-page" style={{ background: theme.scaffoldBackground }}>
      <header className="render-app-bar">
        <button
          type="button"
          className="render-bar-button"
          aria-label={tr('button.back')}
          data-testid="preview-back"
          onClick={closeTopRoute}
        >
          <Icon name="back" size={sp(48)} color={theme.titleLargeColor} />
        </button>
        <h1
          className="render-bar-title"
          style={{ fontSize: sp(40), color: theme.titleLargeColor }}
          data-testid="preview-title"
        >
          {state.title}
        </h1>
        {/* As wide as the back button, so the title stays in the middle of the bar. */}
        <span className="render-bar-button" aria-hidden="true" />
      </header>
      {state.notFound ? (
        <div className="preview-missing" style={{ fontSize: sp(32), color: theme.titleLargeColor }}>
          Markdown file not found
        </div>
      ) : state.text === null ? (
        <ProgressSpinner />
      ) : (
        <div className="preview-body">
          <AnswerMarkdown data={state.text} />
        </div>
      )}
    </div>
  );
});
