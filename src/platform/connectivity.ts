/**
 * Connectivity: which kinds of link the device has. The browser knows little: `navigator.onLine` and, on
 * Android's Chromium, the Network Information API's link type.
 */
export type ConnectivityType = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityType[]>;
  /** Calls the listener with each new list of kinds; the result cancels the subscription. */
  onChanged(listener: (types: ConnectivityType[]) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const linkTypes: Record<string, ConnectivityType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly nav: Navigator = globalThis.navigator,
    private readonly target: EventTarget = globalThis.window,
  ) {}

  async check(): Promise<ConnectivityType[]> {
    return this.current();
  }

  onChanged(listener: (types: ConnectivityType[]) => void): () => void {
    let last = this.current().join();
    // Going offline fires both "offline" and the link's "change": report each new list once.
    const report = () => {
      const types = this.current();
      if (types.join() === last) return;
      last = types.join();
      listener(types);
    };
    const connection = this.connection();
    this.target.addEventListener('online', report);
    this.target.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    return () => {
      this.target.removeEventListener('online', report);
      this.target.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  }

  /**
   * Offline is ['none'], as the native plugin reports it. Online without a known link type (desktop
   * browsers hide it) is ['other']: connected, kind unknown; claiming wifi would be a guess, and the
   * reachability probes decide anyway.
   */
  private current(): ConnectivityType[] {
    if (!this.nav.onLine) return ['none'];
    const type = this.connection()?.type;
    return [(type && linkTypes[type]) || 'other'];
  }

  private connection(): NetworkInformationLike | undefined {
    return (this.nav as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}

export class FakeConnectivity implements Connectivity {
  private types: ConnectivityType[];
  private readonly listeners = new Set<(types: ConnectivityType[]) => void>();
  checks = 0;

  constructor(initial: ConnectivityType[] = ['wifi']) {
    this.types = [...initial];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the current kinds and tells every listener, as the platform does on a change. */
  set(types: ConnectivityType[]): void {
    this.types = [...types];
    for (const listener of [...this.listeners]) listener([...types]);
  }

  async check(): Promise<ConnectivityType[]> {
    this.checks++;
    return [...this.types];
  }

  onChanged(listener: (types: ConnectivityType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
