/*
 * Checks the share feed by mounting the app, tapping and scrolling it, then reading back the
 * requests the server received, the values in storage and the text on the page. Tests that need a
 * loaded feed go through openFeed, which returns once the first video page and the ready steps are
 * through; one video page has been asked by then, so later checks wait for a length of 2 or read
 * index 1. Tests of a signed-out start or of the guide call mountApp directly. Extra content goes
 * into the server's store before mounting, because the first lists are asked during the load.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { mountApp, server, settle, useStandin, getStorageSync, setStorageSync, getCurrentPages, userInfoFor, type Mounted } from './harness';
import { reachBottom, startPullDownRefresh } from '@/shell/frame';
import { switchTab } from '@/shell/router';
import { localDay } from '@/lib/feed';
import { addContent } from '../../server/api/content';
import { subscribePush } from '../pushDevice';

// The same-city connector is restarted by a city pick; its own tests cover what it does.
// Each start records the circle id stored at that moment.
const wsTC = vi.hoisted(() => ({ circles: [] as unknown[] }));
vi.mock('@/utils/wsTC', async () => {
  // The factory runs ahead of the file's ordinary imports, so storage is imported inside it and
  // the recording array comes from vi.hoisted; a plain top-level const would not be initialised
  // yet.
  const storage = await import('@/shell/storage');
  return {
    ws1: () => {
      // Storage is read at the moment of the start, so the record shows whether the new circle had
      // been stored before the restart. A signed-out start records null.
      const u = storage.getStorageSync('userInfo');
      wsTC.circles.push(u ? u.tongchenggid : null);
    },
  };
});

useStandin();

const SHARE = '/pages/share/share';
const VIDEO_PAGE = '/video/ShareVideoPage';
const PICTURE_PAGE = '/pic/SharePicturesPage';

afterEach(() => {
  // Emptied in place, since the mocked module keeps pushing to this same array; a new array would
  // leave the tests reading one that nothing fills.
  wsTC.circles.length = 0;
  // Puts the real fetch back after the tests that spy on it, even when one of them failed
  // half-way.
  vi.restoreAllMocks();
});

/** Signed-in feed with no first-run guide in the way (the guide has tests of its own). */
async function openFeed(member = 1, extra: Parameters<typeof mountApp>[0] = {}): Promise<Mounted> {
  // storage is written after the spread of extra because a later key replaces an earlier one: the
  // other way round, a test passing its own storage would lose the guide record. Within storage
  // the test's entries come last, so it can still replace that record.
  const app = await mountApp({
    member,
    ...extra,
    storage: {
      [`yindao_${member}`]: { huzhu: false, fenxiang: true, liaotian: false, yanglao: false },
      ...(extra.storage ?? {}),
    },
  });
  // The order of the waits matters. The loading sign may not be there yet before the first
  // request, so its absence proves something only once the video page has been asked.
  await app.waitFor(() => app.received(VIDEO_PAGE).length > 0, 'first video page');
  await app.waitFor(() => !app.page().querySelector('.share-loading'), 'loading done');
  // the ready steps have gone out, so none of them lands in the next test
  await app.waitFor(() => app.received('/user/UpdateUserById').length > 0, 'ready steps');
  await settle();
  return app;
}


/**
 * Matches the whole trimmed label. The cast hides a missing tab, which then shows up as a failing
 * tap and not as an error here.
 */
const tab = (app: Mounted, label: string) =>
  app.findAll('.share-tab').find((n) => n.textContent?.trim() === label) as HTMLElement;

/** Positions of texts in the page, to read the order cards are drawn in. */
function order(app: Mounted, titles: string[]): string[] {
  // Titles missing from the page are dropped, so comparing with the full list also proves
  // presence. A title drawn twice is placed by its first occurrence, which for a pinned item is
  // the pinned card.
  const text = app.page().textContent ?? '';
  return titles.filter((t) => text.includes(t)).sort((a, b) => text.indexOf(a) - text.indexOf(b));
}

