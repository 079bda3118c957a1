import { makeAutoObservable } from 'mobx';
import { LoginController } from '../../core/LoginController';
import { AdManager } from '../../common/ads/AdManager';
import { EventType } from '../../common/EventType';
import { TrackingController } from '../../common/TrackingController';
import type { JsonMap } from '../../net/json';
import { onAppResumed } from '../../platform/appLifecycle';
import { PageLifetime } from '../../platform/PageLifetime';
import { registry } from '../../platform/registry';
import { UserController } from '../../profile';
import { ExamSettingsController } from '../ExamSettingsController';
import { InterviewSettingsController } from '../InterviewSettingsController';
import { loadInterviewEnums, loadInterviewInfo, type InterviewInfoHost } from '../interviewInfo';
import { log } from '../../platform/logger';
import { ResumeUploadCardState } from '../resume/ResumeUploadCardState';

/** The preparation tab: the job-or-school switch, the interview information and the resume it shows. */
export class PrepareInterviewTabState implements InterviewInfoHost {
  readonly lifetime = new PageLifetime();
  interviewInfo: JsonMap | null = null;
  isJobInterview = true;
  readonly settings: InterviewSettingsController;
  readonly exam: ExamSettingsController;
  readonly user: UserController | undefined;
  readonly login: LoginController;
  readonly resumeCard: ResumeUploadCardState;

  constructor() {
    this.settings = registry.find(InterviewSettingsController);
    this.exam = registry.find(ExamSettingsController);
    this.user = registry.maybeFind(UserController);
    this.login = registry.find(LoginController);
    this.resumeCard = new ResumeUploadCardState((fileName, desc) => this.onResumeUploaded(fileName, desc));
    // The switch draws before the tab opens: it must show the stored type from its first frame.
    this.isJobInterview = this.settings.isJobInterview;
    makeAutoObservable<PrepareInterviewTabState>(this, {
      lifetime: false,
      settings: false,
      exam: false,
      user: false,
      login: false,
      resumeCard: false,
    });
  }

  get isShown(): boolean {
    return !this.lifetime.disposed;
  }

  get isGuest(): boolean {
    return this.login.isGuest;
  }

  initPrepareTab(): void {
    this.lifetime.own(onAppResumed(() => this.onResumed()));
    this.setJobInterview(this.settings.isJobInterview);
    void this.user?.fetchUserInfo();
    loadInterviewEnums(this.settings).catch((error: unknown) => {
      // Nobody waits for it; like any uncaught failure it is only logged.
      log('loadInterviewEnums failed: ', error);
    });
    void loadInterviewInfo(this);
    void registry
      .maybeFind(TrackingController)
      ?.reportEvent('进入准备面试页面', EventType.pv, 'prepare_interview', '/prepare-interview');
    void AdManager.showPosterAd();
  }

  private onResumed(): void {
    void this.user?.fetchUserInfo();
    void loadInterviewInfo(this);
  }

  storeInterviewInfo(data: JsonMap): void {
    this.interviewInfo = data;
  }

  private setJobInterview(isJob: boolean): void {
    this.isJobInterview = isJob;
  }

  selectInterviewType(isJob: boolean): void {
    this.isJobInterview = isJob;
    this.settings.updateRuntime({ isJobInterview: isJob });
  }

  onResumeUploaded(fileName: string, personalDesc: string): void {
    if (this.interviewInfo)
      this.interviewInfo = { ...this.interviewInfo, file_name: fileName, personal_desc: personalDesc };
    this.settings.updateForm({ file_name: fileName, personal_desc: personalDesc });
  }

  get resumeFileName(): string | null {
    const value = this.interviewInfo?.file_name;
    return typeof value === 'string' ? value : null;
  }

  get resumePersonalDesc(): string | null {
    const value = this.interviewInfo?.personal_desc;
    return typeof value === 'string' ? value : null;
  }

  dispose(): void {
    this.resumeCard.dispose();
    this.lifetime.dispose();
  }
}
