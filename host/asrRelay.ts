/**
 * The relay of the second recogniser's WebSocket. The service takes its credentials only as handshake
 * headers, which a browser cannot set: the browser opens "/asr/relay" on the app's own origin and sends the
 * credentials as its first (text) message; the relay opens the service's socket at its one configured
 * address with those headers and from then on passes frames both ways unchanged. The client never chooses
 * where the relay connects. Credentials are never logged; the relayed sockets are bounded per host and per
 * client address, and opened only from the app's own pages. Once the service's socket is open the relay says
 * so in one small text message of its own: the browser cannot see that handshake, and its start waits for it.
 * At shutdown it takes no new socket and lets the open ones (live interviews) run for a while before it
 * closes them.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import websocketPlugin from '@fastify/websocket';
import WebSocket, { type RawData } from 'ws';
import { VENDOR_OPEN_MESSAGE } from '../src/platform/native/volcengineProtocol';
import { HostError } from './ownReplies';

export const RELAY_PATH = '/asr/relay';
export const DEFAULT_VENDOR_URL = 'wss://openspeech.bytedance.com/api/v3/sauc/bigmodel';

export interface AsrRelaySettings {
  /** The service's socket; the only address the relay ever opens. */
  vendorUrl: string;
  maxSockets: number;
  maxSocketsPerClient: number;
  /** How long a new socket may take to send its credentials. */
  firstMessageTimeoutMs: number;
  /** How long the service's handshake may take. */
  vendorTimeoutMs: number;
  /**
   * Proxies in front of the host (a load balancer is one) whose X-Forwarded-For entries are believed, so
   * that the per-client bound counts clients and not the balancer; 0 believes none.
   */
  trustedProxies: number;
  /**
   * The origins whose pages may open a socket ("https://app.example"). Empty: the origin that names the host
   * the request was sent to, which is where the app's pages come from when the host serves them.
   */
  allowedOrigins: readonly string[];
  /** At shutdown, how long open sockets may run on before they are closed (1001, going away). */
  drainMs: number;
}

export const defaultRelaySettings: AsrRelaySettings = {
  vendorUrl: DEFAULT_VENDOR_URL,
  maxSockets: 2000,
  maxSocketsPerClient: 8,
  firstMessageTimeoutMs: 5000,
  vendorTimeoutMs: 10_000,
  trustedProxies: 0,
  allowedOrigins: [],
  drainMs: 60_000,
};

/** "https://App.example:443" as a browser sends it: "https://app.example"; null for what is no web origin. */
function webOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin;
}

/**
 * Whether a socket's Origin is one of the app's. A browser always sends it, and a page of another site
 * cannot make it the app's; without a list, it must name the host that the request itself was sent to.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  allowed: readonly string[],
): boolean {
  const own = origin === undefined ? null : webOrigin(origin);
  if (own === null) return false;
  if (allowed.length > 0) return allowed.includes(own);
  if (!host) return false;
  const scheme = new URL(own).protocol;
  return webOrigin(`${scheme}//${host}`) === own;
}

function positiveInt(value: string | undefined, fallback: number, min = 1): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new RangeError(`not an integer of at least ${min}: ${value}`);
  return n;
}

/**
 * ASR_RELAY_VENDOR_URL, ASR_RELAY_MAX_SOCKETS, ASR_RELAY_MAX_SOCKETS_PER_CLIENT, ASR_RELAY_TRUSTED_PROXIES,
 * ASR_RELAY_ALLOWED_ORIGINS (comma-separated), ASR_RELAY_DRAIN_MS; a malformed one is a RangeError.
 */
export function relaySettingsFromEnv(env: NodeJS.ProcessEnv): AsrRelaySettings {
  const vendorUrl = env.ASR_RELAY_VENDOR_URL?.trim() || DEFAULT_VENDOR_URL;
  if (!/^wss?:\/\//.test(vendorUrl))
    throw new RangeError('ASR_RELAY_VENDOR_URL must be a ws: or wss: address');
  const allowedOrigins = (env.ASR_RELAY_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const origin = webOrigin(item);
      // Only an origin as such: a path or a query would never match what a browser sends.
      if (origin === null || origin !== item.toLowerCase().replace(/\/$/, ''))
        throw new RangeError(`ASR_RELAY_ALLOWED_ORIGINS: not an http(s) origin: ${item}`);
      return origin;
    });
  return {
    ...defaultRelaySettings,
    vendorUrl,
    maxSockets: positiveInt(env.ASR_RELAY_MAX_SOCKETS, defaultRelaySettings.maxSockets),
    maxSocketsPerClient: positiveInt(
      env.ASR_RELAY_MAX_SOCKETS_PER_CLIENT,
      defaultRelaySettings.maxSocketsPerClient,
    ),
    trustedProxies: positiveInt(env.ASR_RELAY_TRUSTED_PROXIES, defaultRelaySettings.trustedProxies, 0),
    allowedOrigins,
    drainMs: positiveInt(env.ASR_RELAY_DRAIN_MS, defaultRelaySettings.drainMs, 0),
  };
}

