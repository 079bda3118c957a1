/*
 * Holds what the home page needs beyond a single render: the current tab, the referral flag and
 * the preparation tab's state. `open` sets up the orientation and the preparation tab, and
 * `dispose` undoes it. The start button goes through the login check before it navigates to the
 * interview settings.
 */
import { makeAutoObservable } from 'mobx';
import { AppRoutes } from '../../core/AppRoutes';
import { EventType } from '../../common/EventType';
import { requireLoginThen } from '../../common/requireLoginThen';
import { TrackingController } from '../../common/TrackingController';
import { allOrientations } from '../../platform/systemUi';
import { Navigator } from '../../platform/navigation/Navigator';
import { PageLifetime } from '../../platform/PageLifetime';
import { platform } from '../../platform/Platform';
import { registry } from '../../platform/registry';
import { InterviewSettingsController } from '../InterviewSettingsController';
import { PrepareInterviewTabState } from './PrepareInterviewTabState';

/** The home page: which tab shows, and the preparation tab's state, kept while the other tab shows. */
export class HomePageState {
  readonly lifetime = new PageLifetime();
  currentTab: number;
  referralIconVisible = false;
  private opened = false;
  readonly prepareTab = new PrepareInterviewTabState();

  constructor(initialTab: number) {
    this.currentTab = initialTab;
    // The excluded members are never replaced by something a view must react to: two fixed objects
    // and a private guard.
    makeAutoObservable<HomePageState, 'opened'>(this, { lifetime: false, prepareTab: false, opened: false });
  }

  /** Runs once, however often the view mounts. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void platform().systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
    // Registered on the lifetime, so the release happens only if the page was really opened.
    this.lifetime.own(() => void platform().systemUi.setPreferredOrientations(allOrientations));
    this.prepareTab.initPrepareTab();
  }

  selectTab(index: number): void {
    this.currentTab = index;
  }

  setReferralIconVisible(): void {
    this.referralIconVisible = true;
  }

  onStartInterviewTap(): Promise<void> {
    // The first callback is the action that needs a login, the second reports the tap.
    return requireLoginThen(
      () => this.openInterviewSettings(),
      () =>
        void registry
          .maybeFind(TrackingController)
          ?.reportEvent('点击中间开始面试按钮', EventType.click, 'prepare_interview', '/prepare-interview', {
            elementId: 'click_center_interview_btn',
          }),
    );
  }

  openInterviewSettings(): void {
    // The job-or-school choice is read at tap time, so the latest selection is passed on.
    void registry.find(Navigator).pushNamed(AppRoutes.interviewSettings, {
      isWorkInterview: registry.find(InterviewSettingsController).isJobInterview,
    });
  }

  dispose(): void {
    this.prepareTab.dispose();
    this.lifetime.dispose();
  }
}
