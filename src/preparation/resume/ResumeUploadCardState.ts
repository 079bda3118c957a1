/*
 * Keeps the state behind the resume card and runs its work from picking a file to deleting it. A
 * pick goes through a source dialog, the storage permission, a check of the name and a
 * confirmation before uploadAndParseResume sends it and polls for the result. Success and failure
 * end in onResumeParsed and onResumeUploadFailed, which set the card's fields; success also fills
 * the settings form and tells the owner. A run number and the lifetime decide after a wait whether
 * an answer still counts, so new asynchronous steps need the same check.
 */
import { makeAutoObservable } from 'mobx';
import { AppRoutes } from '../../core/AppRoutes';
import { isAndroid13OrAbove } from '../../core/DeviceInfoChannel';
import { EventType } from '../../common/EventType';
import { TrackingController } from '../../common/TrackingController';
import { showConfirmDialog } from '../../common/ui/confirmDialog';
import { showSnackBar } from '../../common/ui/snackbar';
import { showToast } from '../../common/ui/toast';
import { isApiError } from '../../net/ApiError';
import { InterviewApi } from '../../net/InterviewApi';
import { isJsonMap, textOf, type JsonMap } from '../../net/json';
import { clock, type Cancel } from '../../platform/clock';
import { filePicker, type PickKind } from '../../platform/filePicker';
import { tr } from '../../platform/i18n';
import { describe, log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import { PageLifetime } from '../../platform/PageLifetime';
import { platform } from '../../platform/Platform';
import { registry } from '../../platform/registry';
import { InterviewSettingsController } from '../InterviewSettingsController';
import {
  isAcceptedResumeName,
  resumeAcceptList,
  resumeExtensions,
  type ResumePickKind,
} from './resumeFileTypes';

/**
 * The reverse mapping of a numeric enum is in use: uploadStatusText and the card's data-status
 * both turn the number back into the member's name.
 */
export enum UploadStatus {
  notUploaded = 0,
  parsing = 1,
  uploaded = 2,
}

export const uploadStatusText = (status: UploadStatus): string => `UploadStatus.${UploadStatus[status]}`;

/** A failure whose text the user reads as it stands. */
class ResumeFailure extends Error {
  /**
   * The prefix becomes part of what the user sees, as failureText shows this string: a message
   * "轮询失败: 5 - gone" appears as "Exception: 轮询失败: 5 - gone".
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Picks the most specific text at hand: the API error's own text, then a ResumeFailure as written.
 * Other values go to describe, including the plain msg string of a failed parse.
 */
function failureText(error: unknown): string {
  if (isApiError(error) && typeof error.error === 'string') return error.error;
  if (error instanceof ResumeFailure) return error.toString();
  return describe(error);
}

/**
 * Plain String would turn a map into "[object Object]"; as JSON the reply stays readable in the
 * message. Null and undefined come out as the words "null" and "undefined".
 */
const show = (value: unknown): string =>
  isJsonMap(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);

type ImageOrDocument = ResumePickKind;

/** The resume card: picking, upload, parse polling with a simulated progress, and delete. */
export class ResumeUploadCardState {
  readonly lifetime = new PageLifetime();
  readonly allowedExtensions = resumeExtensions;
  status = UploadStatus.notUploaded;
  fileName: string | null = null;
  personalDesc: string | null = null;
  /**
   * A fraction from 0 to 1, estimated from the time passed while parsing; the 1 is set by
   * onResumeParsed.
   */
  progress = 0;
  /**
   * Milliseconds on the clock's scale, taken when an upload starts; null until the first one.
   */
  parseStartedAt: number | null = null;
  private progressTimer: Cancel | null = null;
  /** The card's inputs, from the interview information. */
  private inputs: { fileName: string | null; personalDesc: string | null } = {
    fileName: null,
    personalDesc: null,
  };
  /** Each upload's number; a poll loop of an older upload stops at its next step. */
  private uploadRun = 0;
  readonly settings: InterviewSettingsController;

  constructor(
    private readonly onUploaded: (fileName: string, personalDesc: string) => void,
    private readonly api = new InterviewApi(),
  ) {
    this.settings = registry.find(InterviewSettingsController);
    // The excluded fields are helpers that views need not follow. The methods become actions, but
    // what follows an await runs outside the action that began it. Changes after an await are
    // therefore made through further methods, such as onResumeParsed or restoreAfterFailedDelete,
    // and new code should do likewise.
    makeAutoObservable<
      ResumeUploadCardState,
      'progressTimer' | 'inputs' | 'uploadRun' | 'api' | 'onUploaded'
    >(this, {
      lifetime: false,
      allowedExtensions: false,
      settings: false,
      progressTimer: false,
      inputs: false,
      uploadRun: false,
      api: false,
      onUploaded: false,
    });
    // Disposing stops the ticking and raises the run number, which makes a waiting poll loop give
    // up when its delay ends.
    this.lifetime.own(() => {
      this.stopParseProgress();
      this.uploadRun++;
    });
  }

  /**
   * Asked before showing a dialog, snackbar or toast after a wait, since the card may have been
   * closed meanwhile.
   */
  get isShown(): boolean {
    return !this.lifetime.disposed;
  }

  /** The card was opened or rebuilt with these inputs. */
  syncResumeFromInputs(fileName: string | null, personalDesc: string | null, opening = false): void {
    const old = this.inputs;
    // Renders that bring the same inputs must not undo what an upload or a delete has changed in
    // the card since.
    if (!opening && old.fileName === fileName && old.personalDesc === personalDesc) return;
    if (!opening) {
      log('Resume info changed: ', old.fileName, ' -> ', fileName);
      log('Personal desc changed: ', old.personalDesc, ' -> ', personalDesc);
    }
    this.inputs = { fileName, personalDesc };
    // Empty inputs are remembered for the next comparison but do not clear the card, so a resume
    // it already shows stays.
    if (!fileName && !personalDesc) return;
    this.fileName = fileName;
    this.personalDesc = personalDesc;
    // A description without a file name fills the text and leaves the status as it is. With a name
    // the status becomes uploaded even during parsing, which opens the way for a second upload.
    if (fileName !== null) this.status = UploadStatus.uploaded;
  }

  async chooseResumeSource(): Promise<void> {
    // Stops a second upload from the card while one is being parsed; the card's click handler
    // relies on this.
    if (this.status === UploadStatus.parsing) return;
    void registry
      .maybeFind(TrackingController)
      ?.reportEvent('点击上传简历', EventType.click, 'prepare_interview', '/prepare-interview', {
        elementId: 'click_upload_resume',
      });
    if (!this.isShown) return;
    showConfirmDialog({
      title: tr('prepare_interview.upload_resume_title'),
      content: tr('prepare_interview.upload_resume_description2'),
      cancelText: tr('prepare_interview.upload_resume_camera'),
      confirmText: tr('prepare_interview.upload_resume_folder'),
      cancelType: 'gradient',
      // Both buttons are real choices here: the cancel button leads to the image picker and the
      // confirm button to the document picker.
      onCancel: () => void this.ensureStoragePermission('image'),
      onConfirm: () => void this.ensureStoragePermission('document'),
    });
  }

  async ensureStoragePermission(kind: ImageOrDocument): Promise<void> {
    const android13 = await isAndroid13OrAbove();
    log('isAndroid13: ', android13);
    // From Android 13 on the storage permission is not asked for. Below that, "denied" can still
    // be requested, "permanentlyDenied" leads to the dialog for the settings, and another status
    // except "granted" ends the attempt without a message.
    if (!android13) {
      const permissions = platform().permissions;
      const status = await permissions.status('storage');
      if (status === 'denied') {
        if ((await permissions.request('storage')) !== 'granted') {
          this.showPermissionDialog('prepare_interview.need_storage', 'prepare_interview.grant_permission');
          return;
        }
      } else if (status === 'permanentlyDenied') {
        this.showPermissionDialog('prepare_interview.permanently_denied', 'prepare_interview.open_settings');
        return;
      } else if (status !== 'granted') {
        return;
      }
    }
    // The permission question can stay open for long, so the card may be gone by now.
    if (this.isShown) await this.pickResumeFile(kind);
  }

  /**
   * Takes translation keys, not finished texts. Confirming opens the app settings and nothing
   * resumes afterwards: the user has to click the card again.
   */
  private showPermissionDialog(title: string, text: string): void {
    if (!this.isShown) return;
    showConfirmDialog({
      title: tr(title),
      content: tr(text),
      cancelText: tr('prepare_interview.permission_cancel'),
      confirmText: tr('prepare_interview.permission_settings'),
      onCancel: () => {},
      onConfirm: () => void platform().appSettings.openAppSettings(),
    });
  }

  async pickResumeFile(kind: ImageOrDocument): Promise<void> {
    try {
      const pickKind: PickKind = kind === 'image' ? 'image' : 'custom';
      const picked = await filePicker().pickFile(pickKind, resumeAcceptList(kind));
      // Null means that the user cancelled, which needs no message.
      if (!picked || !this.isShown) return;
      // The picker's filter can be switched off: a file of another type is refused before any upload.
      if (!isAcceptedResumeName(picked.name)) {
        showSnackBar(tr('prepare_interview.upload_failed'), tr('prepare_interview.supported_formats'), {
          type: 'error',
        });
        return;
      }
      showConfirmDialog({
        title: tr('prepare_interview.confirm_upload'),
        content: picked.name,
        cancelText: tr('prepare_interview.cancel'),
        confirmText: tr('prepare_interview.confirm'),
        onCancel: () => {},
        // The upload starts from the dialog's callback, after this method has finished, so its
        // errors do not reach the catch below; uploadAndParseResume handles them itself.
        onConfirm: () => void this.uploadAndParseResume(picked.file, picked.name),
      });
    } catch (error) {
      log('文件选择错误: ', describe(error));
    }
  }

  async uploadAndParseResume(file: Blob, name: string): Promise<void> {
    // The number is kept for this call alone. If a second upload starts, this one still holds 1
    // while uploadRun is 2, so current() turns false and the older call stops without touching the
    // card.
    const run = ++this.uploadRun;
    const current = () => run === this.uploadRun && !this.lifetime.disposed;
    // Set before the first await, so a click that comes right after is already turned away.
    this.status = UploadStatus.parsing;
    this.fileName = name;
    this.progress = 0;
    // Must come before the timer starts, as the ticks measure from this moment.
    this.parseStartedAt = clock.now();
    this.startParseProgress();
    let uploadId: string;
    try {
      const reply = await this.api.uploadResume(file, name, (sent, total) =>
        this.logUploadProgress(sent, total),
      );
      // The reply may arrive after the card was closed or another upload began; acting on it would
      // overwrite the newer state.
      if (!current()) return;
      if (reply.success !== true)
        throw new ResumeFailure(`上传失败: ${show(reply.status)} - ${show(reply.data)}`);
      log('上传成功，响应数据：', JSON.stringify(reply));
      const data = isJsonMap(reply.data) ? reply.data : {};
      // Without an id there is nothing to poll for, so the reply itself is treated as the result.
      // Its top level is searched for a file name, and if it has none the picked name stays.
      if (data.id === undefined || data.id === null) {
        this.onResumeParsed(reply);
        return;
      }
      uploadId = textOf(data.id);
    } catch (error) {
      if (current()) this.onResumeUploadFailed(error);
      return;
    }
    try {
      for (;;) {
        // The wait comes before the check, so the first one is a full interval after the upload.
        // The setting is in seconds, so 2 gives 2000 ms, and reading it in each round lets a
        // change apply from the next wait.
        await clock.delay(this.settings.resumeInterval * 1000);
        if (!current()) return;
        const result = await this.pollResumeParse(uploadId, current);
        if (result !== 0) return;
      }
    } catch (error) {
      // An error thrown by a check ends the polling; there is no retry.
      if (current()) this.onResumeUploadFailed(error);
    }
  }

  /** 1 parsed, -1 failed, 0 not yet; a reply for a superseded upload does nothing. */
  async pollResumeParse(uploadId: string, current: () => boolean = () => true): Promise<number> {
    const reply = await this.api.checkResumeParse(uploadId);
    // Checked again because the request took time. The -1 ends the caller's loop, and no failure
    // is shown.
    if (!current()) return -1;
    if (reply.status !== 0) throw new ResumeFailure(`轮询失败: ${show(reply.status)} - ${show(reply.data)}`);
    const data = isJsonMap(reply.data) ? reply.data : {};
    // Compared strictly, so the text "1" does not count as parsed and falls through to the error
    // below.
    if (data.parse_status === 1) {
      this.onResumeParsed(data);
      return 1;
    }
    if (data.parse_status === -1) {
      this.onResumeUploadFailed(data.msg ?? '');
      return -1;
    }
    // Only "pending" keeps polling: a reply without a state the card knows would keep it parsing for ever.
    if (data.parse_status !== 0)
      throw new ResumeFailure(`轮询失败: ${show(reply.status)} - ${show(reply.data)}`);
    return 0;
  }

  onResumeParsed(result: JsonMap): void {
    // Stopped first, or a later tick would replace the final 1 with an estimate.
    this.stopParseProgress();
    this.status = UploadStatus.uploaded;
    // Values missing from the result keep what the card holds, so the picked file name survives a
    // reply without one.
    if (result.file_name !== undefined && result.file_name !== null) this.fileName = textOf(result.file_name);
    if (result.personal_desc !== undefined && result.personal_desc !== null)
      this.personalDesc = textOf(result.personal_desc);
    this.progress = 1;
    log('response: ', JSON.stringify(result));
    const predictionId = result.interview_prediction_id;
    // The form is filled before the callback runs, so an owner that reads it there finds the new
    // resume. A result without a prediction id empties that field, which drops the id of an
    // earlier resume.
    this.settings.updateForm({
      interview_prediction_id:
        predictionId === undefined || predictionId === null ? '' : textOf(predictionId),
      file_name: this.fileName ?? '',
      personal_desc: this.personalDesc ?? '',
    });
    this.onUploaded(this.fileName ?? '', this.personalDesc ?? '');
  }

  /**
   * The card goes back to its empty look, but the settings form is left alone: it was not changed
   * by the upload that failed.
   */
  onResumeUploadFailed(error: unknown): void {
    this.stopParseProgress();
    log('详细错误信息: ', describe(error));
    this.status = UploadStatus.notUploaded;
    this.fileName = null;
    this.personalDesc = null;
    this.progress = 0;
    if (this.isShown)
      showSnackBar(tr('prepare_interview.upload_failed'), failureText(error), { type: 'error' });
  }

  startParseProgress(): void {
    // Cancels the timer of an earlier upload, so that two never write progress side by side.
    this.stopParseProgress();
    // An estimate below one second counts as not set, which also keeps the division in
    // tickProgress away from zero. It is read once and holds for the whole run.
    const estimate = this.settings.resumeEstimatedTime < 1 ? 20 : this.settings.resumeEstimatedTime;
    this.progressTimer = clock.every(200, () => this.tickProgress(estimate));
  }

  private tickProgress(estimate: number): void {
    if (this.parseStartedAt === null) return;
    // The rounding down applies to the milliseconds, not to the quotient: 10,000 ms with an
    // estimate of 20 s gives 10 / 20 = 0.5. From 20 s on p is at least 1 and the card shows 0.99,
    // since the server has not confirmed the end.
    const p = Math.floor(clock.now() - this.parseStartedAt) / 1000 / estimate;
    this.progress = p >= 1 ? 0.99 : p;
  }

  /**
   * The field holds the function that cancels the timer. Clearing it makes a second call do
   * nothing.
   */
  stopParseProgress(): void {
    this.progressTimer?.();
    this.progressTimer = null;
  }

  /**
   * Goes to the log alone; the bar on the card follows the time estimate, not the bytes. 512 of
   * 2048 is logged as 25.00.
   */
  logUploadProgress(sent: number, total: number): void {
    log('上传进度: ', ((sent / total) * 100).toFixed(2), '%');
  }

  confirmDeleteResume(): void {
    showConfirmDialog({
      title: tr('prepare_interview.delete_resume_confirm'),
      content: tr('prepare_interview.delete_resume_description'),
      cancelText: tr('prepare_interview.delete_resume_cancel'),
      confirmText: tr('prepare_interview.delete_resume_confirm_btn'),
      onCancel: () => {},
      onConfirm: () => void this.deleteResumeConfirmed(),
    });
  }

  /** Optimistic; a failure brings back the resume in the card and in the form alike. */
  async deleteResumeConfirmed(): Promise<void> {
    // Card and form are copied separately because their values can differ, and both copies must be
    // taken before the lines below clear them.
    const before = { fileName: this.fileName, personalDesc: this.personalDesc };
    const form = { file_name: this.settings.form.file_name, personal_desc: this.settings.form.personal_desc };
    try {
      this.status = UploadStatus.notUploaded;
      this.fileName = null;
      this.personalDesc = null;
      this.settings.updateForm({ file_name: '', personal_desc: '' });
      const reply = await this.api.deleteResume();
      // A numeric status other than 0 or a success of false counts as failure. A reply that is not
      // a map, or has neither field, passes as a success.
      if (
        isJsonMap(reply) &&
        ((typeof reply.status === 'number' && reply.status !== 0) || reply.success === false)
      )
        throw new ResumeFailure(`删除失败: ${show(reply.status)} - ${textOf(reply.message)}`);
      // Told after the server has agreed, so the owner is not informed of a delete that is then
      // rolled back.
      this.onUploaded('', '');
      if (this.isShown) showToast(tr('prepare_interview.delete_resume_success'), { position: 'bottom' });
    } catch (error) {
      log('删除简历失败: ', describe(error));
      this.restoreAfterFailedDelete(before, form);
      if (this.isShown) showToast(tr('prepare_interview.delete_resume_failed'), { position: 'bottom' });
    }
  }

  private restoreAfterFailedDelete(
    card: { fileName: string | null; personalDesc: string | null },
    form: { file_name: string; personal_desc: string },
  ): void {
    // Puts the status back along with the texts, or the card would offer an upload while the form
    // still held the old resume.
    this.status = UploadStatus.uploaded;
    this.fileName = card.fileName;
    this.personalDesc = card.personalDesc;
    this.settings.updateForm(form);
  }

  openPrediction(): void {
    void registry.find(Navigator).pushNamed(AppRoutes.interviewPrediction);
  }

  /**
   * Runs the cleanup registered in the constructor; a request already under way is not aborted,
   * but its reply no longer changes the upload state.
   */
  dispose(): void {
    this.lifetime.dispose();
  }
}
