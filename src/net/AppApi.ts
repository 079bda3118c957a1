import { buildChannel } from '../core/config';
import { clock } from '../platform/clock';
import { ApiService } from './ApiService';
import type { JsonMap } from './json';

/** The part of `ApiService` the small API objects use; tests hand in a fake of it. */
export type JsonApi = Pick<ApiService, 'getJson' | 'postJson'>;

export interface EventReport {
  description: string;
  eventType: string;
  pageId: string;
  pagePath: string;
  userId: number;
  /** The key "element_id" is sent only when this is given; an empty text is sent as it is. */
  elementId?: string;
  extParams?: Readonly<Record<string, unknown>>;
}

/** Application-wide calls: behaviour events, feature flags and the update check. */
export class AppApi {
  constructor(private readonly api: JsonApi = ApiService.instance()) {}

  reportEvent(report: EventReport): Promise<JsonMap | null> {
    // The body's key order is part of the event log's format.
    const body: JsonMap = {
      page_path: report.pagePath,
      event_type: report.eventType,
      event_description: report.description,
      timestamp: Math.floor(clock.now()),
      user_id: report.userId,
      // A copy: the caller's map may be reused for other events.
      ext_params: { ...report.extParams, channel: buildChannel() },
      page_id: report.pageId,
    };
    if (report.elementId !== undefined) body.element_id = report.elementId;
    return this.api.postJson<JsonMap | null>('/v2/logs/event', body);
  }

  getVersionBlock(): Promise<JsonMap | null> {
    return this.api.getJson<JsonMap | null>('/v2/version/block');
  }

  postVersionCheck(currentVersion: string): Promise<JsonMap | null> {
    return this.api.postJson<JsonMap | null>('/v2/version/check', {
      current_version: currentVersion,
      platform: 'android',
    });
  }
}
