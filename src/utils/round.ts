import { zeroPad } from './zero_pad';

// Decimal rounding with an exact half going up, done on the number as it is written rather than
// on its binary value. A double is read as its shortest decimal text (what `String` prints), which
// is the number the user and the label see, and that text is rounded with integer arithmetic.
// toFixed and `Math.round(v * 10) / 10` round the binary value or a product that is itself
// rounded: 1.005 is stored as 1.00499999999999989... so toFixed(2) gives "1.00", and
// 1.8499999999999999 times 10 comes out as exactly 18.5, which would go up to 1.9.

/**
 * Rounds to one decimal place, a value exactly halfway going up (towards +∞): 2.25 gives 2.3,
 * 12.34 gives 12.3, -2.25 gives -2.2.
 */
export function roundHalfUpOneDecimal(value: number): number {
  if (!Number.isFinite(value)) return value;
  // One correctly rounded division gives the double nearest to the decimal tenths.
  return Number(halfUpUnits(value, 1)) / 10;
}

/**
 * Rounds to `places` decimals as fixed-point text, an exact half away from zero, as a written
 * figure rounds: 1.005 gives "1.01" where toFixed(2) gives "1.00", and -1.005 gives "-1.01".
 */
export function toFixedHalfUp(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  const units = halfUpUnits(Math.abs(value), places);
  const text = zeroPad(units, places + 1);
  const whole = text.slice(0, text.length - places);
  const result = places > 0 ? `${whole}.${text.slice(text.length - places)}` : whole;
  return value < 0 && units !== 0n ? `-${result}` : result;
}

/** floor(value × 10^places + 1/2) of a finite double, in units of its last decimal place. */
function halfUpUnits(value: number, places: number): bigint {
  const { digits, scale } = decimalOf(value);
  // value = digits / 10^scale.
  if (scale <= places) return digits * 10n ** BigInt(places - scale);
  const unit = 10n ** BigInt(scale - places);
  return floorDiv(2n * digits + unit, 2n * unit);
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
