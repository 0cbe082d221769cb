import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

let current: ScreenSize | null = null;
const listeners = new Set<() => void>();
let observer: ResizeObserver | null = null;

/**
 * Reads the viewport's size from the root element. The read forces a layout when the page has
 * changed since the last one, so while anything watches the size it runs only when the observer
 * reports a resize (its callbacks come after layout, when the read costs nothing), never at a
 * render.
 */
function measure(): ScreenSize {
  const root = document.documentElement;
  const width = root.clientWidth;
  const height = root.clientHeight;
  // Keep one object while the size stays, so subscribers do not re-render for nothing.
  if (!current || current.width !== width || current.height !== height) current = { width, height };
  return current;
}

function snapshot(): ScreenSize {
  // Watched, the size is kept up to date by the observer; unwatched, it is read afresh.
  return current && observer ? current : measure();
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!observer) {
    // The root element's box is the viewport's size; one observer serves every subscriber.
    observer = new ResizeObserver(() => {
      const before = current;
      if (measure() !== before) for (const listener of [...listeners]) listener();
    });
    // Its first callback, after the next layout, catches a change since the last read.
    observer.observe(document.documentElement);
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      observer?.disconnect();
      observer = null;
    }
  };
}

/** The screen's logical size in px, following rotations and window resizes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}
