/*
 * Mounts the profile tab inside a real navigator and overlay layer, with a fake platform and a
 * stubbed API, and checks what a user sees and can open. The mount helper fills the registry
 * before rendering, because the page and its controllers take their collaborators from there. Flag
 * and environment text can be set per test; the rest is fixed. Clicks and pointer events then
 * drive the page, and results are read from the DOM, the navigator or the stub.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOverlays } from '../common/ui/AppOverlays';
import { AppTranslations } from '../core/translations/AppTranslations';
import { ApiService } from '../net/ApiService';
import { I18n } from '../platform/i18n';
import { setLogSink } from '../platform/logger';
import { Navigator } from '../platform/navigation/Navigator';
import { NavigatorView } from '../platform/navigation/NavigatorView';
import { registry } from '../platform/registry';
import { flushMicrotasks, registerStoreAndEnv } from '../testing/appFixtures';
import { installFakePlatform } from '../testing/fakePlatform';
import { ProfileTab } from './ProfileTab';
import { UserController } from './UserController';
import { VersionController } from './VersionController';

// Unmounts the tree after each test, so the next lookup by test id does not meet two profile
// pages.
afterEach(() => cleanup());

async function mountTab(options: { showLlm?: boolean; env?: string } = {}) {
  const fake = installFakePlatform();
  fake.appInfo.versionText = '2.3.4';
  registerStoreAndEnv(
    {},
    options.env ??
      'FLAVOR=cn\nH5_URL=https://www.service.test\nAPP_IPC=京ICP备1号\nAPP_COPYRIGHT=© 2026 Z\nLLM_NAME=Model X',
  );
  setLogSink(() => {});
  const i18n = registry.put(new I18n());
  i18n.install(new AppTranslations().keys);
  i18n.setLocale({ languageCode: 'zh', countryCode: 'CN' });
  // Replies with a phone that begins 139, while the user seeded below has one that begins 138. The
  // number on screen therefore tells whether a refresh took place.
  const getJson = vi.fn(async (_path: string): Promise<unknown> => ({
    status: 0,
    data: { user: { id: 7, name: 'Li', phone: '13912345678' } },
  }));
  // Only the two request methods exist on the stub, hence the cast through unknown; the as option
  // files it under the ApiService class.
  registry.put({ getJson, postJson: vi.fn() } as unknown as ApiService, { as: ApiService });
  const users = registry.put(new UserController());
  users.setUserInfo({ id: 7, name: 'Li', phone: '13812345678' });
  const versions = registry.put(new VersionController());
  // Set inside an action, as MobX expects for observable state, and before the render so that the
  // first footer already follows it.
  runInAction(() => (versions.showLlmFlag = options.showLlm ?? false));
  const navigator = registry.put(
    new Navigator(
      [
        { name: '/profile', build: () => <ProfileTab /> },
        { name: '/webview', build: () => null },
        { name: '/settings', build: () => null },
      ],
      { name: '/not-found', build: () => null },
    ),
  );
  // The route is pushed before rendering, so the view finds the profile page on its first draw.
  void navigator.pushNamed('/profile');
  render(
    <div className="app-root">
      <NavigatorView navigator={navigator} />
      <AppOverlays />
    </div>,
  );
  // Lets promise work started by the mount finish inside act, so its state updates are applied
  // before a test looks at the page.
  await act(flushMicrotasks);
  return { navigator, getJson, users };
}

describe('ProfileTab', () => {
  it('shows the masked phone, and its tap the whole number', async () => {
    await mountTab();
    const name = screen.getByTestId('profile-name');
    expect(name.textContent).toBe('138****5678');
    fireEvent.click(name);
    // The snackbar's text content joins its title and message without a space, so '提示' is followed
    // directly by the full number.
    expect(screen.getByTestId('snackbar').textContent).toBe('提示13812345678');
  });

  it('lists the version and opens the service pages and the settings', async () => {
    const { navigator } = await mountTab();
    expect(screen.getByText('2.3.4')).toBeTruthy();
    const opened: unknown[] = [];
    for (const title of ['意见反馈', '用户协议', '隐私政策']) {
      fireEvent.click(screen.getByText(title));
      // The arguments are read while the web page is still on top; the pop after it brings back
      // the profile page for the next title.
      opened.push(navigator.top!.args);
      act(() => navigator.pop());
    }
    expect(opened).toEqual([
      { url: 'https://www.service.test/h5/feedback', title: '意见反馈' },
      { url: 'https://www.service.test/h5/document/policy?type=TermOfUse', title: '用户协议' },
      { url: 'https://www.service.test/h5/document/policy?type=PrivacyPolicy', title: '隐私政策' },
    ]);
    fireEvent.click(screen.getByText('设置'));
    expect(navigator.currentRoute).toBe('/settings');
  });

  // The second case leaves out APP_IPC and LLM_NAME and turns the flag off. The exact list of
  // children shows that the absent lines vanish instead of leaving empty elements.
  it.each([
    [{ showLlm: true }, ['京ICP备1号', '© 2026 Z', '版权所有', 'Model X']],
    [{ showLlm: false, env: 'FLAVOR=cn\nAPP_COPYRIGHT=© Z' }, ['© Z', '版权所有']],
  ])('the footer with %j reads %j', async (options, lines) => {
    await mountTab(options);
    const footer = screen.getByTestId('profile-footer');
    expect([...footer.children].map((line) => line.textContent)).toEqual(lines);
  });

  it('a pull far enough refreshes the user', async () => {
    const { getJson, users } = await mountTab();
    const list = screen.getByTestId('profile-list');
    // A pull of 80 (100 to 180) must not load anything, while the later one of 160 (100 to 260)
    // must; the limit lies somewhere between them.
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 180 });
    fireEvent.pointerUp(list, { clientY: 180 });
    // Also shows that mounting alone makes no request, so the later call can come only from the
    // second pull.
    expect(getJson).not.toHaveBeenCalled();
    fireEvent.pointerDown(list, { clientY: 100 });
    fireEvent.pointerMove(list, { clientY: 260 });
    fireEvent.pointerUp(list, { clientY: 260 });
    await act(flushMicrotasks);
    expect(getJson).toHaveBeenCalledWith('/v2/user/info');
    // Both the controller and the page are checked: the reply must reach the stored user, and the
    // masked text must follow from '138****5678' to '139****5678'.
    expect(users.user.phone).toBe('13912345678');
    expect(screen.getByTestId('profile-name').textContent).toBe('139****5678');
  });
});