/**
 * Splitting on the text gives one piece more than there are occurrences: two cards titled 外滩的黄昏
 * cut the page into three pieces, so the result is 2. It counts text, not cards, so a title that
 * is part of another one would be counted there too.
 */
const count = (app: Mounted, text: string) => (app.page().textContent ?? '').split(text).length - 1;

describe('share feed: load', () => {
  it('sends a signed-out member to the log-in page and asks nothing', async () => {
    const app = await mountApp({});
    await app.waitFor(() => app.route() === '/pages/login/numberLogin/numberLogin', 'log-in page');
    // Lets late requests go out first; without it the zero counts below could pass simply by being
    // read too early.
    await settle();
    expect(app.received(VIDEO_PAGE)).toHaveLength(0);
    expect(app.received('/dianzan1/FindDianzan1')).toHaveLength(0);
    expect(app.received('/user/UpdateUserJingyan')).toHaveLength(0);
  });

  it('asks its first lists before the page is drawn, once each, in the load\'s order, with the member\'s headers; signed out, none', async () => {
    // The order of this array is part of the check: it is compared with the sent requests position
    // by position.
    const FIRST = ['/dianzan1/FindDianzan1', VIDEO_PAGE, '/video/ZhidingShareVideo', '/dianzan4/FindDianzan4', '/dianzan2/FindDianzan2', '/dianzan3/FindDianzan3'];
    const sent: { path: string; headers: Headers; pageDrawn: boolean }[] = [];
    // Taken before the spy is installed. Calling globalThis.fetch from inside the mock would call
    // the mock again without end.
    const through = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input: any, init?: any) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      // Requests to other origins are passed on unrecorded. pageDrawn has to be worked out here,
      // at the moment of sending, because the page's section is in the document by the time the
      // checks run.
      if (url.origin === new URL(server().config.serverUrl).origin) sent.push({ path: url.pathname, headers: new Headers(init?.headers), pageDrawn: !!document.querySelector(`section.sf-page[data-route="${SHARE}"]`) });
      return through(input, init);
    });
    const app = await openFeed();
    await app.waitFor(() => FIRST.every((p) => app.received(p).length > 0), 'first lists');
    await settle();
    const member = userInfoFor(1);
    // Paths outside FIRST may be mixed in and are filtered out; a repeated or swapped path among
    // the six would still break the equality.
    expect(sent.map((r) => r.path).filter((p) => FIRST.includes(p))).toEqual(FIRST);
    for (const { path, headers, pageDrawn } of sent.filter((r) => FIRST.includes(r.path))) {
      expect([headers.get('uid'), headers.get('token'), pageDrawn], path).toEqual([String(member.uid), member.token, false]);
    }
    for (const path of FIRST) expect(app.received(path), path).toHaveLength(1);
    expect(app.received('/dianzan1/FindDianzan1')[0].query).toEqual({ uid: '1' });
    // The city is still percent-encoded after the server has decoded the query once; decoding it
    // again gives 全国.
    expect(app.received(VIDEO_PAGE)[0].query).toEqual({ page: '1', pagesize: '10', xingbie: 'nan', city: '%E5%85%A8%E5%9B%BD', paixu: 'zuixin' });

    // The spy stays in place for the second, signed-out mount, so the earlier requests are cleared
    // to leave only what that mount sends.
    sent.length = 0;
    const out = await mountApp({});
    await out.waitFor(() => out.route() === '/pages/login/numberLogin/numberLogin', 'log-in page');
    await settle();
    expect(sent.map((r) => r.path).filter((p) => FIRST.includes(p))).toEqual([]);
  });

  it('shows pinned then paged videos of the whole country, newest first, city sent encoded twice', async () => {
    const app = await openFeed();
    // The pinned list and the paged list are separate requests, so the two occurrences are the
    // sign that both answers have been drawn.
    await app.waitFor(() => count(app, '外滩的黄昏') === 2, 'pinned and paged videos');
    expect(app.find('.share-city').textContent).toContain('全国');
    const [first] = app.received(VIDEO_PAGE);
    expect(first.query).toMatchObject({ page: '1', pagesize: '10', xingbie: 'nan', paixu: 'zuixin' });
    // the server's one decoding leaves the page's own encoding
    expect(first.query.city).toBe('%E5%85%A8%E5%9B%BD');
    expect(app.received('/video/ZhidingShareVideo')[0].query).toEqual({ xingbie: 'nan' });
    // pinned 外滩的黄昏 first, then the paged list newest first (外滩 again in its place)
    expect(order(app, ['外滩的黄昏', '广场舞新动作', '公园里的早晨'])).toEqual(['外滩的黄昏', '广场舞新动作', '公园里的早晨']);
    expect(count(app, '外滩的黄昏')).toBe(2);
    for (const n of [1, 2, 3, 4]) expect(app.received(`/dianzan${n}/FindDianzan${n}`)).toHaveLength(1);
  });

  it('registers the push client id, grants the day\'s experience once, clears the quiet flags on every show', async () => {
    // The phone's push service holds its subscription, signed in as the member.
    const device = await subscribePush(server().config.pushRelay, 'cid-of-this-phone', server().store.member(1)!);
    // Runs when the test ends, passed or failed, so the push subscription doesn't stay open into
    // later tests.
    onTestFinished(() => device.close());
    const app = await openFeed(1, { clientid: 'cid-of-this-phone', storage: { xiaotip: { xiaoxiGR: true, xiaoxiTC: true, xiaoxiXZ: true } } });
    // The id has to reach three places: the request body, the member record on the phone and the
    // member in the server's store. The next two lines check the latter two.
    expect(app.received('/user/UpdateUserById')[0].body).toEqual({ id: 1, cid: 'cid-of-this-phone' });
    expect(getStorageSync('userInfo').Cid).toBe('cid-of-this-phone');
    expect(server().store.member(1)?.Cid).toBe('cid-of-this-phone');
    await app.waitFor(() => app.received('/user/UpdateUserJingyan').length > 0, 'experience');
    expect(app.received('/user/UpdateUserJingyan')[0].body).toEqual({ id: 1 });
    // The day is kept under a key that carries the member's id. It is what stops a second grant on
    // the same day, as the table test below shows.
    expect(getStorageSync('dengluRiqi_1')).toBe(localDay());
    expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false });

    // the Chat tab marks its list as looked at, then the member comes back
    setStorageSync('xiaotip', { xiaoxiGR: true, xiaoxiTC: false, xiaoxiXZ: false });
    // Leaving for another tab and coming back shows the page again without loading it, which
    // separates the work done on show (clearing the flags) from the work done on load (asking the
    // lists).
    await switchTab({ url: '/pages/chat/chat' });
    await switchTab({ url: SHARE });
    await settle();
    expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false });
    // showing again reloads no list
    expect(app.received(VIDEO_PAGE)).toHaveLength(1);
  });

  it.each([
    ['a second load the same day sends no experience request', () => localDay(), 0],
    ['the first load after midnight sends one', () => localDay(new Date(Date.now() - 86_400_000)), 1],
  ])('%s', async (_what, stored, expected) => {
    // stored is a function, so the day is worked out while the test runs and not when the table is
    // built. 86,400,000 ms is 24 hours, which gives yesterday's date for the second row.
    const app = await openFeed(1, { storage: { dengluRiqi_1: stored() } });
    await app.waitFor(() => app.received('/user/UpdateUserById').length > 0, 'ready steps');
    await settle();
    // Read after the ready steps and a settle, so the expected 0 means the request was held back
    // and not that it was still to come.
    expect(app.received('/user/UpdateUserJingyan')).toHaveLength(expected);
    expect(getStorageSync('dengluRiqi_1')).toBe(localDay());
  });
});