/**
 * The client's address: each proxy appends the address it was reached from to X-Forwarded-For, so with n
 * trusted proxies the client is the n-th entry from the right of the chain ending in the peer's address.
 * Entries further left come from the client itself and are never believed.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | string[] | undefined,
  trusted: number,
): string {
  const header = Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '');
  if (trusted <= 0 || header === '') return peer;
  const chain = [
    ...header
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== ''),
    peer,
  ];
  return chain[Math.max(0, chain.length - 1 - trusted)];
}

interface Credentials {
  appKey: string;
  accessKey: string;
  resourceId: string;
  connectId: string;
}

// Header values: visible ASCII only, so nothing can end a header line or smuggle another.
const HEADER_VALUE = /^[\x21-\x7e]{1,256}$/;
const HELLO_MAX_BYTES = 4096;

export function readCredentials(data: RawData, isBinary: boolean): Credentials | null {
  if (isBinary) return null;
  const text = Buffer.isBuffer(data) ? data : Buffer.concat(Array.isArray(data) ? data : [Buffer.from(data)]);
  if (text.length > HELLO_MAX_BYTES) return null;
  let json: unknown;
  try {
    json = JSON.parse(text.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const map = json as Record<string, unknown>;
  const out: Partial<Credentials> = {};
  for (const key of ['appKey', 'accessKey', 'resourceId', 'connectId'] as const) {
    const value = map[key];
    if (typeof value !== 'string' || !HEADER_VALUE.test(value)) return null;
    out[key] = value;
  }
  return out as Credentials;
}

/** Close codes a peer may send; the reserved ones (1005, 1006, 1015) become 1011. */
function sendableCode(code: number): number {
  if ((code >= 1000 && code <= 1003) || (code >= 1007 && code <= 1014) || (code >= 3000 && code <= 4999))
    return code;
  return code === 1005 ? 1000 : 1011;
}

function closeReason(reason: Buffer | string): string {
  const text = reason.toString();
  // A close reason is at most 123 bytes.
  return Buffer.byteLength(text) <= 123 ? text : Buffer.from(text).subarray(0, 120).toString();
}

/** A frame queued before the service's socket opens. */
interface Pending {
  data: RawData;
  isBinary: boolean;
}

const QUEUE_MAX_BYTES = 1 << 20;
/** Far above a 100-ms packet or a result; a bigger frame is no recogniser's. */
const MAX_FRAME_BYTES = 1 << 20;
/** Frames written but not yet flushed to the kernel, above which the sender is paused. */
const HIGH_WATER = 64;
const LOW_WATER = 16;

/** Sends src's frames to dest, pausing src while dest has too much unflushed. */
function forward(src: WebSocket, dest: WebSocket) {
  let inFlight = 0;
  return (data: RawData, isBinary: boolean) => {
    if (dest.readyState !== WebSocket.OPEN) return;
    inFlight += 1;
    dest.send(data, { binary: isBinary }, () => {
      inFlight -= 1;
      if (src.isPaused && inFlight <= LOW_WATER) src.resume();
    });
    if (inFlight >= HIGH_WATER && !src.isPaused) src.pause();
  };
}

class RelayCounts {
  total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly settings: AsrRelaySettings) {}

  /** Takes a slot for the client, or answers false when the host or the client is at its bound. */
  take(client: string): boolean {
    const mine = this.perClient.get(client) ?? 0;
    if (this.total >= this.settings.maxSockets || mine >= this.settings.maxSocketsPerClient) return false;
    this.total += 1;
    this.perClient.set(client, mine + 1);
    return true;
  }

  give(client: string): void {
    this.total -= 1;
    const mine = (this.perClient.get(client) ?? 1) - 1;
    if (mine <= 0) this.perClient.delete(client);
    else this.perClient.set(client, mine);
  }
}

