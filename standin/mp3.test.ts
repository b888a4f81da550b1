/*
 * Checks readMp3 against the committed loop and against byte sequences built in memory around it.
 * Wherever junk is added, the frames joined together must equal the loop byte for byte, which
 * catches a lost frame as well as a stray tag byte. Input without one whole frame must throw.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readMp3 } from "./mp3";

const loopFile = readFileSync(new URL("./fixtures/audio/loop.mp3", import.meta.url));

/** An ID3v2 tag of `size` bytes after its header; flags 0x10 adds the 10-byte footer. */
function id3v2(size: number, flags = 0): Buffer {
  // The size goes into bytes 6 to 9, seven bits each: 300 is 2 * 128 + 44, so they hold 0, 0, 2,
  // 44.
  const header = Buffer.from([0x49, 0x44, 0x33, 4, 0, flags, 0, 0, 0, 0]);
  header.writeUInt8((size >> 21) & 0x7f, 6);
  header.writeUInt8((size >> 14) & 0x7f, 7);
  header.writeUInt8((size >> 7) & 0x7f, 8);
  header.writeUInt8(size & 0x7f, 9);
  // A tag body that looks like frame sync must not be read as audio.
  return Buffer.concat([header, Buffer.alloc(size + (flags & 0x10 ? 10 : 0), 0xff)]);
}

const id3v1 = Buffer.concat([Buffer.from("TAG"), Buffer.alloc(125, 0x20)]);

describe("readMp3", () => {
  it("reads the committed loop: small, mono, 64 kbit/s at 44.1 kHz, 8 to 12 s, nothing but frames", () => {
    const audio = readMp3(loopFile);
    expect(loopFile.length).toBeLessThan(150_000);
    expect(audio).toMatchObject({ bitRate: 64, sampleRate: 44100 });
    expect(audio.frames.length * audio.frameSeconds).toBeGreaterThan(8);
    expect(audio.frames.length * audio.frameSeconds).toBeLessThan(12);
    // The top two bits of a frame's fourth byte are its channel mode; 11 is mono.
    expect(audio.frames.every((frame) => frame[3] >> 6 === 0b11)).toBe(true);
    expect(Buffer.concat(audio.frames).equals(loopFile)).toBe(true);
  });

  it.each([
    ["an ID3v2 tag before", [id3v2(300), loopFile]],
    ["an ID3v2 tag with a footer before", [id3v2(1000, 0x10), loopFile]],
    ["an ID3v1 tag after", [loopFile, id3v1]],
    ["a cut frame after", [loopFile, loopFile.subarray(0, 100)]],
    ["both tags", [id3v2(20), loopFile, id3v1]],
  ])("leaves out %s", (_, parts) => {
    const frames = readMp3(Buffer.concat(parts)).frames;
    expect(Buffer.concat(frames).equals(loopFile)).toBe(true);
  });

  // The last case has a valid header, but at 64 kbit/s and 44.1 kHz a frame takes at least 208
  // bytes, so 150 hold none. In the MPEG-2 case, 0xf3 fails the version bits.
  it.each([
    ["nothing", Buffer.alloc(0)],
    ["a web page", Buffer.from("<html><body>not audio</body></html>")],
    ["an ID3v2 tag alone", id3v2(50)],
    ["an MPEG-2 frame", Buffer.concat([Buffer.from([0xff, 0xf3, 0x50, 0xc4]), Buffer.alloc(200)])],
    ["a frame cut short", loopFile.subarray(0, 150)],
  ])("refuses %s", (_, data) => {
    expect(() => readMp3(data)).toThrow(/not an MPEG-1 Layer III file/);
  });
});
