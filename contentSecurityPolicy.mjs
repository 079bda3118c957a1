// The app's Content-Security-Policy, kept in this one place: the build writes it into index.html as a meta
// tag, and the stand-in service (like any host of the app) sends it as a header, with the directive only a
// header can carry. Widen a directive here when a feature needs it, and nowhere else.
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
  // talks to its regional service over wss. The build adds the origins of its network probes.
  'connect-src': ["'self'", 'wss://*.stt.speech.microsoft.com', 'https://*.stt.speech.microsoft.com'],
  // The web view embeds only the service's own pages, served from the same origin.
  'frame-src': ["'self'"],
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

export function metaContentSecurityPolicy(extraConnect = []) {
  return render({ ...sources, 'connect-src': [...sources['connect-src'], ...extraConnect] });
}

export function headerContentSecurityPolicy(frameAncestors = "'none'") {
  return render({ ...sources, 'frame-ancestors': [frameAncestors] });
}
