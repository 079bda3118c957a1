import { observer } from 'mobx-react-lite';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type AnimationEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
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

/**
 * Renders every entry of the stack: pages stay mounted beneath, only the top page and its dialogs show. A
 * page beneath stays drawn until the page above it has finished coming in, so that no frame of the
 * transition shows an empty screen behind the new page.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  useBrowserBack(navigator);
  const [entered, setEntered] = useState<ReadonlySet<number>>(() => new Set());
  const markEntered = useCallback(
    (id: number) => setEntered((old) => (old.has(id) ? old : new Set(old).add(id))),
    [],
  );
  const stack = navigator.stack;
  let topPage = -1;
  let covering = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (!stack[i].isPage) continue;
    if (topPage < 0) topPage = i;
    if (entered.has(stack[i].id)) {
      covering = i;
      break;
    }
  }
  return (
    <>
      {stack.map((entry, index) => (
        <EntryContext.Provider key={entry.id} value={entry}>
          {entry.isPage ? (
            <PageLayer
              navigator={navigator}
              entry={entry}
              beneath={index < topPage}
              covered={index < covering}
              onEntered={markEntered}
            >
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

function PageLayer(props: {
  navigator: Navigator;
  entry: RouteEntry;
  /** Another page is on top: this one takes no input and is hidden from assistive technology. */
  beneath: boolean;
  /** A page above has finished coming in and covers this one. */
  covered: boolean;
  onEntered: (id: number) => void;
  children: ReactNode;
}) {
  const { navigator, entry, beneath, covered, onEntered } = props;
  const transition = entry.options.transition ?? 'fadeIn';
  useLayoutEffect(() => {
    if (transition === 'none') onEntered(entry.id);
  }, [transition, entry.id, onEntered]);
  const onAnimationEnd = (e: AnimationEvent) => {
    if (e.target === e.currentTarget) onEntered(entry.id);
  };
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
      className={`route-page route-${transition}`}
      data-route={entry.name}
      aria-hidden={beneath || undefined}
      inert={beneath || undefined}
      style={{ visibility: covered ? 'hidden' : 'visible' }}
      onAnimationEnd={onAnimationEnd}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      {props.children}
    </div>
  );
}

function DialogLayer({ navigator, entry }: { navigator: Navigator; entry: RouteEntry }) {
  const { barrierDismissible, canPop, barrierColor, label } = entry.options;
  const layer = useRef<HTMLDivElement>(null);
  // Screen readers announce a dialog by its name: the given label, else the first heading it shows.
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || label) return;
    const heading = el.querySelector<HTMLElement>('[data-dialog-title], h1, h2, h3');
    if (!heading) return;
    heading.id ||= `dialog-title-${entry.id}`;
    el.setAttribute('aria-labelledby', heading.id);
  });
  return (
    <div
      ref={layer}
      className={`route-${entry.kind}`}
      data-route={entry.name}
      role="dialog"
      aria-modal="true"
      aria-label={label}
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
