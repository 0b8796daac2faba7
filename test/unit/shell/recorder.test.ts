/*
 * Checks the way from microphone to MP3 file on three levels: the encoder alone, the recorder with
 * its start, stop and error events over an in-memory microphone, and the browser adapter over a
 * fake MediaRecorder. The encoder tests walk the frames of the real output instead of comparing
 * bytes. In the recorder tests the memory microphone is installed before the recorder is created,
 * and the events are collected in one log so that their order can be compared. The adapter tests
 * call begin first, then feed sound through the fake by hand, and finish joins, decodes and
 * encodes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeMp3, VOICE_RATE } from '@/shell/mp3';
import { browserRecorder, createRecorder, useMemoryRecorder, type RecorderEnv, type RecorderError, type RecordingDone } from '@/shell/recorder';
import { readFile } from '@/shell/files';

/** An MP3 file begins with an ID3 tag or an MPEG audio frame sync (11 bits set). */
function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  // The first byte gives eight of the sync bits and the mask 0xe0 the top three of the second, 11
  // in all.
  return bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A 440 Hz sine at half of full scale. The number of samples follows from the rate: 250 ms at 16
 * kHz are 4000 samples.
 */
function tone(ms: number, rate = VOICE_RATE): Float32Array {
  const out = new Float32Array(Math.round((rate * ms) / 1000));
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return out;
}

/** Walks the MPEG frame headers from the start: the number of whole frames. */
function countFrames(bytes: Uint8Array): number {
  // Both tables are indexed by bit fields of the third header byte: its upper four bits pick the
  // bitrate, the next two the sample rate. An index past the end of a table makes the size NaN,
  // which ends the walk and gives -1.
  const kbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rates = [22050, 24000, 16000];
  let at = 0;
  let frames = 0;
  while (at + 4 <= bytes.length && bytes[at] === 0xff && (bytes[at + 1] & 0xf6) === 0xf2) {
    // MPEG-2 Layer III: 72 * bitrate / rate bytes, plus the padding byte.
    const size = Math.floor((72 * kbps[bytes[at + 2] >> 4] * 1000) / rates[(bytes[at + 2] >> 2) & 3]) + ((bytes[at + 2] >> 1) & 1);
    if (size <= 0) break;
    // At 32 kbps and 16 kHz a frame takes 72 * 32000 / 16000 = 144 bytes, so the next header is
    // expected 144 bytes on, or 145 with padding.
    at += size;
    frames++;
  }
  // The walk must end exactly on the last byte. Cut-off frames, trailing bytes or a tag at the
  // front give -1, which fails the tests that ask for more than 0 frames.
  return at === bytes.length ? frames : -1;
}

describe('MP3 encoding', () => {
  it.each([
    ['a short tone', tone(250)],
    ['several slices (the page gets turns between them)', tone(2500)],
    ['no sound at all (still one frame)', new Float32Array(0)],
  ])('%s becomes an audio/mpeg file of whole MPEG frames', async (_name, samples) => {
    const blob = await encodeMp3(samples);
    expect(blob.type).toBe('audio/mpeg');
    const bytes = await bytesOf(blob);
    expect(looksLikeMp3(bytes)).toBe(true);
    expect(countFrames(bytes)).toBeGreaterThan(0);
  });

  it('keeps the length of the sound: 2.5 s give about 2.5 s of frames', async () => {
    // 2.5 s are 40000 samples, so at least 70 frames are needed (70 * 576 = 40320). The upper
    // limit of 44800 samples allows up to 77, which leaves room for the encoder's delay but not
    // for sound encoded twice.
    const frames = countFrames(await bytesOf(await encodeMp3(tone(2500))));
    // 576 samples per frame at 16 kHz, plus the encoder's own delay frames
    expect(frames * 576).toBeGreaterThanOrEqual(2.5 * VOICE_RATE);
    expect(frames * 576).toBeLessThan(2.8 * VOICE_RATE);
  });
});

/**
 * Creates a recorder and writes its events into one log in the order they come, with the full stop
 * results and errors kept beside it.
 */
