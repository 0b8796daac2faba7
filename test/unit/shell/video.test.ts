// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import VideoPlayer from '@/shell/VideoPlayer.vue';
import { createVideoContext, resetVideo } from '@/shell/video';
import { cellsInView, restingCell } from '@/lib/swipePager';
import { getSystemInfoSync } from '@/shell/device';
import { shellState, type PageRecord } from '@/shell/router';

// Puts back the patched play() and clears the document, since players mounted into the body are
// mostly not unmounted by their test.
afterEach(() => {
  vi.restoreAllMocks();
  resetVideo();
  document.body.innerHTML = '';
});

/** A browser that refuses sound without a gesture: play() rejects unless muted. */
function refuseSound(): void {
  // The original must be taken before the spy replaces it, or the mock would call itself. The mock
  // is a plain function, not an arrow, because it needs the element as this.
  const real = HTMLMediaElement.prototype.play;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // NotAllowedError is the name browsers give to a refused autoplay, which sets it apart from a
    // source that cannot be played.
    if (!this.muted) return Promise.reject(Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' }));
    return real.call(this);
  });
}

describe('VideoPlayer', () => {
  it('starts muted when sound is refused and unmutes from its own button', async () => {
    refuseSound();
    const w = mount(VideoPlayer, { props: { src: '/v.mp4', autoplay: true, controls: false }, attachTo: document.body });
    await flushPromises();
    const v = w.find('video').element as HTMLVideoElement;
    // Playing but silent: the first play() was rejected with sound on, so the player had to mute
    // itself and try again.
    expect([v.paused, v.muted]).toEqual([false, true]);
    await w.find('.sf-video__unmute').trigger('click');
    expect(v.muted).toBe(false);
    expect(w.find('.sf-video__unmute').exists()).toBe(false);
  });

  it('plays with sound when the browser allows it, and shows no unmute button', async () => {
    const w = mount(VideoPlayer, { props: { src: '/v.mp4', autoplay: true }, attachTo: document.body });
    await flushPromises();
    const v = w.find('video').element as HTMLVideoElement;
    expect([v.paused, v.muted]).toEqual([false, false]);
    expect(w.find('.sf-video__unmute').exists()).toBe(false);
  });

  it('reports position and duration on time updates, and draws the picture as asked', async () => {
    const w = mount(VideoPlayer, { props: { src: '/v.mp4', objectFit: 'fill' } });
    const v = w.find('video').element as HTMLVideoElement;
    expect(v.style.objectFit).toBe('fill');
    // duration is read-only on a media element and no file is loaded here, so an own property on
    // this one element supplies the 8 seconds.
    Object.defineProperty(v, 'duration', { configurable: true, value: 8 });
    v.currentTime = 2;
    v.dispatchEvent(new Event('timeupdate'));
    // emitted() lists one argument array per event, hence the double brackets; the match also
    // proves that the event was sent only once.
    expect(w.emitted('timeupdate')).toEqual([[{ currentTime: 2, duration: 8 }]]);
  });

  it('is driven by id through createVideoContext, reaching the player mounted at the time', async () => {
    // Made before any player exists: the id is looked up when a command is called, not when the
    // context is created.
    const ctx = createVideoContext('video_1', null);
    const a = mount(VideoPlayer, { props: { src: '/a.mp4', id: 'video_0' } });
    const b = mount(VideoPlayer, { props: { src: '/b.mp4', id: 'video_1' } });
    ctx.play();
    await flushPromises();
    const [va, vb] = [a.find('video').element as HTMLVideoElement, b.find('video').element as HTMLVideoElement];
    expect([va.paused, vb.paused]).toEqual([true, false]);
    ctx.pause();
    expect(vb.paused).toBe(true);
    b.unmount();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With b unmounted the id leads nowhere, and the command ends in a warning instead of an
    // exception.
    ctx.play();
    expect(warn).toHaveBeenCalledWith('video: no player "video_1" to play');
  });
});

describe('swipe list geometry', () => {
  // Four cells of 844 each, so cell 1 spans 844 to 1688. At 844 cell 0 only touches the edge and
  // does not count; at 1000 the view reaches 1844 and so takes in cell 2.
  it.each([
    [0, [0]],
    [1, [0, 1]],
    [844, [1]],
    [1000, [1, 2]],
    [2532, [3]],
  ])('at offset %i the cells in view are %j', (offset, cells) => {
    expect(cellsInView(offset, 844, 4)).toEqual(cells);
  });

  // The sign is ignored, so -844 is cell 1. One pixel off still counts as resting, as 1689 against
  // 1688 shows, while 400 lies between two cells and gives null.
  it.each([
    [0, 0],
    [-844, 1],
    [1688, 2],
    [1689, 2],
    [400, null],
  ])('offset %i rests on cell %s', (offset, cell) => {
    expect(restingCell(offset, 844)).toBe(cell);
  });
});

describe('window size of the browser device', () => {
  // The title bar takes 45 unless the page draws its own, and the tab bar 50 unless hidden, so the
  // rows expect 799, 844, 794 and 844.
  it.each([
    ['a page under the title bar', { title: '' }, false, false, 844 - 45],
    ['a page drawing its own top bar', { customBar: true }, false, false, 844],
    ['a tab page with its bar', { customBar: true }, true, false, 844 - 50],
    ['a tab page that hid the bar', { customBar: true }, true, true, 844],
  ])('%s gets the frame height less what the frame draws', (_what, window, tab, hidden, height) => {
    // The table's window parameter hides the global of that name, so the real one is reached
    // through globalThis.
    Object.defineProperty(globalThis.window, 'innerHeight', { configurable: true, value: 844 });
    shellState.stack.push({ id: 1, route: '/x', window, tab } as unknown as PageRecord);
    shellState.tabBarHidden = hidden;
    try {
      expect(getSystemInfoSync().windowHeight).toBe(height);
    } finally {
      // Runs even when the expectation fails, and empties the shared stack in place, so the
      // made-up page does not affect the next row.
      shellState.stack.splice(0);
      shellState.tabBarHidden = false;
    }
  });
});