describe('share feed: permission modal', () => {
  it.each([
    [{ locationAuthorized: 'denied' as const }, '您还没有开启定位权限，无法给您推荐同城信息。'],
    [{ notificationAuthorized: 'denied' as const }, '您还没有开启通知权限，无法接收消息通知。'],
    [
      { notificationAuthorized: 'denied' as const, locationAuthorized: 'denied' as const },
      '您还没有开启通知权限，无法接收消息通知。您还没有开启定位权限，无法给您推荐同城信息。',
    ],
  ])('denied %o shows its text; confirm opens the settings', async (permissions, text) => {
    const app = await openFeed(1, { device: { permissions } });
    // Being in the document is not enough: the dialog can be there with display none, so the next
    // wait checks that it is visible. With both permissions denied, the notification sentence
    // comes before the location one.
    const dialog = await app.waitFor(() => document.querySelector<HTMLElement>('.share-permission'), 'permission modal');
    await app.waitFor(() => dialog.style.display !== 'none', 'modal shown');
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('权限开启提醒');
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe(text);
    await app.tap(dialog.querySelector<HTMLElement>('.van-dialog__confirm')!);
    await app.waitFor(() => app.device.settingsOpened === 1, 'settings opened');
  });

  it('nothing denied: no modal', async () => {
    const app = await openFeed(1);
    await app.waitFor(() => app.received('/user/UpdateUserById').length > 0, 'ready steps');
    const dialog = document.querySelector<HTMLElement>('.share-permission');
    // Passes for a modal that was not created as well as for one that exists but is hidden.
    expect(!dialog || dialog.style.display === 'none').toBe(true);
  });
});

