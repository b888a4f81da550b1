/**
 * The short forms the Instagram screens show for counts: "1.23k" posts, "12.3m" followers. Pure, so that the
 * bounds and the rounding are tested without a screen.
 */

/** How a range of counts is written: divided by `divisor` and followed by `suffix`. */
interface Scale {
  divisor: number;
  suffix: string;
}

const THOUSANDS: Scale = { divisor: 1_000, suffix: "k" };
const MILLIONS: Scale = { divisor: 1_000_000, suffix: "m" };

/**
 * `n` divided by the scale's divisor, rounded half up to `decimals`, in its shortest decimal form. The rounding
 * is done on the whole number itself, so that 1005 is 1.01k and not the 1k that 1.005 as a binary fraction
 * would round to.
 */
function scaled(n: number, { divisor, suffix }: Scale, decimals: number): string {
  const unit = 10 ** decimals;
  const step = divisor / unit;
  const rounded = Math.floor((n + step / 2) / step);
  return `${rounded / unit}${suffix}`;
}

/**
 * The short display form of a whole count: above a million in millions ("1.23m"), above a thousand in thousands
 * ("12.3k"), else the number itself. Two decimals up to ten times the unit, one up to a hundred times, none
 * above. The bounds are strict, so 1000 stays 1000 and a million is 1000k.
 */
export function formatNumber(n: number): string {
  if (n > MILLIONS.divisor) return scaled(n, MILLIONS, decimalsFor(n, MILLIONS));
  if (n > THOUSANDS.divisor) return scaled(n, THOUSANDS, decimalsFor(n, THOUSANDS));
  return String(n);
}

function decimalsFor(n: number, { divisor }: Scale): number {
  if (n <= 10 * divisor) return 2;
  if (n <= 100 * divisor) return 1;
  return 0;
}

/** The label of a count: the singular for 0 and 1, the plural above, decided on the number, not its short form. */
export function countLabel<Key extends string>(count: number, singular: Key, plural: Key): Key {
  return count > 1 ? plural : singular;
}
