import type { ReactNode } from 'react';
import { Navigator } from '../../platform/navigation/Navigator';
import type { DialogOptions } from '../../platform/navigation/types';
import { registry } from '../../platform/registry';

/** Closes the dialog that was handed it, with a result; a second call, or one after the dialog went, does nothing. */
export type CloseDialog<T> = (result?: T) => void;

/**
 * Opens a dialog or sheet and resolves with the result it was closed with: what the view passed to `close`,
 * or undefined when the barrier or the back action closed it.
 */
export function openDialog<T>(
  name: string,
  build: (close: CloseDialog<T>) => ReactNode,
  options: Omit<DialogOptions, 'build' | 'name'> = {},
): Promise<T | undefined> {
  const navigator = registry.find(Navigator);
  const close: CloseDialog<T> = (result) => navigator.remove(entry, result);
  const { entry, result } = navigator.showDialog<T>({ ...options, name, build: () => build(close) });
  return result;
}
