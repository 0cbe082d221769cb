import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Clock, TimerHandle } from '../../platform/clock';

export type TopMessageBarCloseReason = 'timeout' | 'swipe' | 'tap';

export interface TopMessageBarProps {
  /** Shown while true; turning false slides the bar out. */
  open: boolean;
  /** The bar asks to close: its time is up, it was swiped away, or it was tapped. */
  onClose: (reason: TopMessageBarCloseReason) => void;
  children: ReactNode;
  /** CSS colour of the bar. */
  background: string;
  /** How long the bar stays before it asks to close (default 3 s); 0 to stay until swiped. */
  autoHideMs?: number;
  /** Times the stay. */
  clock: Pick<Clock, 'now' | 'oneShot'>;
}

let reducedMotionQuery: MediaQueryList | undefined;

/** Read when a move starts, so the bar follows the setting as it is at that moment. */
function motion(ms: number): number {
  reducedMotionQuery ??= matchMedia('(prefers-reduced-motion: reduce)');
  return reducedMotionQuery.matches ? 0 : ms;
}

/** Material's third elevation. */
const BAR_SHADOW =
  '0px 3px 3px -2px rgba(0,0,0,0.2), 0px 3px 4px 0px rgba(0,0,0,0.14), 0px 1px 8px 0px rgba(0,0,0,0.12)';

const ENTER_MS = 250;
const EXIT_MS = 200;
const SETTLE_MS = 150;
const EASE_OUT = 'cubic-bezier(0, 0, 0.2, 1)';
const EASE_IN = 'cubic-bezier(0.4, 0, 1, 1)';
/** A press let go sooner than this without moving is a tap, which dismisses the bar. */
const TAP_MS = 500;
/** Movement (px) before a press counts as a swipe. */
const DRAG_SLOP = 6;
/** A flick this fast (px per ms) dismisses a shorter swipe, down to FLICK_MIN px. */
const FLICK_SPEED = 0.5;
const FLICK_MIN = 24;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  dy: number;
  moved: boolean;
}

type Direction = 'up' | 'down' | 'left' | 'right';

function offscreen(direction: Direction, el: HTMLElement, dx: number, dy: number): Keyframe {
  switch (direction) {
    case 'up':
      return { transform: `translate(${dx}px, -100%)` };
    case 'down':
      return { transform: `translate(${dx}px, ${dy + el.offsetHeight}px)`, opacity: 0 };
    case 'left':
      return { transform: `translate(-100%, ${dy}px)`, opacity: 0 };
    case 'right':
      return { transform: `translate(100%, ${dy}px)`, opacity: 0 };
  }
}

/**
 * A message bar fixed to the top edge of the screen, over the content. It slides down into view,
 * asks to close by itself after `autoHideMs` (not while a finger holds it), can be swiped away
 * up, down or to either side or tapped away, and slides back up when `open` turns false. To show
 * a new message while one is up, give the bar a new `key`.
 */
