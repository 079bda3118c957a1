import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef } from 'react';
import { assetUrl } from '../../common/ui';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { h, sp, w } from '../../platform/layout';
import { usePageState, useRouteEntry } from '../../platform/navigation/NavigatorView';
import { InterviewControlBar } from '../controls/InterviewControlBar';
import { SentenceChip } from '../transcript/SentenceChip';
import type { TranscriptEntry } from '../transcript/TranscriptEntry';
import { ProgressSpinner } from '../ui/ProgressSpinner';
import { splitIntoBlocks } from './transcriptBlocks';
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
  const select = useCallback((line: TranscriptEntry) => state.onMessageSelected(line), [state]);
  const attachList = useCallback(
    (element: HTMLDivElement | null) => state.attachTranscriptList(element),
    [state],
  );
  const blocks = useRef<TranscriptEntry[][]>([]);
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
  blocks.current = splitIntoBlocks(state.transcript.slice(), blocks.current);
  return (
    <div
      className="scene-transcript"
      data-testid="scene-transcript"
      ref={attachList}
      onScroll={() => state.onTranscriptScroll()}
      style={{ padding: `0 ${w(30)}px` }}
    >
      <div className="scene-transcript-content">
        {blocks.current.map((lines, b) => (
          <TranscriptBlock key={b} lines={lines} onSelect={select} />
        ))}
      </div>
    </div>
  );
});

const TranscriptBlock = memo(function TranscriptBlock(props: {
  lines: readonly TranscriptEntry[];
  onSelect: (line: TranscriptEntry) => void;
}) {
  return (
    <div className="scene-block">
      {props.lines.map((line, i) => (
        <TranscriptLine key={i} line={line} onSelect={props.onSelect} />
      ))}
    </div>
  );
});

const TranscriptLine = memo(function TranscriptLine(props: {
  line: TranscriptEntry;
  onSelect: (line: TranscriptEntry) => void;
}) {
  const { line, onSelect } = props;
  const onTap = useCallback(() => onSelect(line), [line, onSelect]);
  return (
    <div className="scene-line" data-final={line.isFinal}>
      <SentenceChip text={line.text} speaker={line.speaker} onTap={onTap} />
    </div>
  );
});
