import { describe, expect, it } from 'vitest';
import { maskPhone, maskSecrets } from './maskSecrets';

describe('maskSecrets', () => {
  it('masks secret keys at any depth and leaves the rest, and the input, alone', () => {
    const reply = {
      status: 0,
      data: {
        token: 'tok',
        user: { name: 'Li', Authorization: 'tok', sessions: [{ refresh_token: 'r', id: 1 }] },
        asrToken: 't',
        key_content: 'question text',
        config: { index: 0, asr: 'AAECAwQFBgcICQoL', asr_id: 'asr-1' },
      },
      verify_code: '123456',
      captcha_answer: '246810',
      password: 'pw',
      message: null,
    };
    expect(maskSecrets(reply)).toEqual({
      status: 0,
      data: {
        token: '***',
        user: { name: 'Li', Authorization: '***', sessions: [{ refresh_token: '***', id: 1 }] },
        asrToken: '***',
        key_content: 'question text',
        config: { index: 0, asr: '***', asr_id: 'asr-1' },
      },
      verify_code: '***',
      captcha_answer: '***',
      password: '***',
      message: null,
    });
    expect(reply.data.token).toBe('tok');
  });

  it('passes scalars and lists through and survives a cycle', () => {
    expect(maskSecrets('text')).toBe('text');
    expect(maskSecrets([1, { token: null }])).toEqual([1, { token: null }]);
    const cyclic: Record<string, unknown> = { password: 'x' };
    cyclic.self = cyclic;
    expect(maskSecrets(cyclic)).toEqual({ password: '***', self: '[Circular]' });
  });

  it('keeps the first three and last four digits of phone-looking fields', () => {
    expect(
      maskSecrets({
        data: { user: { id: 1, phone: '13812345678' }, mobile_no: 13812345678, phoneValid: true },
      }),
    ).toEqual({
      data: { user: { id: 1, phone: '138****5678' }, mobile_no: '138****5678', phoneValid: true },
    });
    expect([maskPhone('13812345678'), maskPhone('123456'), maskPhone('')]).toEqual([
      '138****5678',
      '****',
      '****',
    ]);
  });
});
