import { AppRoutes } from '../core/AppRoutes';
import { h5BaseUrl } from '../core/environment';
import { Navigator } from '../platform/navigation/Navigator';
import { registry } from '../platform/registry';

/** Opens one of the service's pages ("/h5/...") in the in-app web view. */
export function openWebPage(path: string, title?: string): Promise<unknown> {
  const args: { url: string; title?: string } = { url: `${h5BaseUrl()}${path}` };
  if (title !== undefined) args.title = title;
  return registry.find(Navigator).pushNamed(AppRoutes.webview, args);
}