describe('share feed: tabs and paging', () => {
  it('热门 sorts the current kind by heat and hides "+"; 视频 returns to newest with "+"', async () => {
    const app = await openFeed();
    await app.waitForText('广场舞新动作');
    await app.tap(tab(app, '热门'));
    await app.waitFor(() => app.received(VIDEO_PAGE).length === 2, 'hot page');
    expect(app.received(VIDEO_PAGE)[1].query).toMatchObject({ page: '1', paixu: 'renmen' });
    expect(app.page().querySelector('.share-plus')).toBeNull();
    // The two videos swap places between the orders: 公园里的早晨 leads by heat and 广场舞新动作 leads by
    // date, so their order alone tells which answer is drawn.
    await app.waitFor(() => order(app, ['广场舞新动作', '公园里的早晨'])[0] === '公园里的早晨', 'hot order');

    await app.tap(tab(app, '视频'));
    await app.waitFor(() => app.received(VIDEO_PAGE).length === 3, 'newest page');
    expect(app.received(VIDEO_PAGE)[2].query).toMatchObject({ page: '1', paixu: 'zuixin' });
    await app.waitFor(() => order(app, ['广场舞新动作', '公园里的早晨'])[0] === '广场舞新动作', 'newest order');
    expect(app.page().querySelector('.share-plus')).not.toBeNull();
  });

  it('pages 2 and 3 of pictures append, with the pinned pictures exactly once above', async () => {
    // Date.UTC counts months from 0, so these fall on 1 November 2026, one minute apart, and 老照片21
    // is the newest.
    for (let i = 0; i < 22; i++) {
      addContent(server().store, 'tupian', {
        Uid: 2,
        Title: `老照片${String(i).padStart(2, '0')}`,
        Biaoqian: '',
        Url: 'p1.jpg,',
        CreatedAt: new Date(Date.UTC(2026, 10, 1, 0, i)).toISOString(),
      } as any);
    }
    const app = await openFeed();
    await app.tap(tab(app, '图片'));
    await app.waitForText('孙子画的画');
    expect(app.received('/pic/ZhidingSharePictures')).toHaveLength(1);
    // 27 pictures newest first: 5 seeded and 5 old ones on page 1, then 10, then 7
    await app.waitFor(() => count(app, '老照片') === 5, 'page 1');
    // The second number is the running total of old pictures: 5 from page 1, then 5 + 10 = 15,
    // then 15 + 7 = 22.
    for (const [page, shown] of [[2, 15], [3, 22]]) {
      reachBottom();
      await app.waitFor(() => app.received(PICTURE_PAGE).some((r) => r.query.page === String(page)), `page ${page} asked`);
      await app.waitFor(() => count(app, '老照片') === shown, `page ${page} shown`);
    }
    // pinned 香山红叶 once above and once in its own place
    await app.waitFor(() => app.received('/pic/ZhidingSharePictures').length === 3, 'pinned asked with every page');
    await settle();
    // The pinned pictures have been asked three times by now. Appending those answers would show
    // 香山红叶 four times, so 2 proves that each answer replaces the last.
    expect(count(app, '香山红叶')).toBe(2);
    expect(order(app, ['香山红叶', '孙子画的画'])).toEqual(['香山红叶', '孙子画的画']);
    // an empty page adds nothing, and the next reach asks the next page again
    // (a reach while a page is still coming is ignored, so reach until the page is asked)
    const reachUntil = (page: string) =>
      app.waitFor(() => (reachBottom(), app.received(PICTURE_PAGE).some((r) => r.query.page === page)), `page ${page}`);
    await reachUntil('4');
    await app.waitFor(() => !app.page().querySelector('.share-loading'), 'loading done');
    await settle();
    expect(count(app, '老照片')).toBe(22);
    await reachUntil('5');
  });

  it('a long feed keeps each card\'s place for a screen reader; a new page adds its cards and leaves the drawn ones, past the windowing too', async () => {
    // The minutes run backwards, 60 - i, so 长列表00 is the newest and the titles should be drawn in
    // rising order. Minute 60 simply rolls over to the next hour.
    for (let i = 0; i < 45; i++) {
      addContent(server().store, 'shipin', {
        Uid: 2,
        Title: `长列表${String(i).padStart(2, '0')}`,
        Biaoqian: '',
        Url: 'v1.mp4',
        CreatedAt: new Date(Date.UTC(2026, 9, 1, 0, 60 - i)).toISOString(),
      } as any);
    }
    const app = await openFeed();
    const cards = () => app.findAll('.sf-video-card');
    const feed = app.find('.sf-video-list');
    expect(feed.getAttribute('role')).toBe('feed');
    const windowed = () => !!app.page().querySelector('.sf-video-list .sf-vlist');
    for (const page of [2, 3, 4, 5]) {
      const before = cards();
      const wasWindowed = windowed();
      // reachBottom is called on every poll, so the previous round may already have asked for this
      // page. Reaching again without this check could pull in a further page and upset the
      // comparison.
      if (app.received(VIDEO_PAGE).every((r) => r.query.page !== String(page))) {
        await app.waitFor(() => (reachBottom(), app.received(VIDEO_PAGE).some((r) => r.query.page === String(page))), `page ${page}`);
      }
      // One pinned card plus ten for each page: at least 21 after page 2 and 51 after page 5.
      await app.waitFor(() => cards().length >= 1 + page * 10, `page ${page} drawn`);
      await settle();
      const after = cards();
      // the drawn cards stay the same elements, except once, where the windowed list takes over
      if (wasWindowed === windowed()) before.forEach((card, i) => expect(after[i], `card ${i} after page ${page}`).toBe(card));
      // Positions count from 1 and run over the pinned card too. The set size is the number of
      // cards loaded so far, so cards already drawn must have theirs raised when a page arrives.
      after.forEach((card, i) => expect([card.getAttribute('role'), card.getAttribute('aria-posinset'), card.getAttribute('aria-setsize')]).toEqual(['article', String(i + 1), String(after.length)]));
    }
    // past 30 cards, as a page lands, the windowed list has taken over
    expect(windowed()).toBe(true);
    expect(order(app, ['长列表00', '长列表20', '长列表44'])).toEqual(['长列表00', '长列表20', '长列表44']);
  });

  it('after the activity switch, paging goes on from the new mode\'s first page', async () => {
    // With the seeded 线上唱歌会 there are 11 online activities: page 1 takes it and 线上课9 down to 线上课1,
    // which leaves 线上课0 alone on page 2.
    const ACTIVITIES = '/act/ActivitiesPage';
    // ten more online activities, older than the seeded one: page 2 of that mode holds the last
    for (let i = 0; i < 10; i++) {
      addContent(server().store, 'huodong', {
        Uid: 2,
        Title: `线上课${i}`,
        Content: '',
        Biaoqian: '',
        Url: 'p1.jpg,',
        Kaishi: '2027-02-01 10:00:00',
        Jieshu: '2027-02-01 11:00:00',
        Renshu: 0,
        Offline: 'xianshang',
        Location: '',
        Option: '视频聊天',
        CreatedAt: new Date(Date.UTC(2026, 10, 1, 0, i)).toISOString(),
      } as any);
    }
    const app = await openFeed();
    await app.tap(tab(app, '活动'));
    await app.waitForText('周末爬香山');
    expect(app.received(ACTIVITIES)[0].query).toMatchObject({ page: '1', xian: 'xianxia', paixu: 'zuixin' });
    const online = app.findAll('.sf-seg').find((n) => n.textContent?.trim() === '线上') as HTMLElement;
    await app.tap(online);
    await app.waitForText('线上唱歌会');
    await app.waitFor(() => !(app.page().textContent ?? '').includes('周末爬香山'), 'offline cards gone');
    // An exact match, unlike the looser ones around it: the request sent by the switch has no
    // paixu, while the paged requests before and after it do.
    expect(app.received(ACTIVITIES)[1].query).toEqual({ page: '1', pagesize: '10', xingbie: 'nan', city: '北京市', xian: 'xianshang' });
    expect(getStorageSync('huodongliexing_1')).toBe('xianshang');

    reachBottom();
    await app.waitFor(() => app.received(ACTIVITIES).length === 3, 'next page');
    // Page 2 shows that the switch counted as page 1 of the new mode. Asking page 1 again would
    // repeat cards, and page 3 would skip 线上课0.
    expect(app.received(ACTIVITIES)[2].query).toMatchObject({ page: '2', xian: 'xianshang', paixu: 'zuixin' });
    await app.waitFor(() => !app.page().querySelector('.share-loading'), 'loading done');
    await settle();
    // page 2 of the online mode follows the switch's page 1; no offline card comes back
    await app.waitForText('线上课0');
    const text = app.page().textContent ?? '';
    expect(order(app, ['线上唱歌会', '线上课1', '线上课0'])).toEqual(['线上唱歌会', '线上课1', '线上课0']);
    expect(text).not.toContain('周末爬香山');
  });

  it('an empty page 1 leaves an empty list with the pinned items still shown', async () => {
    const app = await openFeed();
    await app.waitForText('广场舞新动作');
    await pickCity(app, '河北省', '石家庄市');
    await app.waitFor(() => app.find('.share-city').textContent?.includes('石家庄'), 'city word');
    await app.waitFor(() => !(app.page().textContent ?? '').includes('广场舞新动作'), 'paged list emptied');
    // The count falls from 2 to 1: the paged copy goes with the city, while the pinned one stays,
    // as the pinned request carries the gender but no city.
    expect(count(app, '外滩的黄昏')).toBe(1);
  });

  it('pull-down asks page 1 again and stops the refresh sign at once', async () => {
    const app = await openFeed();
    // Moves the feed on to page 2 first, so that the page 1 asked below can come only from a
    // restart of the paging.
    reachBottom();
    await app.waitFor(() => app.received(VIDEO_PAGE).length === 2, 'page 2');
    startPullDownRefresh();
    await settle();
    expect(getCurrentPages()[0].refreshing).toBe(false);
    await app.waitFor(() => app.received(VIDEO_PAGE).length === 3, 'page 1 again');
    expect(app.received(VIDEO_PAGE)[2].query.page).toBe('1');
  });

  it('drops answers that arrive after a later tab tap', async () => {
    const app = await openFeed();
    await app.waitForText('广场舞新动作');
    // hold the next video answers until the picture tab has been chosen
    const realFetch = globalThis.fetch;
    // The executor passed to a Promise runs at once, so release is set before it is used; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input: any, init?: any) => {
      const url = String(input instanceof Request ? input.url : input);
      // Holds requests before they are sent, both the paged and the pinned videos. Picture
      // requests pass straight through and overtake them.
      if (url.includes('/video/')) await gate;
      return realFetch(input, init);
    });
    await app.tap(tab(app, '热门'));
    await app.tap(tab(app, '图片'));
    await app.waitForText('孙子画的画');
    release();
    // openFeed accounts for the first pinned request, so a second one means the held requests have
    // left. The pause after it gives their answers time to land; otherwise the checks for missing
    // text would pass before anything could go wrong.
    await app.waitFor(() => app.received('/video/ZhidingShareVideo').length === 2, 'held answers sent');
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    const text = app.page().textContent ?? '';
    expect(text).not.toContain('广场舞新动作');
    expect(text).not.toContain('外滩的黄昏');
    expect(text).toContain('香山红叶');
  });
});

