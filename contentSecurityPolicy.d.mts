/** The policy as the page itself states it, with the build's probe origins and trusted https hosts. */
export function metaContentSecurityPolicy(options?: {
  probes?: readonly string[];
  webHosts?: readonly string[];
  /** The host name the proxied pages are served under. */
  webProxyHost?: string;
}): string;

/** The policy of the service's in-app pages as their own host sends it. */
export function webPageContentSecurityPolicy(): string;
export function originsOf(addresses: readonly string[]): string[];

/**
 * The policy as a response header: the page's meta policy (by default the one built without settings) plus
 * frame-ancestors ("'none'" unless given).
 */
export function headerContentSecurityPolicy(metaPolicy?: string, frameAncestors?: readonly string[]): string;
