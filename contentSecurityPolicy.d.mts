/** The policy as the page itself states it, with the build's probe origins and trusted https hosts. */
export function metaContentSecurityPolicy(options?: {
  probes?: readonly string[];
  webHosts?: readonly string[];
}): string;

/** The policy of the service's in-app pages, which the web view frames and runs its bridge in. */
export function webPageContentSecurityPolicy(): string;
export function originsOf(addresses: readonly string[]): string[];

/**
 * The policy as a response header: the page's meta policy (by default the one built without settings) plus
 * frame-ancestors ("'none'" unless given).
 */
export function headerContentSecurityPolicy(metaPolicy?: string, frameAncestors?: readonly string[]): string;
