import { relaySettingsFromEnv } from './asrRelay';
import { buildHost } from './server';
import { hostSettingsFromEnv, SettingsError } from './settings';

let settings;
let relay;
try {
  settings = hostSettingsFromEnv(process.env);
  relay = relaySettingsFromEnv(process.env);
} catch (error) {
  if (!(error instanceof SettingsError) && !(error instanceof RangeError)) throw error;
  console.error(`Host settings: ${error.message}`);
  process.exit(2);
}

const app = await buildHost({
  distDir: settings.distDir,
  bridgeHosts: settings.bridgeHosts,
  webProxyHost: settings.webProxyHost,
  appHosts: settings.appHosts,
  frameAncestors: settings.frameAncestors,
  proxyLimits: settings.proxyLimits,
  asrRelay: relay,
  logger: { level: process.env.LOG_LEVEL || 'info' },
});
await app.listen({ port: settings.port, host: settings.address });

// A load balancer drains an instance with SIGTERM: finish what is in flight (proxied requests end within
// their timeouts, relayed interviews within the relay's drain limit), then go.
const stop = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
