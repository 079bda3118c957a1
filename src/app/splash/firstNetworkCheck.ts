/**
 * The first network check of a start, begun before anything renders: on a slow phone its round trip then
 * overlaps the evaluation of the app's code and the first render. The splash page's first run takes its
 * result; every later run (a retry) checks again.
 */
import { NetworkChecker, type NetworkStatus } from '../../common/NetworkChecker';
import type { Connectivity } from '../../platform/connectivity';
import type { Reachability } from '../../platform/reachability';

let firstCheck: Promise<NetworkStatus> | null = null;

/**
 * Starts the check once, its probes at once (before any awaited step); the facilities are the platform's,
 * which is not registered yet at this point.
 */
export function startFirstNetworkCheck(connectivity: Connectivity, reachability: Reachability): void {
  if (firstCheck) return;
  const checker = new NetworkChecker(connectivity, reachability);
  firstCheck = checker.checkNetwork(null, checker.probeTargets());
}

export function takeFirstNetworkCheck(): Promise<NetworkStatus> | null {
  const check = firstCheck;
  firstCheck = null;
  return check;
}
