import { tr } from '../platform/i18n';

/** All that is left once the user closed the app in a browser, which keeps the tab open. */
export function ClosedScreen() {
  return (
    <main className="app-closed" data-testid="app-closed">
      <p>{tr('app.closed')}</p>
    </main>
  );
}
