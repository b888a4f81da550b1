/**
 * Splits an MP3 file into its audio frames, so that the stream server can loop it frame by frame: a tag at
 * the start (ID3v2) or the end (ID3v1) is left out, and so is a partial frame at the end. Only MPEG-1 Layer
 * III, the one kind the stand-in's loop is made in.
 */

/** Samples in one MPEG-1 Layer III frame. */
const SAMPLES_PER_FRAME = 1152;
/** Bit rates in kbit/s by the header's bit rate index (0 is "free", 15 is forbidden). */
const BIT_RATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/** Sample rates in Hz by the header's sample rate index (3 is reserved). */
const SAMPLE_RATES = [44100, 48000, 32000];

/** Audio cut into its frames, each playable on its own: what the streams loop and the HLS segments are cut from. */
export interface FramedAudio {
  /** The audio frames, in order, each a view into the file. */
  frames: Buffer[];
  /** The first frame's bit rate, in kbit/s. */
  bitRate: number;
  /** In Hz. */
  sampleRate: number;
  /** How long one frame plays, in seconds. */
  frameSeconds: number;
}

interface FrameHeader {
  bitRate: number;
  sampleRate: number;
  length: number;
}

function frameHeader(data: Buffer, at: number): FrameHeader | undefined {
  if (at + 4 > data.length) return undefined;
  // 11 sync bits, MPEG-1 (11), Layer III (01); the protection bit is free.
  if (data[at] !== 0xff || (data[at + 1] & 0xfe) !== 0xfa) return undefined;
  const bitRate = BIT_RATES[data[at + 2] >> 4];
  const sampleRate = SAMPLE_RATES[(data[at + 2] >> 2) & 0x03];
  if (bitRate === undefined || bitRate === 0 || sampleRate === undefined) return undefined;
  const padding = (data[at + 2] >> 1) & 0x01;
  return { bitRate, sampleRate, length: Math.floor((144_000 * bitRate) / sampleRate) + padding };
}

/** Where the audio starts: after an ID3v2 tag (its size is four 7-bit bytes; a footer adds 10). */
function audioStart(data: Buffer): number {
  if (data.length < 10 || data.toString("latin1", 0, 3) !== "ID3") return 0;
  const size =
    ((data[6] & 0x7f) << 21) | ((data[7] & 0x7f) << 14) | ((data[8] & 0x7f) << 7) | (data[9] & 0x7f);
  const footer = data[5] & 0x10 ? 10 : 0;
  return 10 + size + footer;
}

/** Reads the frames of an MP3 file; throws when it holds none. */
export function readMp3(data: Buffer): FramedAudio {
  const frames: Buffer[] = [];
  let at = audioStart(data);
  let first: FrameHeader | undefined;
  for (let header = frameHeader(data, at); header !== undefined; header = frameHeader(data, at)) {
    if (at + header.length > data.length) break;
    first ??= header;
    frames.push(data.subarray(at, at + header.length));
    at += header.length;
  }
  if (first === undefined) throw new Error("not an MPEG-1 Layer III file");
  return {
    frames,
    bitRate: first.bitRate,
    sampleRate: first.sampleRate,
    frameSeconds: SAMPLES_PER_FRAME / first.sampleRate,
  };
}
