import type { ApiRoute } from './api';

/** The stand-in's calls for interview history and records, the knowledge base and the prediction job. */
export const recordsRoutes: ApiRoute[] = [];
