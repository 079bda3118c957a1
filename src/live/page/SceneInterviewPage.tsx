import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { assetUrl } from '../../common/ui';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { h, sp, w } from '../../platform/layout';
import { usePageState, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { InterviewControlBar } from '../controls/InterviewControlBar';
import { SentenceChip } from '../transcript/SentenceChip';
import { ProgressSpinner } from '../ui/ProgressSpinner';
import { SceneInterviewPageState } from './SceneInterviewPageState';
import './sceneInterview.css';

/** The live interview: the top bar, then the transcript as it is recognised. */
export const SceneInterviewPage = observer(function SceneInterviewPage() {
  const entry = useRouteEntry();
  const state = usePageState(() => new SceneInterviewPageState(entry.args));
  useEffect(() => {
    entry.willPop = () => state.onWillPop();
    return () => {
      entry.willPop = null;
    };
  }, [entry, state]);
  const theme = currentTheme();
  return (
    <div
      className="scene-page"
      style={{ background: theme.scaffoldBackground, color: theme.scheme.onSurface }}
    >
      <InterviewControlBar
        recordState={state.recordState}
        recording={state.recording}
        autoCopilot={state.autoCopilot}
        timer={state.timer}
        onStart={() => state.startListening()}
        onStop={() => state.confirmStopInterview()}
        onModeChanged={(isAuto) => state.switchCopilotMode(isAuto)}
      />
      <TranscriptBody state={state} />
    </div>
  );
});

const TranscriptBody = observer(function TranscriptBody({ state }: { state: SceneInterviewPageState }) {
  if (state.loading) return <ProgressSpinner />;
  if (state.transcript.length === 0) {
    return (
      <div className="scene-empty" data-testid="scene-empty">
        <img
          className="scene-empty-image"
          src={assetUrl('assets/images/cn/interview_default.webp')}
          alt=""
          style={{ width: w(400) }}
        />
        <p className="scene-empty-text" style={{ fontSize: sp(26), marginTop: h(24) }}>
          {tr('scene_interview.chat_empty_state_title')}
        </p>
      </div>
    );
  }
  return (
    <div
      className="scene-transcript"
      data-testid="scene-transcript"
      ref={(element) => state.attachTranscriptList(element)}
      onScroll={() => state.onTranscriptScroll()}
      style={{ padding: `0 ${w(30)}px` }}
    >
      {state.transcript.map((line, index) => (
        <div className="scene-line" key={index} data-final={line.isFinal}>
          <SentenceChip text={line.text} speaker={line.speaker} onTap={() => state.onMessageSelected(line)} />
        </div>
      ))}
    </div>
  );
});
