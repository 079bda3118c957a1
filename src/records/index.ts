export { InterviewHistoryPage } from './InterviewHistoryPage';
export { InterviewRecordApi } from './InterviewRecordApi';
export { KnowledgeApi } from './KnowledgeApi';
export { KnowledgeBasePage } from './KnowledgeBasePage';
