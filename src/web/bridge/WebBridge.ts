import { isJsonMap, type JsonMap } from '../../net/json';
import { clock } from '../../platform/clock';
import { log } from '../../platform/logger';
import type { PlatformWebView } from '../PlatformWebView';
import { AuthBridgeHandler } from './AuthBridgeHandler';
import { errorText, type BridgeHandler } from './BridgeHandler';
import { DeviceBridgeHandler } from './DeviceBridgeHandler';
import { NavigationBridgeHandler, type WebPageHost } from './NavigationBridgeHandler';
import type { BridgeMethod } from './pageBridgeScript';
import { SceneBridgeHandler, type ExamConfigSource } from './SceneBridgeHandler';

/** Handlers by type, in the order they were registered; a later one of a type replaces the earlier. */
export class BridgeHandlerRegistry {
  private readonly handlers = new Map<string, BridgeHandler>();

  register(handler: BridgeHandler): void {
    this.handlers.set(handler.type, handler);
  }

  find(type: string): BridgeHandler | undefined {
    return this.handlers.get(type);
  }

  all(): BridgeHandler[] {
    return [...this.handlers.values()];
  }
}

/**
 * The JavaScript interface of one web page: the page's bridge script builds it from the methods named here,
 * and its calls are answered through the same web view.
 */
export class WebBridge {
  readonly version = '';
  readonly registry = new BridgeHandlerRegistry();
  readonly navigation: NavigationBridgeHandler;

  constructor(
    private readonly webView: PlatformWebView,
    host: WebPageHost,
    examConfig: ExamConfigSource,
  ) {
    const reply = (method: string, answer: JsonMap) => this.sendToJavaScript(method, answer);
    this.navigation = new NavigationBridgeHandler(webView, reply, host);
    this.registry.register(new AuthBridgeHandler(webView, reply));
    this.registry.register(this.navigation);
    this.registry.register(new DeviceBridgeHandler(webView, reply));
    this.registry.register(new SceneBridgeHandler(webView, reply, examConfig));
  }

  collectJsMethods(): BridgeMethod[] {
    return this.registry.all().flatMap((handler) => handler.jsMethods);
  }

  async injectBridge(): Promise<void> {
    try {
      await this.webView.postToPage({
        bridgeMessage: 'define',
        version: this.version,
        methods: this.collectJsMethods(),
      });
      await this.notifyBridgeReady();
    } catch (error) {
      log('JavaScript 注入失败: ', errorText(error));
    }
  }

  async notifyBridgeReady(): Promise<void> {
    try {
      await this.webView.postToPage({ bridgeMessage: 'ready', timestamp: clock.now() });
    } catch (error) {
      log('通知桥接就绪失败: ', errorText(error));
    }
  }

  async sendToJavaScript(method: string, reply: JsonMap): Promise<void> {
    try {
      const message = JSON.stringify({ type: method, ...reply });
      await this.webView.postToPage({ bridgeMessage: 'reply', message });
    } catch (error) {
      log('发送结果到 JavaScript 失败: ', errorText(error));
    }
  }

  async dispatchMessage(message: string): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(message);
      if (!isJsonMap(decoded)) throw new TypeError('the message is not an object');
      const type = decoded.type;
      if (typeof type !== 'string') throw new TypeError('"type" is not a text');
      const data = decoded.data ?? null;
      if (data !== null && !isJsonMap(data)) throw new TypeError('"data" is not an object');
      const handler = this.registry.find(type);
      if (!handler) {
        log('未找到桥接类型: ', type);
        return;
      }
      await handler.handle(data);
    } catch (error) {
      log('处理消息时出错: ', errorText(error));
    }
  }
}
