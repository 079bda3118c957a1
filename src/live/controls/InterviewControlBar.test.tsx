import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterviewTimer } from '../timer/InterviewTimer';
import { InterviewControlBar } from './InterviewControlBar';
import { RecordState } from './RecordState';

afterEach(cleanup);

const timer = () =>
  new InterviewTimer({
    onEnd: () => {},
    onHeartbeatSuccess: () => {},
    heartbeatInterval: () => 30,
    interviewId: () => '',
    asrId: () => '',
    api: { sendHeartbeat: vi.fn() as never },
  });

describe('InterviewControlBar', () => {
  it.each([
    [true, RecordState.recording, 'control-stop', 'scene_interview.chatting'],
    [false, RecordState.paused, 'control-start', 'scene_interview.answer_aborted'],
  ])('recording %s shows %s and its status', (recording, recordState, button, status) => {
    const onStart = vi.fn();
    const onStop = vi.fn();
    render(
      <InterviewControlBar
        recordState={recordState}
        recording={recording}
        autoCopilot={false}
        timer={timer()}
        onStart={onStart}
        onStop={onStop}
        onModeChanged={() => {}}
      />,
    );
    fireEvent.click(screen.getByTestId(button));
    expect((recording ? onStop : onStart).mock.calls).toHaveLength(1);
    expect(screen.getByTestId('control-status').textContent).toContain(status);
    expect(screen.getByTestId('interview-timer').textContent).toBe('00:00');
  });

  it('the mode switch asks for the other mode', () => {
    const onModeChanged = vi.fn();
    render(
      <InterviewControlBar
        recordState={RecordState.paused}
        recording={false}
        autoCopilot
        timer={timer()}
        onStart={() => {}}
        onStop={() => {}}
        onModeChanged={onModeChanged}
      />,
    );
    expect(screen.getByTestId('control-mode').textContent).toBe('scene_interview.auto');
    fireEvent.click(screen.getByTestId('control-mode'));
    expect(onModeChanged).toHaveBeenCalledWith(false);
  });
});
