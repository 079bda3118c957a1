/*
 * Draws the preparation tab: a job-or-school switch in the title bar and, below it, either a login
 * hint for guests or the resume card with a grid of feature shortcuts. The tab state supplies the
 * selection, the guest flag and the resume data, and takes the selection back through a callback.
 * The switch keeps a local copy of the choice so that a tap shows at once. The shortcuts do not
 * use the tab state; each pushes a route on the registered navigator.
 */
import { observer } from 'mobx-react-lite';
import { surfaceStyle } from '../../core/theme/themeCss';
import { useState } from 'react';
import { AppRoutes } from '../../core/AppRoutes';
import { h5BaseUrl } from '../../core/environment';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { assetUrl } from '../../common/ui/assets';
import { tr } from '../../platform/i18n';
import { h, r, sp, w } from '../../platform/layout';
import { Navigator } from '../../platform/navigation/Navigator';
import { registry } from '../../platform/registry';
import { ResumeUploadCard } from '../resume/ResumeUploadCard';
import { Icon } from '../../common/ui/icons';
import { TitleBar } from '../../common/ui/TitleBar';
import type { PrepareInterviewTabState } from './PrepareInterviewTabState';

/**
 * The switch sits outside the guest condition, so guests can change the interview type too, while
 * the resume card and the shortcuts are not rendered for them at all.
 */
