import type { ApiRoute } from './apiRoute';
import type { JsonObject } from './http';

const option = (show_text: string, value: string): JsonObject => ({ show_text, value });

/** The exam assistant's option lists, as the backend sends them. */
export const EXAM_ENUMS: JsonObject = {
  exam_type: [option('常规笔试', 'NORMAL'), option('行测', 'APTITUDE'), option('代码', 'CODE')],
  exam_lang: [option('简体中文', 'zh-CN'), option('English', 'en-US')],
  program_lang: ['Python', 'Java', 'C++', 'Go', 'JavaScript', 'SQL'].map((name) => option(name, name)),
};

/**
 * The stand-in's calls for exam options, ads and the referral sample. By default there is no ad and no
 * referral entry, so other flows are not covered; tests switch them on with a rule that replaces the reply.
 */
export const profileRoutes: ApiRoute[] = [
  {
    method: 'GET',
    pattern: '/api/v3/exams/enum',
    handle: () => ({ status: 0, message: 'ok', data: EXAM_ENUMS }),
  },
  {
    method: 'POST',
    pattern: '/api/v3/ads/fetch',
    handle: async ({ body }) => {
      await body();
      return { success: true, data: null };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v3/ads/track',
    handle: () => ({ success: true }),
  },
  {
    method: 'GET',
    pattern: '/api/v3/users/sample',
    handle: () => ({ status: 0, message: 'ok', data: { show: { distribution: false } } }),
  },
];
