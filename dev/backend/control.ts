import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest, readJsonObject, sendJson } from './http';
import { handleRecordsControl } from './recordsApi';
import type { RuleBook } from './rules';
import { Store } from './store';

/** What a reset replaces; the control calls and the handlers share it. */
export interface Service {
  store: Store;
  readonly rules: RuleBook;
}

const DONE = { ok: true };

/** The calls tests use to steer and inspect the service. */
export async function handleControl(
  service: Service,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const route = `${req.method} ${url.pathname}`;
  const { store } = service;
  switch (route) {
    case 'POST /__dev/rules':
      sendJson(res, 200, { id: service.rules.add(await readJsonObject(req)) });
      return;
    case 'DELETE /__dev/rules':
      service.rules.clear();
      sendJson(res, 200, DONE);
      return;
    case 'POST /__dev/reset':
      service.rules.clear();
      service.store = new Store();
      sendJson(res, 200, DONE);
      return;
    case 'GET /__dev/events':
      sendJson(res, 200, store.events);
      return;
    case 'GET /__dev/requests':
      sendJson(res, 200, store.requests);
      return;
    case 'GET /__dev/sms': {
      const code = store.smsCode(url.searchParams.get('phone') ?? '');
      sendJson(res, code === undefined ? 404 : 200, { code: code ?? null });
      return;
    }
    case 'GET /__dev/captcha/latest':
      sendJson(res, store.lastCaptchaId === null ? 404 : 200, { id: store.lastCaptchaId });
      return;
    case 'GET /__dev/captcha': {
      const answer = store.captchaAnswer(url.searchParams.get('id') ?? '');
      sendJson(res, answer === undefined ? 404 : 200, { answer: answer ?? null });
      return;
    }
    case 'POST /__dev/flags': {
      const body = await readJsonObject(req);
      const flags = { ...store.flags };
      for (const [key, value] of Object.entries(body)) {
        if (typeof value !== 'boolean') throw new BadRequest(`flag ${key} must be a boolean`);
        flags[key] = value;
      }
      store.flags = flags;
      sendJson(res, 200, flags);
      return;
    }
    case 'POST /__dev/version': {
      store.versionData = await readJsonObject(req);
      sendJson(res, 200, DONE);
      return;
    }
    default:
      if (await handleRecordsControl(store, route, req, res)) return;
      sendJson(res, 404, { error: 'no such control call' });
  }
}
