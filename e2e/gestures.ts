import type { Locator, Page } from '@playwright/test';

/** A finger drag from right to left across most of an element, as a swipe that opens its action. */
export async function swipeLeft(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
  // The finger comes to rest before it lifts: a release in motion starts a fling, and Chromium
  // spends the next tap on stopping that fling instead of clicking.
  await page.waitForTimeout(150);
  await touch('touchMove', to);
  await touch('touchEnd');
  await cdp.detach();
}