async function pickCity(app: Mounted, province: string, city: string): Promise<void> {
  await app.tap('.share-city');
  // Queried afresh on each use, because the city column's items depend on the chosen province and
  // an element kept from before could be stale.
  const items = () => [...document.querySelectorAll<HTMLElement>('.van-picker-column')];
  await app.waitFor(() => items().length === 2, 'picker open');
  const option = (col: number, text: string) =>
    [...items()[col].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((n) => n.textContent?.trim() === text);
  await app.tap(await app.waitFor(() => option(0, province), `${province} listed`));
  // The city is looked up only once the second column lists it, since that column follows the tap
  // on the province.
  await app.waitFor(() => option(1, city), `${city} listed`);
  await app.tap(option(1, city)!);
  await settle();
  await app.tap(document.querySelector<HTMLElement>('.van-picker__confirm')!);
}

describe('share feed: city, search, publishing, official event', () => {
  // The two rows are the two ways to a word: 呼和浩特市 is cut to its first three characters, while 市辖区
  // names no city of its own, so the province's name is used.
  it.each([
    ['内蒙古自治区', '呼和浩特市', '呼和浩', 1501],
    ['北京市', '市辖区', '北京市', 11],
  ])('%s %s gives the word %s and circle %s; the channel restarts with it', async (province, city, word, circle) => {
    const app = await openFeed(4);
    // The load may already have started the channel. Clearing the record here makes the later
    // check depend on a start that follows the pick.
    wsTC.circles.length = 0;
    await pickCity(app, province, city);
    await app.waitFor(() => app.find('.share-city').textContent?.includes(word), 'city word');
    await app.waitFor(() => app.received(VIDEO_PAGE).length === 2, 'reload');
    // One layer of encoding is left after the server's own decoding, so the test removes it before
    // comparing with the plain word.
    expect(decodeURIComponent(String(app.received(VIDEO_PAGE)[1].query.city))).toBe(word);
    expect(app.received(VIDEO_PAGE)[1].query.page).toBe('1');
    const u = getStorageSync('userInfo');
    expect([u.city, u.tongchenggid]).toEqual([word, circle]);
    await app.waitFor(() => wsTC.circles.includes(circle), 'channel restarted with the new circle');

    await app.tap('.share-search');
    await app.waitFor(() => app.route() === '/pages/share/searchshare/searchshare', 'search page');
    expect(getCurrentPages().at(-1)?.query).toEqual({ chengshi: word });
  });

  it('the search page receives "全国" until a city has been picked', async () => {
    const app = await openFeed();
    await app.tap('.share-search');
    await app.waitFor(() => app.route() === '/pages/share/searchshare/searchshare', 'search page');
    expect(getCurrentPages().at(-1)?.query).toEqual({ chengshi: '全国' });
  });

  it('"+" of a member whose Shiming is "fou" opens the identity modal and goes nowhere', async () => {
    const app = await openFeed(3);
    await app.tap('.share-plus');
    await app.waitForText('请实名认证后发布内容');
    expect(app.route()).toBe(SHARE);
    // Confirming must close the matter on the spot: the route is checked again to show that the
    // button doesn't lead to another page either.
    await app.tap(document.querySelector<HTMLElement>('.share-identity .van-dialog__confirm')!);
    expect(app.route()).toBe(SHARE);
  });

  it.each([
    ['视频', '/pages/share/shareVideo/shareVideo'],
    ['图片', '/pages/share/sharePicture/sharePicture'],
    ['活动', '/pages/share/shareActivity/shareActivity'],
    ['话题', '/pages/share/shareCard/shareCard'],
  ])('"+" of a verified member on %s opens %s', async (label, route) => {
    const app = await openFeed(1);
    // The feed opens on 视频, so that row tests "+" without a tab tap, and the others show that its
    // target follows the chosen tab.
    if (label !== '视频') await app.tap(tab(app, label));
    await app.tap('.share-plus');
    await app.waitFor(() => app.route() === route, route);
  });

  it('the official event button opens the official event page', async () => {
    const app = await openFeed();
    await app.tap('.share-official');
    await app.waitFor(() => app.route() === '/pages/share/guangfan/guangfan', 'official event page');
  });
});

describe('share feed: first-run guide', () => {
  // Looked up in the whole document on each call, so the same function can wait for the guide to
  // appear and later to be gone.
  const popover = () => document.querySelector<HTMLElement>('.driver-popover');

  it('a missing record is created all false and the guide shows; "我知道了" sets fenxiang', async () => {
    // mountApp is used here because openFeed would store a record with fenxiang already true, and
    // the guide would not show.
    const app = await mountApp({ member: 1 });
    await app.waitFor(() => popover(), 'guide');
    expect(getStorageSync('yindao_1')).toEqual({ huzhu: false, fenxiang: false, liaotian: false, yanglao: false });
    const done = popover()!.querySelector<HTMLElement>('.driver-popover-next-btn')!;
    expect(done.textContent).toBe('我知道了');
    await app.tap(done);
    await app.waitFor(() => !popover(), 'guide gone');
    expect(getStorageSync('yindao_1')).toEqual({ huzhu: false, fenxiang: true, liaotian: false, yanglao: false });
  });

  it.each([
    [{ huzhu: true, fenxiang: false, liaotian: false, yanglao: false }, true],
    [{ huzhu: true, fenxiang: true, liaotian: false, yanglao: false }, false],
  ])('a record made by another tab %o: guide shown = %s', async (flags, shown) => {
    // The rows differ only in fenxiang, so that flag alone decides; huzhu being true doesn't hold
    // the guide back. The record must also come out unchanged: showing the guide doesn't mark it
    // as seen, only its button does.
    const app = await mountApp({ member: 1, storage: { yindao_1: flags } });
    await app.waitFor(() => app.received(VIDEO_PAGE).length > 0, 'load');
    await settle();
    expect(!!popover()).toBe(shown);
    expect(getStorageSync('yindao_1')).toEqual(flags);
  });
});
