import type { ApiRoute } from './api';

/** The stand-in's calls for the live interview (recogniser configuration and status, chats, heartbeat, records, priority check). */
export const liveRoutes: ApiRoute[] = [];
