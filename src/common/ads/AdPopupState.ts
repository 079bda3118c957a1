import { makeAutoObservable } from 'mobx';
import { AppRoutes } from '../../core/AppRoutes';
import type { JsonApi } from '../../net/AppApi';
import { clock } from '../../platform/clock';
import { screen } from '../../platform/layout';
import { isLaunchableUrl } from '../../platform/links';
import { describe, log } from '../../platform/logger';
import { platform } from '../../platform/Platform';
import { registry } from '../../platform/registry';
import { EventType } from '../EventType';
import { TrackingController } from '../TrackingController';
import { isTrustedUrl } from '../TrustedHosts';
import { AdsApi } from './AdsApi';
import type { PosterAd } from './PosterAd';

const EXPOSURE_DELAY_MS = 500;
const IMAGE_WIDTH_SHARE = 0.7;

/** A downloaded image: where the popup shows it from, and its pixel size. */
export interface LoadedImage {
  src: string;
  width: number;
  height: number;
}

export type ImageLoader = (url: string) => Promise<LoadedImage>;

/** Downloads with a plain request (no base address, no app headers) and decodes for the size. */
export const loadImage: ImageLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const src = URL.createObjectURL(await response.blob());
  const image = new Image();
  image.src = src;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(src);
    throw error;
  }
  return { src, width: image.naturalWidth, height: image.naturalHeight };
};

export function reportAdError(description: string, elementId: string): void {
  void registry
    .maybeFind(TrackingController)
    ?.reportEvent(description, EventType.error, 'prepare_interview', AppRoutes.prepareInterview, {
      elementId,
    });
}

/** One poster ad over the app: its timers, its exposure report and its image. */
export class AdPopupState {
  visible = true;
  image: LoadedImage | null = null;
  displayWidth: number | null = null;
  displayHeight: number | null = null;

  constructor(
    readonly ad: PosterAd,
    readonly placeId: string,
    private readonly onClose: () => void,
    private readonly api?: JsonApi,
    private readonly imageLoader: ImageLoader = loadImage,
  ) {
    makeAutoObservable<AdPopupState, 'onClose' | 'api' | 'imageLoader'>(this, {
      ad: false,
      onClose: false,
      api: false,
      imageLoader: false,
    });
    this.scheduleAutoClose();
    this.reportExposure();
    void this.loadImage();
  }

  scheduleAutoClose(): void {
    if (!this.ad.autoClose || this.ad.durationMs <= 0) return;
    clock.after(this.ad.durationMs, () => {
      if (this.visible) this.close();
    });
  }

  reportExposure(): void {
    clock.after(EXPOSURE_DELAY_MS, () => {
      void (async () => {
        try {
          if (!this.visible) throw new Error('the ad is no longer on screen');
          await new AdsApi(this.api).trackExposure();
        } catch (error) {
          reportAdError(`广告曝光失败: ${describe(error)}`, 'ad_error');
        }
      })();
    });
  }

  async loadImage(): Promise<void> {
    const url = this.ad.imageUrl;
    if (!url) return;
    log('imageUrl: ', url);
    if (!isTrustedUrl(url)) {
      reportAdError(`广告图片URL不在白名单中: ${url}`, 'ad_image_url_invalid');
      return;
    }
    try {
      const image = await this.imageLoader(url);
      if (!(image.width > 0 && image.height > 0)) throw new Error('the image has no size');
      this.showImage(image);
    } catch (error) {
      reportAdError(`广告图片加载失败: ${describe(error)}`, 'ad_image_load_failed');
    }
  }

  close(): void {
    this.visible = false;
    if (this.image) URL.revokeObjectURL?.(this.image.src);
    this.onClose();
  }

  /** Only web addresses open, in the browser; the popup stays. */
  async openAction(): Promise<void> {
    const action = this.ad.action;
    if (action?.type !== 'URL' || !action.target) return;
    try {
      const links = platform().links;
      if (isLaunchableUrl(action.target) && (await links.canLaunch(action.target)))
        await links.launch(action.target);
    } catch (error) {
      log('打开广告链接失败: ', describe(error));
    }
  }

  private showImage(image: LoadedImage): void {
    this.image = image;
    this.displayWidth = IMAGE_WIDTH_SHARE * screen.width;
    this.displayHeight = (this.displayWidth * image.height) / image.width;
  }
}
