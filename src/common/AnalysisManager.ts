import { log } from '../platform/logger';
import { registry } from '../platform/registry';
import type { AnalyticsEvent } from './EventType';

export interface AnalyticsDetails {
  parameters?: Readonly<Record<string, unknown>>;
  revenue?: number;
  currency?: string;
}

/** One analytics service the events are handed to. */
export interface AnalyticsPlatform {
  initialize(): Promise<void>;
  logEvent(event: AnalyticsEvent, details: AnalyticsDetails): Promise<void>;
}

/** Hands analytics events to every analytics platform of the build; this build serves none. */
export class AnalysisManager {
  initialized = false;
  platforms: AnalyticsPlatform[] = [];

  constructor(private readonly createPlatforms: () => AnalyticsPlatform[] = () => []) {}

  /** The shared instance, created at first use. */
  static instance(): AnalysisManager {
    return registry.findOrPut(AnalysisManager, () => new AnalysisManager());
  }

  async initialize(): Promise<void> {
    if (this.initialized) {
      log('AnalysisManager already initialized');
      return;
    }
    try {
      log('使用国内归因分析平台，当前渠道: none');
      this.platforms = this.createPlatforms();
      for (const p of this.platforms) await p.initialize();
      this.initialized = true;
      log('AnalysisManager initialized successfully');
    } catch (error) {
      log('AnalysisManager initialization failed: ', String(error));
    }
  }

  async logEvent(event: AnalyticsEvent, details: AnalyticsDetails = {}): Promise<void> {
    if (!this.initialized) {
      log(String(event));
      log('AnalysisManager not initialized');
      return;
    }
    try {
      for (const p of this.platforms) await p.logEvent(event, details);
      log('Event logged successfully on all platforms: ', event.eventName);
    } catch (error) {
      log('Failed to log event: ', String(error));
    }
  }

  dispose(): void {
    this.initialized = false;
    this.platforms = [];
  }
}
