// Test helper: where a text sits on the screen, measured on its glyphs rather than its boxes.

/** The horizontal middle of the text inside `element`, not of the boxes around it. */
export function textCentre(element: Element): number {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let left = Infinity;
  let right = -Infinity;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0) continue;
    left = Math.min(left, rect.left);
    right = Math.max(right, rect.right);
  }
  return (left + right) / 2;
}

/** How far the text inside `element` sits from the middle of the screen, in px either way. */
export function offCentre(element: Element): number {
  return Math.abs(textCentre(element) - document.documentElement.clientWidth / 2);
}