function relay(
  client: WebSocket,
  clientAddress: string,
  settings: AsrRelaySettings,
  counts: RelayCounts,
  log: FastifyInstance['log'],
): void {
  if (!counts.take(clientAddress)) {
    log.warn({ open: counts.total }, 'asr relay: socket refused, at its bound');
    client.close(1013, 'too many relayed sockets');
    return;
  }
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    counts.give(clientAddress);
  };

  let vendor: WebSocket | null = null;
  let toVendor: ((data: RawData, isBinary: boolean) => void) | null = null;
  let queue: Pending[] | null = [];
  let queued = 0;
  const shut = (code: number, reason: string) => {
    if (client.readyState === WebSocket.OPEN || client.readyState === WebSocket.CONNECTING)
      client.close(code, reason);
  };
  const firstMessage = setTimeout(() => shut(1008, 'credentials expected'), settings.firstMessageTimeoutMs);

  client.on('message', (data, isBinary) => {
    if (!vendor) {
      clearTimeout(firstMessage);
      const credentials = readCredentials(data, isBinary);
      if (!credentials) {
        shut(1008, 'invalid credentials message');
        return;
      }
      vendor = openVendor(credentials);
      return;
    }
    if (queue) {
      queued += Buffer.isBuffer(data) ? data.length : 0;
      if (queued > QUEUE_MAX_BYTES) {
        shut(1009, 'too much sent before the service answered');
        return;
      }
      queue.push({ data, isBinary });
      return;
    }
    toVendor?.(data, isBinary);
  });

  const openVendor = (credentials: Credentials): WebSocket => {
    const upstream = new WebSocket(settings.vendorUrl, {
      headers: {
        'X-Api-App-Key': credentials.appKey,
        'X-Api-Access-Key': credentials.accessKey,
        'X-Api-Resource-Id': credentials.resourceId,
        'X-Api-Connect-Id': credentials.connectId,
      },
      perMessageDeflate: false,
      maxPayload: MAX_FRAME_BYTES,
      handshakeTimeout: settings.vendorTimeoutMs,
      followRedirects: false,
    });
    const toClient = forward(upstream, client);
    upstream.on('open', () => {
      if (client.readyState === WebSocket.OPEN) client.send(VENDOR_OPEN_MESSAGE);
      toVendor = forward(client, upstream);
      const pending = queue ?? [];
      queue = null;
      for (const frame of pending) toVendor(frame.data, frame.isBinary);
    });
    upstream.on('message', toClient);
    upstream.on('unexpected-response', (_request, response) => {
      const status = response.statusCode ?? 0;
      log.warn({ status, connectId: credentials.connectId }, 'asr relay: the service refused the handshake');
      shut(status >= 400 && status < 600 ? 4000 + status : 1011, `vendor refused: ${status}`);
      upstream.terminate();
    });
    upstream.on('error', (error) => {
      log.warn({ err: error.message, connectId: credentials.connectId }, 'asr relay: service socket error');
      shut(1011, 'vendor unreachable');
    });
    upstream.on('close', (code, reason) => shut(sendableCode(code), closeReason(reason)));
    return upstream;
  };

  client.on('close', () => {
    clearTimeout(firstMessage);
    release();
    const upstream = vendor as WebSocket | null;
    if (!upstream) return;
    if (upstream.readyState === WebSocket.OPEN) upstream.close(1000);
    else if (upstream.readyState === WebSocket.CONNECTING) upstream.terminate();
  });
  client.on('error', () => client.terminate());
}

/** How long the sockets closed at the end of a drain get to finish their closing handshake. */
const CLOSE_GRACE_MS = 2000;

/**
 * The relay's open sockets through a shutdown: from its start no socket is taken, the open ones run on until
 * they end or the drain limit passes, and then they are closed as going away.
 */
class Drain {
  private readonly open = new Set<WebSocket>();
  private idle: (() => void) | null = null;
  draining = false;

  add(socket: WebSocket): void {
    this.open.add(socket);
    socket.once('close', () => {
      this.open.delete(socket);
      if (this.open.size === 0) this.idle?.();
    });
  }

  /** Resolves once every open socket has closed, closing those left at the limit. */
  async start(limitMs: number, log: FastifyInstance['log']): Promise<void> {
    this.draining = true;
    if (this.open.size === 0) return;
    log.info({ open: this.open.size, limitMs }, 'asr relay: draining open sockets');
    const idle = new Promise<void>((resolve) => (this.idle = resolve));
    const limit = setTimeout(() => {
      for (const socket of this.open) socket.close(1001, 'server shutting down');
      setTimeout(() => {
        for (const socket of this.open) socket.terminate();
      }, CLOSE_GRACE_MS).unref();
    }, limitMs);
    await idle;
    clearTimeout(limit);
  }
}

/** Registers "/asr/relay"; registers the WebSocket support too when the host has not already. */
export const asrRelay: FastifyPluginAsync<Partial<AsrRelaySettings>> = async (fastify, options) => {
  const settings: AsrRelaySettings = { ...defaultRelaySettings, ...options };
  const drain = new Drain();
  let drained: Promise<void> = Promise.resolve();
  if (!fastify.hasDecorator('websocketServer')) {
    // Its own shutdown would close every socket at once; the drain closes them instead.
    await fastify.register(websocketPlugin, {
      options: { maxPayload: MAX_FRAME_BYTES },
      preClose: (done) => done(),
    });
  }
  // Before the server stops listening, so that the limit runs from the start of the shutdown; the close
  // waits for it.
  fastify.addHook('preClose', (done) => {
    drained = drain.start(settings.drainMs, fastify.log);
    done();
  });
  fastify.addHook('onClose', async () => drained);
  const counts = new RelayCounts(settings);
  const admit = async (request: FastifyRequest) => {
    if (drain.draining) throw new HostError(503);
    if (!originAllowed(request.headers.origin, request.headers.host, settings.allowedOrigins)) {
      request.log.warn({ origin: request.headers.origin }, 'asr relay: socket refused, foreign origin');
      throw new HostError(403);
    }
  };
  fastify.get(RELAY_PATH, { websocket: true, preValidation: admit }, (socket, request) => {
    const peer = request.socket.remoteAddress ?? '';
    const client = clientAddress(peer, request.headers['x-forwarded-for'], settings.trustedProxies);
    drain.add(socket);
    relay(socket, client, settings, counts, fastify.log);
  });
};
