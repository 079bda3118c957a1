import { useCallback } from 'react';
import { Navigator } from '../../platform/navigation/Navigator';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import type { RouteEntry } from '../../platform/navigation/RouteEntry';
import { registry } from '../../platform/registry';
import { closeSnackbar, isSnackbarOpen } from './snackbar';

/**
 * The shared close action: a showing snackbar closes and nothing else; otherwise the top entry goes, also a
 * page that would refuse the system back action.
 */
export function closeTopRoute(): void {
  if (isSnackbarOpen()) {
    closeSnackbar();
    return;
  }
  const navigator = registry.find(Navigator);
  if (navigator.canPop) navigator.pop();
}

/** Closes the entry that holds a view, wherever it is in the stack. */
export function closeDialog(entry: RouteEntry): void {
  registry.find(Navigator).remove(entry);
}

/** The close action of the entry that holds the calling view. */
export function useCloseDialog(): () => void {
  const entry = useRouteEntry();
  return useCallback(() => closeDialog(entry), [entry]);
}
