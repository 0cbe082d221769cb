import { startTransition, useEffect, useState, type RefObject } from 'react';

/** Rows [from, to) of a list: the ones mounted. */
export interface RowRange {
  readonly from: number;
  readonly to: number;
}

/**
 * The rows to mount for a view whose first row is `first`, of a list of `count` rows, where a
 * view holds fewer rows than a block: the block that holds the first row and the one after, which
 * cover the view, and the block before and a second one after, which are there before the view
 * reaches them. Without `lead` (before the first paint, at the top of the list), the first block
 * alone.
 */
export function blockRange(first: number, count: number, block: number, lead: boolean): RowRange {
  // A list that has shrunk below the view (rows deleted at its end) shows its last rows.
  const at = Math.floor(Math.max(0, Math.min(first, count - 1)) / block);
  return {
    from: Math.min(count, Math.max(0, (lead ? at - 1 : at) * block)),
    to: Math.min(count, (at + (lead ? 3 : 1)) * block),
  };
}

/**
 * The rows to mount of a scrolling list of `count` rows `rowPitch` px apart, for views that hold
 * fewer than `block` rows. A frame in which rows come or go costs the page far more than a frame
 * of plain scrolling, whatever the number of rows, so they come and go a block at a time: most
 * frames of a scroll change nothing, and the browser only moves the list. The rows ahead are
 * built in transitions, which React builds in slices between frames: the lead after the first
 * paint, and each next block while the view is still a block away from it.
 */
export function useRowWindow(
  list: RefObject<HTMLElement | null>,
  { count, rowPitch, block }: { count: number; rowPitch: number; block: number },
): RowRange {
  const [first, setFirst] = useState(0);
  const [lead, setLead] = useState(false);
  useEffect(() => {
    startTransition(() => setLead(true));
  }, []);
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    // A passive listener of its own: a scroll event that goes through React's dispatch costs the
    // frame its share even when nothing changes.
    const onScroll = () => {
      const at = Math.floor(element.scrollTop / rowPitch / block) * block;
      startTransition(() => setFirst(at));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [list, rowPitch, block]);
  return blockRange(first, count, block, lead);
}
