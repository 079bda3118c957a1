/** The policy as the page itself states it, with the build's probe origins and trusted https hosts. */
export function metaContentSecurityPolicy(options?: {
  probes?: readonly string[];
  webHosts?: readonly string[];
}): string;

/** The policy of the service's in-app pages, which the web view frames and runs its bridge in. */
export function webPageContentSecurityPolicy(): string;
export function originsOf(addresses: readonly string[]): string[];

/**
 * The policy as a response header. The app's own documents may be framed by nobody; the service's in-app
 * pages, which the web view frames, pass "'self'".
 */
export function headerContentSecurityPolicy(frameAncestors?: "'none'" | "'self'"): string;
