/*
 * Renders the past interviews held by an InterviewHistoryPageState, which the page creates and
 * then opens in an effect. The state's fields choose one body: the failure with its retry, the
 * cards, the empty text, or nothing while no first page has arrived. Scrolling and taps go back to
 * the state, which loads further pages or opens a record, and the observer wrapper redraws the
 * page when the fields it read change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { currentTheme } from '../core/theme/currentTheme';
import { tr } from '../platform/i18n';
import { h, r, sp, w } from '../platform/layout';
import { usePageState } from '../platform/navigation/NavigatorView';
import { formatDuration } from '../profile';
import type { InterviewRecord } from './InterviewRecord';
import { InterviewHistoryPageState } from './InterviewHistoryPageState';
import { TitleBar } from '../common/ui/TitleBar';
import { CentredText, LoadFailure } from './CentredText';
import { Spinner } from './Spinner';
import './records.css';

/** The user's past interviews as cards, page by page; a card opens its record. */
export const InterviewHistoryPage = observer(function InterviewHistoryPage() {
  const state = usePageState(() => new InterviewHistoryPageState());
  // A repeated run of this effect sends no second request, because open returns early once it has
  // been called.
  useEffect(() => state.open(), [state]);
  const theme = currentTheme();
  let body;
  // The failure is tested first, so an error on page 2 hides the 20 cards already loaded until a
  // retry clears it.
  if (state.errorText !== null) {
    body = (
      <LoadFailure
        testId="history-error"
        text={state.errorText}
        retryText={tr('interview_history.retry')}
        onRetry={state.retry}
      />
    );
  } else if (state.records.length > 0) {
    // Keys by position hold because pages are only appended or the whole list is replaced. The
    // interview id would not do: malformed records all carry id 0.
    body = (
      <div
        className="records-scroll"
        data-testid="history-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The second argument is the largest scrollTop possible: a content height of 1500 in a
          // box of 600 gives 900. The next page is requested once less than 1 pixel is left.
          state.onListScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        style={{ padding: `${h(16)}px ${w(32)}px` }}
      >
        {state.records.map((record, index) => (
          <InterviewCard key={index} index={index} record={record} onTap={() => state.openRecord(record)} />
        ))}
        {state.hasMore && (
          <div data-testid="history-footer" style={{ display: 'flex', justifyContent: 'center' }}>
            {state.isLoading && (
              <div style={{ padding: h(24) }}>
                <Spinner color={theme.scheme.primary} />
              </div>
            )}
          </div>
        )}
      </div>
    );
  } else if (state.firstPageLoaded) {
    body = <CentredText testId="history-empty" text={tr('interview_history.empty_interview')} />;
  } else {
    // Also reached during a retry after a failed first page, since retry clears the error before
    // the new reply arrives.
    body = null;
  }
  return (
    <main
      className="records-page"
      data-testid="history-page"
      style={{ background: theme.scaffoldBackground }}
    >
      <TitleBar showBack title={tr('interview_history.title')} />
      {body}
    </main>
  );
});

const InterviewCard = observer(function InterviewCard(props: {
  /**
   * Zero-based place in the whole loaded list, so numbering runs on across pages: the first card
   * of page 2 has index 20 and is titled 21.
   */
  index: number;
  record: InterviewRecord;
  onTap: () => void;
}) {
  const theme = currentTheme();
  const { record } = props;
  // Each label is also the React key of its row, so the three translations must differ. A
  // malformed record still fills all rows, with a duration of 0 shown as 0:00:00.
  const lines: Array<[string, string]> = [
    [tr('interview_history.card_job'), record.interviewTitle],
    [tr('interview_history.card_time'), record.createdAt],
    [tr('interview_history.card_duration'), formatDuration(record.duration)],
  ];
  return (
    <button
      type="button"
      data-testid="history-card"
      onClick={props.onTap}
      style={{
        display: 'block',
        width: '100%',
        marginBottom: h(24),
        padding: `${h(24)}px ${w(32)}px`,
        border: 0,
        borderRadius: r(24),
        background: theme.scheme.primaryContainer,
        color: theme.scheme.onPrimaryContainer,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="history-card-title"
        style={{ display: 'flex', alignItems: 'center', color: '#757575', fontSize: sp(28) }}
      >
        <span style={{ flex: 1 }}>{tr('interview_history.card_title', { index: props.index + 1 })}</span>
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </div>
      {lines.map(([label, value]) => (
        <div
          key={label}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(24),
            padding: `${h(18)}px 0`,
            borderTop: '0.5px solid rgba(128, 128, 128, 0.25)',
            marginTop: h(12),
            fontSize: sp(28),
          }}
        >
          <span style={{ flexShrink: 0 }}>{label}</span>
          <span className="records-ellipsis" style={{ flex: 1, textAlign: 'right' }}>
            {value}
          </span>
        </div>
      ))}
    </button>
  );
});
