import { InterviewApi } from '../../net/InterviewApi';
import { isJsonMap, readInt, readText } from '../../net/json';
import { log } from '../../platform/logger';
import { formatTranscript } from './formatTranscript';
import type { TranscriptEntry } from './TranscriptEntry';

export interface TranscriptUploaderOptions {
  interviewId: string;
  /** The live page's start: reference of the line times. */
  startTime: number;
  api?: Pick<InterviewApi, 'uploadChatRecord'>;
}

/**
 * Sends the final transcript lines to the backend: after each heartbeat the lines not sent yet, at the end
 * whatever is left. Each line goes once, also one that was recognised late for an earlier moment.
 */
export class TranscriptUploader {
  /** The latest start time among the lines sent so far. */
  uploadWatermark = 0;
  private readonly sent = new WeakSet<TranscriptEntry>();
  private readonly api: Pick<InterviewApi, 'uploadChatRecord'>;

  constructor(private readonly options: TranscriptUploaderOptions) {
    this.api = options.api ?? new InterviewApi();
  }

  isNewFinalEntry(entry: TranscriptEntry): boolean {
    return entry.isFinal && !this.sent.has(entry);
  }

  /** The final lines not sent yet, in transcript order. */
  newFinalLines(transcript: readonly TranscriptEntry[]): TranscriptEntry[] {
    return transcript.filter((entry) => this.isNewFinalEntry(entry));
  }

  /** After a heartbeat. The lines count as sent before the request, so an end upload meanwhile skips them. */
  async uploadTranscriptIncrement(transcript: readonly TranscriptEntry[]): Promise<void> {
    const lines = this.newFinalLines(transcript);
    if (lines.length === 0) return;
    this.markSent(lines);
    try {
      const reply = await this.send(lines);
      if (readInt(reply, 'status', -1) === 0) log('心跳上报聊天数据成功');
      else log('心跳上报聊天数据失败: ', readText(reply, 'message'));
    } catch (error) {
      log('心跳上报聊天数据异常: ', error);
    }
  }

  /** At the end of the interview; never fails outward. */
  async uploadTranscript(transcript: readonly TranscriptEntry[]): Promise<void> {
    const lines = this.newFinalLines(transcript);
    if (lines.length === 0) return;
    this.markSent(lines);
    try {
      const reply = await this.send(lines);
      if (readInt(reply, 'status', -1) === 0) log('上传聊天数据成功: ', reply);
      else log('上传聊天数据失败: ', readText(reply, 'message'));
    } catch (error) {
      log('上传聊天数据失败: ', error);
    }
  }

  private markSent(lines: readonly TranscriptEntry[]): void {
    for (const line of lines) {
      this.sent.add(line);
      if (line.startTime > this.uploadWatermark) this.uploadWatermark = line.startTime;
    }
  }

  private async send(lines: readonly TranscriptEntry[]): Promise<Record<string, unknown>> {
    const reply = await this.api.uploadChatRecord(
      formatTranscript(lines, this.options.startTime),
      this.options.interviewId,
    );
    return isJsonMap(reply) ? reply : {};
  }
}
