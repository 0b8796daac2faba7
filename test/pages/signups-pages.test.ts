/*
 * Opens a member's sign-up list in a mounted app and checks both the list requests it sends and
 * the cards it draws. Cases that need other data change the server's store before open(), which
 * moves activity 3's end into the future, mounts the page as member 1 and waits for the first
 * answer. Later store changes show up with the next request, made by switching tabs or reaching
 * the bottom. The last two cases mount the app themselves, one to act while the first answer is
 * held back and one to open other routes.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { reachBottom } from '@/shell/frame';
import { feedbackLog } from '@/shell/feedback';
import { getCurrentPages } from '@/shell/router';
import { readCardParam } from '@/lib/cards';
import { addContent, findContent } from '../../server/api/content';
import { useFetchGate } from './fetchGate';

useStandin();

const SIGNUPS = '/pages/user/myhuodong/myhuodong';
const LIST = '/bao/LimitBaomingApi';
const FUTURE = '2099-01-01 10:00:00';

const gate = useFetchGate();

/** Activity 3 stays ongoing whatever the date; member 1 is signed up for it (and for the ended 4). */
async function open(extra: Record<string, unknown> = {}): Promise<Mounted> {
  findContent(server().store, 'huodong', 3)!.Jieshu = FUTURE;
  const app = await mountApp({ member: 1, entry: SIGNUPS, storage: extra });
  // Both conditions are needed: before its first request the page may have no loading row either,
  // so the row's absence alone could end the wait too early. The count of exactly one also lets
  // the cases rely on index 0 for this request and index 1 for the next.
  await app.waitFor(() => app.received(LIST).length === 1 && !app.page().querySelector('.sf-loading-row'), 'first page');
  await settle();
  return app;
}
const tab = (app: Mounted, label: string) => app.findAll('.sf-tab').find((t) => t.textContent?.trim() === label)!;
const titles = (app: Mounted) => app.findAll('.sf-sum-title').map((t) => t.textContent);
const quiet = (app: Mounted) => app.waitFor(() => !app.page().querySelector('.sf-loading-row'), 'loading done');

