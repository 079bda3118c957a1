export { openWebPage } from './openWebPage';
export { WebViewPage } from './WebViewPage';
export type { WebViewArgs } from './WebViewPageState';
