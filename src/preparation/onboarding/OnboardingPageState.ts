/*
 * Carries a new user through a pager of onboarding steps and, in the cn environment on a first
 * install, puts an agreement dialog in front of them. The page calls open once it has a route
 * entry, reports page changes through setCurrentPage and sets animateTo so that a step can ask for
 * the next page. The choices made on the way stay in observable fields until finishOnboarding
 * reports and saves them, marks the app as initialized and replaces the route stack. The agreement
 * runs beside this path and shares no fields with it.
 */
import { makeAutoObservable } from 'mobx';
import { AppRoutes } from '../../core/AppRoutes';
import { isCN } from '../../core/environment';
import { GlobalController } from '../../core/GlobalController';
import { EventType } from '../../common/EventType';
import { TrackingController } from '../../common/TrackingController';
import { clock } from '../../platform/clock';
import { log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteEntry } from '../../platform/navigation/RouteEntry';
import { RouteObserver } from '../../platform/navigation/RouteObserver';
import { PageLifetime } from '../../platform/PageLifetime';
import { registry } from '../../platform/registry';
import { UserController, VersionController } from '../../profile';

export const interviewTypeChoices: ReadonlyArray<readonly [string, string]> = [
  ['init.interview_type_school', 'school_interview'],
  ['init.interview_type_social', 'social_interview'],
  ['init.interview_type_intern', 'intern_interview'],
  ['init.interview_type_academic', 'academic_interview'],
  ['init.interview_type_abroad', 'abroad_interview'],
  ['init.interview_type_other', ''],
];

export const sourceChoices: ReadonlyArray<readonly [string, string]> = [
  ['init.source_xiaohongshu', 'xiaohongshu'],
  ['init.source_douyin', 'douyin'],
  ['init.source_baidu', 'baidu'],
  ['init.source_friend', 'friend'],
  ['init.source_wechat_video', 'wechat_video'],
  ['init.source_other', 'other'],
];

/** Shows the agreement and resolves when it was closed; the page hands in the dialog. */
export type AgreementPresenter = (onAgree: () => Promise<void>, onDisagree: () => void) => void;

/** The onboarding steps (guide, interview type, source) and, on a first cn install, the agreement. */
export class OnboardingPageState {
  /**
   * Owns the route subscription made in open; its disposed flag also stops a dialog that was
   * scheduled for a later frame.
   */
  readonly lifetime = new PageLifetime();
  currentPage = 0;
  interviewType = '';
  readonly experienceLevel = '';
  source = '';
  /** Asked to show a page of the pager, with the animation. */
  animateTo: ((index: number) => void) | null = null;
  /**
   * Holds the running or finished agreement work, so null means that the next agree starts a new
   * run.
   */
  private agreementWork: Promise<void> | null = null;
  private opened = false;

  constructor(private readonly presentAgreement: AgreementPresenter) {
    // The excluded fields are handles and bookkeeping that no view has to follow. Private names
    // must be listed in the type argument, or TypeScript rejects them as keys here.
    makeAutoObservable<OnboardingPageState, 'agreementWork' | 'opened' | 'presentAgreement'>(this, {
      lifetime: false,
      animateTo: false,
      agreementWork: false,
      opened: false,
      presentAgreement: false,
    });
  }

  private get global(): GlobalController {
    return registry.find(GlobalController);
  }

  open(entry: RouteEntry): void {
    // A repeated call would subscribe a second time and schedule a second dialog.
    if (this.opened) return;
    this.opened = true;
    const observer = registry.maybeFind(RouteObserver);
    if (observer) {
      this.lifetime.own(
        observer.subscribe(entry, {
          // The agreement's links close it to show their page; it comes back when the user returns.
          didPopNext: () => {
            // The dialog waits for the frame after the pop, and isFirstInstall is read again at
            // that moment, so a value changed since open counts.
            if (this.global.isFirstInstall) clock.afterFrame(() => this.showAgreementDialog());
          },
        }),
      );
    }
    this.showAgreementIfNeeded();
  }

  showAgreementIfNeeded(): void {
    if (!isCN()) return;
    if (this.global.isFirstInstall) clock.afterFrame(() => this.showAgreementDialog());
  }

  showAgreementDialog(): void {
    // The page may have been closed between scheduling and the frame.
    if (this.lifetime.disposed) return;
    this.presentAgreement(
      () => this.onAgreementAccepted(),
      () => this.exitApp(),
    );
  }

  /** However often agree is tapped, its work runs once; every tap waits for the same run. */
  onAgreementAccepted(): Promise<void> {
    this.agreementWork ??= this.runAgreement();
    return this.agreementWork;
  }

  private async runAgreement(): Promise<void> {
    try {
      const tracking = registry.find(TrackingController);
      // Tracking has to be initialized before the page view is reported below; the version check
      // is awaited in between, so if it fails no page view is sent.
      await tracking.initialize();
      await registry.maybeFind(VersionController)?.checkVersionAndFlags();
      void tracking.reportEvent('进入初始化页面', EventType.pv, 'init', '/init');
    } catch (error) {
      // The dialog stays; the next tap on agree tries again.
      log('onAgreementAccepted failed: ', error);
      // Clearing the field lets a later tap start over, while the rethrow still tells the taps
      // that waited for this run that it failed.
      this.agreementWork = null;
      throw error;
    }
  }

  exitApp(): void {
    registry.find(VersionController).exitApp();
  }

  setCurrentPage(index: number): void {
    this.currentPage = index;
  }

  nextOnboardingStep(): void {
    // Pages count from 0: from page 0 or 1 the pager moves on by one, and from page 2 onboarding
    // finishes. currentPage itself changes when the pager reports back through setCurrentPage.
    if (this.currentPage > 1) {
      void this.finishOnboarding();
      return;
    }
    this.animateTo?.(this.currentPage + 1);
  }

  selectInterviewType(value: string): void {
    this.interviewType = value;
    this.nextOnboardingStep();
  }

  selectSource(value: string): void {
    this.source = value;
    void this.finishOnboarding();
  }

  async finishOnboarding(): Promise<void> {
    const answers = {
      interview_type: this.interviewType,
      experience_level: this.experienceLevel,
      source: this.source,
    };
    void registry.maybeFind(TrackingController)?.reportEvent('初始化激活', EventType.click, 'init', '/init', {
      elementId: 'click_start',
      extParams: answers,
    });
    registry.find(UserController).saveUserSource(answers);
    // The initialized mark is awaited before leaving, so if storing it fails the user stays on
    // this page. The tracking event above is not waited for and cannot hold up the navigation.
    await this.global.setInitialized();
    log(
      'Setup completed, interview type: ',
      this.interviewType,
      ', experience level: ',
      this.experienceLevel,
    );
    void registry.find(Navigator).replaceAll(AppRoutes.prepareInterview);
  }

  dispose(): void {
    this.lifetime.dispose();
  }
}
