import { tr } from '../platform/i18n';

/**
 * All that is left once the user closed the app in a browser, which keeps the tab open. Nothing was
 * stored, so loading the page again starts the app from its first screen.
 */
export function ClosedScreen({
  onStartAgain = () => window.location.reload(),
}: {
  onStartAgain?: () => void;
}) {
  return (
    <main className="app-closed" data-testid="app-closed">
      <p>{tr('app.closed')}</p>
      <button type="button" className="app-closed-restart" onClick={onStartAgain}>
        {tr('app.start_again')}
      </button>
    </main>
  );
}
