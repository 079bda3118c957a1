/*
 * Checks the shortened header line and the full tap text for the same user, so a change to the
 * order of email, phone and name shows up in both.
 */
import { describe, expect, it } from 'vitest';
import { profileDisplayName, profileFullIdentifier } from './profileDisplayName';
import { UserInfo } from './UserInfo';

describe('profileDisplayName', () => {
  const user = (email: string | null, phone: string | null, name = '') => new UserInfo(1, name, email, phone);

  it.each([
    [
      user('a'.repeat(10) + '@x.com', '13812345678'),
      'aaaaaaaaaa@x.com'.slice(0, 15) + '...',
      'aaaaaaaaaa@x.com',
    ],
    [user('abcdefghij@x.co', null), 'abcdefghij@x.co', 'abcdefghij@x.co'],
    [user('', '13812345678'), '138****5678', '13812345678'],
    [user(null, '12345'), '123****', '12345'],
    [user(null, '12'), '12****', '12'],
    [
      user(null, null, '一个非常非常非常非常非常长的用户名字啊'),
      '一个非常非常非常非常非常长的用...',
      '一个非常非常非常非常非常长的用户名字啊',
    ],
    [user(null, null, ''), '', ''],
  ])('%o shows %j and taps to %j', (info, line, full) => {
    expect(profileDisplayName(info)).toBe(line);
    expect(profileFullIdentifier(info)).toBe(full);
  });
});
