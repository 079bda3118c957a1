/*
 * Checks the page state without rendering it: what a tap on the centre button does when nobody is
 * signed in, and how the screen orientation is held and given back. The settings fixture supplies
 * the navigator and platform whose recorded state is inspected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrackingController } from '../../common/TrackingController';
import { registry } from '../../platform/registry';
import { UserController } from '../../profile';
import { ExamSettingsController } from '../ExamSettingsController';
import { setUpSettings } from '../settings/testSetup';
import { HomePageState } from './HomePageState';

afterEach(() => vi.unstubAllGlobals());

function setUp(token: string | null) {
  // Comes first, as the controllers below and the page state use what it registers.
  const net = setUpSettings({ token });
  registry.put(new ExamSettingsController());
  registry.put(new UserController());
  const tracking = registry.put(new TrackingController());
  const order: string[] = [];
  // Records the description instead of sending the event; `void` drops the length that `push`
  // returns.
  vi.spyOn(tracking, 'reportEvent').mockImplementation(async (description) => void order.push(description));
  return { net, order, home: new HomePageState(0) };
}

describe('the home page', () => {
  it('the centre button without a token reports the tap, then goes to sign-in', async () => {
    const { net, order, home } = setUp(null);
    await home.onStartInterviewTap();
    expect(order).toEqual(['点击中间开始面试按钮']);
    expect(net.navigator.stack.map((e) => e.name)).toEqual(['/signin']);
  });

  it('holds portrait while it lives and frees the orientation when it closes', () => {
    const { net, home } = setUp('tok');
    home.open();
    expect(net.platform.systemUi.orientations).toEqual(['portraitUp', 'portraitDown']);
    // Disposing runs the cleanup that `open` registered.
    home.dispose();
    expect(net.platform.systemUi.orientations).toEqual([
      'portraitUp',
      'portraitDown',
      'landscapeLeft',
      'landscapeRight',
    ]);
  });
});
