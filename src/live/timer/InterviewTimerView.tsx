/*
 * Shows the timer's elapsed seconds as text and, being an observer, renders again whenever that
 * observable count changes; without a colour or weight from the caller it uses black at 400.
 */
import { observer } from 'mobx-react-lite';
import { formatElapsed, type InterviewTimer } from './InterviewTimer';

/** The elapsed time in the live page's top bar. */
export const InterviewTimerView = observer(function InterviewTimerView(props: {
  timer: InterviewTimer;
  color?: string;
  size?: number;
  fontWeight?: number;
}) {
  return (
    <span
      className="interview-timer"
      data-testid="interview-timer"
      style={{ color: props.color ?? '#000000', fontSize: props.size, fontWeight: props.fontWeight ?? 400 }}
    >
      {formatElapsed(props.timer.elapsedSeconds)}
    </span>
  );
});
