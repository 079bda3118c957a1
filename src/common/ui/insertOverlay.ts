import type { ReactNode } from 'react';
import { overlayState } from './overlayState';

/** A view laid over every route, removed by its handle. */
export interface InsertedOverlay {
  remove(): void;
}

export type InsertOverlay = (build: () => ReactNode) => InsertedOverlay;

/**
 * Lays a view over the whole app, above the navigator and its dialogs, until it is removed. It is drawn
 * inside the app's root, so it carries the theme's colours, font and text scale and stays in the column.
 */
export const insertOverlay: InsertOverlay = (build) => {
  const state = overlayState();
  const id = state.insertEntry(build);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      state.removeEntry(id);
    },
  };
};
