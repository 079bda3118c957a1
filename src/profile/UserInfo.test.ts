import { describe, expect, it } from 'vitest';
import { UserInfo } from './UserInfo';

describe('UserInfo.fromJson', () => {
  it('reads the record and gives absent or null keys their defaults', () => {
    expect(
      UserInfo.fromJson({
        id: 7,
        name: 'Li',
        email: 'li@example.com',
        phone: '138',
        avatar: 'a.png',
        vip: 1,
      }),
    ).toEqual(new UserInfo(7, 'Li', 'li@example.com', '138'));
    expect(UserInfo.fromJson({ name: null, email: null })).toEqual(UserInfo.empty);
    expect(UserInfo.empty).toEqual(new UserInfo(0, '', null, null));
  });

  it.each([
    [{ id: '7' }, /"id"/],
    [{ id: 7.5 }, /"id"/],
    [{ name: 3 }, /"name"/],
    [{ email: 1 }, /"email"/],
    [{ phone: 138 }, /"phone"/],
    [{ avatar: { url: 'a.png' } }, /"avatar"/],
  ])('%j is a failure', (json, message) => {
    expect(() => UserInfo.fromJson(json)).toThrow(message);
  });
});
