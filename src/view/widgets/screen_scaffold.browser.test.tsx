/*
 * Checks where ScreenScaffold puts its title in a real browser layout. The title should sit at the
 * middle of the screen however many actions stand on the right, and a title too long for the bar
 * should be cut before it reaches the buttons. Both tests render through one helper that returns
 * the visible heading, then poll, since layout may still settle after it appears.
 */
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { offCentre } from '../testing/text_centre';
import { TestApp } from '../testing/test_app';
import { FitText } from './fit_text';
import { ScreenScaffold } from './screen_scaffold';

/**
 * The empty 24 px span gives each button the room of an icon. Labels count from 1, so "Action 1"
 * is the first button after the title.
 */
const actions = (count: number) =>
  Array.from({ length: count }, (_, i) => (
    <IconButton key={i} color="inherit" aria-label={`Action ${i + 1}`}>
      <span style={{ width: 24, height: 24 }} />
    </IconButton>
  ));

const fitted = (text: string) => (
  <FitText maxSize={20} minSize={12} align="center" bold>
    {text}
  </FitText>
);

async function show(title: ReactNode, count: number) {
  await render(
    <TestApp>
      <ScreenScaffold title={title} actions={count > 0 ? actions(count) : undefined} />
    </TestApp>,
  );
  const heading = page.getByRole('heading', { level: 1 });
  await expect.element(heading).toBeVisible();
  return heading.element();
}

// One case widens the viewport to 800 px, and the long title test sets no size of its own, so the
// narrow screen is restored after each test.
afterEach(() => page.viewport(390, 844));

describe('ScreenScaffold', () => {
  it.each([
    ['no actions and a fitted title', 0, fitted('100m'), 390],
    ['one action and a plain title', 1, 'Settings', 390],
    ['three actions and a fitted title', 3, fitted('Records'), 390],
    ['three actions on a wide screen', 3, fitted('Records'), 800],
  ])('centres the title on the screen with %s', async (_, count, title, width) => {
    await page.viewport(width, 844);
    const heading = await show(title, count);
    await expect.poll(() => offCentre(heading)).toBeLessThanOrEqual(1);
  });

  it('keeps a long title clear of the buttons on both sides, centred and cut with an ellipsis', async () => {
    const heading = await show('A title far too long to fit between the buttons of the bar', 3);
    const back = page.getByRole('button', { name: 'Back' }).element().getBoundingClientRect();
    const firstAction = page
      .getByRole('button', { name: 'Action 1' })
      .element()
      .getBoundingClientRect();
    await expect.poll(() => heading.getBoundingClientRect().right).toBeLessThan(firstAction.left);
    const box = heading.getBoundingClientRect();
    expect(box.left).toBeGreaterThan(back.right);
    expect(Math.abs((box.left + box.right) / 2 - window.innerWidth / 2)).toBeLessThanOrEqual(1);
    // Content wider than the box proves the title really is cut; the style alone would also be
    // there for a title that fits.
    expect(heading.scrollWidth).toBeGreaterThan(heading.clientWidth);
    expect(getComputedStyle(heading).textOverflow).toBe('ellipsis');
  });
});
