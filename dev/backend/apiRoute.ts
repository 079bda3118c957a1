/** What the stand-in's API routes are written against: the registry in api.ts and the feature modules share it. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { JsonObject } from './http';
import type { Store, User } from './store';

export interface TestCaptcha {
  id: string;
  answer: string;
}

export interface ApiContext {
  req: IncomingMessage;
  res: ServerResponse;
  params: Record<string, string>;
  store: Store;
  /** The signed-in user; routes marked signedIn only run with one. */
  user: User | null;
  token: string | undefined;
  body: () => Promise<JsonObject>;
  print: (line: string) => void;
  testCaptcha: TestCaptcha | null;
  cutAfterEvents: number | null;
}

export interface ApiRoute {
  method: 'GET' | 'POST';
  /** Segments starting with ":" capture a value. */
  pattern: string;
  signedIn?: boolean;
  /** A returned value is the JSON reply; nothing returned means the route answered itself. */
  handle: (ctx: ApiContext) => Promise<object | void> | object | void;
}
