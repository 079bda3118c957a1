import { LoginController } from '../core/LoginController';
import { GlobalController } from '../core/GlobalController';
import { platform } from '../platform/Platform';
import { registry } from '../platform/registry';
import type { ApiRequest, Interceptor } from './apiTypes';

/** Gives every request the session's token, the platform, the installed version and the device id. */
export class HeaderInterceptor implements Interceptor {
  private version: Promise<string> | null = null;

  async onRequest(request: ApiRequest): Promise<ApiRequest> {
    const version = await this.appVersion();
    const token = registry.maybeFind(LoginController)?.token ?? null;
    // The empty token counts as signed in, as it does for LoginController.
    if (token !== null) setSafely(request, 'Authorization', token);
    request.headers.set('Platform', 'android');
    request.headers.set('App-version', version);
    setSafely(request, 'Mac-address', registry.maybeFind(GlobalController)?.deviceId ?? '');
    return request;
  }

  /** Read once; requests that start together share the one lookup, and a failed lookup is tried again. */
  private appVersion(): Promise<string> {
    if (!this.version) {
      this.version = platform().appInfo.version();
      this.version.catch(() => {
        this.version = null;
      });
    }
    return this.version;
  }
}

// The header parser's own message may quote the value, and the value may be the token.
function setSafely(request: ApiRequest, name: string, value: string): void {
  try {
    request.headers.set(name, value);
  } catch {
    throw new Error(`The value of the "${name}" header is not a valid header value`);
  }
}
