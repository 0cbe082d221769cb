/**
 * Rounds to one decimal place, a value exactly halfway going up (towards +∞): 2.25 gives 2.3,
 * 12.34 gives 12.3, -2.25 gives -2.2.
 *
 * The rounding is done on the number as it is written, not on its binary value. A double is read
 * as its shortest decimal text (what `String` prints), which is the number the user and the label
 * see, and that text is rounded with integer arithmetic. `Math.round(v * 10) / 10` would round the
 * product of a multiplication that is itself rounded: 1.8499999999999999 times 10 comes out as
 * exactly 18.5, so it would go up to 1.9 though the value lies below the halfway point.
 */
export function roundHalfUpOneDecimal(value: number): number {
  if (!Number.isFinite(value)) return value;
  const { digits, scale } = decimalOf(value);
  // value = digits / 10^scale; we want floor(value * 10 + 1/2) tenths.
  if (scale <= 1) return Number(digits * 10n ** BigInt(1 - scale)) / 10;
  const unit = 10n ** BigInt(scale - 1);
  const tenths = floorDiv(2n * digits + unit, 2n * unit);
  // One correctly rounded division gives the double nearest to the decimal tenths.
  return Number(tenths) / 10;
}

/** The shortest decimal text of a finite double as an integer and a power of ten. */
function decimalOf(value: number): { digits: bigint; scale: number } {
  const [mantissa, exponent = '0'] = String(value).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return { digits: BigInt(whole + fraction), scale: fraction.length - Number(exponent) };
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}
