import { ApiService } from '../../net/ApiService';
import type { JsonApi } from '../../net/AppApi';
import type { JsonMap } from '../../net/json';

export const POSTER_AD_PLACE = '1';

/** The ad calls; the fetch reply has `success` and `data` in place of the usual envelope. */
export class AdsApi {
  constructor(private readonly api: JsonApi = ApiService.instance()) {}

  fetchAd(appVersion: string): Promise<JsonMap | null> {
    return this.api.postJson<JsonMap | null>('/v3/ads/fetch', {
      platform: 'android',
      app_version: appVersion,
      pid: POSTER_AD_PLACE,
    });
  }

  trackExposure(): Promise<unknown> {
    return this.api.getJson(`/v3/ads/track?type=exposure&pid=${POSTER_AD_PLACE}`);
  }
}
