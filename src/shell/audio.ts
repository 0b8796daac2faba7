// Audio playback: a page kind makes its player once (createAudioPlayer); playing a new source
// stops what that player was playing. Browser: one HTML audio element per player.
// Tests install the memory adapter with useMemoryAudio(); a player made before it (at a
// module's start) moves to the adapter installed when it next plays.

import { adapterSlot, errText, runCallback, type ShellError } from './common';

export interface AudioPlayError extends ShellError {
  /** The source that could not be played. */
  src: string;
}

export interface AudioPlayer {
  /** Plays `src` (a device or temporary path, or an address) from its start. */
  play(src: string): void;
  stop(): void;
  /** The source playing now, "" when none. */
  readonly src: string;
  onEnded(fn: (src: string) => void): () => void;
  onError(fn: (err: AudioPlayError) => void): () => void;
}

/** What a player asks of the device: one output that plays one source at a time. */
export interface AudioOutput {
  play(src: string): void;
  stop(): void;
}

export interface AudioOutputEvents {
  /** The source given last came to its end. */
  ended(): void;
  /** The source given last cannot be played. */
  error(detail: string): void;
}

export interface AudioAdapter {
  output(events: AudioOutputEvents): AudioOutput;
}

const slot = adapterSlot<AudioAdapter>(() => browserAudio());

export function createAudioPlayer(): AudioPlayer {
  const ended = new Set<(src: string) => void>();
  const failed = new Set<(err: AudioPlayError) => void>();
  const listen = <F,>(set: Set<F>, fn: F) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  let src = '';
  let bound: { adapter: AudioAdapter; output: AudioOutput } | null = null;
  const events: AudioOutputEvents = {
    ended() {
      const done = src;
      if (!done) return;
      src = '';
      for (const fn of [...ended]) runCallback(fn, done);
    },
    error(detail) {
      const lost = src;
      if (!lost) return;
      src = '';
      const err: AudioPlayError = { errMsg: `audio:fail ${detail} (${lost})`, src: lost };
      console.warn(err.errMsg);
      for (const fn of [...failed]) runCallback(fn, err);
    },
  };
  const output = (): AudioOutput => {
    const adapter = slot.get();
    if (bound?.adapter !== adapter) {
      bound?.output.stop();
      bound = { adapter, output: adapter.output(events) };
    }
    return bound.output;
  };
  return {
    play(next) {
      src = next;
      output().play(next);
    },
    stop() {
      src = '';
      bound?.output.stop();
    },
    get src() {
      return src;
    },
    onEnded: (fn) => listen(ended, fn),
    onError: (fn) => listen(failed, fn),
  };
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryAudioHandle {
  /** Sources played by every player, oldest first. */
  played: string[];
  /** What each player plays now ("" when stopped), in the order the players first played. */
  readonly playing: string[];
  /** The source of player `index` (default: the player that played last) comes to its end. */
  end(index?: number): void;
  /** The source of player `index` (default: the player that played last) cannot be played. */
  fail(detail?: string, index?: number): void;
}

export function useMemoryAudio(): MemoryAudioHandle {
  const outputs: { now: string; events: AudioOutputEvents }[] = [];
  let last = -1;
  const at = (index: number | undefined) => outputs[index ?? last];
  const handle: MemoryAudioHandle = {
    played: [],
    get playing() {
      return outputs.map((o) => o.now);
    },
    end(index) {
      const o = at(index);
      if (!o?.now) return;
      o.now = '';
      o.events.ended();
    },
    fail(detail = 'MEDIA_ERR_SRC_NOT_SUPPORTED', index) {
      const o = at(index);
      if (!o?.now) return;
      o.now = '';
      o.events.error(detail);
    },
  };
  slot.set({
    output(events) {
      const o = { now: '', events };
      const index = outputs.push(o) - 1;
      return {
        play(src) {
          o.now = src;
          last = index;
          handle.played.push(src);
        },
        stop() {
          o.now = '';
        },
      };
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

export function browserAudio(makeElement: () => HTMLAudioElement = () => new Audio()): AudioAdapter {
  return {
    output(events) {
      const el = makeElement();
      el.preload = 'auto';
      // Only the source given last may report; the one it replaced is over.
      let turn = 0;
      el.addEventListener('ended', () => events.ended());
      el.addEventListener('error', () => {
        if (el.getAttribute('src')) events.error(el.error?.message || `media error ${el.error?.code ?? ''}`.trim());
      });
      return {
        play(src) {
          const mine = ++turn;
          el.src = src;
          el.play().catch((err: unknown) => {
            // A newer source or a stop interrupts this one's start: not a failure.
            if (mine === turn && (err as Error)?.name !== 'AbortError') events.error(errText(err));
          });
        },
        stop() {
          turn++;
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
      };
    },
  };
}
