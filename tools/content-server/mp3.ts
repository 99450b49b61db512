// A minimal MPEG-1 Layer III writer for test recordings: mono, 48 kHz, constant bitrate, every
// frame carrying one spectral line, so the file plays as a steady low tone. At 48 kHz a frame is
// exactly 3 bytes per kbit/s and 24 ms long, so files are exact multiples of both and a player's
// duration estimate from size and bitrate is exact.

export const SAMPLE_RATE = 48_000;
export const SAMPLES_PER_FRAME = 1152;
export const FRAME_SECONDS = SAMPLES_PER_FRAME / SAMPLE_RATE;

const BITRATE_INDEX: Record<number, number> = {
  32: 1,
  40: 2,
  48: 3,
  56: 4,
  64: 5,
  80: 6,
  96: 7,
  112: 8,
  128: 9,
  160: 10,
  192: 11,
  224: 12,
  256: 13,
  320: 14,
};

export const BITRATES: readonly number[] = Object.keys(BITRATE_INDEX).map(Number);

export function frameBytes(kbps: number): number {
  return (144 * kbps * 1000) / SAMPLE_RATE;
}

class BitWriter {
  private readonly bytes: Uint8Array;
  private bit = 0;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }
  write(value: number, width: number): void {
    for (let i = width - 1; i >= 0; i--) {
      if ((value >> i) & 1) {
        const index = this.bit >> 3;
        this.bytes[index] = (this.bytes[index] ?? 0) | (0x80 >> (this.bit & 7));
      }
      this.bit++;
    }
  }
}

// Spectral lines 0..11 coded in pairs with Huffman table 1: (0,0) is "1", (0,1) is "001"
// followed by the sign bit of the second value. So line 11 (about 480 Hz) is 1, the rest 0.
const PAIRS = 6;
const HUFFMAN_BITS = (PAIRS - 1) * 1 + 3 + 1;
/** Loudness of the line; each step of 4 doubles the amplitude. */
const GLOBAL_GAIN = 200;

function frame(kbps: number, tone: boolean): Uint8Array {
  const index = BITRATE_INDEX[kbps];
  if (index === undefined) throw new Error(`No MPEG-1 Layer III bitrate ${kbps}`);
  const out = new Uint8Array(frameBytes(kbps));
  // Header: sync, MPEG-1, Layer III, no CRC; bitrate, 48 kHz, no padding; mono.
  out[0] = 0xff;
  out[1] = 0xfb;
  out[2] = (index << 4) | (1 << 2);
  out[3] = 0xc0;
  const side = new BitWriter(out.subarray(4, 4 + 17));
  side.write(0, 9); // main_data_begin: no bit reservoir
  side.write(0, 5); // private bits
  side.write(0, 4); // scfsi
  for (let granule = 0; granule < 2; granule++) {
    side.write(tone ? HUFFMAN_BITS : 0, 12); // part2_3_length (no scale factor bits)
    side.write(tone ? PAIRS : 0, 9); // big_values
    side.write(tone ? GLOBAL_GAIN : 0, 8);
    side.write(0, 4); // scalefac_compress: no scale factors
    side.write(0, 1); // window_switching_flag: long blocks
    side.write(tone ? 1 : 0, 5); // table_select, region 0
    side.write(0, 5); // region 1
    side.write(0, 5); // region 2
    side.write(2, 4); // region0_count: region 0 spans the first 12 lines
    side.write(0, 3); // region1_count
    side.write(0, 1); // preflag
    side.write(0, 1); // scalefac_scale
    side.write(0, 1); // count1table_select
  }
  if (tone) {
    const main = new BitWriter(out.subarray(4 + 17));
    for (let granule = 0; granule < 2; granule++) {
      for (let pair = 0; pair < PAIRS - 1; pair++) main.write(0b1, 1);
      main.write(0b001, 3);
      main.write(0, 1);
    }
  }
  return out;
}

/** An MP3 file of `frames` frames at `kbps`, a steady tone or silence. */
export function mp3File(frames: number, kbps: number, tone = true): Buffer {
  const one = frame(kbps, tone);
  const out = Buffer.alloc(one.length * frames);
  for (let i = 0; i < frames; i++) out.set(one, i * one.length);
  return out;
}
