import { reaction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net/ApiError';
import type { JsonApi } from '../net/AppApi';
import { setLogSink } from '../platform/logger';
import { registry } from '../platform/registry';
import { registerStoreAndEnv } from '../testing/appFixtures';
import { UserApi } from './UserApi';
import { UserController } from './UserController';
import { UserInfo } from './UserInfo';

function setUp(stored: Record<string, unknown> = {}) {
  const { backend } = registerStoreAndEnv(stored);
  const getJson = vi.fn(async (_path: string): Promise<unknown> => null);
  const postJson = vi.fn(async (_path: string, _body?: unknown): Promise<unknown> => null);
  const api = { getJson, postJson } as unknown as JsonApi;
  const users = registry.put(new UserController(api));
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return { backend, api, getJson, postJson, users, lines };
}

const LI = { id: 7, name: 'Li', email: 'li@example.com', phone: null };

describe('UserController.fetchUserInfo', () => {
  it('takes the user member of a successful reply, and views follow the change', async () => {
    const { users, getJson } = setUp();
    const seen: UserInfo[] = [];
    reaction(
      () => users.user,
      (user) => seen.push(user),
    );
    getJson.mockResolvedValueOnce({ status: 0, message: 'ok', data: { user: LI, vip: {} } });
    await users.fetchUserInfo();
    expect(getJson).toHaveBeenCalledWith('/v2/user/info');
    expect(users.user).toEqual(new UserInfo(7, 'Li', 'li@example.com', null));
    expect(seen).toEqual([users.user]);
  });

  it('a reply with status 1 changes nothing and logs nothing', async () => {
    const { users, getJson, lines } = setUp();
    users.setUserInfo(LI);
    const before = users.user;
    getJson.mockResolvedValueOnce({ status: 1, message: 'nope', data: { user: { id: 9, name: 'X' } } });
    await users.fetchUserInfo();
    expect(users.user).toBe(before);
    expect(lines).toEqual([]);
  });

  it.each([
    [
      'a failed request',
      () =>
        Promise.reject(
          new ApiError({ kind: 'connectionError', request: { method: 'GET', path: '/v2/user/info' } }),
        ),
      'ApiError [connectionError] GET /v2/user/info',
    ],
    ['a user member that is not a map', async () => ({ status: 0, data: { user: [LI] } }), 'no user record'],
    ['data that is not a map', async () => ({ status: 0, data: 'x' }), 'no user record'],
    ['a malformed record', async () => ({ status: 0, data: { user: { ...LI, avatar: 5 } } }), '"avatar"'],
  ])('%s is logged and keeps the user', async (_name, reply, text) => {
    const { users, getJson, lines } = setUp();
    users.setUserInfo(LI);
    const before = users.user;
    getJson.mockImplementationOnce(reply);
    await users.fetchUserInfo();
    expect(users.user).toBe(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^获取用户信息失败: /);
    expect(lines[0]).toContain(text);
  });

  it('resetUserInfo goes back to the empty record', () => {
    const { users } = setUp();
    users.setUserInfo(LI);
    users.resetUserInfo();
    expect(users.user).toEqual(new UserInfo(0, '', null, null));
  });
});

describe('UserController onboarding answers', () => {
  it('stores them under "user_source" and reads them back', () => {
    const { users, backend } = setUp();
    expect(users.readUserSource()).toBeNull();
    const answers = { interview_type: 'school', experience_level: 'beginner', source: 'friend' };
    users.saveUserSource(answers);
    expect(backend.read('user_source')).toEqual(answers);
    expect(users.readUserSource()).toEqual(answers);
  });

  it('a stored value that is not a map reads as none', () => {
    const { users } = setUp({ user_source: 'friend' });
    expect(users.readUserSource()).toBeNull();
  });
});

describe('UserApi', () => {
  it('asks for the account deletion with a bodiless POST', async () => {
    const { api, postJson } = setUp();
    await new UserApi(api).requestAccountDeletion();
    expect(postJson).toHaveBeenCalledWith('/v2/users/logout');
  });
});
