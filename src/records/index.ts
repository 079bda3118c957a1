export { InterviewHistoryPage } from './InterviewHistoryPage';
export { InterviewPredictionPage } from './InterviewPredictionPage';
export { InterviewRecordApi } from './InterviewRecordApi';
export { InterviewRecordPage } from './InterviewRecordPage';
export { KnowledgeApi } from './KnowledgeApi';
export { KnowledgeBasePage } from './KnowledgeBasePage';
export type { PredictionJob } from './PredictionJob';
