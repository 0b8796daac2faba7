// The video player service: players (VideoPlayer.vue, on the HTML video element) register
// under their id and page; a page drives one through createVideoContext(id).
import { currentRunningPage, topPage } from './router';
import { errText } from './common';

export type ObjectFit = 'contain' | 'fill' | 'cover';

export interface VideoContext {
  play(): void;
  pause(): void;
  /** Jump to a position in seconds. */
  seek(position: number): void;
  /** Pause and go back to the start. */
  stop(): void;
}

export interface VideoTimeUpdate {
  currentTime: number;
  duration: number;
}

/** What a mounted player offers the service. */
export interface PlayerHandle {
  play(): void;
  pause(): void;
  seek(position: number): void;
  stop(): void;
}

interface Entry {
  id: string;
  /** Page record id, 0 outside the page stack. */
  pageId: number;
  player: PlayerHandle;
}

const players: Entry[] = [];

/** A player announces itself; the returned function takes it off again (on unmount). */
export function registerPlayer(id: string, pageId: number, player: PlayerHandle): () => void {
  const entry: Entry = { id, pageId, player };
  players.push(entry);
  return () => {
    const i = players.indexOf(entry);
    if (i >= 0) players.splice(i, 1);
  };
}

/**
 * A handle on the player with this id on the calling page (the page whose hook runs, else
 * the top page). The player is looked up on every call, so a handle made before the player
 * mounts, or kept while it is replaced, reaches the player that is there at the time.
 */
export function createVideoContext(id: string, page: { id: number } | null = currentRunningPage() ?? topPage() ?? null): VideoContext {
  const pageId = page?.id ?? 0;
  const find = (op: string): PlayerHandle | null => {
    const own = players.filter((p) => p.id === id && p.pageId === pageId);
    const any = own.length ? own : players.filter((p) => p.id === id);
    const hit = any[any.length - 1];
    if (!hit) console.warn(`video: no player "${id}" to ${op}`);
    return hit?.player ?? null;
  };
  return {
    play: () => find('play')?.play(),
    pause: () => find('pause')?.pause(),
    seek: (position) => find('seek')?.seek(position),
    stop: () => find('stop')?.stop(),
  };
}

export type PlaybackStart = 'playing' | 'muted' | 'failed';

/**
 * Start an element. Browsers refuse sound without a gesture first: then the element starts
 * muted and the caller shows its unmute control.
 */
export async function startPlayback(el: HTMLVideoElement): Promise<PlaybackStart> {
  try {
    await el.play();
    return 'playing';
  } catch (err) {
    if (isRefusal(err) && !el.muted) {
      el.muted = true;
      try {
        await el.play();
        console.log('video: sound refused without a tap, playing muted');
        return 'muted';
      } catch (again) {
        console.warn(`video: cannot start even muted: ${errText(again)}`);
        return 'failed';
      }
    }
    // A pause or a new source interrupts a pending start: that is the member's or page's intent.
    if (errName(err) === 'AbortError') console.log(`video: start interrupted (${errText(err)})`);
    else console.warn(`video: cannot start: ${errText(err)}`);
    return 'failed';
  }
}

function errName(err: unknown): string {
  return err && typeof err === 'object' && 'name' in err ? String((err as { name: unknown }).name) : '';
}

function isRefusal(err: unknown): boolean {
  return errName(err) === 'NotAllowedError';
}

/** Forget every player (tests). */
export function resetVideo(): void {
  players.splice(0);
}
