// When to use this rather than FitText: CellText sizes a table cell's one line from the column's
// width and a guess at the text's width, reading no layout, so a table of many rows (a day's runs,
// a run's laps) mounts at once; the guess errs wide, so a text may come out a little smaller than
// it could. FitText measures the text in its box and shrinks it until it fits exactly: use it for
// the few texts whose box is not known ahead (titles, column headers, buttons).
import type { CSSProperties } from 'react';
import './cell_text.css';

/**
 * A generous guess at a one-line text's width in px: wide enough for the fallback sans-serif
 * faces too, whose digits and letters run wider than Roboto's.
 */
export function estimatedTextWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code >= 0x2e80)
      ems += 1; // CJK and full-width forms
    else if (/[mwMW]/.test(char)) ems += 1;
    else if (/[A-Z]/.test(char)) ems += 0.8;
    else if (/[0-9a-z]/.test(char)) ems += 0.65;
    else if (char === ' ') ems += 0.35;
    else ems += 0.45;
  }
  return ems * fontSize;
}

/** Room kept spare so that a guess a little short still fits. */
const MARGIN = 0.9;

/**
 * The font size at which a text fits `width`: `maxSize` when the guess says it fits, otherwise
 * scaled down by the guess, and never below `minSize` (past which the cell clips it).
 */
export function cellFontSize(
  text: string,
  width: number,
  maxSize: number,
  minSize: number,
): number {
  const guess = estimatedTextWidth(text, maxSize);
  const room = width * MARGIN;
  if (guess <= room) return maxSize;
  return Math.max(minSize, Math.floor((maxSize * room) / guess));
}

/**
 * One line of a table cell that shrinks to fit its column, sized from the column's width and a
 * guess at the text's width instead of by measuring. A table's column widths are known and its
 * texts are short, so a guess serves, and mounting a table's cells then reads no layout at all.
 * `className` adds the classes that place it in its row.
 */
export function CellText({
  children,
  width,
  maxSize,
  minSize = 12,
  align = 'center',
  color,
  className,
}: {
  children: string;
  /** The column's width in px. */
  width: number;
  maxSize: number;
  minSize?: number;
  align?: 'left' | 'center' | 'right';
  color?: string;
  className?: string;
}) {
  const style: CSSProperties = {
    textAlign: align,
    fontSize: cellFontSize(children, width, maxSize, minSize),
    color,
  };
  return (
    <span className={className ? `cell-text ${className}` : 'cell-text'} style={style}>
      {children}
    </span>
  );
}
