export { WebViewPage } from './WebViewPage';
export type { WebViewArgs } from './WebViewPageState';
export type { ExamConfig, ExamConfigSource } from './bridge/SceneBridgeHandler';
export { VideoPlayerPage } from './video/VideoPlayerPage';
export type { VideoPlayerArgs } from './video/VideoPlayerPageState';
