export { WebViewPage } from './WebViewPage';
export type { WebViewArgs } from './WebViewPageState';
export { ensureUrlScheme, hostOfUrl, isTrustedUrl, TrustedHosts, trustedHosts } from './TrustedHosts';
