export { ExamSettingsController } from './ExamSettingsController';
export { InterviewSettingsController } from './InterviewSettingsController';
