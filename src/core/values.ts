/**
 * Readers of configuration values as they arrive: the building service's editor writes the records and a field
 * may be missing or of another JSON type, so each reader checks what it gets and gives a plain result.
 */

/** A JSON record as it arrives. */
export type JsonRecord = { [key: string]: unknown };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text field, or the empty text when the field is not a text. */
export function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A number given as a number or a decimal text ("80", "4000"); undefined otherwise. */
export function decimalOf(value: unknown): number | undefined {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A whole number given as a number or a decimal text; undefined otherwise. */
export function wholeNumberOf(value: unknown): number | undefined {
  const n = decimalOf(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

/** A colour of the form #RGB or #RRGGBB, or undefined. */
export function colourOf(value: unknown): string | undefined {
  return typeof value === "string" && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value) ? value : undefined;
}

/** Truth of a switch: true, a non-zero number, or a non-empty text other than "0". */
export function isSwitchOn(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  if (typeof value === "string") return value !== "" && value !== "0";
  return false;
}

/** A list as slices are taken from it: an array, or a list that makes its items when they are first asked for. */
export type Sliceable<Item> = Pick<readonly Item[], "length" | "slice">;
