import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** A view laid over every route, removed by its handle. */
export interface InsertedOverlay {
  remove(): void;
}

export type InsertOverlay = (build: () => ReactNode) => InsertedOverlay;

/** Lays a view over the whole app, above the navigator and its dialogs, until it is removed. */
export const insertOverlay: InsertOverlay = (build) => {
  const host = document.createElement('div');
  host.className = 'app-overlay-entry';
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(build());
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      // The removal may come from a handler of this very root, which cannot unmount itself while it runs.
      host.remove();
      setTimeout(() => root.unmount(), 0);
    },
  };
};
