import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { envValueOrNull } from '../core/environment';
import { currentTheme } from '../core/theme/currentTheme';
import { surfaceStyle } from '../core/theme/themeCss';
import { labelOnFill, withAlpha } from '../core/theme/themes';
import { openDialog } from '../common/ui/openDialog';
import { tr } from '../platform/i18n';
import { h, r, sp, w } from '../platform/layout';
import { usePageState, useRouteEntry } from '../platform/navigation/NavigatorView';
import type { KnowledgeItem } from './KnowledgeItem';
import { KnowledgeBasePageState } from './KnowledgeBasePageState';
import { Icon } from '../common/ui/icons';
import { TitleBar } from '../common/ui/TitleBar';
import { Spinner } from './Spinner';
import './records.css';

function createState(): KnowledgeBasePageState {
  const state = new KnowledgeBasePageState();
  state.setView({
    confirmDeleteDialog: async () =>
      (await openDialog<boolean>('knowledge-delete-dialog', (close) => (
        <DeleteDialog onCancel={() => close(false)} onDelete={() => close(true)} />
      ))) === true,
    dropFocus: () => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
  });
  return state;
}

/** The private knowledge base: a form that adds or edits an item, and the paged list below it. */
export const KnowledgeBasePage = observer(function KnowledgeBasePage() {
  const state = usePageState(createState);
  const entry = useRouteEntry();
  useEffect(() => {
    entry.willPop = state.willPop;
    state.open();
    return () => {
      entry.willPop = null;
    };
  }, [entry, state]);
  const theme = currentTheme();
  return (
    <main
      className="records-page"
      data-testid="knowledge-base-page"
      style={{ background: theme.scaffoldBackground }}
    >
      <TitleBar showBack title={tr('knowledge_base.title')} onBack={state.onBackPressed} />
      <KnowledgeItemForm state={state} />
      <div style={{ height: w(32), flexShrink: 0 }} />
      <KnowledgeItemList state={state} />
    </main>
  );
});

/** The soft shadow that sets a card off the page, as the profile's cards. */
const CARD_SHADOW = '0 2px 8px rgba(0, 0, 0, 0.06)';

/** The question's hit area: at least a finger's height, whether previewed or edited. */
const QUESTION_MIN_HEIGHT = 40;

const KnowledgeItemForm = observer(function KnowledgeItemForm({ state }: { state: KnowledgeBasePageState }) {
  const theme = currentTheme();
  const [questionFocused, setQuestionFocused] = useState(false);
  const questionInput = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (questionFocused) questionInput.current?.focus();
  }, [questionFocused]);
  const text = theme.scheme.onSurface;
  const faded = theme.bodySmallColor;
  const field = {
    width: '100%',
    border: 0,
    outline: 'none',
    background: 'transparent',
    font: 'inherit',
    fontSize: sp(30),
    color: text,
  } as const;
  return (
    <section style={{ padding: `0 ${w(32)}px`, flexShrink: 0 }}>
      <div
        style={{
          ...surfaceStyle(theme),
          boxShadow: CARD_SHADOW,
          borderRadius: r(24),
          padding: `${h(24)}px ${w(32)}px`,
        }}
      >
        <div
          style={{ minHeight: Math.max(h(72), QUESTION_MIN_HEIGHT), display: 'flex', alignItems: 'center' }}
        >
          {questionFocused ? (
            // A question may span lines: a one-line input would drop its line breaks.
            <textarea
              ref={questionInput}
              data-testid="knowledge-question"
              aria-label={tr('knowledge_base.input_question')}
              value={state.question}
              maxLength={200}
              rows={1}
              placeholder={tr('knowledge_base.input_question')}
              onChange={(e) => state.setQuestion(e.target.value)}
              onBlur={() => setQuestionFocused(false)}
              style={{
                ...field,
                fontWeight: 600,
                minHeight: QUESTION_MIN_HEIGHT,
                maxHeight: h(240),
                padding: `${Math.max(0, (QUESTION_MIN_HEIGHT - sp(30) * 1.4) / 2)}px 0`,
                lineHeight: 1.4,
                resize: 'none',
                fieldSizing: 'content',
                boxSizing: 'border-box',
              }}
            />
          ) : (
            <button
              type="button"
              data-testid="knowledge-question-preview"
              className="records-ellipsis"
              onClick={() => setQuestionFocused(true)}
              style={{
                ...field,
                textAlign: 'left',
                padding: 0,
                minHeight: QUESTION_MIN_HEIGHT,
                cursor: 'text',
                fontWeight: 600,
                color: state.question === '' ? faded : text,
              }}
            >
              {state.question === '' ? tr('knowledge_base.input_question') : state.question}
            </button>
          )}
        </div>
        <div style={{ height: 1, background: theme.scheme.outlineVariant, margin: `${h(12)}px 0` }} />
        <div style={{ height: h(200), overflowY: 'scroll' }}>
          <textarea
            data-testid="knowledge-answer"
            aria-label={tr('knowledge_base.input_answer', { app_name: envValueOrNull('APP_TITLE') ?? '' })}
            value={state.answer}
            maxLength={1000}
            rows={5}
            placeholder={tr('knowledge_base.input_answer', { app_name: envValueOrNull('APP_TITLE') ?? '' })}
            onChange={(e) => state.setAnswer(e.target.value)}
            style={{
              ...field,
              minHeight: '100%',
              resize: 'none',
              lineHeight: 1.4,
              fieldSizing: 'content',
            }}
          />
        </div>
      </div>
      <button
        type="button"
        data-testid="knowledge-submit"
        onClick={() => void state.submitKnowledgeItem()}
        style={{
          marginTop: h(24),
          width: '100%',
          height: h(88),
          border: 0,
          borderRadius: r(44),
          background: theme.scheme.primary,
          color: labelOnFill(theme),
          font: 'inherit',
          fontSize: sp(30),
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {state.buttonLabel}
      </button>
    </section>
  );
});

