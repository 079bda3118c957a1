/**
 * The recogniser relay under load: many recogniser sockets on loopback through one host to the fake service
 * (each in a process of its own, beside the clients' process), each sending a 100-ms audio packet every
 * 100 ms; times are taken on the machine's one clock on both sides. A few probe sockets go straight
 * to the service at the same time, under the same load, so the difference of the one-way times is what the
 * relay adds. Prints the frames lost or reordered in each direction (must be 0), both one-way times, the
 * relay's added latency, and the host's memory per open socket. Run with `npm run bench`; flags:
 * --sockets=500 --duration=60 (seconds) --probes=25.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { FakeVendor } from '../dev/backend/fakeVendor';
import { buildHost } from '../host/server';
import {
  PCM_BYTES_PER_MS,
  decodeFrame,
  encodeAudioPacket,
  encodeFullClientRequest,
  MessageType,
} from '../src/platform/native/volcengineProtocol';

const PACKET_MS = 100;
const ADDED_P99_GOAL_MS = 5;

function flag(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const value = arg ? Number(arg.slice(name.length + 3)) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

interface HostMemory {
  rss: number;
  heapUsed: number;
  external: number;
}

type FromHost = { port: number } | { memory: HostMemory };

/** Wall-clock milliseconds, comparable between processes of one machine. */
const now = () => performance.timeOrigin + performance.now();

interface VendorReport {
  /** connect id, sequence, arrival time */
  arrivals: [string, number, number][];
  outOfOrder: Record<string, number>;
}

type FromVendor = { url: string } | { report: VendorReport };

/** The child: the fake service, noting when each audio packet arrives. */
async function runVendor(): Promise<void> {
  const arrivals: [string, number, number][] = [];
  const vendor = await FakeVendor.start({
    script: [],
    onAudio: (connectId, sequence) => arrivals.push([connectId, sequence, now()]),
  });
  process.on('message', (message) => {
    if (message === 'report') {
      const outOfOrder: Record<string, number> = {};
      for (const session of vendor.sessions) {
        const kind = session.handshake.connectId.slice(0, 1);
        outOfOrder[kind] = (outOfOrder[kind] ?? 0) + session.outOfOrder;
      }
      process.send?.({ report: { arrivals, outOfOrder } } satisfies FromVendor);
    } else if (message === 'stop') {
      void vendor.close().then(() => process.exit(0));
    }
  });
  process.send?.({ url: vendor.url } satisfies FromVendor);
}

/** The child: one host with the relay pointed at the parent's fake service. */
async function runHost(vendorUrl: string): Promise<void> {
  const app = await buildHost({
    distDir: 'dist',
    logger: false,
    asrRelay: { vendorUrl, maxSockets: 100_000, maxSocketsPerClient: 100_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.on('message', (message) => {
    if (message === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed, external } = process.memoryUsage();
      process.send?.({ memory: { rss, heapUsed, external } } satisfies FromHost);
    } else if (message === 'stop') {
      void app.close().then(() => process.exit(0));
    }
  });
  process.send?.({ port } satisfies FromHost);
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (reply) => resolve(reply as T));
    child.send(message);
  });
}

function child(role: string, ...args: string[]): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [role, ...args], {
    execArgv: [...process.execArgv, '--expose-gc'],
  });
}

const firstMessage = <T>(process: ChildProcess) =>
  new Promise<T>((resolve) => process.once('message', (message) => resolve(message as T)));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One audio frame per sequence, built from one compressed packet: only the sequence differs. */
function audioFrames() {
  const pcm = new Uint8Array(100 * PCM_BYTES_PER_MS).map((_, i) => (i * 37) % 256);
  const template = encodeAudioPacket(pcm, 1, false);
  return (sequence: number, last: boolean) => {
    if (last) return encodeAudioPacket(pcm, sequence, true);
    const frame = template.slice();
    new DataView(frame.buffer).setInt32(4, sequence);
    return frame;
  };
}

interface Phase {
  sent: number;
  received: number;
  vendorOutOfOrder: number;
  repliesReordered: number;
  repliesLost: number;
  latencies: number[];
}

/** Opens the sockets, streams for the duration, sends the last packets and waits for every reply. */
async function runPhase(
  target: { url: string; relayed: boolean },
  sockets: number,
  durationMs: number,
  phase: Phase,
  sentAt: Map<string, number>,
): Promise<void> {
  const frame = audioFrames();
  const request = encodeFullClientRequest({ audio: { format: 'pcm', rate: 16000, bits: 16, channel: 1 } });
  const clients: Promise<void>[] = [];
  const opened: Promise<void>[] = [];
  const packets = Math.round(durationMs / PACKET_MS);
  for (let n = 0; n < sockets; n++) {
    const connectId = `${target.relayed ? 'r' : 'd'}-${n}`;
    const credentials = { appKey: 'bench', accessKey: 'bench-key', resourceId: 'bench.resource', connectId };
    const socket = target.relayed
      ? // As the app's page on the host's own origin opens it: the relay takes no other.
        new WebSocket(target.url, {
          perMessageDeflate: false,
          origin: new URL(target.url).origin.replace('ws', 'http'),
        })
      : new WebSocket(target.url, {
          perMessageDeflate: false,
          headers: {
            'X-Api-App-Key': credentials.appKey,
            'X-Api-Access-Key': credentials.accessKey,
            'X-Api-Resource-Id': credentials.resourceId,
            'X-Api-Connect-Id': connectId,
          },
        });
    let expectedReply = 1;
    let lastReplied = false;
    const done = new Promise<void>((resolve) => {
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        // The relay's own text message says the service's socket is open.
        if (!isBinary) return;
        const reply = decodeFrame(data);
        if (reply.type !== MessageType.fullServerResponse) return;
        const sequence = Math.abs(reply.sequence ?? 0);
        if (sequence !== expectedReply) phase.repliesReordered += 1;
        expectedReply = sequence + 1;
        if (reply.sequence !== null && reply.sequence < 0) {
          lastReplied = true;
          socket.close(1000);
        }
      });
      socket.on('close', () => {
        if (!lastReplied) phase.repliesLost += 1;
        resolve();
      });
    });
    opened.push(
      new Promise((resolve, reject) => {
        socket.once('open', () => {
          if (target.relayed) socket.send(JSON.stringify(credentials));
          socket.send(request);
        });
        // Audio flows once the service has answered the request, so the handshake is not counted as delay.
        socket.once('message', () => resolve());
        socket.once('error', reject);
      }),
    );
    clients.push(
      done.then(() => undefined),
      (async () => {
        await opened[n];
        // Spread the sockets over the packet interval, as independent phones would be.
        await new Promise((r) => setTimeout(r, (n * PACKET_MS) / sockets));
        const start = performance.now();
        for (let k = 1; k <= packets; k++) {
          const sequence = k + 1;
          const last = k === packets;
          sentAt.set(`${connectId}:${sequence}`, now());
          socket.send(frame(sequence, last));
          phase.sent += 1;
          const wait = start + k * PACKET_MS - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        }
      })(),
    );
    // Open in small batches, as a crowd arrives, not as one burst.
    if (n % 50 === 49) await Promise.all(opened.slice(n - 49));
  }
  await Promise.all(clients);
}

