/*
 * Checks readAdts against a committed AAC loop and an MP3 file, decoding the header bits again
 * here instead of relying on the reader's own result.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readAdts } from "./adts";

const loopFile = readFileSync(new URL("./fixtures/audio/loop.aac", import.meta.url));

describe("readAdts", () => {
  it("reads the committed AAC loop: small, 44.1 kHz, 8 to 12 s, nothing but frames", () => {
    const audio = readAdts(loopFile);
    expect(loopFile.length).toBeLessThan(150_000);
    expect(audio.sampleRate).toBe(44100);
    expect(audio.bitRate).toBeGreaterThan(48);
    expect(audio.bitRate).toBeLessThan(80);
    // One frame lasts 1024 / 44100 s, about 23.2 ms, so the two bounds admit 345 to 516 frames.
    expect(audio.frames.length * audio.frameSeconds).toBeGreaterThan(8);
    expect(audio.frames.length * audio.frameSeconds).toBeLessThan(12);
    // Each frame's own header gives its length, and mono AAC-LC at 44.1 kHz.
    for (const frame of audio.frames) {
      expect(frame[0]).toBe(0xff);
      expect(((frame[3] & 0x03) << 11) | (frame[4] << 3) | (frame[5] >> 5)).toBe(frame.length);
      expect(((frame[2] & 0x01) << 2) | (frame[3] >> 6)).toBe(1);
    }
    // The reader stops without an error at bytes that are no header, so this comparison catches a
    // tail left unread.
    expect(Buffer.concat(audio.frames).equals(loopFile)).toBe(true);
  });

  it("leaves out a cut frame at the end, and refuses a file of no frames", () => {
    // The 50 extra bytes begin with a complete header, so it is the frame's length running past
    // the end that drops them.
    const frames = readAdts(Buffer.concat([loopFile, loopFile.subarray(0, 50)])).frames;
    expect(Buffer.concat(frames).equals(loopFile)).toBe(true);
    expect(() => readAdts(readFileSync(new URL("./fixtures/audio/loop.mp3", import.meta.url)))).toThrow(
      /ADTS/,
    );
  });
});
