import type { ApiRoute } from './api';

/** The stand-in's calls for interview information, option lists, searches, creation, resume upload and parsing, exam options. */
export const preparationRoutes: ApiRoute[] = [];
