import type { UserInfo } from './UserInfo';

const MAX_LENGTH = 15;

function cut(text: string): string {
  return text.length <= MAX_LENGTH ? text : `${text.slice(0, MAX_LENGTH)}...`;
}

/** The first three digits, four asterisks, then the digits from the eighth on; a short number keeps only its first three. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The header's line: the email, else the masked phone, else the name. */
export function profileDisplayName(user: UserInfo): string {
  if (user.email) return cut(user.email);
  if (user.phone) return maskPhone(user.phone);
  return cut(user.name);
}

/** What the tap on the line shows: the whole identifier, unmasked; empty when there is none. */
export function profileFullIdentifier(user: UserInfo): string {
  return user.email || user.phone || user.name;
}
