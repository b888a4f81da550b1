/*
 * Checks id3Title against tags built byte by byte in memory. The text helpers encode a string,
 * tag() wraps frames in a header with matching sizes, and the table compares the title read with
 * the one expected. A last test damages well-formed tags, by cutting one short and by overstating
 * a frame's size.
 */
import { describe, expect, it } from "vitest";
import { id3Title } from "./id3-title";

/**
 * Four bytes of 7 bits, high bits first: 200 becomes 0, 0, 1, 72, since 1 * 128 + 72 = 200.
 */
const size28 = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
const size32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/** An ID3v2 tag of text frames (id, encoding byte, text bytes), sized as `version` sizes frames. */
function tag(
  version: 3 | 4,
  frames: [string, number, number[]][],
  flags = 0,
  extended: number[] = [],
): Uint8Array {
  const body = frames.flatMap(([id, encoding, text]) => {
    const content = [encoding, ...text];
    // The size takes in the encoding byte but not the ten-byte frame header, since the reader adds
    // that itself to find the next frame.
    const size = version === 4 ? size28(content.length) : size32(content.length);
    return [...Buffer.from(id, "latin1"), ...size, 0, 0, ...content];
  });
  const all = [...extended, ...body, 0, 0, 0, 0];
  return Uint8Array.from([0x49, 0x44, 0x33, version, 0, flags, ...size28(all.length), ...all]);
}

const utf8 = (text: string) => [...Buffer.from(text, "utf8")];
const latin1 = (text: string) => [...Buffer.from(text, "latin1")];
const utf16le = (text: string) => [0xff, 0xfe, ...Buffer.from(text, "utf16le")];
const utf16be = (text: string) => [0xfe, 0xff, ...Buffer.from(text, "utf16le").swap16()];

describe("an ID3 tag's title", () => {
  it.each<[string, Uint8Array, string | undefined]>([
    [
      "v2.4, UTF-8, performer and title",
      tag(4, [
        ["TPE1", 3, utf8("Anaïs")],
        ["TIT2", 3, utf8("Été")],
      ]),
      "Anaïs - Été",
    ],
    ["v2.3, Latin-1, title alone", tag(3, [["TIT2", 0, latin1("Café crème\0")]]), "Café crème"],
    [
      "UTF-16 with either mark",
      tag(3, [
        ["TPE1", 1, utf16be("Bjørk")],
        ["TIT2", 1, utf16le("Jóga")],
      ]),
      "Bjørk - Jóga",
    ],
    [
      "UTF-16BE without a mark (v2.4)",
      tag(4, [["TIT2", 2, [...Buffer.from("Song", "utf16le").swap16()]]]),
      "Song",
    ],
    ["a v2.4 list of texts, the first", tag(4, [["TIT2", 3, utf8("One\0Two")]]), "One"],
    [
      "frames of other kinds around it (a PRIV timestamp, a comment)",
      tag(4, [
        ["PRIV", 0x63, [...Buffer.from("om.apple\0"), 0, 0, 0, 0, 0, 0, 0, 1]],
        ["TIT2", 3, utf8("Live")],
      ]),
      "Live",
    ],
    [
      "a v2.3 extended header before the frames",
      tag(3, [["TIT2", 3, utf8("After")]], 0x40, [...size32(6), 0, 0, 0, 0, 0, 0]),
      "After",
    ],
    ["no title frame", tag(4, [["TALB", 3, utf8("Album")]]), undefined],
    ["an empty title", tag(4, [["TIT2", 3, utf8("  ")]]), undefined],
    ["v2.2, not read", Uint8Array.from([0x49, 0x44, 0x33, 2, 0, 0, 0, 0, 0, 0]), undefined],
    ["no tag at all", Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0, 0x1f, 0xfc]), undefined],
  ])("reads %s", (_, data, title) => {
    expect(id3Title(data)).toBe(title);
  });

  it("stops at a tag cut short, and at a frame that claims more than the tag holds", () => {
    const whole = tag(4, [
      ["TPE1", 3, utf8("Artist")],
      ["TIT2", 3, utf8("Title")],
    ]);
    // The tag header fills 10 bytes and the artist frame 17, so the title frame starts at byte 27;
    // its header would end at 37, past the 30 bytes kept.
    expect(id3Title(whole.subarray(0, 30))).toBe("Artist");
    const lying = tag(4, [["TIT2", 3, utf8("Title")]]);
    // Offset 14 is the frame's size, after the tag header and the four-byte id. The reader clamps
    // the body to the tag's end, which takes in the four padding zeros, and its split at the first
    // zero drops them.
    lying.set(size28(0x0fffffff), 14);
    expect(id3Title(lying)).toBe("Title");
  });
});
