// Test helper: drags, swipes and presses for browser tests, through the browser's own input.
import { cdp, page, userEvent, type Locator } from 'vitest/browser';

export interface Point {
  x: number;
  y: number;
}

/**
 * Where a point of this frame lands on the top page. Input sent through the DevTools protocol
 * takes the top page's coordinates, and the test runs inside a frame of it, drawn scaled when
 * the viewport does not fit the window.
 */
function onTopPage({ x, y }: Point): Point {
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0 };
  const scale = frame.width ? frame.width / window.innerWidth : 1;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

/** The middle of an element's box, in this frame. */
export function middleOf(element: Element): Point {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/**
 * Drags `target` with the mouse by `by` px in `steps` moves, from `from` (relative to the
 * element's top left corner; its middle unless told).
 */
export async function mouseDrag(
  target: Locator | Element,
  by: Point,
  { from, steps = 8 }: { from?: Point; steps?: number } = {},
): Promise<void> {
  const locator = target instanceof Element ? page.elementLocator(target) : target;
  const rect = locator.element().getBoundingClientRect();
  const start = from ?? { x: rect.width / 2, y: rect.height / 2 };
  await userEvent.dragAndDrop(locator, locator, {
    sourcePosition: start,
    targetPosition: { x: start.x + by.x, y: start.y + by.y },
    steps,
  });
}

/**
 * Presses the mouse at the first point, moves it through the others and lets go at the last,
 * calling `onMove` after each move while the button is still held.
 */
export async function mousePath(points: readonly Point[], onMove?: () => void): Promise<void> {
  const session = cdp();
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: Point) =>
    session.send('Input.dispatchMouseEvent', {
      type,
      ...onTopPage(at),
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    });
  await mouse('mousePressed', points[0]);
  for (const point of points.slice(1)) {
    await mouse('mouseMoved', point);
    onMove?.();
  }
  await mouse('mouseReleased', points.at(-1)!);
}

/** A finger at `at` (a point of this frame): put down, moved in steps, lifted. */
export function finger(at: Point) {
  const session = cdp();
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [onTopPage(point)] : [],
    });
  return {
    down: () => send('touchStart', at),
    /** Moves by `dx`, `dy` from where it was put down, in `steps` even moves. */
    async move(dx: number, dy: number, steps = 8) {
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', { x: at.x + (dx * i) / steps, y: at.y + (dy * i) / steps });
      }
    },
    up: () => send('touchEnd'),
  };
}

/** Drags an element by `by` px with a finger from its middle, in `steps` moves. */
export async function touchDrag(target: Element, by: Point, steps = 8): Promise<void> {
  const touch = finger(middleOf(target));
  await touch.down();
  await touch.move(by.x, by.y, steps);
  await touch.up();
}

/** The swipe-to-reveal row that `element` belongs to or holds. */
function swipeRowOf(element: Element): Element {
  const row = element.closest('.swipe-action-row') ?? element.querySelector('.swipe-action-row');
  if (!row) throw new Error('Not in or around a swipe action row');
  return row;
}

/** Swipes the row of `element` leftwards across four tenths of its width, which opens its action. */
export async function swipeOpen(element: Element): Promise<void> {
  const row = swipeRowOf(element);
  const rect = row.getBoundingClientRect();
  const from = { x: rect.width * 0.6, y: rect.height / 2 };
  await mouseDrag(row, { x: -rect.width * 0.4, y: 0 }, { from });
}

/** Swipes the row of `element` open and presses its action (labelled Delete unless told). */
export async function swipeDelete(element: Element, label = 'Delete'): Promise<void> {
  await swipeOpen(element);
  // Located afresh: the open row's text now holds the action's label too.
  await page.elementLocator(swipeRowOf(element)).getByRole('button', { name: label }).click();
}
