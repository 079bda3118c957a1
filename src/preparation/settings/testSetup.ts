/** Test fixture of the settings tests: the net fixture plus the settings and a navigator knowing the live route. */
import { OverlayState } from '../../common/ui/overlayState';
import { setUpNet, type NetOptions } from '../../net/netFixtures';
import { Navigator } from '../../platform/navigation/Navigator';
import type { RouteDefinition } from '../../platform/navigation/types';
import { registry } from '../../platform/registry';
import { InterviewSettingsController } from '../InterviewSettingsController';

/**
 * Routes need only a name here, as building null draws nothing.
 */
const page = (name: string): RouteDefinition => ({ name, build: () => null });

export function setUpSettings(options: NetOptions = { token: 'tok' }) {
  const net = setUpNet(options);
  // Must come before the put, so that the registry ends up with the navigator whose routes include
  // '/scene-interview'.
  registry.delete(Navigator, { force: true });
  const navigator = registry.put(
    new Navigator(['/signin', '/home', '/scene-interview', '/video-player'].map(page), page('/not-found')),
  );
  void navigator.replaceAll('/home');
  const settings = registry.put(new InterviewSettingsController());
  // Reuses an overlay state that is already registered, so tests inspect the same one as the code
  // under test.
  const overlays = registry.findOrPut(OverlayState, () => new OverlayState());
  // The spread comes first, so the three objects made here win over fixture fields of the same
  // name.
  return { ...net, navigator, settings, overlays };
}
