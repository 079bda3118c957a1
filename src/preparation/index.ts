export { ExamSettingsController } from './ExamSettingsController';
export { InterviewSettingsController } from './InterviewSettingsController';
export { ExamSettingsPage } from './ExamSettingsPage';
