export { KnowledgeApi } from './KnowledgeApi';
export { KnowledgeBasePage } from './KnowledgeBasePage';
