import { currentTheme } from '../../core/theme/currentTheme';
import { showToast } from '../../common/ui/toast';
import type { JsonMap } from '../../net/json';
import { readText } from '../../net/json';
import { tr } from '../../platform/i18n';
import type { PlatformWebView } from '../PlatformWebView';
import type { BridgeMethod } from './pageBridgeScript';

/** Delivers the answer of one method to the page. */
export type SendToJavaScript = (method: string, reply: JsonMap) => Promise<void>;

/** One group of bridge methods: its type, the methods the page's object gets and the handling of their messages. */
export abstract class BridgeHandler {
  constructor(
    protected readonly webView: PlatformWebView,
    protected readonly reply: SendToJavaScript,
  ) {}

  abstract readonly type: string;
  abstract readonly jsMethods: readonly BridgeMethod[];

  /** Runs the method named in data; an unknown method is ignored. */
  async handle(data: JsonMap | null): Promise<void> {
    const method = readText(data ?? {}, 'method');
    const run = this.methods()[method];
    if (run) await run(data ?? {});
  }

  protected abstract methods(): Record<string, (data: JsonMap) => Promise<void> | void>;
}

/**
 * A method that posts its call and returns nothing. The page posts { method: name }, with its one argument,
 * if it takes one, under member (or fallback in place of a falsy argument).
 */
export function firedMethod(
  name: string,
  type: string,
  member?: string,
  fallback?: Record<string, never>,
): BridgeMethod {
  return { name, type, answered: false, ...(member ? { member } : {}), ...(fallback ? { fallback } : {}) };
}

/** A method whose promise the application's answer of the same name settles. */
export function answeredMethod(
  name: string,
  type: string,
  member?: string,
  fallback?: Record<string, never>,
): BridgeMethod {
  return { ...firedMethod(name, type, member, fallback), answered: true };
}

export function showErrorToast(text: string = tr('common.error')): void {
  showToast(text, { backgroundColor: currentTheme().scheme.error });
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}
