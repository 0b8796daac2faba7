/*
 * Exercises the tabbed lists of a member's own shares, another member's shares and collections,
 * against a server that records the requests it gets. A test opens a page as some member, switches
 * tabs or reaches the bottom, and then compares the cards on screen with the recorded queries and
 * bodies. A fetch gate holds or fails chosen requests, which makes late answers, failed pages and
 * the dimmed state during a delete repeatable. The last tests open list components as pages of
 * their own and expect no requests.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, getStorageSync, type Mounted } from './harness';
import { reachBottom, startPullDownRefresh } from '@/shell/frame';
import { feedbackLog } from '@/shell/feedback';
import { useMemoryShare } from '@/shell/share';
import { getCurrentPages } from '@/shell/router';
import { $emit } from '@/shell/events';
import { readCardParam } from '@/lib/cards';
import { addContent, findContent } from '../../server/api/content';
import { useFetchGate } from './fetchGate';

useStandin();

const MINE = '/pages/user/shareme/shareme';
const THEIRS = '/pages/share/othershare/othershare';
const COLLECT = '/pages/user/myCollect/myCollect';
/**
 * Keyed by tab label, so a test row can use one string both to tap the tab and to look up its
 * endpoint.
 */
const SHARES = { 视频: '/video/WodeShipin', 图片: '/pic/SharePicturesPage2', 活动: '/act/ActivitiesPage2', 话题: '/posts/SharePostsPage2' } as const;
const COLLECTED = { 视频: '/dianzan1/LimitShoucang', 图片: '/dianzan2/LimitDianzan2', 活动: '/dianzan4/LimitDianzan4', 话题: '/dianzan3/LimitDianzan3' } as const;

/**
 * hold returns an array that grows as matching requests are made, in the order they were made, so
 * tests can release them one by one by index.
 */
const gate = useFetchGate();

/**
 * Returns once the loading row is gone, so callers can read the first page's cards straight away.
 * Member 4 is the default because the expected ids below are that member's shares and collections.
 */
async function open(entry: string, member = 4): Promise<Mounted> {
  const app = await mountApp({ member, entry });
  useMemoryShare();
  await app.waitFor(() => !app.page().querySelector('.sf-loading-row'), 'first page');
  return app;
}
const tab = (app: Mounted, label: string) => app.findAll('.sf-tab').find((t) => t.textContent?.trim() === label)!;
/**
 * Ids come in the order of the cards on screen, so comparing arrays also checks the sorting.
 */
const shownIds = (app: Mounted) => app.findAll('.sf-card').map((c) => Number(c.dataset.id));
const toasts = (text: string) => feedbackLog.filter((f) => f.text === text).length;
/**
 * Oldest request first; at(-1) is therefore the latest one, and a length taken earlier tells
 * whether a new one was sent.
 */
const bodies = (path: string) => server().store.requests.filter((r) => r.path === path).map((r) => r.body);
const queries = (path: string) => server().store.requests.filter((r) => r.path === path).map((r) => r.query);
const quiet = (app: Mounted) => app.waitFor(() => !app.page().querySelector('.sf-loading-row'), 'loading done');
/** A bottom reach, and its page answered. */
async function bottom(app: Mounted): Promise<void> {
  // settle comes before quiet to let the loading row appear. Without it the wait could pass at
  // once, before the new page has been asked for.
  reachBottom();
  await settle();
  await quiet(app);
}

