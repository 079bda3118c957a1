export { openWebPage } from './openWebPage';
export { WebViewPage } from './WebViewPage';
export type { WebViewArgs } from './WebViewPageState';
export { VideoPlayerPage } from './video/VideoPlayerPage';
export type { VideoPlayerArgs } from './video/VideoPlayerPageState';
