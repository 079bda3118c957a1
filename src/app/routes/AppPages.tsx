import { SignInPage } from '../../account';
import { FontSizePage, MarkdownPreviewPage, SceneInterviewPage } from '../../live';
import {
  InterviewHistoryPage,
  InterviewPredictionPage,
  InterviewRecordPage,
  KnowledgeBasePage,
} from '../../records';
import type { RouteDefinition } from '../../platform/navigation/types';
import { SplashPage } from '../splash/SplashPage';
import { VideoPlayerPage, WebViewPage } from '../../web';
import { SettingsPage } from '../../profile';
import {
  ExamSettingsController,
  ExamSettingsPage,
  HomePage,
  InterviewSettingsController,
  InterviewSettingsPage,
  OnboardingPage,
} from '../../preparation';
import { registry } from '../../platform/registry';
import { AppRoutes } from '../../core/AppRoutes';
import { AuthMiddleware, RouteInitializationMiddleware } from './guards';
import { NotFoundPage } from './NotFoundPage';

// The web pages read the exam settings, and clearing the cache resets the interview form: both live in
// preparation/, which the pages' own folders do not import.
const examConfig = () => registry.find(ExamSettingsController);
const resetInterviewForm = () =>
  (
    registry.maybeFind(InterviewSettingsController) as { resetToDefaults?: () => void } | undefined
  )?.resetToDefaults?.();

/** The table of named routes, in its fixed order. Each route has guard instances of its own. */
export const AppPages = {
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
