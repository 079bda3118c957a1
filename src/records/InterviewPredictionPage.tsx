import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { currentTheme } from '../core/theme/currentTheme';
import { surfaceStyle } from '../core/theme/themeCss';
import { labelOnFill, withAlpha } from '../core/theme/themes';
import { tr } from '../platform/i18n';
import { h, r, sp, w } from '../platform/layout';
import { log } from '../platform/logger';
import { usePageState } from '../platform/navigation/NavigatorView';
import { InterviewPredictionPageState } from './InterviewPredictionPageState';
import { TitleBar } from '../common/ui/TitleBar';
import { Spinner } from './Spinner';
import { useHeightTransition } from './useHeightTransition';
import './records.css';

/** Likely interview questions from the resume: the job's progress, then the questions to add. */
export const InterviewPredictionPage = observer(function InterviewPredictionPage() {
  const state = usePageState(() => new InterviewPredictionPageState());
  useEffect(() => state.open(), [state]);
  const theme = currentTheme();
  return (
    <main
      className="records-page"
      data-testid="prediction-page"
      style={{ background: theme.scaffoldBackground }}
    >
      <TitleBar showBack title={tr('interview_prediction.title')} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div className="records-scroll" style={{ padding: `${h(16)}px ${w(32)}px ${h(40)}px` }}>
          {state.showsBanner && (
            <AddAllToKnowledgeBanner
              adding={state.adding}
              onTap={() => void state.addAllQuestionsToKnowledge()}
            />
          )}
          {state.items.map((item, index) => {
            const added = state.addedQueries.has(item.query);
            return (
              <PredictionQuestionCard
                key={index}
                query={item.query}
                answer={item.answer}
                added={added}
                onExpand={() => log('展开问题答案: ', item.query)}
                onAdd={
                  state.adding || added
                    ? undefined
                    : () => void state.addQuestionToKnowledge(item.query, item.answer)
                }
              />
            );
          })}
        </div>
        {state.isLoading && (
          <PredictionProgressView
            status={state.status}
            content={tr('interview_questions.loading_text_content')}
            subcontent={tr('interview_questions.loading_text_subcontent', {
              time: state.settings.predictionEstimatedTime,
            })}
          />
        )}
      </div>
    </main>
  );
});

