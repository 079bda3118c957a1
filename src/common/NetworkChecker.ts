/** The network check of start-up: the connectivity type, then whether the internet answers, with retries. */
import { clock } from '../platform/clock';
import type { Connectivity, ConnectivityType } from '../platform/connectivity';
import { platform } from '../platform/Platform';
import { reachabilityTargets, type Reachability } from '../platform/reachability';

export interface NetworkStatus {
  type: ConnectivityType;
  reachable: boolean;
}

const PROBE_TIMEOUT_MS = 3000;
const ATTEMPTS = 4;

export class NetworkChecker {
  private readonly targets: string[];

  /** Without arguments it uses the registered platform's facilities, looked up at each check. */
  constructor(
    private readonly connectivity?: Connectivity,
    private readonly reachability?: Reachability,
    targets?: string[],
  ) {
    this.targets = targets ?? reachabilityTargets();
  }

  /** The primary kind of a list: none for an empty list, else wifi, mobile, ethernet, else the first. */
  static primaryType(types: readonly ConnectivityType[]): ConnectivityType {
    if (types.length === 0) return 'none';
    for (const preferred of ['wifi', 'mobile', 'ethernet'] as const) {
      if (types.includes(preferred)) return preferred;
    }
    return types[0];
  }

  async connectivityType(): Promise<ConnectivityType> {
    const connectivity = this.connectivity ?? platform().connectivity;
    return NetworkChecker.primaryType(await connectivity.check());
  }

  /**
   * Never fails: any failure on the way counts as not reachable. `firstProbes`, when given, are probes
   * already under way (from probeTargets), taken as the first attempt.
   */
  async checkNetwork(last?: ConnectivityType | null, firstProbes?: Promise<boolean>): Promise<NetworkStatus> {
    let lastKnown = last ?? null;
    let type: ConnectivityType = 'none';
    try {
      type = await this.connectivityType();
      if (type === 'none' && lastKnown !== null && lastKnown !== 'none') type = lastKnown;
      if (type === 'none') return { type, reachable: false };
      for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
        const probes = attempt === 1 && firstProbes ? firstProbes : this.probeTargets();
        if (await probes) return { type, reachable: true };
        await clock.delay(attempt * 1000);
        const current = await this.connectivityType();
        if (current !== 'none') {
          lastKnown = current;
          type = current;
        } else {
          type = lastKnown !== null && lastKnown !== 'none' ? lastKnown : 'none';
        }
        if (type === 'none') break;
      }
    } catch {
      // Falls through to "not reachable" with the last type seen.
    }
    return { type, reachable: false };
  }

  /**
   * Probes every target at once: true at the first 200, false once all have failed. The requests are sent
   * before this returns.
   */
  probeTargets(): Promise<boolean> {
    const reachability = this.reachability ?? platform().reachability;
    return new Promise<boolean>((resolve) => {
      let pending = this.targets.length;
      if (pending === 0) resolve(false);
      for (const target of this.targets) {
        let probe: Promise<boolean>;
        try {
          probe = Promise.resolve(reachability.probe(target, PROBE_TIMEOUT_MS));
        } catch {
          probe = Promise.resolve(false);
        }
        probe
          .catch(() => false)
          .then((ok) => {
            if (ok) resolve(true);
            else if (--pending === 0) resolve(false);
          });
      }
    });
  }
}
