/**
 * Splits an AAC file in ADTS form (each frame behind its own 7 or 9 byte header) into its frames, so that the
 * stream server can loop it and cut HLS segments from it, as it does the MP3 loop. A partial frame at the end
 * is left out.
 */

import type { FramedAudio } from "./mp3";

/** Samples in one AAC frame. */
const SAMPLES_PER_FRAME = 1024;
/** Sample rates in Hz by the header's sampling frequency index (13 and up are reserved). */
const SAMPLE_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** The sample rate and length of the frame at `at`; undefined where no ADTS header is. */
function frameHeader(data: Buffer, at: number): { sampleRate: number; length: number } | undefined {
  if (at + 7 > data.length) return undefined;
  // 12 sync bits, then the MPEG version (free), layer 00 and the protection bit (free).
  if (data[at] !== 0xff || (data[at + 1] & 0xf6) !== 0xf0) return undefined;
  const sampleRate = SAMPLE_RATES[(data[at + 2] >> 2) & 0x0f];
  const length = ((data[at + 3] & 0x03) << 11) | (data[at + 4] << 3) | (data[at + 5] >> 5);
  if (sampleRate === undefined || length < 7) return undefined;
  return { sampleRate, length };
}

/** Reads the frames of an ADTS file; throws when it holds none. */
export function readAdts(data: Buffer): FramedAudio {
  const frames: Buffer[] = [];
  let sampleRate: number | undefined;
  let at = 0;
  for (let header = frameHeader(data, at); header !== undefined; header = frameHeader(data, at)) {
    if (at + header.length > data.length) break;
    sampleRate ??= header.sampleRate;
    frames.push(data.subarray(at, at + header.length));
    at += header.length;
  }
  if (sampleRate === undefined) throw new Error("not an AAC file in ADTS form");
  const frameSeconds = SAMPLES_PER_FRAME / sampleRate;
  const bytes = frames.reduce((sum, frame) => sum + frame.length, 0);
  return {
    frames,
    // ADTS tells no bit rate: the file's average, in whole kbit/s.
    bitRate: Math.round((bytes * 8) / (frames.length * frameSeconds) / 1000),
    sampleRate,
    frameSeconds,
  };
}
