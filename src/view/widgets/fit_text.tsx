import { Box, type SxProps, type Theme } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';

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
  sx?: SxProps<Theme>;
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
  sx,
  style,
}: FitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const probeRef = useRef<HTMLSpanElement>(null);

  const fit = useCallback(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    box.style.fontSize = `${fitSize(box, text, maxSize, minSize, step)}px`;
  }, [maxSize, minSize, step]);

  // Before paint, so a changed text never flashes at the wrong size.
  useLayoutEffect(fit, [fit, children, bold, fontFamily]);

  useEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    if (!box || !probe) return;
    const seen = new WeakMap<Element, string>();
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const { inlineSize, blockSize } = entry.contentBoxSize[0];
        const size = `${inlineSize}x${blockSize}`;
        if (seen.get(entry.target) !== size) changed = true;
        seen.set(entry.target, size);
      }
      if (changed) fit();
    });
    // The probe follows the box's width only. The box itself is watched only when its height is
    // its own: a box whose height follows the text changes size with every fit, and watching it
    // would make the observer report a loop.
    observer.observe(probe);
    if (!followsContent(box)) observer.observe(box);
    // A web font that arrives later changes the text's width but not the box's.
    document.fonts?.addEventListener('loadingdone', fit);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', fit);
    };
  }, [fit]);

  return (
    <Box
      ref={boxRef}
      sx={[
        {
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
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      style={style}
    >
      <span ref={probeRef} aria-hidden style={{ display: 'block', width: '100%', height: 0 }} />
      <span ref={textRef} style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
        {children}
      </span>
    </Box>
  );
}

/**
 * The largest size on the grid maxSize, maxSize - step, ... (not below the limit) at which the text
 * fits. Text width is close to proportional to size, so it guesses from one measurement and then
 * corrects by single steps instead of trying every size.
 */
function fitSize(
  box: HTMLElement,
  text: HTMLElement,
  maxSize: number,
  minSize: number,
  step: number,
): number {
  const floor = minSize > 0 ? minSize : Math.min(step, maxSize);
  const lowest = maxSize - Math.floor((maxSize - Math.min(floor, maxSize)) / step) * step;
  const boxStyle = getComputedStyle(box);
  const room = {
    width: box.clientWidth - px(boxStyle.paddingLeft) - px(boxStyle.paddingRight),
    height: box.clientHeight - px(boxStyle.paddingTop) - px(boxStyle.paddingBottom),
  };
  // A box whose height follows its text always fits in height; one with a height of its own may not.
  const checkHeight = !followsContent(box);
  const measure = (size: number) => {
    box.style.fontSize = `${size}px`;
    return text.getBoundingClientRect();
  };
  const fits = (size: number) => {
    const rect = measure(size);
    return rect.width <= room.width + 0.5 && (!checkHeight || rect.height <= room.height + 0.5);
  };
  const snap = (size: number) =>
    Math.min(maxSize, Math.max(lowest, maxSize - Math.ceil((maxSize - size) / step - 1e-9) * step));

  const full = measure(maxSize);
  if (full.width === 0 || fits(maxSize)) return maxSize;
  const ratio = Math.min(
    room.width / full.width,
    checkHeight && full.height > 0 ? room.height / full.height : Infinity,
  );
  let size = snap(maxSize * Math.max(0, ratio));
  while (size + step <= maxSize && fits(size + step)) size += step;
  while (size - step >= lowest - 1e-9 && !fits(size)) size -= step;
  return Number(size.toFixed(6));
}

function px(value: string): number {
  return Number.parseFloat(value) || 0;
}

/** Whether the box's height comes from its content: no height of its own and no stretching. */
function followsContent(box: HTMLElement): boolean {
  const before = box.clientHeight;
  const saved = box.style.fontSize;
  box.style.fontSize = '1px';
  const small = box.clientHeight;
  box.style.fontSize = saved;
  return small !== before;
}
