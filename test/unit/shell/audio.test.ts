// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAudio, createAudioPlayer, useMemoryAudio, type AudioPlayError, type AudioPlayer } from '@/shell/audio';

/**
 * Puts both kinds of report into one list, so a test checks their order and the absence of extra
 * reports with a single comparison.
 */
function heard(player: AudioPlayer) {
  const log: string[] = [];
  player.onEnded((src) => log.push(`ended ${src}`));
  player.onError((err: AudioPlayError) => log.push(`error ${err.src}`));
  return log;
}

afterEach(() => vi.restoreAllMocks());

describe('audio player', () => {
  it('a new source stops the one before; only the one playing can end', () => {
    const twin = useMemoryAudio();
    const player = createAudioPlayer();
    const log = heard(player);
    player.play('./__device/a.mp3');
    player.play('./__device/b.mp3');
    // `playing` has one slot per output, holding the current source. The second play replaces
    // a.mp3 in the same slot, so the list still has one entry.
    expect([player.src, twin.playing]).toEqual(['./__device/b.mp3', ['./__device/b.mp3']]);
    twin.end();
    // By now nothing is playing, so the repeated end must add no second line to the log.
    twin.end();
    expect(log).toEqual(['ended ./__device/b.mp3']);
    // `played` is a history and keeps a.mp3 although it was cut off, while the player's own `src`
    // goes back to an empty string after the end.
    expect([player.src, twin.played]).toEqual(['', ['./__device/a.mp3', './__device/b.mp3']]);
  });

  it('reports a source that cannot play, with its source; a stopped player reports nothing', () => {
    // The failure below is expected, so warnings are kept out of the test output until `afterEach`
    // restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const twin = useMemoryAudio();
    const player = createAudioPlayer();
    const log = heard(player);
    player.play('x.mp3');
    twin.fail();
    player.play('y.mp3');
    player.stop();
    // Both signals arrive after the stop. Neither may reach the listeners, so the log keeps only
    // the earlier error of x.mp3.
    twin.end();
    twin.fail();
    expect(log).toEqual(['error x.mp3']);
    expect(twin.playing).toEqual(['']);
  });

  it('players of two page kinds play side by side; removed listeners hear nothing', () => {
    const twin = useMemoryAudio();
    const chat = createAudioPlayer();
    const group = createAudioPlayer();
    const chatLog = heard(chat);
    const off = group.onEnded(() => chatLog.push('group listener'));
    off();
    chat.play('c.mp3');
    group.play('g.mp3');
    expect(twin.playing).toEqual(['c.mp3', 'g.mp3']);
    // The number picks the output by its slot in `playing`: 1 is the group's, 0 the chat's. The
    // group ends first and leaves no line, because its listener was removed and the chat's
    // listeners hear only their own player.
    twin.end(1);
    twin.end(0);
    expect(chatLog).toEqual(['ended c.mp3']);
  });

  it('a player made before the memory adapter moves to the adapter installed when it next plays', () => {
    const player = createAudioPlayer();
    const first = useMemoryAudio();
    player.play('1.mp3');
    const second = useMemoryAudio();
    // The output is chosen at play time, not when the player is made. Moving to the second adapter
    // also silences the first, whose slot becomes an empty string.
    player.play('2.mp3');
    expect([first.played, second.played]).toEqual([['1.mp3'], ['2.mp3']]);
    expect(first.playing).toEqual(['']);
  });
});

describe('browser audio output', () => {
  function rig(play: (el: HTMLAudioElement) => Promise<void>) {
    const el = document.createElement('audio');
    // The element's own `play` is replaced so that each test decides how the start turns out;
    // `load` is stubbed to do nothing.
    vi.spyOn(el, 'play').mockImplementation(() => play(el));
    vi.spyOn(el, 'load').mockImplementation(() => {});
    const events = { ended: vi.fn(), error: vi.fn() };
    const out = browserAudio(() => el).output(events);
    return { el, events, out };
  }
  // A browser tells refusals apart by the error's `name`, so the name is set on the error object
  // as well as used for its message.
  const refusal = (name: string) => Promise.reject(Object.assign(new Error(name), { name }));

  it('plays on one element; its end is reported, a refused start too', async () => {
    const { el, events, out } = rig(() => refusal('NotAllowedError'));
    out.play('http://127.0.0.1/a.mp3');
    // The rejection of `play()` is handled in a microtask, so one turn must pass before the report
    // can be seen.
    await Promise.resolve();
    expect(el.getAttribute('src')).toBe('http://127.0.0.1/a.mp3');
    expect(events.error).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new Event('ended'));
    expect(events.ended).toHaveBeenCalledTimes(1);
  });

  it('a start cut short by a newer source or a stop is no failure', async () => {
    // The reject functions are kept so that both starts can fail late, after the newer source and
    // the stop have already taken over.
    const pending: ((err: unknown) => void)[] = [];
    const { el, events, out } = rig(() => new Promise((_ok, fail) => pending.push(fail)));
    out.play('a.mp3');
    out.play('b.mp3');
    out.stop();
    // This name would mean a real failure for a current source. It must be ignored because a.mp3
    // was already replaced, so checking for `AbortError` alone would not be enough.
    pending[0](Object.assign(new Error('interrupted'), { name: 'NotSupportedError' }));
    pending[1](Object.assign(new Error('aborted'), { name: 'AbortError' }));
    await Promise.resolve();
    // With the source removed by the stop, even an error event from the element itself must stay
    // unreported.
    el.dispatchEvent(new Event('error'));
    expect(events.error).not.toHaveBeenCalled();
    expect(el.hasAttribute('src')).toBe(false);
  });
});