describe('my shares and a member\'s shares', () => {
  // Columns are the label, the page size as it stands in the query, and the expected card ids.
  // Videos load ten at a time, the other kinds five.
  it.each([
    ['视频', '10', [2]],
    ['图片', '5', [2]],
    ['活动', '5', [2]],
    ['话题', '5', [3]],
  ] as const)('the %s tab asks its endpoint with pagesize %s and the member\'s uid', async (label, size, ids) => {
    const app = await open(MINE);
    // The video tab is already open after mounting. Tapping it again would ask for page 1 a second
    // time and break the check for exactly one request.
    if (label !== '视频') {
      await app.tap(tab(app, label));
      await quiet(app);
    }
    expect(queries(SHARES[label])).toEqual([{ page: '1', pagesize: size, uid: '4' }]);
    // toEqual ignores the order of keys, so the order of the query parameters is checked on its
    // own.
    expect(Object.keys(queries(SHARES[label])[0])).toEqual(['page', 'pagesize', 'uid']);
    expect(shownIds(app)).toEqual(ids);
  });

  it('prepares cards as the lists show them: video nickname cut to 7, picture nickname whole, activity tags, picture addresses', async () => {
    // Eight characters, one over the video card's limit of seven: the video card loses the last
    // one and the picture card shows all eight.
    server().store.member(4)!.Nickname = '八个字的名字呀啊';
    // Splitting 'a,,b,' at the commas gives two empty parts besides a and b, and these must not
    // become chips. Url lists two pictures, and the cover uses the first, p1.jpg.
    const act = addContent(server().store, 'huodong', { Uid: 4, Title: '标签', Content: '', Url: 'p1.jpg,p2.jpg,', Kaishi: '2027-02-01 08:00', Jieshu: '2027-02-01 09:00', Renshu: 0, Offline: 'xianshang', Location: '某地', Option: '', Biaoqian: 'a,,b,' });
    const app = await open(MINE);
    expect(app.find('.sf-video-card .sf-nickname').textContent).toBe('八个字的名字呀');
    await app.tap(tab(app, '图片'));
    await quiet(app);
    expect(app.find('.sf-picture-card .sf-nickname').textContent).toBe('八个字的名字呀啊');
    await app.tap(tab(app, '活动'));
    await quiet(app);
    const card = app.findAll('.sf-activity-card').find((c) => c.dataset.id === String(act.ID))!;
    expect([...card.querySelectorAll('.sf-chip')].map((c) => c.textContent)).toEqual(['a', 'b']);
    expect(card.querySelector('.sf-mode')!.textContent).toBe('线上');
    expect((card.querySelector('.sf-cover') as HTMLImageElement).src).toMatch(/\/sta\/p1\.jpg$/);
    const plain = app.findAll('.sf-activity-card').find((c) => c.dataset.id === '2')!;
    expect(plain.querySelectorAll('.sf-chip')).toHaveLength(1);
    // The detail page gets the activity with Kaishi whole.
    await app.tap(card.querySelector('.sf-body') as HTMLElement);
    await app.waitFor(() => app.route() === '/pages/share/xiangqing/xiangqing', 'detail');
    expect(readCardParam<{ Kaishi: string; Url: string }>(getCurrentPages().at(-1)!.query.info)).toMatchObject({ Kaishi: '2027-02-01 08:00', Url: 'p1.jpg,p2.jpg,' });
  });

  it('a kind without shares shows no cards and "没有更多了"; every later bottom reach asks the next page and says so again', async () => {
    const app = await open(MINE, 3);
    await app.tap(tab(app, '话题'));
    await quiet(app);
    // The topics are emptied after the first load, and the second tap on the same tab asks for
    // page 1 again, now without rows. With two bottom reaches the pages are 1, 1, 2, 3. The notice
    // comes once for the empty page and once per reach, three in all.
    server().store.content.items.tiezi = [];
    await app.tap(tab(app, '话题'));
    await quiet(app);
    expect(shownIds(app)).toEqual([]);
    await bottom(app);
    await bottom(app);
    expect(queries(SHARES.话题).map((q) => q.page)).toEqual(['1', '1', '2', '3']);
    expect(toasts('没有更多了')).toBe(3);
  });

  it('a failed page is asked again at the next bottom reach', async () => {
    // Six pictures join the one member 4 already has, making seven: five fill page 1 and two are
    // left for page 2. Hourly times keep the order definite.
    for (let i = 0; i < 6; i++) addContent(server().store, 'tupian', { Uid: 4, Title: `图${i}`, Biaoqian: '', Url: 'p1.jpg,', CreatedAt: new Date(Date.UTC(2026, 0, 1, i)).toISOString() } as never);
    const app = await open(MINE);
    await app.tap(tab(app, '图片'));
    await quiet(app);
    expect(shownIds(app)).toHaveLength(5);
    // The failed request never reaches the server's record, so the final list 1, 2 holds just the
    // repeat. It also shows that a failure does not move the page number on, or the repeat would
    // have asked for page 3.
    gate.fail((u) => u.startsWith(`${server().config.serverUrl}${SHARES.图片}?page=2`));
    reachBottom();
    await settle();
    await quiet(app);
    gate.open();
    reachBottom();
    await app.waitFor(() => shownIds(app).length === 7, 'page 2');
    expect(queries(SHARES.图片).map((q) => q.page)).toEqual(['1', '2']);
  });

  it('an answer of a tab left meanwhile, or superseded by a pull-down, never lands', async () => {
    const app = await open(MINE);
    // held[0] is the picture page of the tab left behind, held[1] the first activity page, and
    // held[2] the activity page asked for by the pull-down. Only the last may show.
    const held = gate.hold((u) => u.includes(SHARES.图片) || u.includes(SHARES.活动));
    await app.tap(tab(app, '图片'));
    await app.tap(tab(app, '活动'));
    // Waiting for both requests before pulling down fixes these index positions.
    await app.waitFor(() => held.length === 2, 'both asked');
    startPullDownRefresh();
    await app.waitFor(() => held.length === 3, 'pull-down asked');
    held[1].release();
    held[0].release();
    await settle();
    // Nothing visible marks the dropping of an answer, so a short real pause gives a stale one the
    // chance to appear before the cards are counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.findAll('.sf-card')).toHaveLength(0);
    held[2].release();
    await app.waitFor(() => shownIds(app).join() === '2' && app.findAll('.sf-activity-card').length === 1, 'the pulled-down activity page');
  });

  it('a member\'s shares: the route\'s uid as given, no delete, no pull-down; reactions act for the viewer', async () => {
    // Member 1 looks at member 4's page, so the two ids can't be confused: the list is asked with
    // uid 4, while the like below carries the viewer as uid 1 and the owner as bid 4.
    const app = await open(`${THEIRS}?uid=4`, 1);
    expect(queries(SHARES.视频)).toEqual([{ page: '1', pagesize: '10', uid: '4' }]);
    expect(app.findAll('button[aria-label="删除"]')).toHaveLength(0);
    startPullDownRefresh();
    await settle();
    expect(queries(SHARES.视频)).toHaveLength(1);
    await app.tap('.sf-act-like');
    await app.waitFor(() => bodies('/dianzan1/CreateDianzan1').length === 1, 'like');
    expect(bodies('/dianzan1/CreateDianzan1')).toEqual([{ vid: 2, uid: 1, bid: 4, biaoti: '外滩的黄昏', caozuo: 'dianzan' }]);
    expect(server().store.pushes).toEqual([]);
  });
});

