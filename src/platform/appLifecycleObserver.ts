/**
 * The application going to the background and coming back, for a page that reacts to both. In a browser the
 * page being hidden (or unloaded into the back-forward cache) stands for "paused", shown again for "resumed".
 */
import type { Cancel } from './clock';

export type AppLifecycleState = 'paused' | 'resumed';

export function observeAppLifecycle(
  listener: (state: AppLifecycleState) => void,
  doc: Document = globalThis.document,
  win: Window = globalThis.window,
): Cancel {
  // Hiding and unloading both report a pause; the listener hears each change once.
  let last: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const emit = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const onVisibility = () => emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onPageHide = () => emit('paused');
  const onPageShow = () => {
    if (doc.visibilityState !== 'hidden') emit('resumed');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
