import type { JsonApi } from '../../net/AppApi';
import { isJsonMap } from '../../net/json';
import { clock } from '../../platform/clock';
import { describe } from '../../platform/logger';
import { platform } from '../../platform/Platform';
import { insertOverlay, type InsertOverlay } from '../ui/insertOverlay';
import { AdPopup } from './AdPopup';
import { AdPopupState, reportAdError, type ImageLoader } from './AdPopupState';
import { AdsApi, POSTER_AD_PLACE } from './AdsApi';
import { PosterAd } from './PosterAd';

export const AdManager = {
  /**
   * Fetches the poster ad and lays it over the app, above its page stack and inside its themed root; never
   * fails, every failure becomes an error event.
   */
  async showPosterAd(
    insert: InsertOverlay = insertOverlay,
    options: { api?: JsonApi; imageLoader?: ImageLoader } = {},
  ): Promise<AdPopupState | null> {
    try {
      const version = await platform().appInfo.version();
      const reply = await new AdsApi(options.api).fetchAd(version);
      if (reply?.success !== true || !isJsonMap(reply.data)) return null;
      const ad = PosterAd.fromJson(reply.data);
      if (!ad.isPoster) return null;
      let shown: { remove(): void } | null = null;
      const state = new AdPopupState(
        ad,
        POSTER_AD_PLACE,
        // Taken away after the tap that closed it has finished.
        () => clock.nextTurn(() => shown?.remove()),
        options.api,
        options.imageLoader,
      );
      shown = insert(() => <AdPopup state={state} />);
      return state;
    } catch (error) {
      reportAdError(`广告加载失败: ${describe(error)}`, 'ad_error');
      return null;
    }
  },
};
