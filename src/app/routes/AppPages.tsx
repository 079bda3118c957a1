import { SignInPage } from '../../account';
import { HomePage, InterviewSettingsPage, OnboardingPage } from '../../preparation';
import type { RouteDefinition } from '../../platform/navigation/types';
import { SplashPage } from '../splash/SplashPage';
import { AppRoutes } from '../../core/AppRoutes';
import { AuthMiddleware, RouteInitializationMiddleware } from './guards';
import { NotFoundPage } from './NotFoundPage';
import { PlaceholderPage } from './PlaceholderPage';

const placeholder = (name: string, route: string) => () => <PlaceholderPage name={name} route={route} />;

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
        build: placeholder('SceneInterviewPage', AppRoutes.sceneInterview),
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
        build: placeholder('MarkdownPreviewPage', AppRoutes.markdownPreview),
      },
      {
        name: AppRoutes.profile,
        build: () => <HomePage initialTab={1} />,
        transition: 'fadeIn',
        guards: [new AuthMiddleware()],
      },
      { name: AppRoutes.webview, build: placeholder('WebViewPage', AppRoutes.webview) },
      { name: AppRoutes.settings, build: placeholder('SettingsPage', AppRoutes.settings) },
      { name: AppRoutes.signin, build: () => <SignInPage /> },
      { name: AppRoutes.videoPlayer, build: placeholder('VideoPlayerPage', AppRoutes.videoPlayer) },
      {
        name: AppRoutes.examSettings,
        build: placeholder('ExamSettingsPage', AppRoutes.examSettings),
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.knowledgeBase,
        build: placeholder('KnowledgeBasePage', AppRoutes.knowledgeBase),
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.interviewHistory,
        build: placeholder('InterviewHistoryPage', AppRoutes.interviewHistory),
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.interviewDetail,
        build: placeholder('InterviewRecordPage', AppRoutes.interviewDetail),
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.fontSize,
        build: placeholder('FontSizePage', AppRoutes.fontSize),
        transition: 'rightToLeft',
      },
      {
        name: AppRoutes.interviewPrediction,
        build: placeholder('InterviewPredictionPage', AppRoutes.interviewPrediction),
        transition: 'rightToLeft',
      },
    ];
  },
  unknownRoute: { name: AppRoutes.notFound, build: () => <NotFoundPage /> } as RouteDefinition,
};
