import { observer } from 'mobx-react-lite';
import { useState, useEffect, type CSSProperties } from 'react';
import { currentTheme } from '../core/theme/currentTheme';
import { textOf, type JsonMap } from '../net/json';
import { tr } from '../platform/i18n';
import { h, r, screen, sp, w } from '../platform/layout';
import { log } from '../platform/logger';
import { usePageState, useRouteEntry } from '../platform/navigation/NavigatorView';
import type { ChatRecord } from './ChatRecord';
import { interviewIdOf, InterviewRecordPageState, type ChatBubble } from './InterviewRecordPageState';
import { TitleBar } from '../common/ui/TitleBar';
import { AnswerMarkdown, type AnswerTextStyle } from '../live';
import { CentredText, LoadFailure } from './CentredText';
import { Spinner } from './Spinner';
import './records.css';

/** One past interview: its transcript as speaker bubbles and its answered questions as cards. */
export const InterviewRecordPage = observer(function InterviewRecordPage() {
  const entry = useRouteEntry();
  const state = usePageState(() => new InterviewRecordPageState(interviewIdOf(entry.args)));
  useEffect(() => state.open(), [state]);
  const theme = currentTheme();
  return (
    <main className="records-page" data-testid="record-page" style={{ background: theme.scaffoldBackground }}>
      <TitleBar showBack title={tr('interview_record.title')} />
      {state.records.length === 0 ? (
        <EmptyRecordBody state={state} />
      ) : (
        <div
          className="records-scroll"
          data-testid="record-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            state.onRecordScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
          }}
          style={{ padding: `${h(16)}px ${w(24)}px 0` }}
        >
          {state.records.map((record, index) => (
            <RecordItem key={index} state={state} record={record} />
          ))}
          {state.loadsFurtherPage && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: h(16) }}>
              <Spinner color={theme.scheme.primary} testId="record-footer" />
            </div>
          )}
          <div style={{ height: h(50) }} />
        </div>
      )}
    </main>
  );
});

const EmptyRecordBody = observer(function EmptyRecordBody({ state }: { state: InterviewRecordPageState }) {
  if (state.loadError !== null) {
    return (
      <LoadFailure
        testId="record-error"
        text={tr('interview_record.load_failed', { error: state.loadError })}
        retryText={tr('interview_record.retry')}
        onRetry={() => void state.loadChatRecords()}
      />
    );
  }
  if (!state.firstPageLoaded) return null;
  return <CentredText testId="record-empty" text={tr('interview_record.empty_record')} />;
});

function RecordItem({ state, record }: { state: InterviewRecordPageState; record: ChatRecord }) {
  if (record.type === 'CHAT') return <RecordChatBubble bubble={state.bubbleOf(record)} />;
  if (record.type === 'COPILOT') {
    log('COPILOT ', textOf(record.template.intent));
    return <RecordAnswerCard template={record.template} onTap={() => {}} />;
  }
  return null;
}

/** A transcript line: the first speaker at the right, everyone else at the left, each in their colour. */
export const RecordChatBubble = observer(function RecordChatBubble({
  bubble,
}: {
  bubble: Partial<ChatBubble>;
}) {
  const theme = currentTheme();
  const right = bubble.colorIndex === '1';
  const maxWidth = screen.width * 0.7;
  const radius = r(20);
  const corners: CSSProperties = right
    ? { borderRadius: `${radius}px 0 ${radius}px ${radius}px` }
    : { borderRadius: `0 ${radius}px ${radius}px ${radius}px` };
  return (
    <div
      data-testid="record-bubble"
      data-color-index={bubble.colorIndex}
      data-side={right ? 'right' : 'left'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: right ? 'flex-end' : 'flex-start',
        marginBottom: h(4),
      }}
    >
      <div data-testid="record-bubble-time" style={{ maxWidth, color: '#9E9E9E', fontSize: sp(24) }}>
        {bubble.time ?? ''}
      </div>
      <div
        style={{
          ...corners,
          maxWidth,
          padding: w(30),
          background: theme.speakerColors.colorOf(bubble.colorIndex ?? 'unknown'),
          color: '#000000',
          fontSize: sp(28),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {bubble.text ?? ''}
      </div>
    </div>
  );
});

/** "Any value, used as text": scalars as they print, lists and objects as their JSON. */
function answerTextOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return textOf(value);
}

const RECORD_ANSWER_COLOR = 'rgba(0, 0, 0, 0.87)';
/** Stored answers are the markdown the live answer sheet streamed: they are drawn by the same view. */
const recordAnswerStyle = (): AnswerTextStyle => ({ color: RECORD_ANSWER_COLOR, fontSize: sp(28) });

/** An answered question: the intent, and on a tap the answer in a box that grows to its height. */
export const RecordAnswerCard = observer(function RecordAnswerCard(props: {
  template: JsonMap;
  onTap: () => void;
}) {
  const [isExpanded, setExpanded] = useState(false);
  const answer = answerTextOf(props.template.answer);
  const hasAnswer = answer !== '';
  const collapsedHeight = h(150);
  const expandedHeight = hasAnswer ? h(800) : collapsedHeight;
  const toggleAnswer = () => {
    setExpanded(!isExpanded);
    props.onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="record-answer-card"
      aria-expanded={isExpanded}
      onClick={toggleAnswer}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') toggleAnswer();
      }}
      style={{
        position: 'relative',
        margin: `${h(16)}px ${w(40)}px`,
        background: '#FFFFFF',
        border: '1px solid #BFDFFF',
        borderRadius: r(20),
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="record-answer-intent"
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: w(16),
          padding: w(20),
          color: '#000000',
          fontSize: sp(28),
          opacity: isExpanded ? 0 : 1,
          transition: 'opacity 200ms linear',
          ...(isExpanded ? { position: 'absolute', inset: 0 } : {}),
        }}
      >
        <span style={{ flex: 1, wordBreak: 'break-word' }}>{textOf(props.template.intent)}</span>
        <span aria-hidden="true" style={{ fontSize: sp(36), lineHeight: 1 }}>
          +
        </span>
      </div>
      {isExpanded && (
        <div
          data-testid="record-answer-box"
          className="records-answer-box"
          style={
            {
              '--from': `${collapsedHeight}px`,
              '--to': `${expandedHeight}px`,
              height: expandedHeight,
              padding: 20,
              overflowY: 'auto',
              textAlign: 'left',
              fontSize: sp(28),
              color: RECORD_ANSWER_COLOR,
              wordBreak: 'break-word',
            } as CSSProperties
          }
        >
          {hasAnswer ? (
            <AnswerMarkdown data={answer} textStyle={recordAnswerStyle()} />
          ) : (
            <span style={{ whiteSpace: 'pre-wrap' }}>{tr('interview_record.no_answer')}</span>
          )}
        </div>
      )}
    </div>
  );
});
