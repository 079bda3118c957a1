import { reaction } from 'mobx';
import { useEffect, type RefObject } from 'react';
import { Navigator } from '../../platform/navigation/Navigator';
import { useRouteEntry } from '../../platform/navigation/NavigatorView';
import { registry } from '../../platform/registry';

/**
 * Closes an open menu as a phone's menus close: on a tap anywhere outside `within` (the menu and the control
 * that opened it), on Escape, on the back action (which then closes only the menu, not the page), and as
 * soon as anything opens above the menu's page (a dialog, another page) or the page goes away.
 */
export function useMenuDismissal(
  open: boolean,
  close: () => void,
  within: RefObject<HTMLElement | null>,
): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (e: PointerEvent) => {
      const area = within.current;
      if (area && e.target instanceof Node && area.contains(e.target)) return;
      close();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      close();
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('keydown', onKeyDown);

    const pageWillPop = entry.willPop;
    const menuWillPop = () => {
      close();
      return false;
    };
    entry.willPop = menuWillPop;

    const navigator = registry.maybeFind(Navigator);
    const stopWatching = navigator
      ? reaction(
          () => navigator.top,
          (top) => {
            if (top !== entry) close();
          },
        )
      : () => {};

    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('keydown', onKeyDown);
      if (entry.willPop === menuWillPop) entry.willPop = pageWillPop;
      stopWatching();
    };
  }, [open, close, within, entry]);
}
