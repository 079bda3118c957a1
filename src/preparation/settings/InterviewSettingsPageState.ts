/*
 * Holds what the interview settings page shows and does: the field texts, the open or closed
 * advanced section, the demo, the suggestion searches and the start. Edits are mirrored at once
 * into the shared settings controller's form, while the start passes the field text along
 * directly. Searches wait in one timer per kind and end in a plain list, empty on failure.
 * SuggestionState is the second guard: the debounce drops waiting calls, and its sequence number
 * drops replies that were overtaken after sending.
 */
import { makeAutoObservable } from 'mobx';
import { AppRoutes } from '../../core/AppRoutes';
import { GlobalController } from '../../core/GlobalController';
import { TrackingController } from '../../common/TrackingController';
import { EventType } from '../../common/EventType';
import { InterviewApi } from '../../net/InterviewApi';
import { clock, type Cancel } from '../../platform/clock';
import { tr } from '../../platform/i18n';
import { describe, log } from '../../platform/logger';
import { Navigator } from '../../platform/navigation/Navigator';
import { PageLifetime } from '../../platform/PageLifetime';
import { registry } from '../../platform/registry';
import { InterviewSettingsController } from '../InterviewSettingsController';
import { startInterview } from './startInterview';

export const SEARCH_DEBOUNCE_MS = 500;

type SearchKind = 'school' | 'major';

const SEARCH_LOGS: Record<SearchKind, { error: string; failure: string }> = {
  school: { error: '搜索学校返回错误: ', failure: '搜索学校失败: ' },
  major: { error: '搜索专业返回错误: ', failure: '搜索专业失败: ' },
};

/** The interview settings page: the job or school text, the advanced section and the start. */
export class InterviewSettingsPageState {
  readonly lifetime = new PageLifetime();
  expanded = false;
  jobOrSchoolText = '';
  majorText = '';
  starting = false;
  readonly settings: InterviewSettingsController;
  /**
   * One slot per kind, so typing a major does not cancel a school search that is still waiting.
   */
  private readonly timers: Record<SearchKind, Cancel | null> = { school: null, major: null };

  constructor(private readonly api = new InterviewApi()) {
    this.settings = registry.find(InterviewSettingsController);
    // The excluded members are plumbing that no view has to react to. The private names must be
    // given as type arguments, or TypeScript rejects them as override keys.
    makeAutoObservable<InterviewSettingsPageState, 'timers' | 'api'>(this, {
      lifetime: false,
      settings: false,
      timers: false,
      api: false,
    });
    // The slots are read when the cleanup runs, so whichever timers are pending then get
    // cancelled.
    this.lifetime.own(() => {
      this.timers.school?.();
      this.timers.major?.();
    });
  }

  get isJob(): boolean {
    return this.settings.isJobInterview;
  }

  fillJobOrSchoolText(): void {
    const form = this.settings.form;
    // The fallback comes before String, which would otherwise turn a null into the text "null".
    this.jobOrSchoolText = String((this.isJob ? form.job_info : form.school_name) ?? '');
    this.majorText = String(form.major_name ?? '');
  }

  /**
   * Updates the field and the form together; the mode at the time of the edit decides whether
   * job_info or school_name receives the text.
   */
  setJobOrSchoolText(text: string): void {
    this.jobOrSchoolText = text;
    this.settings.updateForm(this.isJob ? { job_info: text } : { school_name: text });
  }

  setMajorText(text: string): void {
    this.majorText = text;
    this.settings.updateForm({ major_name: text });
  }

  toggleAdvancedSettings(): void {
    this.expanded = !this.expanded;
  }