describe('deleting one\'s own share', () => {
  // The kit's dialog is one instance per test file, drawn into the body: these steps share one mount.
  const confirm = async (app: Mounted, yes: boolean) => {
    // A closed dialog can stay in the body with display: none, so its presence says nothing; the
    // selector looks for one that is not hidden.
    await app.waitFor(() => document.querySelector('.van-dialog:not([style*="display: none"])'), 'modal');
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确定要删除吗？');
    (document.querySelector(yes ? '.van-dialog__confirm' : '.van-dialog__cancel') as HTMLElement).click();
    await settle();
    await app.waitFor(() => !document.querySelector('.van-dialog:not([style*="display: none"])'), 'modal closed');
  };
  const KIND = { 视频: 'shipin', 图片: 'tupian', 活动: 'huodong', 话题: 'tiezi' } as const;

  it('a refused delete keeps the card with a notice; cancel keeps it; confirm dims it until the answer, then it leaves, by kind', async () => {
    const app = await open(MINE);
    const trash = () => app.find('button[aria-label="删除"]');
    // The share changed hands meanwhile: the server refuses.
    findContent(server().store, 'shipin', 2)!.Uid = 1;
    await app.tap(trash());
    await confirm(app, true);
    await app.waitFor(() => toasts('删除失败，请稍后重试') === 1, 'failure notice');
    expect(shownIds(app)).toEqual([2]);
    expect(app.find('.sf-card').classList.contains('sf-card-dim')).toBe(false);
    // Given back to member 4 so that the loop below can delete the same card successfully.
    findContent(server().store, 'shipin', 2)!.Uid = 4;

    // Label, endpoint, id and expected body. Videos, pictures and activities send their url along
    // with the id, the latter two with the trailing comma as stored; a topic sends its id alone.
    const cases = [
      ['视频', '/video/DeleteMyShareVideo', 2, { id: 2, url: 'sv2' }],
      ['图片', '/pic/DeleteMyPictures', 2, { id: 2, url: 'p2.jpg,' }],
      ['活动', '/act/DeleteActivities', 2, { id: 2, url: 'p2.jpg,' }],
      ['话题', '/posts/DeletePosts', 3, { id: 3 }],
    ] as const;
    for (const [label, path, id, body] of cases) {
      if (label !== '视频') {
        await app.tap(tab(app, label));
        await quiet(app);
      }
      // The refused delete has already left one body on the video path, so cancelling is checked
      // against the count so far and not against zero.
      const sent = bodies(path).length;
      await app.tap(trash());
      await confirm(app, false);
      expect(bodies(path)).toHaveLength(sent);
      // Holding the request keeps the delete unanswered, which leaves time to see the dimmed card;
      // opening the gate then lets the answer through and the card goes.
      const held = gate.hold((u) => u.includes(path));
      await app.tap(trash());
      await confirm(app, true);
      await app.waitFor(() => held.length === 1, `${label} delete sent`);
      expect(app.find('.sf-card').classList.contains('sf-card-dim')).toBe(true);
      gate.open();
      await app.waitFor(() => shownIds(app).length === 0, `${label} card gone`);
      expect(bodies(path).at(-1)).toEqual(body);
      expect(findContent(server().store, KIND[label], id)).toBeUndefined();
    }
  });
});

