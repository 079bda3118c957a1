import { readInt, readOptionalText, readText, type JsonMap } from '../net/json';

/** The signed-in user's record; id 0 and an empty name when nobody is signed in. */
export class UserInfo {
  static readonly empty = new UserInfo(0, '', null, null);

  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string | null,
    readonly phone: string | null,
  ) {}

  /** Absent or null keys take their defaults; a value of another type is a failure. */
  static fromJson(json: JsonMap): UserInfo {
    const id = readInt(json, 'id', 0, 'UserInfo');
    const name = readText(json, 'name', '', 'UserInfo');
    const email = readOptionalText(json, 'email', 'UserInfo');
    const phone = readOptionalText(json, 'phone', 'UserInfo');
    // Not kept, but a malformed avatar means a malformed record.
    readOptionalText(json, 'avatar', 'UserInfo');
    return new UserInfo(id, name, email, phone);
  }
}
