import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import type { Navigator } from './Navigator';
import type { RouteEntry } from './RouteEntry';

const EntryContext = createContext<RouteEntry | null>(null);

/** The stack entry that holds the calling view. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useRouteEntry outside a route');
  return entry;
}

/** The page state of the calling page: created once when the page opens, disposed when it closes. */
export function usePageState<T extends { dispose?: () => void }>(create: () => T): T {
  return useRouteEntry().pageState(create);
}

const EDGE = 24;
const SWIPE = 80;

/** Renders every entry of the stack: pages stay mounted beneath, only the top page and its dialogs show. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  useBrowserBack(navigator);
  const stack = navigator.stack;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].isPage) {
      topPage = i;
      break;
    }
  }
  return (
    <>
      {stack.map((entry, index) => (
        <EntryContext.Provider key={entry.id} value={entry}>
          {entry.isPage ? (
            <PageLayer navigator={navigator} entry={entry} hidden={index < topPage}>
              {entry.build()}
            </PageLayer>
          ) : (
            <DialogLayer navigator={navigator} entry={entry} />
          )}
        </EntryContext.Provider>
      ))}
    </>
  );
});

function PageLayer(props: { navigator: Navigator; entry: RouteEntry; hidden: boolean; children: ReactNode }) {
  const { navigator, entry, hidden } = props;
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current =
      e.clientX <= EDGE && entry.options.popGesture !== false ? { x: e.clientX, y: e.clientY } : null;
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    if (s && e.clientX - s.x > SWIPE && Math.abs(e.clientY - s.y) < SWIPE && navigator.top === entry) {
      void navigator.systemBack();
    }
  };
  return (
    <div
      className={`route-page route-${entry.options.transition ?? 'fadeIn'}`}
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{ visibility: hidden ? 'hidden' : 'visible' }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {props.children}
    </div>
  );
}

function DialogLayer({ navigator, entry }: { navigator: Navigator; entry: RouteEntry }) {
  const { barrierDismissible, canPop, barrierColor } = entry.options;
  return (
    <div
      className={`route-${entry.kind}`}
      data-route={entry.name}
      role="dialog"
      aria-modal="true"
      style={{ background: barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
      onClick={(e) => {
        if (e.target === e.currentTarget && barrierDismissible && canPop !== false) navigator.remove(entry);
      }}
    >
      {entry.build()}
    </div>
  );
}

/** Maps the browser's back button onto the system back action, keeping the address bar where it is. */
function useBrowserBack(navigator: Navigator): void {
  useEffect(() => {
    const guard = { appBackGuard: true };
    history.pushState(guard, '');
    const onPop = () => {
      history.pushState(guard, '');
      void navigator.systemBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);
}
