// MP3 encoding of recorded sound. The encoder (lamejs, LGPL-3.0) stays a chunk of its own that
// loads with the first recording, so no other screen carries it; its licence ships as
// static/lamejs-LICENSE.txt.

/** Sample rate of voice recordings: wide-band speech, an MP3 rate every player knows. */
export const VOICE_RATE = 16000;
const KBPS = 32;
/** Samples in one MP3 frame at this rate. */
const FRAME = 576;
/** Samples encoded between two yields to the page (about 0.6 s of sound), so that a long
 * recording never holds the page for long. */
const SLICE = FRAME * 16;

type Lame = typeof import('@breezystack/lamejs');
let lame: Promise<Lame> | null = null;

/** Loads the encoder (once; a failed load is tried again next time). */
export function loadMp3Encoder(): Promise<Lame> {
  lame ??= import('@breezystack/lamejs').catch((err: unknown) => {
    lame = null;
    throw err;
  });
  return lame;
}

/** Mono samples in -1..1 at `sampleRate` as an MP3 file; never empty: at least one frame. */
export async function encodeMp3(samples: Float32Array, sampleRate: number = VOICE_RATE): Promise<Blob> {
  const { Mp3Encoder } = await loadMp3Encoder();
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const pcm = samples.length >= FRAME ? samples : padded(samples, FRAME);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < pcm.length; at += SLICE) {
    // The encoder hands out signed bytes.
    parts.push(new Uint8Array(encoder.encodeBuffer(toInt16(pcm.subarray(at, at + SLICE)))));
    if (at + SLICE < pcm.length) await yieldToPage();
  }
  parts.push(new Uint8Array(encoder.flush()));
  return new Blob(parts, { type: 'audio/mpeg' });
}

/** Lets the page handle what waits; unlike a timer, not slowed down in a hidden tab. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function padded(samples: Float32Array, length: number): Float32Array {
  const out = new Float32Array(length);
  out.set(samples);
  return out;
}

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] || 0));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

