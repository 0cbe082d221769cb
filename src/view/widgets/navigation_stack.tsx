import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { NavigationHistory } from '../../platform/history';

export interface Navigator {
  /** Shows a screen over the current one; the screens below stay mounted. */
  push(element: ReactNode): void;
  /** Closes the top screen, as the browser's back action does. */
  pop(): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
const TopContext = createContext(true);

interface Route {
  id: number;
  element: ReactNode;
}

const layer = { position: 'absolute', inset: 0, overflow: 'hidden' } as const;

/**
 * A stack of screens. Every screen stays mounted while others cover it (the root never unmounts);
 * each push adds a history entry, so the browser's back action pops like the back arrow does.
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
  const depth = useRef(0);

  useEffect(
    () =>
      history.onPop((to) => {
        depth.current = Math.min(depth.current, to);
        setRoutes((r) => r.slice(0, to));
      }),
    [history],
  );

  const push = useCallback(
    (element: ReactNode) => {
      depth.current += 1;
      history.push(depth.current);
      const id = nextId.current++;
      setRoutes((r) => [...r, { id, element }]);
    },
    [history],
  );

  const pop = useCallback(() => {
    if (depth.current > 0) history.back();
  }, [history]);

  const navigator = useMemo(() => ({ push, pop }), [push, pop]);
  const layers = [{ id: 0, element: root }, ...routes];

  return (
    <NavigatorContext.Provider value={navigator}>
      {layers.map((route, i) => {
        const top = i === layers.length - 1;
        return (
          <div key={route.id} style={layer} inert={!top} aria-hidden={!top || undefined}>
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
