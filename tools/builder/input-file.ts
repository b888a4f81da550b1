/**
 * The station tools read files that a station's makers receive from others: every JSON input goes through here,
 * so that none can make a tool read without end, recurse past its stack, or print a text that speaks to the
 * terminal. A file is read whole only when it is a regular file of at most MAX_INPUT_BYTES, decoded as strict
 * UTF-8 (a byte that is none is an error, not a silent replacement character), and its value nested at most
 * MAX_INPUT_DEPTH levels deep.
 */

import { closeSync, fstatSync, openSync, readSync } from "node:fs";

/** Far above any station's configuration (the demo's is 9 kB), far below what slows the tools down. */
export const MAX_INPUT_BYTES = 16 * 1024 * 1024;

/** A configuration nests about 8 levels deep; every tool handles this many without recursing into trouble. */
export const MAX_INPUT_DEPTH = 64;

/** A file the tools refuse to read, or whose text is not a value they take; the message names the file. */
export class InputFileError extends Error {
  override name = "InputFileError";
}

/** The bytes of a regular file, refused past MAX_INPUT_BYTES; reads at most one byte more than the limit. */
function readBounded(file: string, what: string): Buffer {
  let fd: number;
  try {
    fd = openSync(file, "r");
  } catch (error) {
    throw new InputFileError(`${what} file ${file} cannot be read: ${(error as Error).message}`);
  }
  try {
    // A device, a pipe or a folder has no end to wait for, or no text: only a regular file is read.
    if (!fstatSync(fd).isFile()) throw new InputFileError(`${what} file ${file} is not a regular file`);
    const buffer = Buffer.alloc(MAX_INPUT_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const read = readSync(fd, buffer, length, buffer.length - length, null);
      if (read === 0) break;
      length += read;
    }
    if (length > MAX_INPUT_BYTES) {
      throw new InputFileError(`${what} file ${file} is larger than ${MAX_INPUT_BYTES} bytes`);
    }
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

/** The nesting depth of a JSON value (a scalar is 0), counted without recursion; past `limit` it stops counting. */
export function jsonDepth(value: unknown, limit = MAX_INPUT_DEPTH): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (typeof item !== "object" || item === null) continue;
    const inner = depth + 1;
    if (inner > deepest) deepest = inner;
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) pending.push([child, inner]);
  }
  return deepest;
}

/** Throws when a value nests deeper than MAX_INPUT_DEPTH; `source` names where it comes from. */
export function requireShallow(value: unknown, source: string): void {
  if (jsonDepth(value) > MAX_INPUT_DEPTH) {
    throw new InputFileError(`${source} is nested deeper than ${MAX_INPUT_DEPTH} levels`);
  }
}

/** Reads a JSON file within the limits; `what` names it in the messages ("configuration", "settings"). */
export function readJsonFile(file: string, what: string): unknown {
  const bytes = readBounded(file, what);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new InputFileError(`${what} file ${file} is not UTF-8 text`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new InputFileError(`${what} file ${file} is not JSON: ${(error as Error).message}`);
  }
  requireShallow(value, `${what} file ${file}`);
  return value;
}

/**
 * Control characters (C0, DEL, C1), line and paragraph separators and the marks that reorder text, which a terminal
 * would obey instead of showing: escape sequences that clear the screen or move the cursor, or reversed text.
 */
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** A text as the tools print it: every character a terminal would obey written as its `\u` escape. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, "0")}`);
}
