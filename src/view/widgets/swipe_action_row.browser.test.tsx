/*
 * Drives a list of two swipeable rows in a real browser and checks when the first one opens,
 * closes and runs its action. The tests render `Rows`, drag the first row through the mouse or
 * touch helpers, then read the result from the row's `data-open` attribute and from measured
 * rectangles. The lookups depend on the DOM nesting: content inside the track, the track inside
 * the row, the action as the content's next sibling. Polling bridges the React update and the 180
 * ms settle that follow a gesture.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { mouseDrag, touchDrag } from '../testing/gestures';
import { DeleteGlyph } from './icons';
import { SwipeActionRow } from './swipe_action_row';

/**
 * A quarter of this is the 90 px action, so a release past 45 px opens the row. The drags of 30
 * and 60 px below fall on either side of that half, and 150 px is clamped to 90.
 */
const WIDTH = 360;

function Rows({
  onAction = () => {},
  height = 48,
  label = 'Delete',
}: {
  onAction?: (row: string) => void;
  height?: number;
  label?: string;
}) {
  return (
    <div style={{ width: WIDTH }}>
      {['first', 'second'].map((row) => (
        <SwipeActionRow
          key={row}
          actionLabel={label}
          actionIcon={<DeleteGlyph />}
          onAction={() => onAction(row)}
        >
          <div data-testid={row} style={{ height }}>
            {row}
          </div>
        </SwipeActionRow>
      ))}
    </div>
  );
}

/**
 * Climbs from the content to the track and on to the row's root, which carries `data-open`.
 * Another wrapper in between would make this return the wrong element.
 */
function rowOf(name: string): HTMLElement {
  return page.getByTestId(name).element().parentElement!.parentElement!;
}

/** Drags a row horizontally by `dx` px with the mouse, from its middle. */
const mouseSwipe = (name: string, dx: number) => mouseDrag(page.getByTestId(name), { x: dx, y: 0 });

/** Drags a row by `dx` px with a finger, through the browser's own touch input. */
const touchSwipe = (name: string, dx: number) =>
  touchDrag(page.getByTestId(name).element(), { x: dx, y: 0 });

/**
 * The button follows the content only while the action is revealed. Before a drag, or once the row
 * has closed again, this is null despite the cast, so call it only after a swipe.
 */
const action = (name: string) => page.getByTestId(name).element().nextElementSibling as HTMLElement;

