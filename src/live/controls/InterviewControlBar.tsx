import { observer } from 'mobx-react-lite';
import { Icon } from '../../common/ui/icons';
import { currentTheme } from '../../core/theme/currentTheme';
import { withAlpha } from '../../core/theme/themes';
import { tr } from '../../platform/i18n';
import { sp, w } from '../../platform/layout';
import type { InterviewTimer } from '../timer/InterviewTimer';
import { InterviewTimerView } from '../timer/InterviewTimerView';
import { VoiceWaveIndicator } from '../wave/VoiceWaveIndicator';
import { RecordState } from './RecordState';
import './controls.css';

export interface InterviewControlBarProps {
  recordState: RecordState;
  /** The audio manager's recording flag. */
  recording: boolean;
  autoCopilot: boolean;
  /** The running timer; the page sets it running while listening. */
  timer: InterviewTimer;
  onStart: () => void;
  onStop: () => void;
  onModeChanged: (isAuto: boolean) => void;
}

// Dark enough for the white label on it to read.
const MANUAL_TRACK = '#757575';

const statusKey: Record<string, string> = {
  [RecordState.recording]: 'scene_interview.chatting',
  [RecordState.paused]: 'scene_interview.answer_aborted',
};

/** The live page's top bar: microphone button, listening status with the elapsed time, answer mode. */
export const InterviewControlBar = observer(function InterviewControlBar(props: InterviewControlBarProps) {
  const theme = currentTheme();
  const listening = props.recordState === RecordState.recording;
  return (
    <div className="interview-control-bar">
      <div className="control-mic">
        {props.recording ? (
          <button
            type="button"
            className="control-icon-button"
            aria-label={tr('scene_interview.stop_interview_dialog_title')}
            data-testid="control-stop"
            style={{ color: theme.scheme.error }}
            onClick={props.onStop}
          >
            <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
              <rect x={5} y={5} width={14} height={14} rx={2.5} fill="currentColor" />
            </svg>
          </button>
        ) : (
          <button
            type="button"
            className="control-icon-button"
            aria-label={tr('interview_settings.start_interview')}
            data-testid="control-start"
            style={{ color: theme.scheme.primary }}
            onClick={props.onStart}
          >
            <Icon name="play" size={28} />
          </button>
        )}
      </div>
      <div
        className="control-status"
        data-testid="control-status"
        style={{ background: listening ? withAlpha(theme.scheme.primary, 128) : '#E0E0E0' }}
      >
        <VoiceWaveIndicator size={w(26)} color={theme.scheme.onPrimaryContainer} active={listening} />
        <span className="control-status-text">
          {tr(statusKey[props.recordState] ?? 'scene_interview.unknown')}
        </span>
        <InterviewTimerView timer={props.timer} size={sp(26)} />
      </div>
      <div className="control-mode-box">
        <button
          type="button"
          className={`control-mode ${props.autoCopilot ? 'control-mode--auto' : 'control-mode--manual'}`}
          data-testid="control-mode"
          aria-pressed={props.autoCopilot}
          onClick={() => props.onModeChanged(!props.autoCopilot)}
        >
          <span
            className="control-mode-track"
            style={{ background: props.autoCopilot ? theme.scheme.primary : MANUAL_TRACK }}
          >
            <span className="control-mode-knob" />
            <span className="control-mode-label">
              {tr(props.autoCopilot ? 'scene_interview.auto' : 'scene_interview.manual')}
            </span>
          </span>
        </button>
      </div>
    </div>
  );
});
