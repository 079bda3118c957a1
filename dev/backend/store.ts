import { randomBytes, randomInt } from 'node:crypto';
import type { Json, JsonObject } from './http';

export interface User {
  id: number;
  name: string;
  phone: string;
}

export interface VersionFlags {
  llm: boolean;
  show_llm: boolean;
  app_review: boolean;
  auto_copilot: boolean;
  [key: string]: boolean;
}

export const DEFAULT_FLAGS: VersionFlags = {
  llm: false,
  show_llm: true,
  app_review: false,
  auto_copilot: false,
};

/** One posted behaviour event with the device headers that came with it; the token itself is never kept. */
export interface LoggedEvent {
  body: Json;
  platform: string | null;
  appVersion: string | null;
  macAddress: string | null;
  hasAuthorization: boolean;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headerNames: string[];
  platform: string | null;
  appVersion: string | null;
  macAddress: string | null;
  hasAuthorization: boolean;
}

const REQUEST_LOG_SIZE = 200;
const FIRST_USER_ID = 1001;

export function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

/** Everything the service remembers; a reset swaps in a fresh one. */
export class Store {
  private readonly usersByPhone = new Map<string, User>();
  private readonly tokens = new Map<string, User>();
  private readonly captchas = new Map<string, string>();
  /** The captcha handed out last, so that tests need not read it from the browser's network log. */
  lastCaptchaId: string | null = null;
  private readonly smsCodes = new Map<string, string>();
  private readonly chats = new Map<string, string>();
  private nextUserId = FIRST_USER_ID;
  flags: VersionFlags = { ...DEFAULT_FLAGS };
  versionData: JsonObject = {};
  readonly events: LoggedEvent[] = [];
  readonly requests: LoggedRequest[] = [];
  private readonly parts = new Map<object, unknown>();

  /** State that one feature's calls keep, created on first use; a reset drops it with the rest. */
  part<T>(key: object, create: () => T): T {
    if (!this.parts.has(key)) this.parts.set(key, create());
    return this.parts.get(key) as T;
  }

  newCaptcha(): { id: string; answer: string } {
    const id = randomBytes(8).toString('hex');
    const answer = randomDigits(4);
    this.captchas.set(id, answer);
    this.lastCaptchaId = id;
    return { id, answer };
  }

  captchaAnswer(id: string): string | undefined {
    return this.captchas.get(id);
  }

  /** A captcha is spent by its first attempt, right or wrong. */
  takeCaptcha(id: string, answer: string): boolean {
    const expected = this.captchas.get(id);
    this.captchas.delete(id);
    return expected !== undefined && expected === answer;
  }

  newSmsCode(phone: string): string {
    const code = randomDigits(6);
    this.smsCodes.set(phone, code);
    return code;
  }

  smsCode(phone: string): string | undefined {
    return this.smsCodes.get(phone);
  }

  /** Signs in with the last code sent to the phone; the user is created on first sign-in. */
  signIn(phone: string, code: string): { token: string; user: User } | null {
    const expected = this.smsCodes.get(phone);
    if (expected === undefined || expected !== code) return null;
    let user = this.usersByPhone.get(phone);
    if (!user) {
      user = { id: this.nextUserId++, name: `用户${phone.slice(-4)}`, phone };
      this.usersByPhone.set(phone, user);
    }
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, user);
    return { token, user };
  }

  userForToken(token: string | undefined): User | undefined {
    return token ? this.tokens.get(token) : undefined;
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  newChat(question: string): string {
    const id = randomBytes(8).toString('hex');
    this.chats.set(id, question);
    return id;
  }

  chatQuestion(id: string): string | undefined {
    return this.chats.get(id);
  }

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_SIZE)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE);
  }
}
