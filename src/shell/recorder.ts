// Voice recording. A page kind makes its recorder once (createRecorder) and listens to its
// start, stop and error events; every listener call returns its own removal.
// Browsers record in a compressed form of their own (Opus, AAC), never MP3: MediaRecorder
// records, the recording is decoded and then encoded as MP3 here, so a recorded file is a real
// `*.mp3` (audio/mpeg). Tests install the memory adapter with useMemoryRecorder().

import { adapterSlot, errText, runCallback, type ShellError } from './common';
import { putTempFile } from './files';
import { encodeMp3, loadMp3Encoder, VOICE_RATE } from './mp3';

export interface RecordingDone {
  /** Temporary path of the MP3 file; it ends with ".mp3". */
  tempFilePath: string;
  /** Length of the recording in ms. */
  duration: number;
}

/** "unavailable": no microphone to be had (refused, absent, or no recording in this browser);
 * "failed": the recording broke off or could not be made into a file. */
export interface RecorderError extends ShellError {
  reason: 'unavailable' | 'failed';
}

export interface Recorder {
  /** Starts recording (ignored while this recorder records). */
  start(): void;
  /** Ends the recording; its file follows as a stop event. A stop right after the start still
   * gives a (short) recording. */
  stop(): void;
  onStart(fn: () => void): () => void;
  onStop(fn: (res: RecordingDone) => void): () => void;
  onError(fn: (err: RecorderError) => void): () => void;
}

/** One recording under way. */
export interface Capture {
  /** Ends it: the MP3 file and its length in ms. */
  finish(): Promise<{ blob: Blob; duration: number }>;
}

export interface RecorderAdapter {
  /** Starts a recording; rejects with a RecorderError when the microphone cannot be had. */
  begin(): Promise<Capture>;
}

const slot = adapterSlot<RecorderAdapter>(() => browserRecorder());

function recorderError(reason: RecorderError['reason'], detail: string): RecorderError {
  return { errMsg: `recorder:fail ${detail}`, reason };
}

function asRecorderError(err: unknown): RecorderError {
  if (err && typeof err === 'object' && 'reason' in err && 'errMsg' in err) return err as RecorderError;
  return recorderError('failed', errText(err));
}

