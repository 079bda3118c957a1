import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../net/ApiService';
import { setUpNet } from '../net/netFixtures';
import { AuthApi } from './AuthApi';

afterEach(() => vi.unstubAllGlobals());

describe('AuthApi.sendPhoneCode', () => {
  it.each([
    ['sent', { status: 0, success: true }, 'sent'],
    ['a refusal', { status: 1, success: false, message: '验证码错误' }, 'refused'],
    ['success not a bool', { status: 0, success: 'true' }, 'refused'],
    ['a text', 'ok', 'failed'],
    ['null', null, 'failed'],
    ['a list', [{ status: 0, success: true }], 'failed'],
  ])('a 200 reply of %s is %s', async (_, body, result) => {
    const net = setUpNet();
    net.respond(() => Response.json(body));
    await expect(new AuthApi(ApiService.instance()).sendPhoneCode('a1', 'c1', '13812345678')).resolves.toBe(
      result,
    );
  });
});
