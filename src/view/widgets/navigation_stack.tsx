import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { NavigationHistory } from '../../platform/history';
import { BackStack } from './back_stack';

export interface Navigator {
  /** Shows a screen over the current one; the screens below stay mounted. */
  push(element: ReactNode): void;
  /** Closes the top screen, as the browser's back action does. */
  pop(): void;
  /**
   * Marks something open over the top screen (a dialog) that the browser's back action closes
   * first, by calling `close`. Returns what to call when it closes by other means.
   */
  openLayer(close: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const TopContext = createContext(true);

interface Route {
  id: number;
  element: ReactNode;
}

const screenBox = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;

/**
 * A stack of screens. Every screen stays mounted while others cover it (the root never unmounts);
 * each push adds a history entry, so the browser's back action pops like the back arrow does, after
 * it has closed any dialog open on the top screen (`useBackCloses`).
 * Covered screens are inert: they keep drawing but take no input and are hidden from assistive
 * technology.
 */
export function NavigationStack({
  root,
  history,
}: {
  root: ReactNode;
  history: NavigationHistory;
}) {
  const [routes, setRoutes] = useState<Route[]>([]);
  const nextId = useRef(1);
  const stack = useMemo(() => new BackStack<Route>(history, setRoutes), [history]);
  useEffect(() => stack.attach(), [stack]);

  const navigator = useMemo<Navigator>(
    () => ({
      push: (element) => stack.pushScreen({ id: nextId.current++, element }),
      pop: () => stack.popScreen(),
      openLayer: (close) => stack.openLayer(close),
    }),
    [stack],
  );
  const screens = [{ id: 0, element: root }, ...routes];

  return (
    <NavigatorContext.Provider value={navigator}>
      {screens.map((route, i) => {
        const top = i === screens.length - 1;
        return (
          <div key={route.id} style={screenBox} inert={!top} aria-hidden={!top || undefined}>
            <TopContext.Provider value={top}>{route.element}</TopContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigation stack above this screen.');
  return navigator;
}

/**
 * While `open`, the browser's back action calls `onClose` instead of leaving the screen. Closing by
 * other means (a button, Escape) takes the history entry back out, so the next Back leaves.
 */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const { openLayer } = useNavigator();
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => (open ? openLayer(() => close.current()) : undefined), [open, openLayer]);
}

/** Whether the screen that calls it is the one on top (displayed, not covered). */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/** Reads `useIsTopScreen` from outside render, e.g. at the end of an async action. */
export function useIsTopScreenRef(): { readonly current: boolean } {
  const top = useIsTopScreen();
  const ref = useRef(top);
  useEffect(() => {
    ref.current = top;
  }, [top]);
  return ref;
}
