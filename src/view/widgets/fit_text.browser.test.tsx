/*
 * Checks FitText against the real layout of a browser, where the resize observer, font metrics and
 * clipping take part. Each test renders the text in a holder of known width, waits for the fit and
 * reads back the size and box the text ended up with. Exact sizes are expected only where the
 * limits decide them; elsewhere the checks are bounds, because glyph widths depend on the font.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FitText, type FitTextProps } from './fit_text';

/**
 * A given height is handed down as 100%, which makes the box's height its own; without one the box
 * stays as tall as its line.
 */
function Boxed({ width, height, ...props }: FitTextProps & { width: number; height?: number }) {
  return (
    <div data-testid="holder" style={{ width, height, display: 'flex' }}>
      <FitText {...props} style={height ? { height: '100%' } : undefined} />
    </div>
  );
}

/** A text is fitted by the time its first frame is painted: wait for that frame. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The computed size is inherited from the box, which is where a fit writes it. The rect is the
 * inline-block text's own, so it shows the full width even where the box clips it.
 */
function sizeOf(text: string): { size: number; width: number; height: number } {
  const span = [...document.querySelectorAll('span')].find((s) => s.textContent === text)!;
  const rect = span.getBoundingClientRect();
  return {
    size: Number.parseFloat(getComputedStyle(span).fontSize),
    width: rect.width,
    height: rect.height,
  };
}

const LONG = 'A rather long line of text that cannot fit';

describe('FitText', () => {
  it('keeps a short text at its largest size', async () => {
    await render(
      <Boxed width={300} maxSize={20}>
        {'Short'}
      </Boxed>,
    );
    await painted();
    expect(sizeOf('Short').size).toBe(20);
  });

  it('shrinks a long text by whole steps to the largest size that fits the width', async () => {
    await render(
      <Boxed width={200} maxSize={40} step={2}>
        {LONG}
      </Boxed>,
    );
    await painted();
    const { size, width } = sizeOf(LONG);
    expect(size).toBeLessThan(40);
    expect((40 - size) % 2).toBe(0);
    expect(width).toBeLessThanOrEqual(200.5);
    // One step larger would not have fitted.
    const probe = document.createElement('span');
    // Out of the flow and unwrapped, the probe takes its text's natural width. It has to be
    // removed afterwards, as sizeOf looks for spans by the same text.
    probe.style.cssText = `font-size:${size + 2}px;white-space:nowrap;position:absolute`;
    probe.textContent = LONG;
    document.body.append(probe);
    expect(probe.getBoundingClientRect().width).toBeGreaterThan(200);
    probe.remove();
  });

  // An undefined minSize takes the component's default of 12.
  it.each([
    { minSize: undefined, expected: 12 },
    { minSize: 16, expected: 16 },
  ])('stops at the smallest size ($expected) and clips past it', async ({ minSize, expected }) => {
    await render(
      <Boxed width={40} maxSize={32} minSize={minSize}>
        {LONG}
      </Boxed>,
    );
    await painted();
    expect(sizeOf(LONG).size).toBe(expected);
  });

  it('has no lower limit with a smallest size of 0', async () => {
    await render(
      <Boxed width={40} maxSize={32} minSize={0}>
        {LONG}
      </Boxed>,
    );
    await painted();
    const { size, width } = sizeOf(LONG);
    expect(size).toBeLessThan(12);
    expect(width).toBeLessThanOrEqual(40.5);
  });

  // At size 100 the line is 120 px tall, so the 30 px box allows at most 25, whose line is 30 px.
  it('fits the height of a box that has a height of its own', async () => {
    await render(
      <Boxed width={400} height={30} maxSize={100}>
        {'Tall'}
      </Boxed>,
    );
    await painted();
    const { size, height } = sizeOf('Tall');
    expect(size).toBeLessThan(100);
    expect(height).toBeLessThanOrEqual(30.5);
  });

  it('fits again when its box or its text changes', async () => {
    const screen = await render(
      <Boxed width={400} maxSize={30}>
        {LONG}
      </Boxed>,
    );
    await painted();
    const wide = sizeOf(LONG).size;

    await screen.rerender(
      <Boxed width={150} maxSize={30}>
        {LONG}
      </Boxed>,
    );
    // Only the width changed, so the new fit comes from the resize observer, some time after the
    // rerender; hence the poll.
    await expect.poll(() => sizeOf(LONG).size).toBeLessThan(wide);

    await screen.rerender(
      <Boxed width={150} maxSize={30}>
        {'Hi'}
      </Boxed>,
    );
    // A changed text is fitted in the layout effect, so no wait is needed. The search starts again
    // from maxSize, which lets the size grow back.
    expect(sizeOf('Hi').size).toBe(30);
  });
});
