import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Platform } from '../platform/platform';
import type { ChangeNotifier } from '../view_models/change_notifier';
import type { AppScope } from './providers';
import type { Token } from './root_scope';

const ScopeContext = createContext<AppScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useRootScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No root scope above this screen.');
  return scope;
}

/** The one instance of a shared type, read once (no subscription). */
export function useProvider<T>(type: Token<T>): T {
  return useRootScope().get(type);
}

export function usePlatform(): Platform {
  return useRootScope().platform;
}

/** Re-renders on every notification of the view model, also one sent before subscribing. */
export function useViewModel<T extends ChangeNotifier>(viewModel: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => viewModel.addListener(onChange),
    [viewModel],
  );
  useSyncExternalStore(subscribe, () => viewModel.version);
  return viewModel;
}

/** Re-renders only when the selected value changes (by `Object.is`, or `equals`). */
export function useSelector<T extends ChangeNotifier, V>(
  viewModel: T,
  select: (vm: T) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  const cache = useRef<{ value: V } | null>(null);
  const getSnapshot = () => {
    const next = select(viewModel);
    if (cache.current === null || !equals(cache.current.value, next))
      cache.current = { value: next };
    return cache.current.value;
  };
  const subscribe = useCallback(
    (onChange: () => void) => viewModel.addListener(onChange),
    [viewModel],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}
