import { LoginController } from '../../core/LoginController';
import { log } from '../../platform/logger';
import { registry } from '../../platform/registry';
import { answeredMethod, BridgeHandler } from './BridgeHandler';

/** Tells the page who is signed in; the token goes to the page, never to the log. */
export class AuthBridgeHandler extends BridgeHandler {
  readonly type = 'auth';
  readonly jsMethods = [answeredMethod('getLoginInfo', 'auth')];

  protected methods() {
    return { getLoginInfo: () => this.getLoginInfo() };
  }

  async getLoginInfo(): Promise<void> {
    const token = registry.maybeFind(LoginController)?.token ?? null;
    const isLoggedIn = token !== null;
    log('登录信息: ', isLoggedIn);
    await this.reply('getLoginInfo', { token, isLoggedIn });
  }
}
