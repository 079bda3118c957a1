import { SignInPage } from '../../account';
import type { RouteDefinition } from '../../platform/navigation/types';
import { SplashPage } from '../splash/SplashPage';
import { ExamSettingsController, InterviewSettingsController } from '../../preparation';
import { registry } from '../../platform/registry';
import { AppRoutes } from '../../core/AppRoutes';
import { AuthMiddleware, RouteInitializationMiddleware } from './guards';
import { noteFirstStartPage } from './firstStartPages';
import { lazyPage } from './lazyPage';
import { NotFoundPage } from './NotFoundPage';

// A first start shows the splash and sign-in pages from the first chunk; onboarding loads beside it for a
// start that has not been through it, the home page for a signed-in user (see preloadFirstStartPages), every
// other page when it is opened. Each loads its own module: a feature's index is part of the first load already.
const OnboardingPage = lazyPage(() =>
  import('../../preparation/onboarding/OnboardingPage').then((m) => m.OnboardingPage),
);
const HomePage = lazyPage(() => import('../../preparation/home/HomePage').then((m) => m.HomePage));
const InterviewSettingsPage = lazyPage(() =>
  import('../../preparation/settings/InterviewSettingsPage').then((m) => m.InterviewSettingsPage),
);
const ExamSettingsPage = lazyPage(() =>
  import('../../preparation/ExamSettingsPage').then((m) => m.ExamSettingsPage),
);
const MarkdownPreviewPage = lazyPage(() =>
  import('../../live/render/MarkdownPreviewPage').then((m) => m.MarkdownPreviewPage),
);
const FontSizePage = lazyPage(() => import('../../live/render/FontSizePage').then((m) => m.FontSizePage));
const KnowledgeBasePage = lazyPage(() =>
  import('../../records/KnowledgeBasePage').then((m) => m.KnowledgeBasePage),
);
const InterviewHistoryPage = lazyPage(() =>
  import('../../records/InterviewHistoryPage').then((m) => m.InterviewHistoryPage),
);
const InterviewRecordPage = lazyPage(() =>
  import('../../records/InterviewRecordPage').then((m) => m.InterviewRecordPage),
);
const InterviewPredictionPage = lazyPage(() =>
  import('../../records/InterviewPredictionPage').then((m) => m.InterviewPredictionPage),
);
const SettingsPage = lazyPage(() => import('../../profile/SettingsPage').then((m) => m.SettingsPage));
const WebViewPage = lazyPage(() => import('../../web/WebViewPage').then((m) => m.WebViewPage));
const SceneInterviewPage = lazyPage(() =>
  import('../../live/page/SceneInterviewPage').then((m) => m.SceneInterviewPage),
);
const VideoPlayerPage = lazyPage(() =>
  import('../../web/video/VideoPlayerPage').then((m) => m.VideoPlayerPage),
);

// The web pages read the exam settings, and clearing the cache resets the interview form: both live in
// preparation/, which the pages' own folders do not import.
const examConfig = () => registry.find(ExamSettingsController);
const resetInterviewForm = () => registry.maybeFind(InterviewSettingsController)?.resetToDefaults();

/** The table of named routes, in its fixed order. Each route has guard instances of its own. */
export const AppPages = {
  /**
   * Starts loading the page this start goes on to while the splash checks the network, as the stored values
   * tell: onboarding before it has been done, the home page for a stored session. Anyone else loads a page
   * when they get there.
   */
  preloadFirstStartPages(start: { initialized: boolean; hasSession: boolean }): void {
    if (!start.initialized) noteFirstStartPage(OnboardingPage.preload);
    if (start.hasSession) noteFirstStartPage(HomePage.preload);
  },

  /**
   * What a signed-in user can open from the home page, the likeliest first, for loading in idle moments
   * (see preloadPagesWhenIdle).
   */
  signedInPageLoads: [
    InterviewSettingsPage,
    SceneInterviewPage,
    InterviewHistoryPage,
    KnowledgeBasePage,
    InterviewPredictionPage,
    SettingsPage,
    InterviewRecordPage,
    FontSizePage,
    WebViewPage,
    ExamSettingsPage,
    VideoPlayerPage,
    MarkdownPreviewPage,
  ].map((page) => page.preload),

  routes(): RouteDefinition[] {
    return [
      { name: AppRoutes.splash, build: () => <SplashPage />, transition: 'fadeIn' },
      {
        name: AppRoutes.init,
        build: () => <OnboardingPage />,
        guards: [new RouteInitializationMiddleware()],
      },
      {
        name: AppRoutes.interviewSettings,
        build: () => <InterviewSettingsPage />,
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.sceneInterview,
        build: () => <SceneInterviewPage />,
        guards: [new AuthMiddleware()],
      },
      {
        name: AppRoutes.prepareInterview,
        build: () => <HomePage initialTab={0} />,
        transition: 'fadeIn',
        guards: [new AuthMiddleware()],
        popGesture: false,
      },
      {
        name: AppRoutes.markdownPreview,
        build: () => <MarkdownPreviewPage />,
      },
      {
        name: AppRoutes.profile,
        build: () => <HomePage initialTab={1} />,
        transition: 'fadeIn',
        guards: [new AuthMiddleware()],
      },
      { name: AppRoutes.webview, build: () => <WebViewPage examConfig={examConfig} /> },
      { name: AppRoutes.settings, build: () => <SettingsPage resetOthers={resetInterviewForm} /> },
      { name: AppRoutes.signin, build: () => <SignInPage /> },
      { name: AppRoutes.videoPlayer, build: () => <VideoPlayerPage /> },
      {
        name: AppRoutes.examSettings,
        build: () => <ExamSettingsPage />,
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.knowledgeBase,
        build: () => <KnowledgeBasePage />,
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.interviewHistory,
        build: () => <InterviewHistoryPage />,
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.interviewDetail,
        build: () => <InterviewRecordPage />,
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.fontSize,
        build: () => <FontSizePage />,
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.interviewPrediction,
        build: () => <InterviewPredictionPage />,
        transition: 'rightToLeft',
      },
    ];
  },
  unknownRoute: { name: AppRoutes.notFound, build: () => <NotFoundPage /> } as RouteDefinition,
};
