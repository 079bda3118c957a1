import type { ReactNode } from 'react';
import { AppRoutes } from '../core/AppRoutes';
import { ViewErrorBoundary, ViewErrorScreen } from '../common/ui/ViewErrorBoundary';
import { Navigator } from '../platform/navigation/Navigator';
import { useRouteEntry } from '../platform/navigation/NavigatorView';
import type { RouteEntry } from '../platform/navigation/RouteEntry';
import type { RouteDefinition } from '../platform/navigation/types';
import { registry } from '../platform/registry';

/** The route with its page built inside an error boundary of its own. */
export function withPageErrorBoundary(route: RouteDefinition): RouteDefinition {
  return { ...route, build: () => <PageErrorBoundary build={route.build} /> };
}

function PageErrorBoundary({ build }: { build: () => ReactNode }) {
  const entry = useRouteEntry();
  return (
    <ViewErrorBoundary fallback={() => <ViewErrorScreen onBack={() => leaveFailedEntry(entry)} />}>
      <BuiltPage build={build} />
    </ViewErrorBoundary>
  );
}

/** Calls the route's build while rendering, so that a build that throws is caught as well. */
function BuiltPage({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

/**
 * Back from a view that failed: closes its entry when something lies beneath it; a page alone on the stack
 * gives way to the first page instead, as there is nothing to go back to.
 */
export function leaveFailedEntry(entry: RouteEntry | undefined): void {
  const navigator = registry.find(Navigator);
  if (entry && navigator.stack.indexOf(entry) > 0) navigator.remove(entry);
  else void navigator.replaceAll(AppRoutes.init);
}
