import { observer } from 'mobx-react-lite';
import { surfaceStyle } from '../core/theme/themeCss';
import { GradientButton } from '../common/ui/GradientButton';
import { TitleLine } from './settings/SettingsRows';
import { TitleBar } from '../common/ui/TitleBar';
import { currentTheme } from '../core/theme/currentTheme';
import { tr } from '../platform/i18n';
import { h, sp, w } from '../platform/layout';
import { usePageState } from '../platform/navigation/NavigatorView';
import {
  examOptionDisplayText,
  ExamSettingsPageState,
  type ExamOptionRowModel,
} from './ExamSettingsPageState';

function createState(): ExamSettingsPageState {
  const state = new ExamSettingsPageState();
  void state.loadExamEnums().catch(() => {
    // The built-in tables stay.
  });
  return state;
}

/** Exam type, exam language and, for coding exams, the programming language; "Next" opens the exam assistant. */
export const ExamSettingsPage = observer(function ExamSettingsPage() {
  const state = usePageState(createState);
  const theme = currentTheme();
  return (
    <main
      className="page"
      data-testid="exam-settings-page"
      style={{ background: theme.scaffoldBackground, color: theme.titleLargeColor, height: '100%' }}
    >
      <TitleBar title={tr('exam_settings.title')} showBack />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: h(32),
          padding: `${h(24)}px ${w(32)}px`,
        }}
      >
        {state.rows().map((row) => (
          <ExamOptionRow key={row.settingKey} row={row} state={state} />
        ))}
      </div>
      <div style={{ padding: `${h(24)}px ${w(32)}px calc(${h(24)}px + env(safe-area-inset-bottom))` }}>
        <GradientButton
          data-testid="exam-next"
          text={tr('button.next')}
          textStyle={{ fontWeight: 500 }}
          width={Infinity}
          height={h(96)}
          radius={h(48)}
          onPressed={() => void state.onExamNextTap()}
        />
      </div>
    </main>
  );
});

const ExamOptionRow = observer(function ExamOptionRow(props: {
  row: ExamOptionRowModel;
  state: ExamSettingsPageState;
}) {
  const { row, state } = props;
  const theme = currentTheme();
  const current = state.controller.examSettings[row.settingKey] ?? '';
  const single = row.options.length === 1;
  const text = single ? tr('interview_settings.no_limit') : examOptionDisplayText(row.options, current);
  return (
    <section data-testid={`exam-row-${row.settingKey}`}>
      {/* The title line explains the row when it has a tip: then it is a button of a finger's height. */}
      <TitleLine
        hasTip={row.hasTip}
        label={row.title}
        onTap={() => void state.openTip(row)}
        style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: sp(30), marginBottom: h(16) }}
      >
        {row.title}
        {row.hasTip && (
          <span
            data-testid="exam-tip-badge"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 16,
              height: 16,
              borderRadius: '50%',
              background: theme.scheme.primary,
              color: theme.scheme.onPrimary,
              fontSize: 11,
              fontWeight: 700,
            }}
          >
            ?
          </span>
        )}
      </TitleLine>
      <button
        type="button"
        data-testid={`exam-value-${row.settingKey}`}
        disabled={single}
        onClick={() => void state.openPicker(row)}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          width: '100%',
          padding: `${h(28)}px ${w(32)}px`,
          border: `1px solid ${theme.scheme.outlineVariant}`,
          borderRadius: 12,
          ...surfaceStyle(theme),
          fontWeight: 700,
          fontSize: sp(28),
          cursor: single ? 'default' : 'pointer',
        }}
      >
        <span>{text}</span>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M8.59 16.59 10 18l6-6-6-6-1.41 1.41L13.17 12z" fill="currentColor" />
        </svg>
      </button>
    </section>
  );
});
