import { streamAnswer } from './answerStream';
import { captchaDataUrl } from './captcha';
import { BadRequest, headerValue, sendJson, text, type Envelope } from './http';
import { liveRoutes } from './liveApi';
import { preparationRoutes } from './preparationApi';
import { profileRoutes } from './profileApi';
import { recordsRoutes, recordTranscript } from './recordsApi';
import type { ApiRoute } from './apiRoute';

const PHONE_PATTERN = /^(1|0)\d{10}$/;
const OK: Envelope = { status: 0, message: 'ok', data: null };
export const NOT_FOUND: Envelope = { status: 404, message: 'not found' };
export const SESSION_EXPIRED: Envelope = { status: 444, message: '登录已过期，请重新登录', data: null };

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/** The line that a transcript travels as ends in "[mm:ss]speaker:text"; the question is the last line's text. */
function lastTranscriptText(chatContent: string): string {
  const lines = chatContent.split('\n').filter((line) => line.trim() !== '');
  const last = lines.at(-1) ?? '';
  return last.replace(/^\[\d+:\d{2}\][^:]*:/, '').trim();
}

function looksLikeQuestion(line: string): boolean {
  return line.endsWith('?') || line.endsWith('？') || line.includes('吗');
}

const routes: ApiRoute[] = [
  {
    method: 'POST',
    pattern: '/api/v2/auth/verify-codes/captcha',
    handle: ({ store }) => {
      const { id, answer } = store.newCaptcha();
      return { captcha_id: id, captcha_image: captchaDataUrl(answer) };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/auth/verify-codes/phone',
    handle: async ({ body, store, testCaptcha, print }) => {
      const request = await body();
      const phone = text(request, 'phone');
      const id = text(request, 'captcha_id');
      const answer = text(request, 'captcha_answer');
      if (!PHONE_PATTERN.test(phone)) return { status: 1, success: false, message: '手机号格式不正确' };
      const accepted =
        (testCaptcha !== null && id === testCaptcha.id && answer === testCaptcha.answer) ||
        store.takeCaptcha(id, answer);
      if (!accepted) return { status: 1, success: false, message: '验证码错误' };
      print(`[sms] code for ${maskPhone(phone)}: ${store.newSmsCode(phone)}`);
      return { status: 0, success: true, message: 'ok', data: null };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/auth/login/using-phone',
    handle: async ({ body, store }) => {
      const request = await body();
      const session = store.signIn(text(request, 'phone'), text(request, 'verify_code'));
      if (!session) return { status: 1, message: '验证码错误', data: null };
      return { status: 0, message: '登录成功', data: { token: session.token, user: { ...session.user } } };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v2/user/info',
    signedIn: true,
    handle: ({ user }) => ({ status: 0, message: 'ok', data: { user: { ...user, email: null } } }),
  },
  {
    method: 'POST',
    pattern: '/api/v2/users/logout',
    signedIn: true,
    handle: ({ store, token }) => {
      if (token) store.revoke(token);
      return OK;
    },
  },
  {
    method: 'GET',
    pattern: '/api/v2/version/block',
    handle: ({ store }) => ({ status: 0, message: 'ok', data: { ...store.flags } }),
  },
  {
    method: 'POST',
    pattern: '/api/v2/version/check',
    handle: async ({ body, store }) => {
      await body();
      return { status: 0, message: 'ok', data: store.versionData };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/logs/event',
    handle: async ({ body, store, req }) => {
      store.events.push({
        body: await body(),
        platform: headerValue(req, 'Platform') ?? null,
        appVersion: headerValue(req, 'App-version') ?? null,
        macAddress: headerValue(req, 'Mac-address') ?? null,
        hasAuthorization: headerValue(req, 'Authorization') !== undefined,
      });
      return OK;
    },
  },
  {
    method: 'POST',
    pattern: '/api/v3/chats/record',
    signedIn: true,
    handle: async ({ body, store, user }) => {
      const sent = await body();
      recordTranscript(store, user!, text(sent, 'interview_id'), text(sent, 'chat_content'));
      return OK;
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/chats/heartbeat',
    signedIn: true,
    handle: async ({ body }) => {
      await body();
      return OK;
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/chats/new',
    signedIn: true,
    handle: async ({ body, store }) => {
      const question = text(await body(), 'key_content').trim();
      return { status: 0, message: 'ok', data: { question, id: store.newChat(question) } };
    },
  },
  {
    method: 'POST',
    pattern: '/api/v2/users/asr/status',
    signedIn: true,
    handle: async ({ body }) => {
      await body();
      return OK;
    },
  },
  {
    method: 'POST',
    pattern: '/api/v3/interviews/question/prioritycheck',
    signedIn: true,
    handle: async ({ body, store }) => {
      const line = lastTranscriptText(text(await body(), 'chat_content'));
      if (!looksLikeQuestion(line)) {
        return { status: 0, message: 'ok', data: { is_higher_priority: false, question: null, id: null } };
      }
      return {
        status: 0,
        message: 'ok',
        data: { is_higher_priority: true, question: line, id: store.newChat(line) },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v2/chats/:id',
    signedIn: true,
    handle: ({ params, store, res, cutAfterEvents }) => {
      const question = store.chatQuestion(params.id);
      if (question === undefined) sendJson(res, 404, NOT_FOUND);
      else streamAnswer(res, question, cutAfterEvents);
    },
  },
];

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (got[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(got[i]);
      } catch {
        throw new BadRequest('bad path');
      }
    } else if (want[i] !== got[i]) {
      return null;
    }
  }
  return params;
}

// Each feature's calls live in a module of their own.
const allRoutes: readonly ApiRoute[] = [
  ...routes,
  ...preparationRoutes,
  ...liveRoutes,
  ...recordsRoutes,
  ...profileRoutes,
];

export function findApiRoute(
  method: string,
  path: string,
): { route: ApiRoute; params: Record<string, string> } | null {
  for (const route of allRoutes) {
    if (route.method !== method) continue;
    const params = matchPattern(route.pattern, path);
    if (params) return { route, params };
  }
  return null;
}
