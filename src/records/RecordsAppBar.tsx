import { observer } from 'mobx-react-lite';
import { currentTheme } from '../core/theme/currentTheme';
import { h, sp, w } from '../platform/layout';

/** The app bar of the records pages: a back chevron and the bold title. */
export const RecordsAppBar = observer(function RecordsAppBar(props: { title: string; onBack: () => void }) {
  const theme = currentTheme();
  return (
    <header
      className="records-app-bar"
      style={{ paddingTop: 'env(safe-area-inset-top)', color: theme.titleLargeColor }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: `0 ${w(16)}px` }}>
        <button
          type="button"
          aria-label="back"
          data-testid="app-bar-back"
          className="records-icon-button"
          onClick={props.onBack}
          style={{ color: theme.titleLargeColor }}
        >
          <Chevron />
        </button>
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: 'center',
            fontSize: sp(36),
            fontWeight: 700,
            paddingRight: 40,
          }}
        >
          {props.title}
        </h1>
      </div>
      <div style={{ height: h(8) }} />
    </header>
  );
});

function Chevron() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A small spinner in the given colour. */
export function Spinner(props: { color: string; size?: number; testId?: string }) {
  const size = props.size ?? 20;
  return (
    <span
      className="records-spinner"
      role="progressbar"
      data-testid={props.testId}
      style={{ width: size, height: size, color: props.color }}
    />
  );
}
