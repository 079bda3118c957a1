import { ApiService } from '../net/ApiService';
import type { JsonApi } from '../net/AppApi';
import { isJsonMap, type JsonMap } from '../net/json';
import { registry } from '../platform/registry';
import { EventType } from './EventType';
import { openWebPage } from './openWebPage';
import { TrackingController } from './TrackingController';

/** The sample call that says whether this user sees the referral entry. */
export class ReferralApi {
  constructor(private readonly api: JsonApi = ApiService.instance()) {}

  getUserSample(): Promise<JsonMap | null> {
    return this.api.getJson<JsonMap | null>('/v3/users/sample');
  }
}

export interface ReferralCheck {
  /** While the app is under store review, nothing is asked. */
  appReviewFlag: boolean;
  setReferralIconVisible: () => void;
  /** The route the event is reported under. */
  currentRoute: string;
  api?: JsonApi;
}

/**
 * Shows the referral icon when the backend says so. A failed request, or a reply without a boolean
 * distribution, rejects: the icon stays hidden and the caller logs it.
 */
export async function checkReferralEntry(check: ReferralCheck): Promise<void> {
  if (check.appReviewFlag) return;
  const reply = await new ReferralApi(check.api).getUserSample();
  const data = reply?.data;
  const show = isJsonMap(data) ? data.show : undefined;
  const distribution = isJsonMap(show) ? show.distribution : undefined;
  if (reply?.status !== 0) return;
  if (typeof distribution !== 'boolean') throw new TypeError('the sample reply holds no distribution flag');
  if (!distribution) return;
  check.setReferralIconVisible();
  void registry
    .find(TrackingController)
    .reportEvent('移动端-分佣-展示', EventType.auto, 'tab_page', check.currentRoute, {
      elementId: 'show_distribution_tips',
      extParams: { platform: 'android' },
    });
}

/** The referral icon's tap. */
export function openReferralPage(currentRoute: string): void {
  void registry
    .find(TrackingController)
    .reportEvent('移动端-分佣-点击', EventType.click, 'tab_page', currentRoute, {
      elementId: 'click_distribution_icon',
    });
  void openWebPage('/h5/referralMarketing');
}
