/*
 * Drives the video pages through the mounted app and checks which file plays, at what size, and
 * when it starts or stops. Cards go through prepareVideos and fullScreenVideoRoute to the
 * full-screen page, while the other pages get a name or address in their route. The later tests
 * cover the swipe feed, where one player moves between cells as the list scrolls. Those that
 * measure start delays do their real waiting first and then switch to fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, useStandin, appConfig, type Mounted } from './harness';
import { request } from '@/shell/http';
import { navigateBack, navigateTo, shellState } from '@/shell/router';
import { fullScreenVideoRoute, prepareVideos } from '@/lib/cards';
import { encodeParam } from '@/lib/route';
import type { VideoPost } from '@/lib/contentTypes';

useStandin();

// Runs after a failed test too, so faked timeouts can't leave the next test waiting on a clock
// that never moves.
afterEach(() => {
  vi.useRealTimers();
});

function video(app: Mounted): HTMLVideoElement {
  return app.find('video') as HTMLVideoElement;
}

/**
 * Gives null while src is missing or empty, so the wait goes on until the player has an address to
 * compare.
 */
function playerWithSource(app: Mounted): Promise<HTMLVideoElement> {
  return app.waitFor(() => (video(app).getAttribute('src') ? video(app) : null), 'video source');
}

const post = (Url: string, Title = '晨练'): VideoPost => ({
  ID: 7,
  Uid: 1,
  Nickname: '张伟',
  Portrait: 'a1.png',
  Cid: '',
  Biaoqian: '晨练,,,,',
  CreatedAt: '2026-12-20T00:30:00.000Z',
  Thumbs: 0,
  Comment: 0,
  Shoucang: 0,
  Forward: 0,
  Title,
  Url,
});

describe('which file the full-screen pages play', () => {
  // The second column is the stored name and the third the file played. For abc.part2.mp4 the
  // cover is abc.part2.jpg, and cutting at the first dot gives abc, hence abc.mp4. The same cut
  // turns clip.mov into clip.mp4.
  it.each([
    ['a card of abc.mp4 (cover /fengmian/abc.jpg)', 'abc.mp4', 'abc.mp4'],
    ['a cover name with two dots keeps what stands before the first', 'abc.part2.mp4', 'abc.mp4'],
    ['a video uploaded as .mov plays as .mp4', 'clip.mov', 'clip.mp4'],
  ])('FullScreenVideoPage: %s', async (_what, stored, played) => {
    const app = await mountApp({ member: 1, entry: '/pages/share/share' });
    // The title holds characters that have a meaning in a query string, so the card reaches the
    // page intact only if the route encodes it.
    const [card] = prepareVideos([post(stored, '标题 & # = % 100%')], 1);
    // Dropping three characters keeps the dot: abc.mp4 becomes "abc." and then abc.jpg. This works
    // for three-letter extensions.
    expect(card.Url).toBe(`${appConfig.serverUrl}/fengmian/${stored.slice(0, -3)}jpg`);
    await navigateTo({ url: fullScreenVideoRoute(card) });
    await app.waitFor(() => app.route() === '/pages/quanping3/quanping3', 'full-screen page');
    const v = await playerWithSource(app);
    expect(v.getAttribute('src')).toBe(`${appConfig.serverUrl}/shipin1/${played}`);
    expect(v.hasAttribute('controls')).toBe(true);
    expect(v.loop).toBe(true);
    await app.waitFor(() => !v.paused, 'autoplay');
    // As wide and high as the device screen.
    expect(app.find('.sf-video').style.width).toBe('390px');
    expect(app.find('.sf-video').style.height).toBe('844px');
  });

  it('AnnouncementVideoPage plays /shipin1/ + video1, without controls, in a loop', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/quanping2/quanping2?video1=x.mp4' });
    const v = await playerWithSource(app);
    expect(v.getAttribute('src')).toBe(`${appConfig.serverUrl}/shipin1/x.mp4`);
    expect(v.hasAttribute('controls')).toBe(false);
    expect(v.loop).toBe(true);
    await app.waitFor(() => !v.paused, 'autoplay');
  });

  it('PlainVideoPage plays the quoted address, sized to the window, and colours the Android bar', async () => {
    const log = vi.spyOn(console, 'log');
    const address = `${appConfig.serverUrl}/shipin1/abc.mp4`;
    // The address has its own colon and slashes, so it is encoded for the query; the src must
    // equal the decoded form, with no folder put before it.
    const app = await mountApp({ member: 1, entry: `/pages/share/sub/sub?videourl=${encodeParam(address)}` });
    const v = await playerWithSource(app);
    expect(v.getAttribute('src')).toBe(address);
    expect(v.hasAttribute('controls')).toBe(false);
    expect(app.find('.sub').style.height).toBe('844px');
    // The bar colour is observed through the console: one and the same call must have the phrase
    // in its first argument and the colour as a separate argument.
    expect(log.mock.calls.some((c) => String(c[0]).includes('navigation bar colour') && c.includes('#000000'))).toBe(true);
  });

  it('the video test page plays /shipin1/ + video1, covering the player', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/shipin/shipin?video1=abc.mp4' });
    const v = await playerWithSource(app);
    expect(v.getAttribute('src')).toBe(`${appConfig.serverUrl}/shipin1/abc.mp4`);
    expect(v.style.objectFit).toBe('cover');
    await app.waitFor(() => !v.paused, 'autoplay');
  });
});

