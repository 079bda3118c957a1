import { runOnNextTap } from '../../common/ui/tapAgainSheet';
import type { JsonMap } from '../../net/json';
import { filePicker } from '../../platform/filePicker';
import { tr } from '../../platform/i18n';
import { log } from '../../platform/logger';
import { platform } from '../../platform/Platform';
import { webDevices, type Photo } from '../WebDevices';
import { answeredMethod, BridgeHandler, errorText, firedMethod, showErrorToast } from './BridgeHandler';

const MIME_BY_EXTENSION: Record<string, string> = { png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** Links, the camera, the screen orientation and the wake lock for the page. */
export class DeviceBridgeHandler extends BridgeHandler {
  readonly type = 'device';
  readonly jsMethods = [
    answeredMethod('openWebviewLink', 'device', 'data'),
    answeredMethod('takePhoto', 'device', 'data', {}),
    firedMethod('changeScreenMode', 'device', 'data'),
    answeredMethod('setKeepScreenOn', 'device', 'data'),
  ];

  protected methods() {
    return {
      openWebviewLink: (data: JsonMap) => this.openWebviewLink(data.data),
      takePhoto: (data: JsonMap) => this.takePhoto(data.data ?? {}),
      changeScreenMode: (data: JsonMap) => this.changeScreenMode(requireType(data.data, 'string', 'mode')),
      setKeepScreenOn: (data: JsonMap) => this.setKeepScreenOn(requireType(data.data, 'boolean', 'keepOn')),
    };
  }

  /** Web, mail and phone addresses leave the app; anything else is refused as a failure. */
  async openWebviewLink(url: unknown): Promise<void> {
    let answer: JsonMap;
    try {
      const links = platform().links;
      if (typeof url !== 'string' || !(await links.canLaunch(url))) {
        throw new Error('打开链接失败');
      }
      if (!(await links.launch(url))) throw new Error('打开链接失败');
      answer = { success: true };
    } catch (error) {
      log('打开链接失败: ', errorText(error));
      showErrorToast();
      answer = { success: false, error: errorText(error) };
    }
    await this.reply('openWebviewLink', answer);
  }

  async takePhoto(options: unknown): Promise<void> {
    let answer: JsonMap;
    try {
      log('收到拍照请求: ', options);
      const permissions = platform().permissions;
      const status = await permissions.status('camera');
      log('相机权限: ', status);
      // A refused camera answers too, with the toast's text: the page's call must not wait for ever.
      let refusal: string | null = null;
      if (status === 'denied') {
        if ((await permissions.request('camera')) !== 'granted') refusal = '相机权限未授予';
      } else if (status === 'permanentlyDenied') {
        refusal = '请在系统设置中开启相机权限';
      } else if (status !== 'granted') {
        refusal = '相机权限异常';
      }
      if (refusal !== null) {
        showErrorToast(refusal);
        if (status === 'permanentlyDenied') await platform().appSettings.openAppSettings();
        await this.reply('takePhoto', { success: false, error: refusal });
        return;
      }
      const photo = await capturePhoto();
      if (!photo) {
        answer = { success: false, error: '用户取消了拍照', cancelled: true };
      } else {
        const mime = mimeTypeOf(photo.path);
        answer = {
          success: true,
          data: {
            base64: `data:${mime};base64,${toBase64(photo.bytes)}`,
            fileName: photo.path.split('/').pop() ?? photo.path,
            fileSize: photo.bytes.byteLength,
            mimeType: mime,
          },
        };
      }
    } catch (error) {
      log('拍照失败: ', errorText(error));
      showErrorToast();
      answer = { success: false, error: errorText(error) };
    }
    await this.reply('takePhoto', answer);
  }

  /** The mode is compared exactly: only "landscape" turns the screen. */
  async changeScreenMode(mode: string): Promise<void> {
    try {
      await platform().systemUi.setPreferredOrientations(
        mode === 'landscape' ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown'],
      );
    } catch (error) {
      log('切换屏幕模式失败: ', errorText(error));
      showErrorToast();
    }
  }

  async setKeepScreenOn(keepOn: boolean): Promise<void> {
    let answer: JsonMap;
    try {
      log('设置屏幕常亮: ', keepOn);
      const wakeLock = webDevices().wakeLock;
      await (keepOn ? wakeLock.enable() : wakeLock.disable());
      answer = { success: true, keepOn };
    } catch (error) {
      log('设置屏幕常亮失败: ', errorText(error));
      showErrorToast();
      answer = { success: false, error: errorText(error) };
    }
    await this.reply('setKeepScreenOn', answer);
  }
}

/**
 * The rear camera's capture. The page's tap has expired when the user took a while over the permission
 * prompt, and the browser would then ignore the chooser and leave the page's call waiting for ever: a new
 * tap starts it instead, and closing that sheet counts as cancelling.
 */
function capturePhoto(): Promise<Photo | null> {
  const camera = webDevices().camera;
  if (filePicker().canOpenNow()) return camera.takePhoto();
  return runOnNextTap(tr('webview.take_photo_tap_again'), tr('webview.take_photo'), () => camera.takePhoto());
}

/** A member of the wrong type fails the whole message, so no answer is sent. */
function requireType<T extends 'string' | 'boolean'>(
  value: unknown,
  type: T,
  name: string,
): T extends 'string' ? string : boolean {
  if (typeof value !== type) throw new TypeError(`${name} is not a ${type}`);
  return value as T extends 'string' ? string : boolean;
}

export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
