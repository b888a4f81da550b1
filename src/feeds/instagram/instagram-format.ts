/**
 * The short forms the Instagram screens show for counts: "1.23k" posts, "12.3m" followers, with the decimal sign
 * of the listener's locale ("1,23k" in French). Pure, so that the bounds and the rounding are tested without a
 * screen.
 */

import { decimalText } from "../../core/number-text";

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
function scaled(n: number, { divisor, suffix }: Scale, decimals: number, locale: string | undefined): string {
  const unit = 10 ** decimals;
  const step = divisor / unit;
  const rounded = Math.floor((n + step / 2) / step);
  return `${decimalText(rounded / unit, decimals, locale)}${suffix}`;
}

/**
 * The short display form of a whole count: above a million in millions ("1.23m"), above a thousand in thousands
 * ("12.3k"), else the number itself. Two decimals up to ten times the unit, one up to a hundred times, none
 * above. The bounds are strict, so 1000 stays 1000 and a million is 1000k. The locale is the browser's unless
 * one is given.
 */
export function formatNumber(n: number, locale?: string): string {
  if (n > MILLIONS.divisor) return scaled(n, MILLIONS, decimalsFor(n, MILLIONS), locale);
  if (n > THOUSANDS.divisor) return scaled(n, THOUSANDS, decimalsFor(n, THOUSANDS), locale);
  return decimalText(n, 0, locale);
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

/** How much of a caption names its tile. */
const TILE_NAME_LENGTH = 80;

/**
 * A grid tile's name for a screen reader: the start of its caption on one line, else whose medium it is and how
 * old ("lumiere973, 3 hours"), else the service's name.
 */
export function tileName(medium: { caption: string; username: string; age: string }): string {
  const caption = medium.caption.replace(/\s+/g, " ").trim();
  if (caption !== "")
    return caption.length > TILE_NAME_LENGTH ? `${caption.slice(0, TILE_NAME_LENGTH)}...` : caption;
  return [medium.username, medium.age].filter(Boolean).join(", ") || "Instagram";
}