export function createRecorder(): Recorder {
  const started = new Set<() => void>();
  const stopped = new Set<(res: RecordingDone) => void>();
  const failed = new Set<(err: RecorderError) => void>();
  const listen = <F,>(set: Set<F>, fn: F) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const fail = (err: unknown) => {
    const e = asRecorderError(err);
    console.warn(e.errMsg);
    for (const fn of [...failed]) runCallback(fn, e);
  };
  const finish = (capture: Capture) => {
    capture.finish().then(({ blob, duration }) => {
      const tempFilePath = putTempFile(blob, `voice-${Date.now()}.mp3`, { nameInPath: true });
      for (const fn of [...stopped]) runCallback(fn, { tempFilePath, duration });
    }, fail);
  };
  // The recording under way; `capture` is null until the microphone is there.
  let session: { capture: Capture | null; stopAsked: boolean } | null = null;
  return {
    start() {
      if (session) {
        console.warn('recorder: already recording');
        return;
      }
      const s: { capture: Capture | null; stopAsked: boolean } = { capture: null, stopAsked: false };
      session = s;
      slot
        .get()
        .begin()
        .then(
          (capture) => {
            s.capture = capture;
            for (const fn of [...started]) runCallback(fn, undefined);
            if (s.stopAsked) finish(capture);
          },
          (err: unknown) => {
            if (session === s) session = null;
            fail(err);
          },
        );
    },
    stop() {
      const s = session;
      if (!s) return;
      session = null;
      if (s.capture) finish(s.capture);
      else s.stopAsked = true;
    },
    onStart: (fn) => listen(started, fn),
    onStop: (fn) => listen(stopped, fn),
    onError: (fn) => listen(failed, fn),
  };
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryRecorderHandle {
  /** The microphone cannot be had (refused, absent, unsupported) while true. */
  refuses: boolean;
  /** Length in ms each recording reports. */
  duration: number;
  /** Recordings begun, and those ended. */
  begun: number;
  finished: number;
}

/** Tests: recordings that give a small, real MP3 file (one frame of silence) at once. */
export function useMemoryRecorder(opts: { refuses?: boolean; duration?: number } = {}): MemoryRecorderHandle {
  const handle: MemoryRecorderHandle = { refuses: opts.refuses ?? false, duration: opts.duration ?? 1000, begun: 0, finished: 0 };
  slot.set({
    async begin() {
      if (handle.refuses) throw recorderError('unavailable', 'NotAllowedError: microphone refused');
      handle.begun++;
      return {
        async finish() {
          handle.finished++;
          return { blob: await encodeMp3(new Float32Array(0)), duration: handle.duration };
        },
      };
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

/** What the browser adapter takes from the browser. */
export interface RecorderEnv {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  MediaRecorder?: typeof MediaRecorder;
  /** The recording as mono samples at `rate`. */
  decode(recording: Blob, rate: number): Promise<Float32Array>;
}

/** MediaRecorder hands over what it has every this many ms. */
const CHUNK_MS = 100;

export function browserRecorder(env: RecorderEnv = browserEnv()): RecorderAdapter {
  return {
    async begin() {
      const Recording = env.MediaRecorder;
      if (!env.getUserMedia || !Recording) throw recorderError('unavailable', 'this browser cannot record');
      // The encoder loads while the member speaks.
      loadMp3Encoder().catch((err: unknown) => console.warn(`recorder: the encoder did not load: ${errText(err)}`));
      let stream: MediaStream;
      try {
        stream = await env.getUserMedia({ audio: true });
      } catch (err) {
        throw recorderError('unavailable', errText(err));
      }
      const release = () => stream.getTracks().forEach((t) => t.stop());
      let rec: MediaRecorder;
      try {
        rec = new Recording(stream);
      } catch (err) {
        release();
        throw recorderError('unavailable', errText(err));
      }
      const chunks: Blob[] = [];
      let gotSound!: () => void;
      const firstChunk = new Promise<void>((resolve) => (gotSound = resolve));
      rec.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) chunks.push(e.data);
        gotSound();
      });
      // The browser may end a recording itself (the microphone taken away).
      const ended = new Promise<void>((resolve) => rec.addEventListener('stop', () => resolve(), { once: true }));
      let broke = '';
      rec.addEventListener('error', (e) => {
        broke = errText((e as Event & { error?: unknown }).error ?? 'recording error');
      });
      try {
        rec.start(CHUNK_MS);
      } catch (err) {
        release();
        throw recorderError('unavailable', errText(err));
      }
      return {
        async finish() {
          // A release right after the touch still records the first piece of sound.
          await Promise.race([firstChunk, ended]);
          if (rec.state !== 'inactive') rec.stop();
          await ended;
          release();
          if (broke) throw recorderError('failed', broke);
          if (chunks.length === 0) throw recorderError('failed', 'nothing was recorded');
          const samples = await env.decode(new Blob(chunks, { type: rec.mimeType || chunks[0].type }), VOICE_RATE);
          const blob = await encodeMp3(samples, VOICE_RATE);
          return { blob, duration: Math.round((samples.length / VOICE_RATE) * 1000) };
        },
      };
    },
  };
}

function browserEnv(): RecorderEnv {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return {
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    MediaRecorder: typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder,
    decode: decodeMono,
  };
}

/** Decodes a recording, resampled to `rate`, channels mixed to one. */
async function decodeMono(recording: Blob, rate: number): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, 1, rate);
  const audio = await ctx.decodeAudioData(await recording.arrayBuffer());
  if (audio.numberOfChannels === 1) return audio.getChannelData(0);
  const out = new Float32Array(audio.length);
  for (let c = 0; c < audio.numberOfChannels; c++) {
    const ch = audio.getChannelData(c);
    for (let i = 0; i < out.length; i++) out[i] += ch[i] / audio.numberOfChannels;
  }
  return out;
}
