import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

let current: ScreenSize | null = null;
const listeners = new Set<() => void>();
let observer: ResizeObserver | null = null;

function read(): ScreenSize {
  const root = document.documentElement;
  const width = root.clientWidth;
  const height = root.clientHeight;
  // Keep one object while the size stays, so subscribers do not re-render for nothing.
  if (!current || current.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!observer) {
    // The root element's box is the viewport's size; one observer serves every subscriber.
    observer = new ResizeObserver(() => {
      const before = current;
      if (read() !== before) for (const listener of [...listeners]) listener();
    });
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
  return useSyncExternalStore(subscribe, read);
}