const KnowledgeItemList = observer(function KnowledgeItemList({ state }: { state: KnowledgeBasePageState }) {
  const theme = currentTheme();
  return (
    <div
      className="records-scroll"
      data-testid="knowledge-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        state.onKnowledgeScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      style={{ padding: `0 ${w(32)}px` }}
    >
      {state.items.map((item, index) => (
        <KnowledgeItemRow
          key={item.id === '' ? `row-${index}` : item.id}
          item={item}
          editing={state.editingId !== null && item.id === state.editingId}
          onEdit={() => state.editKnowledgeItem(item)}
          onDelete={() => void state.deleteKnowledgeItem(item)}
        />
      ))}
      {state.showsFooter && (
        <div
          data-testid="knowledge-footer"
          style={{ display: 'flex', justifyContent: 'center', padding: h(24) }}
        >
          <Spinner color={theme.scheme.primary} size={18} />
        </div>
      )}
    </div>
  );
});

const KnowledgeItemRow = observer(function KnowledgeItemRow(props: {
  item: KnowledgeItem;
  editing: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const theme = currentTheme();
  const { item, editing } = props;
  // The highlight is the primary colour at half strength, under which only dark text reads in either theme.
  const color = editing ? theme.onPrimaryTint : theme.scheme.onSurface;
  return (
    <div
      data-testid="knowledge-item"
      data-editing={editing || undefined}
      style={{
        marginBottom: h(16),
        padding: `${h(20)}px ${w(28)}px`,
        borderRadius: r(20),
        ...surfaceStyle(theme),
        boxShadow: CARD_SHADOW,
        ...(editing && { background: withAlpha(theme.scheme.primary, 128) }),
        color,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <div className="records-ellipsis" style={{ flex: 1, fontSize: sp(30), fontWeight: 600 }}>
          {item.query}
        </div>
        <button
          type="button"
          className="records-icon-button"
          aria-label={tr('app.edit')}
          data-testid="knowledge-edit"
          onClick={props.onEdit}
          style={{ color }}
        >
          <Icon name="edit" size={20} />
        </button>
        {item.id !== '' && (
          <button
            type="button"
            className="records-icon-button"
            aria-label={tr('knowledge_base.delete_question')}
            data-testid="knowledge-delete"
            onClick={props.onDelete}
            style={{ color }}
          >
            <Icon name="delete" size={20} />
          </button>
        )}
      </div>
      <div
        className="records-clamp-2"
        // On the highlight the answer keeps its full colour: dimmed, it would sink into the green.
        style={{ marginTop: h(8), fontSize: sp(26), opacity: editing ? 1 : 0.8 }}
      >
        {item.answer}
      </div>
    </div>
  );
});

/** The delete confirmation at the bottom of the screen. */
function DeleteDialog(props: { onCancel: () => void; onDelete: () => void }) {
  const theme = currentTheme();
  const button = {
    flex: 1,
    height: h(88),
    border: 0,
    borderRadius: r(44),
    font: 'inherit',
    fontSize: sp(30),
    fontWeight: 600,
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid="knowledge-delete-dialog"
      style={{
        position: 'absolute',
        left: w(24),
        right: w(24),
        bottom: `calc(${h(40)}px + env(safe-area-inset-bottom))`,
        padding: w(40),
        borderRadius: r(32),
        background: theme.dialogBackground,
        color: theme.dialogText,
        textAlign: 'center',
      }}
    >
      <div data-dialog-title style={{ fontSize: sp(34), fontWeight: 700 }}>
        {tr('knowledge_base.delete_question_dialog_title')}
      </div>
      <div style={{ marginTop: h(24), fontSize: sp(28), color: theme.dialogSecondaryText }}>
        {tr('knowledge_base.delete_question_dialog_content')}
      </div>
      <div style={{ marginTop: h(40), display: 'flex', gap: w(24) }}>
        <button
          type="button"
          data-testid="knowledge-delete-cancel"
          onClick={props.onCancel}
          style={{ ...button, background: theme.neutralFill, color: theme.dialogSecondaryText }}
        >
          {tr('knowledge_base.delete_question_cancel')}
        </button>
        <button
          type="button"
          data-testid="knowledge-delete-confirm"
          onClick={props.onDelete}
          style={{ ...button, background: theme.scheme.primary, color: labelOnFill(theme) }}
        >
          {tr('knowledge_base.delete_question')}
        </button>
      </div>
    </div>
  );
}
