import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { GradientButton } from '../../common/ui';
import { GlobalController } from '../../core/GlobalController';
import { currentTheme } from '../../core/theme/currentTheme';
import { tr } from '../../platform/i18n';
import { w } from '../../platform/layout';
import { registry } from '../../platform/registry';
import {
  AnswerMarkdown,
  ANSWER_TEXT_COLOR,
  warmAnswerMarkdown,
  type AnswerTextStyle,
} from '../render/AnswerMarkdown';
import { ProgressSpinner } from '../ui/ProgressSpinner';
import type { MessageOverlayState } from './MessageOverlayState';

const DEFAULT_FONT_SIZE = 14;

const chosenFontSize = () => registry.maybeFind(GlobalController)?.fontSize ?? DEFAULT_FONT_SIZE;
const answerTextStyle = (fontSize: number): AnswerTextStyle => ({
  color: ANSWER_TEXT_COLOR,
  fontSize,
  lineHeight: 1.5,
});

/** Does ahead, out of sight, what the first answer would pay for, in the style the card draws answers in. */
export function warmAnswerCard(): void {
  warmAnswerMarkdown(answerTextStyle(chosenFontSize()));
}

/** The answer card: the question, the streamed answer and its buttons. */
export const MessageOverlay = observer(function MessageOverlay({ state }: { state: MessageOverlayState }) {
  const fontSize = chosenFontSize();
  const buttonText = { fontWeight: 500 };
  const textStyle = useMemo(() => answerTextStyle(fontSize), [fontSize]);
  useEffect(warmAnswerCard, []);
  return (
    <div className="message-overlay" style={{ background: currentTheme().scheme.primaryContainer }}>
      <div className="message-overlay-question" data-testid="answer-question">
        {state.loading
          ? tr('scene_interview.question_analysising')
          : state.question || state.lastMessage.text}
      </div>
      <div className="answer-box">
        {state.loading ? (
          <ProgressSpinner />
        ) : state.failure !== null ? (
          <div className="answer-failure" role="alert" data-testid="answer-failure">
            {state.failure}
          </div>
        ) : (
          <AnswerMarkdown data={state.answerText} streaming={!state.done} textStyle={textStyle} />
        )}
      </div>
      <div className="message-overlay-tip">{tr('scene_interview.ai_tip')}</div>
      <div className="message-overlay-buttons">
        {state.done ? (
          <>
            <GradientButton
              text={tr('scene_interview.return_button')}
              onPressed={() => state.stopGenerate()}
              width={w(280)}
              height={w(80)}
              radius={w(40)}
              textStyle={buttonText}
              data-testid="answer-return"
            />
            <div style={{ width: w(20) }} />
            <GradientButton
              text={tr('scene_interview.retry_button')}
              onPressed={() => state.retry()}
              width={w(280)}
              height={w(80)}
              radius={w(40)}
              textStyle={buttonText}
              data-testid="answer-retry"
            />
          </>
        ) : (
          <GradientButton
            text={tr('scene_interview.stop_generate')}
            onPressed={() => state.stopGenerate()}
            width={w(580)}
            height={w(80)}
            radius={w(40)}
            textStyle={buttonText}
            data-testid="answer-stop"
          />
        )}
      </div>
    </div>
  );
});
