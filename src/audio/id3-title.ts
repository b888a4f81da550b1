/**
 * The title an ID3 tag in a stream carries: the performer and title frames (TPE1, TIT2), as HLS segments and
 * packed audio put them before their audio. ID3v2.3 and v2.4, every text encoding; anything else (other
 * frames, a broken tag) gives no title.
 */

const HEADER = 10;

/** A 28-bit size of four bytes of 7 bits (sizes of v2.4 frames and every tag header). */
function syncsafe(data: Uint8Array, at: number): number {
  return (
    ((data[at] ?? 0) << 21) | ((data[at + 1] ?? 0) << 14) | ((data[at + 2] ?? 0) << 7) | (data[at + 3] ?? 0)
  );
}

function bigEndian(data: Uint8Array, at: number): number {
  return (
    (((data[at] ?? 0) << 24) |
      ((data[at + 1] ?? 0) << 16) |
      ((data[at + 2] ?? 0) << 8) |
      (data[at + 3] ?? 0)) >>>
    0
  );
}

/** A text frame's text: its first byte names the encoding; a list of texts (v2.4) reads as its first. */
function frameText(body: Uint8Array): string {
  const encoding = body[0];
  const bytes = body.subarray(1);
  // Encoding 1 is UTF-16 after a byte order mark, either way round.
  const bigEndianMark = bytes[0] === 0xfe && bytes[1] === 0xff;
  const label =
    encoding === 0
      ? "latin1"
      : encoding === 2 || (encoding === 1 && bigEndianMark)
        ? "utf-16be"
        : encoding === 1
          ? "utf-16le"
          : "utf-8";
  return new TextDecoder(label).decode(bytes).split("\0")[0]?.trim() ?? "";
}

/** "Performer - Title", or either alone; undefined when the tag holds neither, or is no ID3v2 tag. */
export function id3Title(data: Uint8Array): string | undefined {
  if (data.length < HEADER || data[0] !== 0x49 || data[1] !== 0x44 || data[2] !== 0x33) return undefined;
  const version = data[3];
  if (version !== 3 && version !== 4) return undefined;
  const end = Math.min(data.length, HEADER + syncsafe(data, 6));
  // An extended header (flag 0x40) comes before the frames; its size is told the same way as theirs.
  let at = HEADER;
  if ((data[5] ?? 0) & 0x40) at += version === 4 ? syncsafe(data, at) : 4 + bigEndian(data, at);
  const texts = new Map<string, string>();
  while (at + HEADER <= end && (data[at] ?? 0) !== 0) {
    const id = String.fromCharCode(...data.subarray(at, at + 4));
    const size = version === 4 ? syncsafe(data, at + 4) : bigEndian(data, at + 4);
    const body = data.subarray(at + HEADER, Math.min(end, at + HEADER + size));
    if ((id === "TIT2" || id === "TPE1") && body.length > 0) texts.set(id, frameText(body));
    at += HEADER + size;
  }
  const title = texts.get("TIT2") ?? "";
  const performer = texts.get("TPE1") ?? "";
  const whole = performer !== "" && title !== "" ? `${performer} - ${title}` : performer || title;
  return whole === "" ? undefined : whole;
}
