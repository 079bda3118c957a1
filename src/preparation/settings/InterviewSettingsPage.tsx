/*
 * Renders the form a user fills in before an interview and wires its controls to one
 * InterviewSettingsPageState. Text flows both ways: the state supplies the field values, and edits
 * go back through its setters, which also write them into the shared settings form. The job or
 * school mode decides the wording of the first field and whether a major is asked for at all. The
 * suggestion fields fetch through the state's debounced searches, and the button at the bottom
 * hands over to the state's start, whose progress shows as the loading flag.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { currentTheme } from '../../core/theme/currentTheme';
import { GradientButton } from '../../common/ui/GradientButton';
import { VersionController } from '../../profile';
import { clock } from '../../platform/clock';
import { tr } from '../../platform/i18n';
import { h, r, sp, w } from '../../platform/layout';
import { usePageState } from '../../platform/navigation/NavigatorView';
import { registry } from '../../platform/registry';
import { Icon } from '../../common/ui/icons';
import { TitleBar } from '../../common/ui/TitleBar';
import { InterviewSettingsPageState } from './InterviewSettingsPageState';
import { AdvancedSettingsList } from './SettingsRows';
import { SuggestionField } from './SuggestionField';

/**
 * Being an observer, the component renders again when an observable it read changes, such as
 * state.expanded or state.starting, so no local React state is kept here.
 */
export const InterviewSettingsPage = observer(function InterviewSettingsPage() {
  const state = usePageState(() => new InterviewSettingsPageState());
  useEffect(() => {
    // The stored form values are copied into the fields only after a frame, not during the render.
    clock.afterFrame(() => {
      // The callback is not cancelled when the page goes away, so it can run on a state that is
      // already disposed; the check turns that late run into nothing.
      if (!state.lifetime.disposed) state.fillJobOrSchoolText();
    });
  }, [state]);
  const theme = currentTheme();
  // Read once and used for the label, the hint and the advanced rows alike, so one render cannot
  // mix job and school wording.
  const isJob = state.isJob;
  // The version controller may not be registered; the flag then counts as off instead of failing
  // the page.
  const autoCopilotFlag = registry.maybeFind(VersionController)?.autoCopilotFlag ?? false;
  // The advanced list is mounted even while collapsed and gets the expanded flag as a prop, which
  // lets it animate open and shut. The major field, by contrast, is left out of the tree for a job
  // interview, while its text stays in the state.
  return (
    <main
      className="page"
      data-testid="interview-settings-page"
      style={{
        height: '100%',
        minHeight: 0,
        color: theme.titleLargeColor,
        background: theme.scaffoldBackground,
      }}
    >
      <TitleBar title={tr('interview_settings.title')} showBack />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${h(24)}px ${w(32)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(40),
        }}
      >
        <GradientButton
          type="outline"
          text={tr('interview_settings.watch_demo')}
          width={Infinity}
          height={h(88)}
          radius={r(44)}
          textStyle={{ fontSize: sp(28) }}
          onPressed={() => state.watchDemo()}
        />
        <SuggestionField
          id="job-or-school"
          label={tr(isJob ? 'interview_settings.interview_job' : 'interview_settings.interview_school')}
          hint={tr(
            isJob
              ? 'interview_settings.interview_job_placeholder'
              : 'interview_settings.interview_school_placeholder',
          )}
          value={state.jobOrSchoolText}
          onChanged={(text) => state.setJobOrSchoolText(text)}
          source={state.searchSchoolsDebounced}
        />
        {!isJob && (
          <SuggestionField
            id="major"
            label={tr('interview_settings.interview_major')}
            hint={tr('interview_settings.interview_major_placeholder')}
            value={state.majorText}
            onChanged={(text) => state.setMajorText(text)}
            source={state.searchMajorsDebounced}
          />
        )}
        <div>
          <button
            type="button"
            data-testid="advanced-settings-toggle"
            aria-expanded={state.expanded}
            onClick={() => state.toggleAdvancedSettings()}
            style={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              border: 0,
              padding: `${h(16)}px 0`,
              minHeight: 44,
              background: 'transparent',
              color: theme.titleLargeColor,
              fontSize: sp(30),
              fontWeight: 700,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span>{tr('interview_settings.advanced_settings')}</span>
            <span
              style={{ transform: `rotate(${state.expanded ? 90 : 0}deg)`, transition: 'transform 200ms' }}
            >
              <Icon name="forward" size={sp(40)} color={theme.bodySmallColor} />
            </span>
          </button>
          <AdvancedSettingsList
            expanded={state.expanded}
            isJob={isJob}
            settings={state.settings}
            autoCopilotFlag={autoCopilotFlag}
          />
        </div>
      </div>
      <div style={{ padding: `${h(24)}px ${w(32)}px ${h(48)}px`, flexShrink: 0 }}>
        <GradientButton
          data-testid="start-interview"
          text={tr('interview_settings.start_interview')}
          width={Infinity}
          height={h(96)}
          radius={r(48)}
          loading={state.starting}
          textStyle={{ fontSize: sp(32), fontWeight: 700 }}
          onPressed={() => void state.startInterview()}
        />
      </div>
    </main>
  );
});
