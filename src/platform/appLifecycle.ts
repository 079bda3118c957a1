/**
 * Application lifecycle notifications. In a browser the page coming back into view stands for the
 * application being resumed.
 */
import type { Cancel } from './clock';

export function onAppResumed(listener: () => void, doc: Document = globalThis.document): Cancel {
  const onChange = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', onChange);
  return () => doc.removeEventListener('visibilitychange', onChange);
}