export function TopMessageBar({
  open,
  onClose,
  children,
  background,
  autoHideMs = 3000,
  clock,
}: TopMessageBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState(open);
  const onCloseRef = useRef(onClose);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const deadline = useRef(0);
  const timer = useRef<TimerHandle | null>(null);

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  if (open && !mounted) setMounted(true);

  // Slide in when shown.
  useLayoutEffect(() => {
    const el = barRef.current;
    if (!open || !mounted || !el) return;
    swiped.current = false;
    el.style.transform = '';
    el.style.opacity = '';
    el.animate([{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }], {
      duration: motion(ENTER_MS),
      easing: EASE_OUT,
    });
  }, [open, mounted]);

  // Slide out (unless already swiped off) and unmount once closed.
  useEffect(() => {
    const el = barRef.current;
    if (open || !mounted) return;
    if (!el || swiped.current) {
      setMounted(false);
      return;
    }
    const exit = el.animate(
      [{ transform: el.style.transform || 'translateY(0)' }, offscreen('up', el, 0, 0)],
      {
        duration: motion(EXIT_MS),
        easing: EASE_IN,
        fill: 'forwards',
      },
    );
    let current = true;
    exit.finished.then(
      () => current && setMounted(false),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [open, mounted]);

  const schedule = useCallback(
    (delay: number) => {
      timer.current?.cancel();
      timer.current = clock.oneShot(Math.max(0, delay), () => {
        timer.current = null;
        onCloseRef.current('timeout');
      });
    },
    [clock],
  );

  useEffect(() => {
    if (!open || autoHideMs <= 0) return;
    deadline.current = clock.now() + autoHideMs;
    schedule(autoHideMs);
    return () => {
      timer.current?.cancel();
      timer.current = null;
    };
  }, [open, autoHideMs, clock, schedule]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!open || drag.current) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startTime: e.timeStamp,
      dx: 0,
      dy: 0,
      moved: false,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Held, the bar stays; the time left runs on once it is let go.
    timer.current?.cancel();
    timer.current = null;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = barRef.current;
    if (!d || d.pointerId !== e.pointerId || !el) return;
    d.dx = e.clientX - d.startX;
    d.dy = e.clientY - d.startY;
    if (!d.moved && Math.hypot(d.dx, d.dy) < DRAG_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      for (const a of el.getAnimations()) a.cancel();
    }
    el.style.transform = `translate(${d.dx}px, ${d.dy}px)`;
  };

  const release = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    const el = barRef.current;
    if (!d || d.pointerId !== e.pointerId || !el) return;
    drag.current = null;
    const elapsed = Math.max(1, e.timeStamp - d.startTime);
    const horizontal = Math.abs(d.dx) > Math.abs(d.dy);
    const distance = horizontal ? Math.abs(d.dx) : Math.abs(d.dy);
    const limit = horizontal ? el.offsetWidth * 0.25 : el.offsetHeight * 0.35;
    const far =
      d.moved && (distance > limit || (distance > FLICK_MIN && distance / elapsed > FLICK_SPEED));
    if (!cancelled && far) {
      const direction: Direction = horizontal
        ? d.dx < 0
          ? 'left'
          : 'right'
        : d.dy < 0
          ? 'up'
          : 'down';
      swiped.current = true;
      const from = { transform: el.style.transform };
      el.animate([from, offscreen(direction, el, d.dx, d.dy)], {
        duration: motion(EXIT_MS),
        easing: EASE_OUT,
        fill: 'forwards',
      }).finished.then(
        () => onCloseRef.current('swipe'),
        () => {},
      );
      return;
    }
    // A tap dismisses it, so a bar over the top bar never stands between a coach and the next
    // screen; a finger that rests on it (to read it) keeps it, as before.
    if (!cancelled && !d.moved && elapsed < TAP_MS) {
      onCloseRef.current('tap');
      return;
    }
    if (d.moved) {
      const from = { transform: el.style.transform };
      el.style.transform = '';
      el.animate([from, { transform: 'translate(0, 0)' }], {
        duration: motion(SETTLE_MS),
        easing: EASE_OUT,
      });
    }
    if (open && autoHideMs > 0) schedule(deadline.current - clock.now());
  };

  if (!mounted) return null;
  // A plain element with its style inline: a bar is mounted afresh for every message, usually as
  // the answer to a press, and building its style through the theme's style engine took several
  // milliseconds of that on a slow phone.
  return (
    <div
      ref={barRef}
      role="status"
      aria-live="polite"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => release(e, false)}
      onPointerCancel={(e) => release(e, true)}
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        // Above dialogs (1300), as a snackbar sits.
        zIndex: 1400,
        backgroundColor: background,
        color: '#fff',
        padding: 'max(12px, env(safe-area-inset-top)) 16px 12px',
        boxShadow: BAR_SHADOW,
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        cursor: 'grab',
      }}
    >
      {children}
    </div>
  );
}