describe('the tab bar comes back when a full-screen page is left', () => {
  // Routes are given as functions, so they are built when the test runs and not while the table is
  // being read.
  it.each([
    ['FullScreenVideoPage', () => fullScreenVideoRoute(prepareVideos([post('abc.mp4')], 1)[0])],
    ['AnnouncementVideoPage', () => '/pages/quanping2/quanping2?video1=x.mp4'],
  ])('%s: hidden while open, shown on the tab page after back', async (_name, route) => {
    const app = await mountApp({ member: 1, entry: '/pages/share/share' });
    expect(app.root.querySelector('.sf-tabbar')).not.toBeNull();
    await navigateTo({ url: route() });
    await app.waitFor(() => app.find('video'), 'player');
    expect(shellState.tabBarHidden).toBe(true);
    // The flag and the DOM are both checked, because the flag alone would not show that the bar
    // was really taken out.
    expect(app.root.querySelector('.sf-tabbar')).toBeNull();
    await navigateBack();
    await app.waitFor(() => app.root.querySelector('.sf-tabbar'), 'tab bar back');
    expect(app.route()).toBe('/pages/share/share');
    expect(shellState.tabBarHidden).toBe(false);
  });
});

describe('SwipeVideoFeedPage', () => {
  // With a window height of 844, Xiaomi gets one pixel more, 845. An empty brand counts as any
  // other device and keeps 844.
  it.each([
    ['Xiaomi', 845],
    ['Apple', 844],
    ['', 844],
  ])('cells on a %s device are %i px high', async (brand, px) => {
    const app = await mountApp({ member: 1, entry: '/pages/quanping/quanping?video1=abc.mp4', device: { systemInfo: { brand, windowHeight: 844 } } });
    const cell = await app.waitFor(() => app.find('.qp__cell'), 'first cell');
    expect(cell.style.height).toBe(`${px}px`);
    expect(app.find('.qp').style.height).toBe(`${px}px`);
  });

  it('plays the stored name first, then the answer of /video/QunShareVideo in order', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/quanping/quanping?video1=first.mov' });
    await app.waitFor(() => app.received('/video/QunShareVideo').length > 0, 'list asked');
    // The test asks the same endpoint itself to learn the expected rows and their order. The page
    // adds one cell in front for video1, hence rows.length + 1.
    const rows = (await request({ url: '/video/QunShareVideo' })).data as { Url: string }[];
    expect(rows.length).toBeGreaterThan(0);
    await app.waitFor(() => app.findAll('.qp__cell').length === rows.length + 1, 'all cells');
    const covers = app.findAll('.qp__cover').map((img) => img.getAttribute('src'));
    expect(covers).toEqual([
      `${appConfig.serverUrl}/fengmian/first.jpg`,
      ...rows.map((r) => `${appConfig.serverUrl}/fengmian/${r.Url.slice(0, -3)}jpg`),
    ]);
    // Only the current cell holds a player; it plays the stored name as it is.
    expect(app.findAll('video')).toHaveLength(1);
    expect(video(app).getAttribute('src')).toBe(`${appConfig.serverUrl}/shipin1/first.mov`);
    expect(video(app).hasAttribute('controls')).toBe(false);
    expect(video(app).style.objectFit).toBe('cover');
  });

  it('hides the cover once the video has played past its start and shows the whole-number percent', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/quanping/quanping?video1=abc.mp4' });
    const v = await app.waitFor(() => app.find('video') as HTMLVideoElement, 'player');
    // duration is read-only on a media element, so an own property shadows it. With 30 seconds in
    // total, a currentTime of 10 is 33.3 percent, shown as 33%.
    Object.defineProperty(v, 'duration', { configurable: true, value: 30 });
    v.currentTime = 0;
    v.dispatchEvent(new Event('timeupdate'));
    await app.waitFor(() => app.find('.qp__bar'), 'progress');
    // A timeupdate at position 0 must not remove the cover; the event alone is no sign that a
    // picture is showing.
    expect(app.findAll('.qp__cell')[0].querySelector('.qp__cover')).not.toBeNull();
    v.currentTime = 10;
    v.dispatchEvent(new Event('timeupdate'));
    await app.waitFor(() => !app.findAll('.qp__cell')[0].querySelector('.qp__cover'), 'cover hidden');
    expect(app.find('.qp__bar').style.width).toBe('33%');
  });

  it('pauses when hidden and plays the current video again 500 ms after it shows', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/quanping/quanping?video1=abc.mp4' });
    const v = await app.waitFor(() => app.find('video') as HTMLVideoElement, 'player');
    await app.waitFor(() => !v.paused, 'first start');

    // Faked only once the first start is over, and before the page is hidden, so that the restart
    // timer set on return is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await navigateTo({ url: '/pages/ceshi3/ceshi3' });
    expect(v.paused).toBe(true);
    // A start while hidden (a late timer, the member) is stopped at once.
    await v.play();
    expect(v.paused).toBe(true);

    await navigateBack();
    expect(app.route()).toBe('/pages/quanping/quanping');
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; a shorter one would
    // already have started the video.
    await vi.advanceTimersByTimeAsync(499);
    expect(v.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(v.paused).toBe(false);
  });

  // Cells are 844 px high, so 844 is the top of cell 1 and 1688 the top of cell 2. The last offset
  // decides: 844, 1688, 844 ends on cell 1, and 400 followed by 0 ends on cell 0. On iOS a stop at
  // 400 leaves cell 0 current.
  it.each([
    ['android', [844], 1],
    ['android', [400, 0], 0],
    ['android', [844, 1688, 844], 1],
    ['ios', [844], 1],
    ['ios', [400], 0],
    ['ios', [844, 1688], 2],
  ])('on %s, scrolling to %j makes cell %i current, its video starting 300 ms later', async (platform, offsets, cell) => {
    const app = await mountApp({
      member: 1,
      entry: '/pages/quanping/quanping?video1=abc.mp4',
      device: { systemInfo: { platform, windowHeight: 844 } },
    });
    // Offset 1688 needs a third cell to land on, and the list must have arrived before timeouts
    // are faked.
    await app.waitFor(() => app.findAll('.qp__cell').length > 3, 'cells');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = app.find('.qp');
    for (const top of offsets) {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
      // Advancing by 0 lets due timers and promises run without using up any of the 300 ms
      // measured below.
      await vi.advanceTimersByTimeAsync(0);
    }
    // The player sits in the current cell, so the cell around the single video element tells which
    // one is current.
    const holder = app.find('video').closest('.qp__cell') as HTMLElement;
    expect(holder.dataset.cell).toBe(String(cell));
    expect(app.findAll('video')).toHaveLength(1);
    // Rows that end on cell 0 have no newly chosen video, so there is no delayed start to measure.
    if (cell !== 0) {
      const v = app.find('video') as HTMLVideoElement;
      await vi.advanceTimersByTimeAsync(299);
      expect(v.paused).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(v.paused).toBe(false);
    }
  });
});
