import type { StandIn } from './fixtures';
import { openSignedIn as openSignedInAs } from './appSession';

export { openRoute } from './appSession';

const PHONE = '13800001234';

/** Opens the app signed in as the live pages' test user, with these values stored besides. */
export function openSignedIn(page: import('@playwright/test').Page, _standIn: StandIn, stored = {}) {
  return openSignedInAs(page, stored, PHONE);
}
