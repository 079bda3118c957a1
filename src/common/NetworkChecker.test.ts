import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, type ConnectivityType } from '../platform/connectivity';
import { FakeReachability } from '../platform/reachability';
import { NetworkChecker, type NetworkStatus } from './NetworkChecker';

const targets = ['https://a.test/', 'https://b.test/', 'https://c.test/'];

describe('NetworkChecker.primaryType', () => {
  it.each<[ConnectivityType[], ConnectivityType]>([
    [['wifi', 'mobile'], 'wifi'],
    [['mobile', 'wifi'], 'wifi'],
    [[], 'none'],
    [['none'], 'none'],
    [['mobile', 'ethernet'], 'mobile'],
    [['vpn', 'ethernet'], 'ethernet'],
    [['vpn'], 'vpn'],
    [['bluetooth', 'other'], 'bluetooth'],
  ])('%j gives %s', (types, primary) => {
    expect(NetworkChecker.primaryType(types)).toBe(primary);
  });
});

describe('NetworkChecker.checkNetwork', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Runs the check on fake time; `settledAt` is the fake time at which it answered. */
  async function run(checker: NetworkChecker, last?: ConnectivityType) {
    const start = Date.now();
    let settledAt = -1;
    let status: NetworkStatus | undefined;
    void checker.checkNetwork(last).then((s) => {
      status = s;
      settledAt = Date.now() - start;
    });
    await vi.runAllTimersAsync();
    return { status, settledAt };
  }

  it('with every probe failing: four rounds, waits of 1, 2, 3 and 4 s, not reachable after 10 s', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const roundStarts: number[] = [];
    const start = Date.now();
    const reachability = new FakeReachability((url) => {
      if (url === targets[0]) roundStarts.push(Date.now() - start);
      return false;
    });
    const { status, settledAt } = await run(new NetworkChecker(connectivity, reachability, targets));
    expect(status).toEqual({ type: 'wifi', reachable: false });
    expect(roundStarts).toEqual([0, 1000, 3000, 6000]);
    expect(settledAt).toBe(10_000);
    expect(reachability.probes).toHaveLength(12);
    expect(new Set(reachability.probes.map((p) => p.timeoutMs))).toEqual(new Set([3000]));
  });

  it('counts probes that time out in the total: 4 × 3 s on top of the 10 s of waits', async () => {
    const reachability = new FakeReachability(async (_url, timeoutMs) => {
      await new Promise((resolve) => setTimeout(resolve, timeoutMs));
      return false;
    });
    const { status, settledAt } = await run(
      new NetworkChecker(new FakeConnectivity(['mobile']), reachability, targets),
    );
    expect(status).toEqual({ type: 'mobile', reachable: false });
    expect(settledAt).toBe(22_000);
  });

  it('answers reachable as soon as one target answers, without waiting for the others', async () => {
    const reachability = new FakeReachability(async (url) => {
      if (url === targets[2]) return true;
      await new Promise(() => {});
      return false;
    });
    const { status, settledAt } = await run(
      new NetworkChecker(new FakeConnectivity(['wifi']), reachability, targets),
    );
    expect(status).toEqual({ type: 'wifi', reachable: true });
    expect(settledAt).toBe(0);
  });

  it('stops at the round that succeeds', async () => {
    let round = 0;
    const reachability = new FakeReachability((url) => {
      if (url === targets[0]) round++;
      return round === 2;
    });
    const { status, settledAt } = await run(
      new NetworkChecker(new FakeConnectivity(['wifi']), reachability, targets),
    );
    expect(status).toEqual({ type: 'wifi', reachable: true });
    expect(settledAt).toBe(1000);
    expect(reachability.probes).toHaveLength(6);
  });

  it('a probe that throws counts as failed', async () => {
    const reachability = new FakeReachability((url) => {
      if (url === targets[0]) throw new Error('boom');
      return url === targets[1];
    });
    const { status } = await run(new NetworkChecker(new FakeConnectivity(['wifi']), reachability, targets));
    expect(status).toEqual({ type: 'wifi', reachable: true });
  });

  it('type none without a last known type: not reachable at once, no probe', async () => {
    const reachability = new FakeReachability(true);
    const { status, settledAt } = await run(
      new NetworkChecker(new FakeConnectivity([]), reachability, targets),
    );
    expect(status).toEqual({ type: 'none', reachable: false });
    expect(settledAt).toBe(0);
    expect(reachability.probes).toHaveLength(0);
  });

  it('type none but last known mobile probes as mobile', async () => {
    const reachability = new FakeReachability(true);
    const { status } = await run(
      new NetworkChecker(new FakeConnectivity(['none']), reachability, targets),
      'mobile',
    );
    expect(status).toEqual({ type: 'mobile', reachable: true });
    expect(reachability.probes).toHaveLength(3);
  });

  it('connectivity lost between rounds, with nothing known before, stops the rounds', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const reachability = new FakeReachability(() => {
      connectivity.set(['none']);
      return false;
    });
    const { status, settledAt } = await run(new NetworkChecker(connectivity, reachability, targets));
    expect(status).toEqual({ type: 'none', reachable: false });
    expect(settledAt).toBe(1000);
    expect(reachability.probes).toHaveLength(3);
  });

  it('a type seen between rounds becomes the last known one and the result type', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const seen: ConnectivityType[][] = [['mobile'], ['none'], ['none']];
    const reachability = new FakeReachability((url) => {
      if (url === targets[0]) connectivity.set(seen.shift() ?? ['none']);
      return false;
    });
    const { status } = await run(new NetworkChecker(connectivity, reachability, targets));
    // After the second round the link is gone, but mobile was seen last: the rounds go on as mobile.
    expect(status).toEqual({ type: 'mobile', reachable: false });
    expect(reachability.probes).toHaveLength(12);
  });

  it('never fails: a connectivity failure answers not reachable', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    connectivity.check = () => Promise.reject(new Error('no service'));
    const { status } = await run(new NetworkChecker(connectivity, new FakeReachability(true), targets));
    expect(status).toEqual({ type: 'none', reachable: false });
  });
});
