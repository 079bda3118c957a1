import type { ApiRoute } from './api';

/** The stand-in's calls for user profile, account, ads and referral samples. */
export const profileRoutes: ApiRoute[] = [];