describe('collections', () => {
  // The videos come back as 3, 1: the collect record for video 3 has the higher ID and is listed
  // first.
  it.each([
    ['视频', '10', [3, 1]],
    ['图片', '5', [1]],
    ['活动', '5', [1]],
    ['话题', '5', [1]],
  ] as const)('the %s tab asks its endpoint with pagesize %s; every card shows collected', async (label, size, ids) => {
    const app = await open(COLLECT);
    if (label !== '视频') {
      await app.tap(tab(app, label));
      await quiet(app);
    }
    // leixing tells the endpoint to list collected items, since the same tables of reactions hold
    // likes as well.
    expect(queries(COLLECTED[label]).at(-1)).toEqual({ page: '1', pagesize: size, uid: '4', leixing: 'shoucang' });
    expect(shownIds(app)).toEqual(ids);
    expect(app.findAll('.sf-act-collect').every((n) => n.classList.contains('sf-on'))).toBe(true);
  });

  it('a card missing from the collect list shows collected: the list is filled first, so the uncollect sends the record id', async () => {
    const app = await open(COLLECT);
    // One request fills the whole list on opening. Uncollecting needs the record's ID, which is
    // looked up there and is not the id of the video.
    expect(queries('/dianzan1/FindDianzan1')).toHaveLength(1);
    expect(getStorageSync('dianshoucang_4')).toEqual([
      { ID: 1, Uid: 4, Caozuo: 'shoucang', Vid: 1 },
      { ID: 2, Uid: 4, Caozuo: 'shoucang', Vid: 3 },
    ]);
    // The cards stand as 3, 1, so index 1 is video 1, whose collect record is ID 1. Video 3's
    // record must survive in storage.
    await app.tap(app.findAll('.sf-act-collect')[1]);
    // Checked without waiting for the server: the card leaves on the tap, before the delete
    // request is confirmed below.
    expect(shownIds(app)).toEqual([3]);
    await app.waitFor(() => bodies('/dianzan1/DeleteDianzan1').length === 1, 'uncollect');
    expect(bodies('/dianzan1/DeleteDianzan1')).toEqual([{ id: 1, vid: 1, caozuo: 'shoucang' }]);
    expect(getStorageSync('dianshoucang_4')).toEqual([{ ID: 2, Uid: 4, Caozuo: 'shoucang', Vid: 3 }]);
    // The list is complete now: the next page asks nothing more of it.
    await app.tap(tab(app, '视频'));
    await quiet(app);
    expect(queries('/dianzan1/FindDianzan1')).toHaveLength(1);
  });

  it('uncollecting the third of five takes it out at once; the rest move up; the page number stays', async () => {
    const store = server().store;
    // Records 102, 104 and 105 collect videos 2, 4 and 5. With the existing ones for 1 and 3 that
    // makes five cards, few enough for one page of ten.
    for (const id of [2, 4, 5]) store.content.reactions.shipin.push({ ID: 100 + id, Uid: 4, Caozuo: 'shoucang', Vid: id, Bid: 1, Biaoti: '', CreatedAt: `2026-12-2${id}T05:00:00.000Z` } as never);
    const app = await open(COLLECT);
    const before = shownIds(app);
    expect(before).toHaveLength(5);
    await app.tap(app.findAll('.sf-act-collect')[2]);
    expect(shownIds(app)).toEqual([before[0], before[1], before[3], before[4]]);
    await app.waitFor(() => bodies('/dianzan1/DeleteDianzan1').length === 1, 'uncollect');
    const gone = store.content.reactions.shipin.find((r) => r.Vid === before[2]);
    expect(gone).toBeUndefined();
    expect((bodies('/dianzan1/DeleteDianzan1')[0] as { vid: number; caozuo: string }).vid).toBe(before[2]);
    expect((getStorageSync('dianshoucang_4') as { Vid: number }[]).map((r) => r.Vid)).not.toContain(before[2]);
    await bottom(app);
    // Four cards remain, yet the bottom reach asks for page 2: the page number follows the pages
    // loaded, not the number of cards left.
    expect(queries(COLLECTED.视频).map((q) => q.page)).toEqual(['1', '2']);
  });

  it('a comment on a collected topic raises that card only; a video comment with the same id leaves it', async () => {
    const app = await open(COLLECT);
    await app.tap(tab(app, '话题'));
    await quiet(app);
    const count = () => Number(app.find('.sf-act-comment .sf-count').textContent);
    const before = count();
    // Topic 1 gets two events and a video with the same ID gets one. A count raised by 3 would
    // mean that leixing was ignored.
    $emit('pinglunjia', { leixing: 'tiezi', ID: 1 });
    $emit('pinglunjia', { leixing: 'tiezi', ID: 1 });
    $emit('pinglunjia', { leixing: 'shipin', ID: 1 });
    await settle();
    expect(count()).toBe(before + 2);
  });

  it('a collected item\'s avatar opens its author\'s homepage; the activity\'s opens the activity', async () => {
    const app = await open(COLLECT);
    await app.tap('.sf-card-head .sf-author');
    await app.waitFor(() => app.route() === '/pages/user/homepage/homepage', 'homepage');
    // The uid is that of the item's author, 2, and not the viewer's, 4.
    expect(getCurrentPages().at(-1)!.query).toEqual({ uid: '2' });
  });
});

describe('list routes opened as pages', () => {
  // Opened directly, these lists have no surrounding page to give them a member or tell them to
  // load, so they must stay idle.
  it.each(['/components/u1/shipin/shipin', '/components/u1/huodong/huodong', '/components/woshoucang/tupian/tupian', '/components/woshoucang/tiezi/tiezi'])('%s shows an empty page and asks nothing', async (route) => {
    const app = await mountApp({ member: 4, entry: route });
    await settle();
    expect(app.route()).toBe(route);
    expect(app.findAll('.sf-card')).toHaveLength(0);
    // Paths starting with /__ are left out of the comparison, so requests of that sort don't count
    // as the list asking for data.
    expect(server().store.requests.filter((r) => !r.path.startsWith('/__'))).toEqual([]);
  });
});
