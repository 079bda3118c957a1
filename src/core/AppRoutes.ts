/** The app's route names. */
export const AppRoutes = {
  splash: '/splash',
  init: '/init',
  interviewSettings: '/interview-settings',
  sceneInterview: '/scene-interview',
  prepareInterview: '/prepare-interview',
  markdownPreview: '/markdown-preview',
  profile: '/profile',
  webview: '/webview',
  settings: '/settings',
  signin: '/signin',
  videoPlayer: '/video-player',
  examSettings: '/exam-settings',
  knowledgeBase: '/knowledge-base',
  interviewHistory: '/interview-history',
  interviewDetail: '/interview/detail',
  fontSize: '/settings/font_size',
  interviewPrediction: '/interview-prediction',
  notFound: '/not-found',
} as const;

/** Routes a user without a token may open. "/signup" and "/reset-account" are names only. */
export const guardWhiteList: readonly string[] = ['/splash', '/signin', '/signup', '/reset-account', '/init'];