describe('SwipeActionRow', () => {
  it.each([
    ['mouse', mouseSwipe],
    ['touch', touchSwipe],
  ])(
    'a leftward %s drag opens a quarter-wide action that runs once and closes',
    async (_, drag) => {
      const onAction = vi.fn();
      await render(<Rows onAction={onAction} />);
      await expect.element(page.getByRole('button', { name: 'Delete' })).not.toBeInTheDocument();

      await drag('first', -150);
      await expect.poll(() => rowOf('first').dataset.open).toBe('true');
      const button = page.getByRole('button', { name: 'Delete' });
      await expect.element(button).toBeVisible();
      const actionRect = action('first').getBoundingClientRect();
      const rowRect = rowOf('first').getBoundingClientRect();
      expect(actionRect.width).toBeCloseTo(WIDTH * 0.25, 0);
      // The right edge is polled because the track may still be easing into place. The width does
      // not depend on the translation, so one reading is enough: 360 * 0.25 = 90.
      await expect
        .poll(() => action('first').getBoundingClientRect().right)
        .toBeCloseTo(rowRect.right, 0);

      await button.click();
      expect(onAction).toHaveBeenCalledOnce();
      expect(onAction).toHaveBeenCalledWith('first');
      await expect.poll(() => rowOf('first').dataset.open).toBe('false');
    },
  );

  // The offsets at release are 30, 0 (a rightward drag is clamped at the closed position) and 60;
  // only 60 exceeds half of the 90 px action.
  it.each([
    ['a short drag', -30, 'false'],
    ['a rightward drag', 150, 'false'],
    ['a drag past half the action', -60, 'true'],
  ])('%s leaves the row %s', async (_, dx, open) => {
    await render(<Rows />);
    await mouseSwipe('first', dx as number);
    await expect.poll(() => rowOf('first').dataset.open).toBe(open);
  });

  it('closes at a tap on its content or a press on another row, without acting', async () => {
    const onAction = vi.fn();
    const onContentClick = vi.fn();
    await render(
      <div onClick={onContentClick}>
        <Rows onAction={onAction} />
      </div>,
    );
    await mouseSwipe('first', -150);
    await expect.poll(() => rowOf('first').dataset.open).toBe('true');
    // Drops anything the opening drag reported, so the check below counts just the tap.
    onContentClick.mockClear();

    await page.getByTestId('first').click();
    await expect.poll(() => rowOf('first').dataset.open).toBe('false');
    // Releasing an unmoved press on an open row sets `swallowClick`, and the row's capture handler
    // then stops the click before it can bubble to the outer div.
    expect(onContentClick).not.toHaveBeenCalled();

    await mouseSwipe('first', -150);
    await expect.poll(() => rowOf('first').dataset.open).toBe('true');
    // This press closes the first row through the document's `pointerdown` listener, not the row's
    // own handlers.
    await page.getByTestId('second').click();
    await expect.poll(() => rowOf('first').dataset.open).toBe('false');
    expect(onAction).not.toHaveBeenCalled();
  });

  it('closes when the list around it scrolls, whatever scrolled it', async () => {
    await render(
      <div data-testid="list" style={{ height: 60, overflowY: 'auto' }}>
        <Rows />
        <div style={{ height: 400 }} />
      </div>,
    );
    await mouseSwipe('first', -150);
    await expect.poll(() => rowOf('first').dataset.open).toBe('true');
    // A wheel or keyboard scroll reaches the list as a scroll event, as this one does.
    page.getByTestId('list').element().scrollTop = 30;
    // An element's scroll event does not bubble; the row hears it because it listens on the
    // document in the capture phase and the list contains the row.
    await expect.poll(() => rowOf('first').dataset.open).toBe('false');
  });

  it.each([
    [39, 'Delete'],
    [39, '削除'],
    [48, 'Delete'],
    [57, 'Delete'],
  ])('in a %i px row the icon and "%s" fit inside the row, 4 px apart', async (height, label) => {
    await render(<Rows height={height} label={label} />);
    await mouseSwipe('first', -150);
    const row = rowOf('first').getBoundingClientRect();
    await expect
      .poll(() => action('first').getBoundingClientRect().right)
      .toBeCloseTo(row.right, 0);
    const icon = action('first').querySelector('svg')!.getBoundingClientRect();
    // The label is found once, as the second row was never dragged and so has no button drawn.
    const text = page.getByText(label).element().getBoundingClientRect();
    for (const box of [icon, text]) {
      expect(box.top).toBeGreaterThanOrEqual(row.top);
      expect(box.bottom).toBeLessThanOrEqual(row.bottom);
      expect(box.left).toBeGreaterThanOrEqual(row.left);
      expect(box.right).toBeLessThanOrEqual(row.right);
      expect(box.height).toBeGreaterThan(0);
    }
    expect(text.top - icon.bottom).toBeGreaterThanOrEqual(4);
    // Drawn at a size of its own, not squeezed flat by a label too tall for the row.
    expect(icon.width).toBe(icon.height);
  });

  it('lets a vertical drag through without opening', async () => {
    await render(<Rows />);
    // 80 px down outweighs 30 px across, so the press is dropped as a vertical move before
    // anything is revealed.
    await mouseDrag(page.getByTestId('first'), { x: -30, y: 80 }, { from: { x: 200, y: 10 } });
    expect(rowOf('first').dataset.open).toBe('false');
  });
});