  watchDemo(): void {
    void registry
      .maybeFind(TrackingController)
      ?.reportEvent('浮层-点击观看演示', EventType.click, 'prepare_interview_overlay', '/prepare-interview', {
        elementId: 'click_watch_demo',
      });
    // Without a registered GlobalController the comparison is with undefined, so the international
    // video plays.
    const chinese = registry.maybeFind(GlobalController)?.languageCode === 'zh_CN';
    void registry.find(Navigator).pushNamed(AppRoutes.videoPlayer, {
      video_url: chinese ? 'assets/videos/show_demo_cn.mp4' : 'assets/videos/show_demo_i18n.mp4',
      title: tr('prepare_interview.watch_demo_title'),
    });
  }

  searchSchoolsDebounced = (keyword: string): Promise<string[]> => this.searchDebounced('school', keyword);

  searchMajorsDebounced = (keyword: string): Promise<string[]> => this.searchDebounced('major', keyword);

  /** A newer keystroke within the wait cancels the older call, whose promise then never settles. */
  private searchDebounced(kind: SearchKind, keyword: string): Promise<string[]> {
    this.timers[kind]?.();
    return new Promise<string[]>((resolve) => {
      this.timers[kind] = clock.after(SEARCH_DEBOUNCE_MS, () => {
        // Cleared on firing, so the next keystroke does not cancel a timer that has already run.
        this.timers[kind] = null;
        if (this.lifetime.disposed) return;
        if (keyword === '') {
          resolve([]);
          return;
        }
        // From here on a newer keystroke no longer stops this call; its reply may arrive late and
        // must be filtered by the receiver. The search catches its own failures, so the promise
        // does not reject.
        void this.search(kind, keyword).then(resolve);
      });
    });
  }

  private async search(kind: SearchKind, keyword: string): Promise<string[]> {
    try {
      const reply =
        kind === 'school' ? await this.api.searchSchools(keyword) : await this.api.searchMajors(keyword);
      if (reply.status === 0 && reply.data !== null && reply.data !== undefined) {
        // One element that is not a string discards the whole list: ['a', 1] throws, is caught
        // below and gives [].
        if (!Array.isArray(reply.data) || !reply.data.every((e) => typeof e === 'string'))
          throw new TypeError('the suggestions are not a list of texts');
        return reply.data as string[];
      }
      log(SEARCH_LOGS[kind].error, reply.message);
      return [];
    } catch (error) {
      log(SEARCH_LOGS[kind].failure, describe(error));
      return [];
    }
  }

  /** A tap while a start is on its way starts nothing, so one tap makes one interview. */
  async startInterview(): Promise<void> {
    if (this.starting) return;
    this.setStarting(true);
    try {
      // This is the imported function, not this method calling itself. The typed text is passed
      // along with the page's own api.
      await startInterview(this.jobOrSchoolText, this.api);
    } finally {
      // Runs after success and failure alike, so the button works again, unless the page was
      // disposed in the meantime.
      if (!this.lifetime.disposed) this.setStarting(false);
    }
  }

  /**
   * A method of its own so that the change made after the await still runs inside a MobX action.
   */
  private setStarting(value: boolean): void {
    this.starting = value;
  }

  dispose(): void {
    this.lifetime.dispose();
  }
}

/** The suggestions of one field: only the reply to the latest text may show. */
export class SuggestionState {
  suggestions: string[] = [];
  private sequence = 0;

  constructor(private readonly source: (text: string) => Promise<string[]>) {
    makeAutoObservable<SuggestionState, 'sequence' | 'source'>(this, { sequence: false, source: false });
  }

  ask(text: string): void {
    // Asking 'a' takes 1 and 'ab' takes 2. When the reply to 'a' arrives last, 1 is no longer the
    // current number and its list is dropped.
    const mine = ++this.sequence;
    void this.source(text).then((list) => {
      if (mine === this.sequence) this.setSuggestions(list);
    });
  }

  clear(): void {
    // Advancing the number also invalidates a reply still on its way, which would otherwise refill
    // the list just emptied.
    this.sequence++;
    this.setSuggestions([]);
  }

  setSuggestions(list: string[]): void {
    this.suggestions = list;
  }
}
