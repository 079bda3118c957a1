import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { assetUrl } from '../../common/ui';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { h, sp, w } from '../../platform/layout';
import { usePageState, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { AnswerOverlayView } from '../answer/AnswerOverlayView';
import { warmAnswerCard } from '../answer/MessageOverlay';
import { InterviewControlBar } from '../controls/InterviewControlBar';
import { ProgressSpinner } from '../ui/ProgressSpinner';
import '../transcript/transcript.css';
import { SceneInterviewPageState } from './SceneInterviewPageState';
import { TranscriptDom } from './TranscriptDom';
import './sceneInterview.css';

/** The live interview: the top bar, then the transcript as it is recognised. */
export const SceneInterviewPage = observer(function SceneInterviewPage() {
  const entry = useRouteEntry();
  const state = usePageState(
    () => new SceneInterviewPageState(entry.args, { overlay: { view: AnswerOverlayView } }),
  );
  // While the page listens, not in the second after a question is tapped.
  useEffect(warmAnswerCard, []);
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
  if (!state.hasLines) {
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
  return <TranscriptList state={state} padding={w(30)} />;
});

/**
 * The transcript's scroller, rendered once: its lines are drawn by `TranscriptDom` as they change, so a
 * result costs the line it changed, not a render of the list.
 */
const TranscriptList = memo(function TranscriptList(props: {
  state: SceneInterviewPageState;
  padding: number;
}) {
  const { state } = props;
  const contentRef = useRef<HTMLDivElement>(null);
  const attachList = useCallback(
    (element: HTMLDivElement | null) => state.attachTranscriptList(element),
    [state],
  );
  // Before the first paint, so the list never shows empty.
  useLayoutEffect(() => {
    const dom = new TranscriptDom(contentRef.current!, (entry) => state.onMessageSelected(entry));
    const stop = reaction(
      () => ({
        lines: state.transcript.slice(),
        look: { colors: currentTheme().speakerColors, radius: w(20) },
      }),
      ({ lines, look }) => {
        dom.draw(lines, look);
        // In the same task as the drawing: the frame that shows the new line shows it in sight.
        state.scrollTranscriptToEnd();
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      dom.dispose();
    };
  }, [state]);
  return (
    <div
      className="scene-transcript"
      data-testid="scene-transcript"
      ref={attachList}
      onScroll={() => state.onTranscriptScroll()}
      style={{ padding: `0 ${props.padding}px` }}
    >
      <div className="scene-transcript-content" ref={contentRef} />
    </div>
  );
});
