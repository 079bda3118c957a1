// The app's Content-Security-Policy, kept in this one place: the build writes it into index.html as a meta
// tag, and the host sends that same policy as a header, with the directive only a header can carry.
// Widen a directive here when a feature needs it, and nowhere else.
const sources = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // The views set their styles through the DOM, which a policy does not govern; no inline style sheets.
  'style-src': ["'self'"],
  // Captcha images arrive as data: addresses; pictures the app makes itself are blob: addresses.
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'"],
  'font-src': ["'self'"],
  // The backend, its event streams and the environment file share the app's origin; the recogniser's SDK
  // talks to its regional service over wss, and names its hosts after the region's cloud: the public one, the
  // China one ("china..." regions) and the US-government one ("usgov..." regions), each with its token
  // endpoint. The build adds the origins of its network probes.
  'connect-src': [
    "'self'",
    ...['microsoft.com', 'azure.cn', 'azure.us'].flatMap((cloud) => [
      `wss://*.stt.speech.${cloud}`,
      `https://*.stt.speech.${cloud}`,
    ]),
    ...['microsoft.com', 'azure.cn', 'microsoft.us'].map((cloud) => `https://*.api.cognitive.${cloud}`),
  ],
  // The web view frames the service's pages on the proxy's origin and the trusted hosts, never the app's own
  // origin; the build adds them.
  'frame-src': [],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

const render = (directives) =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');

/** The origins of absolute addresses among the given ones; relative ones are the app's own. */
export function originsOf(addresses) {
  const origins = [];
  for (const address of addresses) {
    if (!/^https?:\/\//i.test(address)) continue;
    const origin = new URL(address).origin;
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/**
 * The policy as the page itself states it (a meta tag cannot carry frame-ancestors). The build adds the
 * origins of its network probes to connect-src, and the trusted web hosts, which the web view frames and
 * whose ad images the app fetches, to frame-src and connect-src. The proxied pages' host name (webProxyHost)
 * serves them on the app's scheme and port, which a build does not know: any port of that name.
 */
export function metaContentSecurityPolicy({ probes = [], webHosts = [], webProxyHost = '' } = {}) {
  const proxied = webProxyHost ? [`${webProxyHost}:*`] : [];
  const frames = [...sources['frame-src'], ...proxied, ...webHosts];
  return render({
    ...sources,
    'connect-src': [...sources['connect-src'], ...probes, ...webHosts],
    'frame-src': frames.length > 0 ? frames : ["'none'"],
    // A tutorial or a video page may play a network source from the trusted hosts, or through the proxy.
    'media-src': [...sources['media-src'], ...proxied, ...webHosts],
  });
}

/** The policy of the service's in-app pages as their own host sends it; the proxy says who may frame them. */
export function webPageContentSecurityPolicy() {
  return render({ ...sources, 'frame-src': ["'self'"] });
}

/**
 * The policy as a response header: the page's own policy (as metaContentSecurityPolicy made it for this build)
 * plus frame-ancestors, which only a header can carry. A host sends this and nothing narrower, or the page's
 * probes and trusted hosts are blocked by the stricter of the two policies.
 */
export function headerContentSecurityPolicy(
  metaPolicy = metaContentSecurityPolicy(),
  frameAncestors = ["'none'"],
) {
  return `${metaPolicy}; frame-ancestors ${frameAncestors.join(' ')}`;
}
