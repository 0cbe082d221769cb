import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { fitSteps, type FitResult, type Limits, type Measurement } from './fit_steps';

export interface FitTextProps {
  children: string;
  /** The size the text starts at, in px. */
  maxSize: number;
  /** The smallest size it shrinks to (default 12); 0 for no lower limit. */
  minSize?: number;
  /** How much the size shrinks per try (default 1). */
  step?: number;
  bold?: boolean;
  color?: string;
  align?: 'left' | 'center' | 'right';
  fontFamily?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One line of text that never wraps: it starts at `maxSize` and shrinks by `step` until it fits its
 * box's width (and its height, when the box has a height of its own), down to `minSize`. Past
 * that it is clipped. The box takes the full width of its parent.
 */
export function FitText({
  children,
  maxSize,
  minSize = 12,
  step = 1,
  bold,
  color,
  align = 'left',
  fontFamily,
  className,
  style,
}: FitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const [fitting] = useState(() => new Fitting());

  useLayoutEffect(() => {
    fitting.attach(boxRef.current!, textRef.current!, probeRef.current!);
    return () => fitting.detach();
  }, [fitting]);

  // Before paint, so a changed text never flashes at the wrong size, and before the effects of
  // the components around it, which may measure what it leaves them.
  useLayoutEffect(() => {
    fitting.fit({ maxSize, minSize, step });
  }, [fitting, maxSize, minSize, step, children, bold, fontFamily]);

  return (
    <div
      ref={boxRef}
      className={className}
      style={{
        display: 'block',
        width: '100%',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
        textAlign: align,
        fontWeight: bold ? 700 : 400,
        color,
        fontFamily,
        // The first layout has the text at its largest size, which is where a fit begins and,
        // for most texts, ends; the fits write this property themselves afterwards.
        fontSize: maxSize,
        ...style,
      }}
    >
      <span ref={probeRef} aria-hidden style={{ display: 'block', width: '100%', height: 0 }} />
      <span ref={textRef} style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
        {children}
      </span>
    </div>
  );
}

// ---- Fitting ---------------------------------------------------------------------------------
//
// Measuring a text means reading layout, and a read after a write makes the browser lay the page
// out again. So a fit runs in rounds of "write the size, then read the box", one layout each, and
// takes as few as it can: one when the text fits at its largest size (two on an instance's first
// fit, to learn what kind of box it has), usually three when it shrinks. Instances that need a
// fit at the same moment (after a resize or a font load) share the rounds: every size of a round
// is written before any box is read, so the round costs one layout for all of them.

class Fitting {
  limits: Limits = { maxSize: 16, minSize: 12, step: 1 };
  box: HTMLElement | null = null;
  text: HTMLElement | null = null;
  probe: HTMLElement | null = null;
  ownHeight: boolean | undefined = undefined;
  /** The room found by the last fit, so that a resize report of the same size is let pass. */
  roomWidth = -1;
  roomHeight = -1;

  attach(box: HTMLElement, text: HTMLElement, probe: HTMLElement): void {
    this.box = box;
    this.text = text;
    this.probe = probe;
    // The probe follows the box's width; the box itself is watched once it proves to have a
    // height of its own.
    watch(probe, this);
  }

  detach(): void {
    this.fitted = false;
    if (this.probe) unwatch(this.probe);
    if (this.box) unwatch(this.box);
    this.box = this.text = this.probe = null;
  }

  /** Whether a fit has run since attaching; the first is left to the resize observer. */
  fitted = false;

  fit(limits: Limits): void {
    this.limits = limits;
    // The observer's first report comes in the same frame, before its paint, with layout fresh
    // and every instance that appeared with this one in the same report: they are all fitted
    // together there, without forcing a layout of their own.
    if (this.fitted) fitTogether([this]);
  }
}

/** Every watched element (a probe or a box) with its instance. */
const watched = new Map<Element, Fitting>();
let observer: ResizeObserver | null = null;

/** A web font that arrives later changes the texts' widths but not their boxes'. */
function refitAll(): void {
  fitTogether([...new Set(watched.values())]);
}

function onResize(entries: ResizeObserverEntry[]): void {
  const changed = new Set<Fitting>();
  for (const entry of entries) {
    const fitting = watched.get(entry.target);
    if (!fitting?.box) continue;
    const { inlineSize, blockSize } = entry.contentBoxSize[0];
    const moved =
      entry.target === fitting.box
        ? Math.abs(blockSize - fitting.roomHeight) > 0.5
        : Math.abs(inlineSize - fitting.roomWidth) > 0.5;
    if (moved) changed.add(fitting);
  }
  // Layout is fresh here, and a fit changes no watched size, so it runs at once.
  if (changed.size > 0) fitTogether([...changed]);
}

function watch(element: Element, fitting: Fitting): void {
  if (!observer) {
    observer = new ResizeObserver(onResize);
    document.fonts?.addEventListener('loadingdone', refitAll);
  }
  watched.set(element, fitting);
  observer.observe(element);
}

function unwatch(element: Element): void {
  if (!watched.delete(element)) return;
  observer?.unobserve(element);
  if (watched.size === 0) {
    observer?.disconnect();
    observer = null;
    document.fonts?.removeEventListener('loadingdone', refitAll);
  }
}

function px(value: string): number {
  return Number.parseFloat(value) || 0;
}

function measure(box: HTMLElement, text: HTMLElement): Measurement {
  const style = getComputedStyle(box);
  const rect = text.getBoundingClientRect();
  return {
    roomWidth: box.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
    roomHeight: box.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
    width: rect.width,
    height: rect.height,
    boxHeight: box.getBoundingClientRect().height,
  };
}

/** Runs the fits of several instances side by side: all the writes of a round, then the reads. */
function fitTogether(list: readonly Fitting[]): void {
  let round = [];
  for (const fitting of list) {
    if (!fitting.box?.isConnected) continue;
    fitting.fitted = true;
    const steps = fitSteps(fitting.limits, fitting.ownHeight);
    round.push({ fitting, steps, next: steps.next() });
  }
  while (round.length > 0) {
    for (const { fitting, next } of round) fitting.box!.style.fontSize = `${next.value}px`;
    const measured = round.map(({ fitting }) => measure(fitting.box!, fitting.text!));
    const later = [];
    for (const [i, r] of round.entries()) {
      const m = measured[i];
      r.fitting.roomWidth = m.roomWidth;
      r.next = r.steps.next(m);
      if (r.next.done) finish(r.fitting, r.next.value, m);
      else later.push(r);
    }
    round = later;
  }
}

function finish(fitting: Fitting, { size, ownHeight }: FitResult, last: Measurement): void {
  const box = fitting.box!;
  box.style.fontSize = `${size}px`;
  if (ownHeight) {
    // Its height does not depend on the size just set, so the last reading still holds.
    fitting.roomHeight = last.roomHeight;
    if (!fitting.ownHeight) watch(box, fitting);
  } else if (fitting.ownHeight) {
    unwatch(box);
  }
  if (ownHeight !== undefined) fitting.ownHeight = ownHeight;
}