describe('my sign-ups', () => {
  it('asks the ongoing tab with uid, page, pagesize 5 and jindu, in that order, and shows the activities', async () => {
    const app = await open();
    const q = app.received(LIST)[0].query;
    // The entries are compared as a list because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(q)).toEqual([
      ['uid', '1'],
      ['page', '1'],
      ['pagesize', '5'],
      ['jindu', 'jinxing'],
    ]);
    expect(titles(app)).toEqual(['线上唱歌会']);
    await app.tap(tab(app, '已结束'));
    await quiet(app);
    expect(app.received(LIST)[1].query).toMatchObject({ page: '1', jindu: 'jieshu' });
    expect(titles(app)).toEqual(['外滩健步走']);
  });

  it('draws the sign-up card: author with 线上/线下, the start date alone, title beside the first picture, the place', async () => {
    // Url is a comma-separated list with a trailing comma. The cover must be its first name, so
    // p3.jpg is expected under /sta/ and p1.jpg is not.
    findContent(server().store, 'huodong', 3)!.Url = 'p3.jpg,p1.jpg,';
    // Member 2 is the author of activity 3. With no portrait the avatar falls back to the first
    // character of the name, so 李秀英 gives 李.
    server().store.member(2)!.Portrait = '';
    const app = await open();
    const card = app.find('.sf-activity-card');
    expect(card.querySelector('.sf-sum-name')!.textContent).toBe('李秀英');
    expect(card.querySelector('.sf-avatar-text')!.textContent).toBe('李');
    expect(card.querySelector('.sf-sum-mode')!.textContent).toBe('线上');
    expect(card.querySelector('.sf-kaishi')!.textContent).toBe('2027-01-12');
    expect(card.querySelector('.sf-renshu')!.textContent).toBe('5');
    expect((card.querySelector('.sf-sum-cover') as HTMLImageElement).src).toBe(`${server().config.serverUrl}/sta/p3.jpg`);
    // An online activity draws no place at all, while the offline one under the other tab shows
    // its Location.
    expect(card.querySelector('.sf-sum-place')).toBeNull();
    expect(card.querySelector('.sf-badge, .sf-chip, .sf-tag, button[aria-label="删除"]')).toBeNull();
    await app.tap(tab(app, '已结束'));
    await quiet(app);
    const ended = app.find('.sf-activity-card');
    expect(ended.querySelector('.sf-sum-mode')!.textContent).toBe('线下');
    expect(ended.querySelector('.sf-location')!.textContent).toBe('上海市黄浦区外滩');
  });

  it('the body opens the detail with Kaishi whole', async () => {
    const app = await open();
    await app.tap('.sf-sum-body');
    await app.waitFor(() => app.route() === '/pages/share/xiangqing/xiangqing', 'detail');
    // The card cuts Kaishi down to 2027-01-12, so this makes sure the record handed to the detail
    // page still carries 19:30:00.
    expect(readCardParam<{ ID: number; Kaishi: string; Jieshu: string }>(getCurrentPages().at(-1)!.query.info)).toMatchObject({ ID: 3, Kaishi: '2027-01-12 19:30:00', Jieshu: FUTURE });
  });

  it('the avatar opens the author\'s homepage', async () => {
    const app = await open();
    await app.tap('.sf-sum-avatar');
    await app.waitFor(() => app.route() === '/pages/user/homepage/homepage', 'homepage');
    expect(getCurrentPages().at(-1)!.query).toEqual({ uid: '2' });
  });

  it('liked and collected in the caches shows both filled; the counters do nothing when tapped', async () => {
    // The cache keys end in the member's id, and Tid 3 matches the activity on show, so both marks
    // come from storage.
    const app = await open({
      huodongDianzan_1: [{ Tid: 3, Uid: 1, Caozuo: 'dianzan', ID: 70 }],
      huodongshoucang_1: [{ Tid: 3, Uid: 1, Caozuo: 'shoucang', ID: 71 }],
    });
    expect(app.find('.sf-act-like').classList.contains('sf-on')).toBe(true);
    expect(app.find('.sf-act-collect').classList.contains('sf-on')).toBe(true);
    const counts = () => app.findAll('.sf-count').map((c) => c.textContent);
    const before = counts();
    for (const sel of ['.sf-act-like', '.sf-act-collect', '.sf-act-forward', '.sf-act-comment']) await app.tap(sel);
    expect(counts()).toEqual(before);
    expect(app.route()).toBe(SIGNUPS);
    expect(server().store.requests.filter((r) => /dianzan|Update/.test(r.path))).toEqual([]);
  });

  it('page 1 of five rows, then the bottom appends page 2; an empty tab is emptied and says "没有更多了"', async () => {
    // Six more sign-ups make seven ongoing ones, enough for a full page of five and a second page
    // of two. ID and CreatedAt both rise with i, so newest first means 活动5 comes first and 活动0
    // falls on page 2.
    for (let i = 0; i < 6; i++) {
      const act = addContent(server().store, 'huodong', { Uid: 2, Title: `活动${i}`, Content: '', Url: 'p1.jpg,', Kaishi: FUTURE, Jieshu: FUTURE, Renshu: 1, Offline: 'xianxia', Location: '', Option: '', Biaoqian: '' });
      server().store.signups.push({ ID: 100 + i, Uid: 1, Hid: act.ID, CreatedAt: new Date(Date.UTC(2026, 11, 28, i)).toISOString() });
    }
    const app = await open();
    expect(titles(app)).toEqual(['活动5', '活动4', '活动3', '活动2', '活动1']);
    reachBottom();
    await settle();
    await quiet(app);
    expect(app.received(LIST)[1].query).toMatchObject({ page: '2', pagesize: '5' });
    expect(titles(app)).toEqual(['活动5', '活动4', '活动3', '活动2', '活动1', '活动0', '线上唱歌会']);
    // Activity 4 is the member's one finished sign-up; without it the other tab gets an empty
    // answer, and the seven titles already drawn must go.
    server().store.signups = server().store.signups.filter((s) => s.Hid !== 4);
    await app.tap(tab(app, '已结束'));
    await quiet(app);
    expect(titles(app)).toEqual([]);
    expect(feedbackLog.filter((f) => f.text === '没有更多了')).toHaveLength(1);
  });

  it('tapping "已结束" while the ongoing answer is on its way shows only finished sign-ups', async () => {
    findContent(server().store, 'huodong', 3)!.Jieshu = FUTURE;
    // The hold is set before mounting so that the very first request is caught. open() can't be
    // used here, since it waits for the loading row to go.
    const held = gate.hold((u) => u.includes('jindu=jinxing'));
    const app = await mountApp({ member: 1, entry: SIGNUPS });
    await app.waitFor(() => held.length === 1, 'ongoing asked');
    await app.tap(tab(app, '已结束'));
    await app.waitFor(() => titles(app).length === 1, 'finished shown');
    held[0].release();
    await settle();
    // The late answer needs time to reach the page; checking at once could pass before it had a
    // chance to overwrite the finished list.
    await new Promise((r) => setTimeout(r, 50));
    expect(titles(app)).toEqual(['外滩健步走']);
  });

  it.each(['/components/wohuodong/jingxingzhong/jingxingzhong', '/components/wohuodong/yiwancheng/yiwancheng'])('%s opened as a page shows nothing and asks nothing', async (route) => {
    const app = await mountApp({ member: 1, entry: route });
    await settle();
    // Checking the route first shows that the page did open, so the empty results below are its
    // own.
    expect(app.route()).toBe(route);
    expect(app.findAll('.sf-card')).toHaveLength(0);
    expect(app.received(LIST)).toEqual([]);
  });
});
