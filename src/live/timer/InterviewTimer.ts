import { makeAutoObservable } from 'mobx';
import { showToast } from '../../common/ui';
import { currentTheme } from '../../core/theme/currentTheme';
import { InterviewApi } from '../../net/InterviewApi';
import { isApiError } from '../../net/ApiError';
import { isJsonMap, readInt } from '../../net/json';
import { clock, type Cancel } from '../../platform/clock';
import { tr } from '../../platform/i18n';
import { log } from '../../platform/logger';
import { PageLifetime } from '../../platform/PageLifetime';

export const INTERVIEW_LIMIT_SECONDS = 3600;
const MULTIPLE_INTERVIEWS = 448;
const MULTIPLE_INTERVIEWS_END_MS = 3000;

export interface InterviewTimerOptions {
  /** The page's end flow. */
  onEnd: () => void;
  /** The page's upload of the new transcript lines. */
  onHeartbeatSuccess: () => void;
  /** Read at each start: the settings' `heartbeatInterval` (30 unless the interview information says else). */
  heartbeatInterval: () => number;
  /** The settings' running `interviewId` and `asrId`, read at each heartbeat. */
  interviewId: () => string;
  asrId: () => string;
  api?: Pick<InterviewApi, 'sendHeartbeat'>;
}

/**
 * The live page's clock: counts the seconds listened, ends the interview after 3600 of them and tells the
 * backend every heartbeat interval that the interview is alive. Pauses keep the count; each start begins a
 * new heartbeat interval.
 */
export class InterviewTimer {
  readonly lifetime = new PageLifetime();
  countdown = INTERVIEW_LIMIT_SECONDS;
  elapsedSeconds = 0;
  running = false;
  private everStarted = false;
  private ticks = 0;
  private interval = 30;
  private ticker: Cancel | null = null;
  private pendingEnd: Cancel | null = null;
  private readonly api: Pick<InterviewApi, 'sendHeartbeat'>;

  constructor(private readonly options: InterviewTimerOptions) {
    this.api = options.api ?? new InterviewApi();
    makeAutoObservable<InterviewTimer, 'options' | 'api' | 'ticker' | 'pendingEnd'>(this, {
      lifetime: false,
      options: false,
      api: false,
      ticker: false,
      pendingEnd: false,
    });
  }

  /** Follows listening: on starts the ticker (the first time with the full countdown), off stops it. */
  setRunning(running: boolean): void {
    if (running === this.running || this.lifetime.disposed) return;
    this.running = running;
    if (running) {
      if (!this.everStarted) this.countdown = INTERVIEW_LIMIT_SECONDS;
      this.everStarted = true;
      this.startTicker();
    } else {
      this.cancelTicker();
    }
  }

  startTicker(): void {
    this.cancelTicker();
    this.ticks = 0;
    this.interval = this.options.heartbeatInterval();
    this.ticker = this.lifetime.own(clock.every(1000, () => this.tick()));
  }

  tick(): void {
    if (this.countdown < 1) {
      this.stopTimerAndEnd();
      return;
    }
    this.countdown -= 1;
    this.elapsedSeconds += 1;
    this.ticks += 1;
    if (this.ticks >= this.interval) {
      this.ticks = 0;
      void this.sendHeartbeat();
    }
  }

  stopTimerAndEnd(): void {
    this.cancelTicker();
    this.running = false;
    this.options.onEnd();
  }

  async sendHeartbeat(): Promise<void> {
    let status: number | null;
    try {
      const reply = await this.api.sendHeartbeat(this.options.asrId(), this.options.interviewId());
      status = readStatus(isJsonMap(reply) ? reply : {});
    } catch (error) {
      log('心跳请求发送失败: ', error);
      if (this.lifetime.disposed) return;
      if (isApiError(error) && isJsonMap(error.error) && readStatus(error.error) === MULTIPLE_INTERVIEWS) {
        this.onMultipleInterviews();
      }
      return;
    }
    if (this.lifetime.disposed) return;
    // A reply without a status is let through as it is; one with a status other than 0 is a refusal.
    if (status === null || status === 0) {
      log('心跳请求发送成功');
      this.options.onHeartbeatSuccess();
    } else if (status === MULTIPLE_INTERVIEWS) {
      log('心跳请求发送失败: status ', status);
      this.onMultipleInterviews();
    } else {
      log('心跳请求发送失败: status ', status);
    }
  }

  dispose(): void {
    this.running = false;
    this.lifetime.dispose();
  }

  private onMultipleInterviews(): void {
    const theme = currentTheme();
    showToast(tr('network_error.multiple_interviews'), {
      duration: 3000,
      position: 'center',
      backgroundColor: theme.scheme.error,
      textColor: '#FFFFFF',
    });
    // One end is enough however many heartbeats are refused meanwhile; it never runs after the page closed.
    if (this.pendingEnd) return;
    this.pendingEnd = this.lifetime.own(
      clock.after(MULTIPLE_INTERVIEWS_END_MS, () => {
        if (this.lifetime.disposed) return;
        this.stopTimerAndEnd();
      }),
    );
  }

  private cancelTicker(): void {
    const ticker = this.ticker;
    this.ticker = null;
    if (ticker) this.lifetime.release(ticker);
  }
}

/** The envelope's status; null when it has none, -1 when it is no integer. */
function readStatus(envelope: Record<string, unknown>): number | null {
  if (envelope.status === undefined || envelope.status === null) return null;
  try {
    return readInt(envelope, 'status', -1);
  } catch {
    return -1;
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "hh:mm:ss" from then on. */
export function formatElapsed(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return hours < 1 ? `${pad2(minutes)}:${pad2(rest)}` : `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}`;
}
