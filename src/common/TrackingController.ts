import { GlobalController } from '../core/GlobalController';
import { AppApi, type JsonApi } from '../net/AppApi';
import { log } from '../platform/logger';
import { registry } from '../platform/registry';
import { AnalysisManager, type AnalyticsDetails } from './AnalysisManager';
import { AnalyticsEvent, EventType } from './EventType';

export interface ReportEventOptions {
  /** Sent as "element_id" only when given; an empty text is sent as it is. */
  elementId?: string;
  /** Never changed: the event carries a copy with the channel added. */
  extParams?: Readonly<Record<string, unknown>>;
}

export interface QueuedAnalyticsEvent extends AnalyticsDetails {
  event: AnalyticsEvent;
  name: string;
}

/**
 * Behaviour events go to the backend's event log from the first moment; analytics events wait in a queue
 * until `initialize` has run (on the first run, that is after the user agreed to the terms).
 */
export class TrackingController {
  initialized = false;
  readonly queue: QueuedAnalyticsEvent[] = [];
  private readonly analysisManager: AnalysisManager;
  private readonly api: JsonApi | undefined;

  /** The signed-in user's id, or 0; handed in by whoever wires the app up. */
  private readonly userId: () => number;

  constructor(options: { api?: JsonApi; analysisManager?: AnalysisManager; userId?: () => number } = {}) {
    this.api = options.api;
    this.userId = options.userId ?? (() => 0);
    this.analysisManager = options.analysisManager ?? AnalysisManager.instance();
  }

  onClose(): void {
    this.analysisManager.dispose();
  }

  /** Never fails: a lost event is only logged. */
  async reportEvent(
    description: string,
    eventType: EventType,
    pageId: string,
    pagePath: string,
    options: ReportEventOptions = {},
  ): Promise<void> {
    try {
      await new AppApi(this.api).reportEvent({
        description,
        eventType,
        pageId,
        pagePath,
        userId: this.userId(),
        elementId: options.elementId,
        extParams: options.extParams,
      });
    } catch (error) {
      log('上报事件埋点失败: ', String(error));
    }
  }

  async logEvent(event: AnalyticsEvent, name: string, details: AnalyticsDetails = {}): Promise<void> {
    if (this.initialized) {
      await this.analysisManager.logEvent(event, details);
      return;
    }
    this.queue.push({
      event,
      parameters: details.parameters,
      revenue: details.revenue,
      currency: details.currency,
      name,
    });
  }

  async initialize(): Promise<void> {
    await this.analysisManager.initialize();
    // Set before the replay, so events logged meanwhile go straight through instead of into the queue.
    this.initialized = true;
    await this.flushPending();

    const global = registry.find(GlobalController);
    if (global.isFirstInstall) {
      void this.reportEvent('首次安装', EventType.auto, 'init', '/init', {
        elementId: 'auto_install',
        extParams: { platform: 'android' },
      });
      void this.logEvent(AnalyticsEvent.appLaunch, 'install', { parameters: { eventName: '安装成功' } });
      void global.markInstalled();
    } else {
      void this.reportEvent('启动应用', EventType.pv, 'start_app', '/init', { elementId: '' });
    }
  }

  async flushPending(): Promise<void> {
    for (const { event, parameters, revenue, currency } of this.queue) {
      await this.analysisManager.logEvent(event, { parameters, revenue, currency });
    }
    this.queue.length = 0;
  }
}
