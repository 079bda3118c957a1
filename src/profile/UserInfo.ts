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
  static fromJson(json: Readonly<Record<string, unknown>>): UserInfo {
    const id = field(json, 'id', 'integer') ?? 0;
    const name = field(json, 'name', 'text') ?? '';
    const email = field(json, 'email', 'text');
    const phone = field(json, 'phone', 'text');
    // Not kept, but a malformed avatar means a malformed record.
    field(json, 'avatar', 'text');
    return new UserInfo(id, name, email, phone);
  }
}

function field(json: Readonly<Record<string, unknown>>, key: string, kind: 'integer'): number | null;
function field(json: Readonly<Record<string, unknown>>, key: string, kind: 'text'): string | null;
function field(
  json: Readonly<Record<string, unknown>>,
  key: string,
  kind: 'integer' | 'text',
): number | string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const fits = kind === 'integer' ? Number.isInteger(value) : typeof value === 'string';
  if (fits) return value as number | string;
  throw new TypeError(`UserInfo "${key}" is not ${kind === 'integer' ? 'an integer' : 'a text'}`);
}
