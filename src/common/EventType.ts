/** Kind of a behaviour event, sent by its name. */
export const EventType = {
  click: 'click',
  auto: 'auto',
  pv: 'pv',
  error: 'error',
} as const;

export type EventType = (typeof EventType)[keyof typeof EventType];

/** An analytics event: its member name (its text form) and the name analytics platforms receive. */
export class AnalyticsEvent {
  static readonly appLaunch = new AnalyticsEvent('appLaunch', 'app_launch');
  static readonly install = new AnalyticsEvent('install', 'install');
  static readonly start = new AnalyticsEvent('start', 'start');
  static readonly userLogin = new AnalyticsEvent('userLogin', 'user_login');
  static readonly userRegister = new AnalyticsEvent('userRegister', 'user_register');
  static readonly enterMainPage = new AnalyticsEvent('enterMainPage', 'enter_main_page');
  static readonly validAnswer = new AnalyticsEvent('validAnswer', 'valid_answer');

  private constructor(
    readonly member: string,
    readonly eventName: string,
  ) {}

  toString(): string {
    return `AnalyticsEvent.${this.member}`;
  }
}
