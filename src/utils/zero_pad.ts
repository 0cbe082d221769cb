/** A whole number written with at least `width` digits, zeros in front: zeroPad(7, 3) is "007". */
export function zeroPad(n: number | bigint, width: number): string {
  return String(n).padStart(width, '0');
}