async function main(): Promise<void> {
  const sockets = flag('sockets', 500);
  const durationMs = flag('duration', 60) * 1000;
  const probes = flag('probes', 25);

  const sentAt = new Map<string, number>();
  const newPhase = (): Phase => ({
    sent: 0,
    received: 0,
    vendorOutOfOrder: 0,
    repliesReordered: 0,
    repliesLost: 0,
    latencies: [],
  });
  const relayed = newPhase();
  const direct = newPhase();

  const vendor = child('--vendor');
  const { url: vendorUrl } = await firstMessage<{ url: string }>(vendor);
  const host = child('--host', vendorUrl);
  const { port } = await firstMessage<{ port: number }>(host);
  const idle = (await ask<{ memory: HostMemory }>(host, 'memory')).memory;

  let peak: HostMemory | null = null;
  const sampling = (async () => {
    // Sampled while every socket is open and streaming.
    await new Promise((r) => setTimeout(r, Math.min(durationMs / 2, 5000) + (sockets / 50) * 20));
    peak = (await ask<{ memory: HostMemory }>(host, 'memory')).memory;
  })();
  const began = performance.now();
  await Promise.all([
    runPhase(
      { url: `ws://127.0.0.1:${port}/asr/relay`, relayed: true },
      sockets,
      durationMs,
      relayed,
      sentAt,
    ),
    runPhase({ url: vendorUrl, relayed: false }, probes, durationMs, direct, sentAt),
  ]);
  const elapsed = performance.now() - began;
  await sampling;
  const { report } = await ask<{ report: VendorReport }>(vendor, 'report');
  host.send('stop');
  vendor.send('stop');

  for (const [connectId, sequence, arrivedAt] of report.arrivals) {
    const key = `${connectId}:${sequence}`;
    const sent = sentAt.get(key);
    if (sent === undefined) continue;
    sentAt.delete(key);
    const phase = connectId.startsWith('r-') ? relayed : direct;
    phase.received += 1;
    phase.latencies.push(arrivedAt - sent);
  }
  relayed.vendorOutOfOrder = report.outOfOrder.r ?? 0;
  direct.vendorOutOfOrder = report.outOfOrder.d ?? 0;

  const sortedDirect = direct.latencies.sort((a, b) => a - b);
  const sortedRelayed = relayed.latencies.sort((a, b) => a - b);
  const lost = relayed.sent - relayed.received + relayed.repliesLost;
  const reordered = relayed.vendorOutOfOrder + relayed.repliesReordered;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const added50 = percentile(sortedRelayed, 50) - percentile(sortedDirect, 50);
  const added99 = percentile(sortedRelayed, 99) - percentile(sortedDirect, 99);
  const memory = peak as HostMemory | null;
  const perSocket = (key: keyof HostMemory) =>
    memory ? `${((memory[key] - idle[key]) / sockets / 1024).toFixed(1)} KB` : 'n/a';

  console.log(
    `relay: ${sockets} sockets, ${(elapsed / 1000).toFixed(1)} s of 100-ms packets through one host`,
  );
  console.log(`  audio frames sent ${relayed.sent}, arrived ${relayed.received}`);
  console.log(`  frames lost: ${lost}, reordered: ${reordered} (must be 0)`);
  console.log(
    `  one-way through the relay p50 ${ms(percentile(sortedRelayed, 50))}, p99 ${ms(percentile(sortedRelayed, 99))}`,
  );
  console.log(
    `  one-way straight to the service (${probes} probe sockets, same time) p50 ${ms(percentile(sortedDirect, 50))}, p99 ${ms(percentile(sortedDirect, 99))}`,
  );
  console.log(
    `  relay's added latency p50 ${ms(added50)}, p99 ${ms(added99)} (goal p99 <= ${ADDED_P99_GOAL_MS} ms)`,
  );
  console.log(`  host memory per open socket: rss ${perSocket('rss')}, heap ${perSocket('heapUsed')}`);
  if (lost + reordered > 0) process.exitCode = 1;
}

if (process.argv.includes('--host')) {
  await runHost(process.argv[process.argv.indexOf('--host') + 1]);
} else if (process.argv.includes('--vendor')) {
  await runVendor();
} else {
  await main();
}
