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

/** How an upload ended: the lines reached the service, it refused them, or the request failed. */
export type UploadOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * Sends the final transcript lines to the backend: after each heartbeat the lines not sent yet, at the end
 * whatever is left. A line counts as sent only once an upload that carried it has succeeded, so the lines of
 * a failed upload go with the next one; each line reaches the service once, also one recognised late for an
 * earlier moment.
 */
export class TranscriptUploader {
  /** The latest start time among the lines sent so far. */
  uploadWatermark = 0;
  private readonly sent = new WeakSet<TranscriptEntry>();
  /** Lines of uploads still under way: a later increment leaves them to that upload. */
  private readonly inFlight = new Set<TranscriptEntry>();
  private readonly pending = new Set<Promise<unknown>>();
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

  /** After a heartbeat: the lines neither sent nor on their way. */
  async uploadTranscriptIncrement(transcript: readonly TranscriptEntry[]): Promise<void> {
    const lines = this.newFinalLines(transcript).filter((line) => !this.inFlight.has(line));
    if (lines.length === 0) return;
    const outcome = await this.upload(lines);
    if (outcome.ok) log('心跳上报聊天数据成功');
    else if (outcome.error instanceof RefusedUpload) log('心跳上报聊天数据失败: ', outcome.error.message);
    else log('心跳上报聊天数据异常: ', outcome.error);
  }

  /**
   * At the end of the interview: waits for the uploads under way, then sends every line still unsent. Never
   * fails outward; the outcome tells the caller whether the last lines arrived.
   */
  async uploadTranscript(transcript: readonly TranscriptEntry[]): Promise<UploadOutcome> {
    await Promise.allSettled([...this.pending]);
    const lines = this.newFinalLines(transcript);
    if (lines.length === 0) return { ok: true };
    const outcome = await this.upload(lines);
    if (outcome.ok) log('上传聊天数据成功: ', outcome.reply);
    else
      log(
        '上传聊天数据失败: ',
        outcome.error instanceof RefusedUpload ? outcome.error.message : outcome.error,
      );
    return outcome.ok ? { ok: true } : { ok: false, error: outcome.error };
  }

  private async upload(
    lines: readonly TranscriptEntry[],
  ): Promise<{ ok: true; reply: Record<string, unknown> } | { ok: false; error: unknown }> {
    for (const line of lines) this.inFlight.add(line);
    const request = this.send(lines);
    this.pending.add(request);
    try {
      const reply = await request;
      if (readInt(reply, 'status', -1) !== 0) return { ok: false, error: new RefusedUpload(reply) };
      this.markSent(lines);
      return { ok: true, reply };
    } catch (error) {
      return { ok: false, error };
    } finally {
      this.pending.delete(request);
      for (const line of lines) this.inFlight.delete(line);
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

/** A reply whose status is not 0: its message is the backend's reason. */
export class RefusedUpload extends Error {
  constructor(readonly reply: Record<string, unknown>) {
    super(readText(reply, 'message'));
    this.name = 'RefusedUpload';
  }
}
