export { InterviewHistoryPage } from './InterviewHistoryPage';
export { InterviewRecordApi } from './InterviewRecordApi';
export { InterviewRecordPage } from './InterviewRecordPage';
export { KnowledgeApi } from './KnowledgeApi';
export { KnowledgeBasePage } from './KnowledgeBasePage';