const AddAllToKnowledgeBanner = observer(function AddAllToKnowledgeBanner(props: {
  adding: boolean;
  onTap: () => void;
}) {
  const theme = currentTheme();
  const box = {
    width: '100%',
    marginBottom: h(24),
    padding: `${h(24)}px ${w(24)}px`,
    border: 0,
    borderRadius: r(20),
    font: 'inherit',
    fontSize: sp(28),
    fontWeight: 600,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(16),
  } as const;
  if (props.adding) {
    return (
      <div
        data-testid="prediction-banner"
        aria-busy="true"
        style={{ ...box, background: theme.primaryMuted, color: '#000000' }}
      >
        <Spinner color="#000000" size={14} />
        {tr('interview_prediction.adding_to_ai_knowledge_base')}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="prediction-banner"
      onClick={props.onTap}
      style={{ ...box, background: theme.scheme.primary, color: labelOnFill(theme), cursor: 'pointer' }}
    >
      {tr('interview_prediction.add_to_ai_knowledge_base_description')}
    </button>
  );
});

const STEP_KEYS = [
  'interview_questions.loading_text_1',
  'interview_questions.loading_text_2',
  'interview_questions.loading_text_3',
  'interview_questions.loading_text_4',
];

/** The four steps of the job: finished ones checked, the rest spinning. */
const PredictionProgressView = observer(function PredictionProgressView(props: {
  status: number;
  content: string;
  subcontent: string;
}) {
  const theme = currentTheme();
  // Translated once, when the view opens.
  const [labels] = useState(() => STEP_KEYS.map((key) => tr(key)));
  const primary = theme.scheme.primary;
  return (
    <div
      data-testid="prediction-progress"
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.scheme.primaryContainer,
        color: theme.scheme.onPrimaryContainer,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(24),
      }}
    >
      <div style={{ fontSize: sp(36), fontWeight: 700 }}>{props.content}</div>
      <div data-testid="prediction-subcontent" style={{ fontSize: sp(28), opacity: 0.7 }}>
        {props.subcontent}
      </div>
      <div style={{ marginTop: h(24), display: 'flex', flexDirection: 'column', gap: h(20) }}>
        {labels.map((label, i) => {
          const done = i < props.status;
          return (
            <div
              key={label}
              data-testid="prediction-step"
              data-done={done}
              style={{ display: 'flex', alignItems: 'center', gap: w(24), fontSize: sp(36), color: primary }}
            >
              <span
                style={{
                  width: 24,
                  height: 24,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {done ? <CheckMark color={primary} tick={labelOnFill(theme)} /> : <Spinner color={primary} />}
              </span>
              <span>{label}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
});

function CheckMark({ color, tick }: { color: string; tick: string }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={color} />
      <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke={tick} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

const ANSWER_RESIZE = { duration: 400, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };

const PredictionQuestionCard = observer(function PredictionQuestionCard(props: {
  query: string;
  answer: string;
  onExpand: () => void;
  onAdd?: () => void;
  added: boolean;
}) {
  const theme = currentTheme();
  const [isExpanded, setExpanded] = useState(false);
  const answerRef = useRef<HTMLDivElement>(null);
  const willResize = useHeightTransition(answerRef, isExpanded, ANSWER_RESIZE);
  const toggleAnswer = () => {
    willResize();
    setExpanded((value) => !value);
  };
  const primary = theme.scheme.primary;
  const button = {
    flex: 1,
    minWidth: 0,
    padding: 0,
    height: h(72),
    // A finger's height at least, on a short screen too.
    minHeight: 40,
    borderRadius: r(36),
    font: 'inherit',
    fontSize: sp(26),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: w(8),
  } as const;
  return (
    <article
      data-testid="prediction-card"
      data-expanded={isExpanded}
      style={{
        marginBottom: h(24),
        padding: `${h(24)}px ${w(28)}px`,
        borderRadius: r(24),
        border: `1px solid ${primary}`,
        ...surfaceStyle(theme),
        transition: 'box-shadow 400ms, border-color 400ms, background-color 400ms',
        boxShadow: isExpanded ? `0 4px 12px ${withAlpha(primary, 60)}` : 'none',
      }}
    >
      <div
        data-testid="prediction-query"
        role="button"
        tabIndex={0}
        onClick={toggleAnswer}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') toggleAnswer();
        }}
        style={{
          color: primary,
          fontSize: sp(36),
          fontWeight: 600,
          minHeight: 40,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          wordBreak: 'break-word',
        }}
      >
        {props.query}
      </div>
      <div
        data-testid="prediction-answer"
        ref={answerRef}
        className={isExpanded ? undefined : 'records-clamp-9'}
        style={{
          overflow: 'hidden',
          marginTop: h(16),
          fontSize: sp(28),
          lineHeight: 1.5,
          color: theme.scheme.onSurface,
          maxHeight: isExpanded ? 'none' : h(500),
          opacity: isExpanded ? 1 : 0.8,
          transition: 'opacity 200ms linear',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {props.answer}
      </div>
      <div style={{ marginTop: h(24), display: 'flex', gap: w(24) }}>
        <button
          type="button"
          data-testid="prediction-toggle"
          onClick={() => {
            toggleAnswer();
            props.onExpand();
          }}
          style={{
            ...button,
            border: `1px solid ${primary}`,
            background: 'transparent',
            color: primary,
            cursor: 'pointer',
          }}
        >
          <span key={String(isExpanded)} className="records-label-in">
            {tr(isExpanded ? 'interview_prediction.collapse_answer' : 'interview_prediction.expand_answer')}
          </span>
        </button>
        {props.added ? (
          <div
            data-testid="prediction-added"
            style={{ ...button, background: withAlpha(primary, 40), color: theme.scheme.onSurface }}
          >
            <span className="records-label-in">
              ✓ {tr('interview_prediction.added_to_ai_knowledge_base')}
            </span>
          </div>
        ) : (
          <button
            type="button"
            data-testid="prediction-add"
            aria-disabled={props.onAdd === undefined}
            onClick={() => props.onAdd?.()}
            style={{
              ...button,
              border: 0,
              background: primary,
              color: labelOnFill(theme),
              cursor: 'pointer',
            }}
          >
            <span className="records-label-in">{tr('interview_prediction.add_to_ai_knowledge_base')}</span>
          </button>
        )}
      </div>
    </article>
  );
});
