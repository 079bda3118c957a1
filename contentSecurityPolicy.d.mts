/** The policy as the page itself states it (a meta tag cannot carry frame-ancestors). */
export function metaContentSecurityPolicy(extraConnect?: readonly string[]): string;
export function originsOf(addresses: readonly string[]): string[];

/**
 * The policy as a response header. The app's own documents may be framed by nobody; the service's in-app
 * pages, which the web view frames, pass "'self'".
 */
export function headerContentSecurityPolicy(frameAncestors?: "'none'" | "'self'"): string;