function listen() {
  const rec = createRecorder();
  const log: string[] = [];
  const stops: RecordingDone[] = [];
  const errors: RecorderError[] = [];
  rec.onStart(() => log.push('start'));
  rec.onStop((res) => {
    log.push('stop');
    stops.push(res);
  });
  rec.onError((err) => {
    log.push(`error ${err.reason}`);
    errors.push(err);
  });
  return { rec, log, stops, errors };
}

/**
 * A short wait in real time, for events that should not come. vi.waitFor returns as soon as its
 * check passes, so it would miss an extra event that comes later.
 */
const settled = () => new Promise((r) => setTimeout(r, 20));

describe('recorder', () => {
  // Puts console.warn back after the tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  it('gives start, then stop with a temporary .mp3 path whose file is an MP3', async () => {
    const twin = useMemoryRecorder({ duration: 4200 });
    const { rec, log, stops } = listen();
    rec.start();
    await vi.waitFor(() => expect(log).toEqual(['start']));
    rec.stop();
    await vi.waitFor(() => expect(log).toEqual(['start', 'stop']));
    expect(stops[0].duration).toBe(4200);
    expect(stops[0].tempFilePath).toMatch(/\.mp3$/);
    const file = await readFile(stops[0].tempFilePath);
    expect(file.type).toBe('audio/mpeg');
    expect(looksLikeMp3(await bytesOf(file))).toBe(true);
    // The microphone was opened once and ended once, so no capture is left running.
    expect([twin.begun, twin.finished]).toEqual([1, 1]);
  });

  it('a stop before the microphone is there still gives one (short) recording', async () => {
    useMemoryRecorder();
    const { rec, log } = listen();
    rec.start();
    // The microphone opens asynchronously, so this stop comes before it is ready. It has to be
    // remembered and carried out after the start; the second stop must not add another "stop"
    // event.
    rec.stop();
    rec.stop();
    await vi.waitFor(() => expect(log).toEqual(['start', 'stop']));
    await settled();
    expect(log).toEqual(['start', 'stop']);
  });

  it('a refused microphone reports "unavailable" and no start; the next try may succeed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const twin = useMemoryRecorder({ refuses: true });
    const { rec, log, errors } = listen();
    rec.start();
    await vi.waitFor(() => expect(log).toEqual(['error unavailable']));
    expect(errors[0].errMsg).toMatch(/^recorder:fail/);
    // After a refusal the recorder is idle again, so this stop does nothing and is not kept for
    // the next start. Otherwise the log below would not come out as listed.
    rec.stop();
    // The memory microphone reads this flag at each start, so the same recorder can now succeed.
    twin.refuses = false;
    rec.start();
    rec.stop();
    await vi.waitFor(() => expect(log).toEqual(['error unavailable', 'start', 'stop']));
  });

  it('a start while recording is ignored, a stop while idle does nothing, and removed listeners hear nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const twin = useMemoryRecorder();
    const { rec, log } = listen();
    const late = vi.fn();
    // onStop returns the function that removes this one listener; the listener from listen() stays
    // and still logs the stop.
    const off = rec.onStop(late);
    rec.stop();
    rec.start();
    rec.start();
    off();
    rec.stop();
    await vi.waitFor(() => expect(log).toEqual(['start', 'stop']));
    // The second start did not open the microphone again.
    expect(twin.begun).toBe(1);
    expect(late).not.toHaveBeenCalled();
  });
});

