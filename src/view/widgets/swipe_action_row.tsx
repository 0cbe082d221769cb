import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import './swipe_action_row.css';

export interface SwipeActionRowProps {
  children: ReactNode;
  actionLabel: string;
  actionIcon?: ReactNode;
  actionColor?: string;
  onAction: () => void;
  /** The action's share of the row's width (default a quarter). */
  actionWidthFraction?: number;
}

/** Movement (px) before a press counts as a drag, and which way it goes. */
const DRAG_SLOP = 6;
const SETTLE = 'transform 180ms ease-out';

type Position = number | 'open' | 'closed';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Offset (px, toward the start side) when the drag began, and the action's width. */
  base: number;
  width: number;
  moved: boolean;
  offset: number;
}

/**
 * A list row that reveals one action at its end when dragged toward its start side (leftward in a
 * left-to-right layout), by touch or mouse. The action slides in with the row; releasing past half
 * of it leaves the row open, otherwise it closes. Tapping the action runs it and closes the row; a
 * press anywhere else, or a scroll of the list around it, closes it too. Vertical drags are left
 * to the page, so lists still scroll.
 * The action's button exists only from the start of a drag until the row has closed again.
 */
export function SwipeActionRow({
  children,
  actionLabel,
  actionIcon,
  actionColor = '#e15656',
  onAction,
  actionWidthFraction = 0.25,
}: SwipeActionRowProps) {
  // The page's direction, as the browser lays the row out.
  const rtl = document.documentElement.dir === 'rtl';
  const rowRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const actionRef = useRef<HTMLButtonElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [open, setOpen] = useState(false);
  const openRef = useRef(open);
  // Whether the action is drawn: from a drag's start until the track is back at rest, closed.
  const [revealed, setRevealed] = useState(false);

  // Where the track was put last: px toward the start side, or a resting place.
  const position = useRef<Position>('closed');

  /** Puts the track at `offset` px toward the start side, or at its resting place. */
  const place = useCallback(
    (offset: Position, animate: boolean) => {
      const track = trackRef.current;
      if (!track) return;
      const sign = rtl ? 1 : -1;
      track.style.transition = animate ? SETTLE : 'none';
      track.style.transform =
        offset === 'closed'
          ? 'translateX(0)'
          : offset === 'open'
            ? `translateX(${sign * actionWidthFraction * 100}%)`
            : `translateX(${sign * offset}px)`;
      // Closing a track that is already at rest has no transition to wait for.
      const from = position.current;
      position.current = offset;
      if (offset === 'closed' && (!animate || from === 'closed' || from === 0)) setRevealed(false);
    },
    [rtl, actionWidthFraction],
  );

  const setOpenState = useCallback(
    (next: boolean) => {
      openRef.current = next;
      setOpen(next);
      place(next ? 'open' : 'closed', true);
    },
    [place],
  );

  // An open row closes at a press anywhere but on its action (another row, the page, a button).
  useEffect(() => {
    if (!open) return;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && actionRef.current?.contains(target)) return;
      if (target && rowRef.current?.contains(target)) return; // the row's own handlers close it
      setOpenState(false);
    };
    // It closes too when the list it is in scrolls, however the scroll began (a drag on the open
    // row itself, the wheel, the keyboard): the pane must not travel away with its row.
    const onScroll = (event: Event) => {
      const scrolled = event.target;
      const row = rowRef.current;
      if (!row) return;
      if (scrolled === document || (scrolled instanceof Node && scrolled.contains(row))) {
        setOpenState(false);
      }
    };
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('scroll', onScroll, true);
    };
  }, [open, setOpenState]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (actionRef.current?.contains(event.target as Node)) return;
    // The widths are read once the press turns into a drag: a tap needs none of them.
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      base: 0,
      width: 0,
      moved: false,
      offset: 0,
    };
    swallowClick.current = false;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null; // a vertical move: the list scrolls instead
        return;
      }
      d.moved = true;
      d.width = (rowRef.current?.clientWidth ?? 0) * actionWidthFraction;
      d.base = openRef.current ? d.width : 0;
      setRevealed(true);
      try {
        rowRef.current?.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; the drag works without it.
      }
    }
    const toStart = rtl ? dx : -dx;
    d.offset = Math.min(d.width, Math.max(0, d.base + toStart));
    place(d.offset, false);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.moved) {
      // The click that follows the release belongs to the drag, not to the row's content.
      swallowClick.current = true;
      setOpenState(d.offset > d.width / 2);
    } else if (openRef.current) {
      swallowClick.current = true;
      setOpenState(false);
    }
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    place(openRef.current ? 'open' : 'closed', true);
  };

  return (
    <div
      ref={rowRef}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        if (!actionRef.current?.contains(event.target as Node)) {
          event.preventDefault();
          event.stopPropagation();
        }
      }}
      data-open={open ? 'true' : 'false'}
      className="swipe-action-row"
    >
      <div
        ref={trackRef}
        className="swipe-action-row__track"
        onTransitionEnd={(event) => {
          // Back at rest after closing: the action goes until the next drag.
          if (event.target === event.currentTarget && !openRef.current && !drag.current) {
            setRevealed(false);
          }
        }}
      >
        {children}
        {revealed && (
          <button
            ref={actionRef}
            type="button"
            inert={!open}
            aria-hidden={!open}
            tabIndex={open ? 0 : -1}
            onClick={() => {
              onAction();
              setOpenState(false);
            }}
            className="swipe-action-row__action"
            style={{
              [rtl ? 'right' : 'left']: '100%',
              width: `${actionWidthFraction * 100}%`,
              background: actionColor,
            }}
          >
            {actionIcon && <span className="swipe-action-row__icon">{actionIcon}</span>}
            <span className="swipe-action-row__label">{actionLabel}</span>
          </button>
        )}
      </div>
    </div>
  );
}