export const PrepareInterviewTab = observer(function PrepareInterviewTab({
  state,
}: {
  state: PrepareInterviewTabState;
}) {
  const theme = currentTheme();
  return (
    <div data-testid="prepare-tab" style={{ color: theme.titleLargeColor, minHeight: '100%' }}>
      <TitleBar
        divider
        title={
          <InterviewTypeSwitch
            isJob={state.isJobInterview}
            onChanged={(isJob) => state.selectInterviewType(isJob)}
          />
        }
      />
      <div style={{ padding: `${h(24)}px ${w(32)}px ${h(120)}px` }}>
        {state.isGuest ? (
          <p style={{ textAlign: 'center', fontSize: sp(28), marginTop: h(200) }}>
            {tr('prepare_interview.please_login_to_view')}
          </p>
        ) : (
          <>
            <ResumeUploadCard
              state={state.resumeCard}
              fileName={state.resumeFileName}
              personalDesc={state.resumePersonalDesc}
            />
            <FeaturedFeatures />
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Shows the local choice, not the prop, and follows the prop only when that changes. If the owner
 * leaves its value as it was after a tap, the tapped side stays selected.
 */
export const InterviewTypeSwitch = observer(function InterviewTypeSwitch(props: {
  isJob: boolean;
  onChanged: (isJob: boolean) => void;
}) {
  const theme = currentTheme();
  const [selectedJob, setSelectedJob] = useState(props.isJob);
  // A new value from the owner (the stored type read after the switch appeared) replaces the shown one.
  const [shownFor, setShownFor] = useState(props.isJob);
  // Setting state while rendering makes React render again at once, before children are drawn with
  // the old value. Say the switch starts with true and the owner then reads a stored false:
  // `shownFor` is true, the prop false, so both states become false. Updating `shownFor` is what
  // ends it; without that the condition would hold on every pass and React would stop with an
  // error.
  if (shownFor !== props.isJob) {
    setShownFor(props.isJob);
    setSelectedJob(props.isJob);
  }
  // Builds one side of the switch; `job` is the value that side stands for, so exactly one of the
  // two sides is selected at a time.
  const item = (job: boolean, label: string) => {
    const selected = selectedJob === job;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        onClick={() => {
          // A tap on the selected side must not reach the owner as a change.
          if (selected) return;
          setSelectedJob(job);
          props.onChanged(job);
        }}
        style={{
          border: 0,
          background: 'transparent',
          padding: `${h(8)}px ${w(16)}px`,
          minWidth: 56,
          minHeight: 44,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(8),
          fontSize: sp(32),
          fontFamily: 'inherit',
          fontWeight: selected ? 600 : 400,
          color: selected ? theme.scheme.primary : theme.bodySmallColor,
          cursor: 'pointer',
        }}
      >
        {label}
        <span
          style={{
            width: w(40),
            height: 3,
            borderRadius: 2,
            background: selected ? theme.scheme.primary : 'transparent',
          }}
        />
      </button>
    );
  };
  return (
    <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: w(48) }}>
      {item(true, tr('prepare_interview.job_interview'))}
      {item(false, tr('prepare_interview.school_interview'))}
    </div>
  );
});

interface Feature {
  /**
   * A translation key, not a text. It doubles as the React key and its part after the dot ends the
   * test id, so it must be unique within its column and contain a dot:
   * 'prepare_interview.exam_assistant' gives 'feature-exam_assistant'.
   */
  title: string;
  description: string;
  /**
   * The file name without folder and extension; both are added while drawing. Two features may
   * share an image.
   */
  image: string;
  open: () => void;
}

/**
 * Returns a handler and does not navigate itself; the navigator is looked up only when the handler
 * runs. The arguments, however, are evaluated as soon as `push` is called.
 */
const push = (route: string, args?: unknown) => () => void registry.find(Navigator).pushNamed(route, args);

/**
 * The outer array holds columns, not rows: the first three features stand below each other on the
 * left, the other three on the right.
 */
function features(): Feature[][] {
  return [
    [
      {
        title: 'prepare_interview.knowledge_base',
        description: 'prepare_interview.knowledge_base_description',
        image: 'knowledge-icon',
        open: push(AppRoutes.knowledgeBase),
      },
      {
        title: 'prepare_interview.sync_to_computer',
        description: 'prepare_interview.sync_to_computer_description',
        image: 'guide-icon',
        // Wrapped in a function of its own so that the address and the translated title are worked
        // out on the tap, not when the list is built. The trailing call runs the handler that
        // `push` returns; without it the tap would do nothing.
        open: () =>
          push(AppRoutes.webview, {
            url: `${h5BaseUrl()}/h5/guide`,
            title: tr('prepare_interview.sync_to_computer'),
          })(),
      },
      {
        title: 'prepare_interview.interview_history',
        description: 'prepare_interview.interview_history_description',
        image: 'record-icon',
        open: push(AppRoutes.interviewHistory),
      },
    ],
    [
      {
        title: 'prepare_interview.exam_assistant',
        description: 'prepare_interview.exam_assistant_description',
        image: 'collect-icon',
        open: push(AppRoutes.examSettings),
      },
      {
        title: 'prepare_interview.adjust_answer_font_size',
        description: 'prepare_interview.adjust_answer_font_size_description',
        image: 'setting-icon',
        open: push(AppRoutes.fontSize),
      },
      {
        title: 'prepare_interview.interview_prediction',
        description: 'prepare_interview.interview_prediction_description',
        image: 'collect-icon',
        open: push(AppRoutes.interviewPrediction),
      },
    ],
  ];
}

export const FeaturedFeatures = observer(function FeaturedFeatures() {
  const theme = currentTheme();
  // Picks the image folder by theme: a light theme loads 'assets/images/bright/guide-icon.webp',
  // any other brightness the file of the same name under 'dark'. A new image is therefore needed
  // in both folders.
  const folder = theme.brightness === 'light' ? 'bright' : 'dark';
  return (
    <section style={{ marginTop: h(48) }}>
      <h2 style={{ fontSize: sp(32), fontWeight: 700, margin: `0 0 ${h(24)}px` }}>
        {tr('prepare_interview.featured_features')}
      </h2>
      <div style={{ display: 'flex', gap: w(24) }}>
        {features().map((column, index) => (
          <div key={index} style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: w(24) }}>
            {column.map((feature) => (
              <button
                key={feature.title}
                type="button"
                data-testid={`feature-${feature.title.split('.')[1]}`}
                onClick={feature.open}
                style={{
                  position: 'relative',
                  textAlign: 'left',
                  padding: w(24),
                  borderRadius: r(24),
                  border: `1px solid ${withAlpha(theme.scheme.primary, 60)}`,
                  ...surfaceStyle(theme),
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                <span style={{ position: 'absolute', top: w(16), right: w(16) }}>
                  <Icon name="forward" size={sp(32)} color={theme.bodySmallColor} />
                </span>
                <img
                  src={assetUrl(`assets/images/${folder}/${feature.image}.webp`)}
                  alt=""
                  style={{ width: w(48), height: w(48), display: 'block' }}
                />
                <div style={{ marginTop: h(16), fontSize: sp(28), fontWeight: 600 }}>{tr(feature.title)}</div>
                <div style={{ marginTop: h(8), fontSize: sp(22), color: theme.bodySmallColor }}>
                  {tr(feature.description)}
                </div>
              </button>
            ))}
          </div>
        ))}
      </div>
    </section>
  );
});
