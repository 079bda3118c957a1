/** The installed version string and the build channel, fixed when the app is built. */
export interface AppInfo {
  version(): Promise<string>;
  readonly channel: string;
}

export class BuildAppInfo implements AppInfo {
  readonly channel: string;
  private readonly versionText: string;

  constructor(
    version: string | undefined = import.meta.env.VITE_APP_VERSION as string | undefined,
    channel: string | undefined = import.meta.env.VITE_CHANNEL as string | undefined,
  ) {
    this.versionText = version || '1.0.0';
    this.channel = channel ?? '';
  }

  async version(): Promise<string> {
    return this.versionText;
  }
}

export class FakeAppInfo implements AppInfo {
  versionText = '1.0.0';
  channel = '';
  /** When set, `version()` fails with it. */
  failure: Error | null = null;
  reads = 0;

  async version(): Promise<string> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.versionText;
  }
}