// ---- the browser adapter over a stand-in MediaRecorder ---------------------------------------

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/** Hands out one chunk per `requestData`-like tick the test drives, and the rest on stop. */
class FakeMediaRecorder extends EventTarget {
  /**
   * The adapter creates the recorder itself, so this is how a test gets hold of it. It has to be
   * read after begin(), because each new instance replaces it.
   */
  static last: FakeMediaRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  timeslice = 0;
  constructor(readonly stream: { getTracks(): FakeTrack[] }) {
    super();
    FakeMediaRecorder.last = this;
  }
  /**
   * Only notes the timeslice; no timer runs, so sound arrives exactly when a test calls chunk.
   */
  start(timeslice: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  chunk(text: string) {
    // A plain Event has no data field, so the blob is added to it.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([text], { type: this.mimeType }) }));
  }
  stop() {
    // The order follows the browser: the last piece of sound comes before the stop event, so code
    // that gathers its pieces on "stop" has them all.
    this.chunk('end');
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
}

/**
 * Builds an environment in which everything works. The overrides are spread last, so a test can
 * replace a member or take it away by passing undefined.
 */
function env(over: Partial<RecorderEnv> = {}) {
  const track = new FakeTrack();
  const decoded: string[] = [];
  const e: RecorderEnv = {
    getUserMedia: async () => ({ getTracks: () => [track] }) as unknown as MediaStream,
    MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    async decode(blob, rate) {
      // Notes what it was given as text, type and rate, then returns a 600 ms tone whatever came
      // in, so the duration a test sees comes from the decoded sound.
      decoded.push(`${await blob.text()} ${blob.type} ${rate}`);
      return tone(600, rate);
    },
    ...over,
  };
  return { env: e, track, decoded };
}

describe('browser recorder', () => {
  it.each<[string, Partial<RecorderEnv>]>([
    ['no microphone access in this browser', { getUserMedia: undefined }],
    ['no MediaRecorder', { MediaRecorder: undefined }],
    ['the microphone refused', { getUserMedia: () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })) }],
    ['no microphone', { getUserMedia: () => Promise.reject(Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' })) }],
  ])('%s: "unavailable"', async (_name, over) => {
    // A missing browser function and a refused or absent microphone all end in the same reason,
    // and as a rejected promise, not as an exception thrown from begin().
    await expect(browserRecorder(env(over).env).begin()).rejects.toMatchObject({ reason: 'unavailable' });
  });

  it('records in pieces, decodes them at the voice rate and encodes an MP3; the microphone is let go', async () => {
    const { env: e, track, decoded } = env();
    const capture = await browserRecorder(e).begin();
    const rec = FakeMediaRecorder.last!;
    // The adapter asks for a piece of sound every 100 ms rather than one at the end.
    expect([rec.state, rec.timeslice]).toEqual(['recording', 100]);
    rec.chunk('a');
    rec.chunk('b');
    const { blob, duration } = await capture.finish();
    // The pieces "a" and "b" and the "end" sent by stop are joined to "abend" and decoded once, as
    // one blob that keeps the recorder's type.
    expect(decoded).toEqual([`abend audio/webm;codecs=opus ${VOICE_RATE}`]);
    // The length comes from the samples: 600 ms at 16 kHz are 9600 samples, and 9600 / 16000 s is
    // 600 ms.
    expect(duration).toBe(600);
    expect(blob.type).toBe('audio/mpeg');
    expect(looksLikeMp3(await bytesOf(blob))).toBe(true);
    expect(track.stopped).toBe(true);
  });

  it('a stop at once waits for the first piece of sound before it ends the recording', async () => {
    const { env: e } = env();
    const capture = await browserRecorder(e).begin();
    const rec = FakeMediaRecorder.last!;
    let done = false;
    const finished = capture.finish().then(() => (done = true));
    // Gives finish() a full turn of the event loop, so that a recorder it meant to stop at once
    // would already be inactive here.
    await new Promise((r) => setTimeout(r, 0));
    expect([done, rec.state]).toEqual([false, 'recording']);
    // The first piece of sound is what finish() is waiting for; only then does it stop the
    // recorder.
    rec.chunk('first');
    await finished;
    expect(rec.state).toBe('inactive');
  });

  it('a recording the browser broke off is "failed", and the microphone is let go', async () => {
    const { env: e, track } = env();
    const capture = await browserRecorder(e).begin();
    const rec = FakeMediaRecorder.last!;
    // The error and the stop both happen before finish() is called, so the capture has to keep the
    // failure and report it later. Sound that arrived with the stop does not turn it into a
    // success.
    rec.dispatchEvent(Object.assign(new Event('error'), { error: new Error('device lost') }));
    rec.stop();
    await expect(capture.finish()).rejects.toMatchObject({ reason: 'failed', errMsg: expect.stringContaining('device lost') });
    expect(track.stopped).toBe(true);
  });
});
