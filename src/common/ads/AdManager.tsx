import { createRoot } from 'react-dom/client';
import type { JsonApi } from '../../net/AppApi';
import { isJsonMap } from '../../net/json';
import { clock } from '../../platform/clock';
import { describe } from '../../platform/logger';
import { platform } from '../../platform/Platform';
import { AdPopup } from './AdPopup';
import { AdPopupState, reportAdError, type ImageLoader } from './AdPopupState';
import { AdsApi, POSTER_AD_PLACE } from './AdsApi';
import { PosterAd } from './PosterAd';

/** Where popups go: over the whole app, outside its page stack. */
export type OverlayHost = { readonly body: HTMLElement } | null;

export const AdManager = {
  /** Fetches the poster ad and lays it over the app; never fails, every failure becomes an error event. */
  async showPosterAd(
    host: OverlayHost = globalThis.document ?? null,
    options: { api?: JsonApi; imageLoader?: ImageLoader } = {},
  ): Promise<AdPopupState | null> {
    if (!host?.body) return null;
    try {
      const version = await platform().appInfo.version();
      const reply = await new AdsApi(options.api).fetchAd(version);
      if (reply?.success !== true || !isJsonMap(reply.data)) return null;
      const ad = PosterAd.fromJson(reply.data);
      if (!ad.isPoster) return null;
      const container = host.body.ownerDocument.createElement('div');
      container.setAttribute('data-overlay', 'poster-ad');
      host.body.append(container);
      const root = createRoot(container);
      const state = new AdPopupState(
        ad,
        POSTER_AD_PLACE,
        // Unmounted after the tap that closed it has finished.
        () =>
          clock.nextTurn(() => {
            root.unmount();
            container.remove();
          }),
        options.api,
        options.imageLoader,
      );
      root.render(<AdPopup state={state} />);
      return state;
    } catch (error) {
      reportAdError(`广告加载失败: ${describe(error)}`, 'ad_error');
      return null;
    }
  },
};
