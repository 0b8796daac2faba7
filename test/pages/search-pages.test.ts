import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { reachBottom, startPullDownRefresh } from '@/shell/frame';
import { feedbackLog } from '@/shell/feedback';
import { addContent } from '../../server/api/content';
import { useFetchGate } from './fetchGate';

useStandin();

const SEARCH = '/pages/share/searchshare/searchshare';
/**
 * The keys are the tab labels as well, the same text the tests look for when they tap a tab.
 */
const PATHS = { 视频: '/video/SearchMyVideo', 图片: '/pic/SearchMyPictures', 活动: '/act/SearchActivities', 话题: '/posts/SearchPosts' } as const;
const ALL_PATHS = Object.values(PATHS);

const gate = useFetchGate();

async function openSearch(chengshi = '北京市', member = 1): Promise<Mounted> {
  return mountApp({ member, entry: `${SEARCH}?chengshi=${chengshi}` });
}

/**
 * Grouped by path, not by time: the order of requests can be read from it only while a single tab
 * has searched.
 */
const searched = (app: Mounted): Record<string, unknown>[] => ALL_PATHS.flatMap((p) => app.received(p).map((r) => ({ path: p, ...r.query })));
/**
 * The three selectors cover the different card kinds. Text from the first '#' on is cut, so tags
 * after a title do not disturb the comparison.
 */
const titles = (app: Mounted) => app.findAll('.sf-card .sf-title, .sf-card .sf-plain, .sf-card .sf-sum-title').map((n) => n.textContent?.trim().split('#')[0]);

async function search(app: Mounted, term: string, mode?: '内容' | '标签'): Promise<void> {
  // Without a mode the select keeps its last value, so a later search in the same test runs in the
  // mode chosen before.
  if (mode) {
    const select = app.find('select.search-mode') as HTMLSelectElement;
    select.value = mode === '标签' ? '1' : '0';
    // Setting value from a script fires no change event, so the page would not notice the new mode
    // without this.
    select.dispatchEvent(new Event('change'));
    await settle();
  }
  await app.type('.search-field input', term);
  await app.tap('.search-go');
}

describe('search page: what sends a search', () => {
  it('sends nothing until the member acts; a blank entry is ignored; a term goes with its blanks', async () => {
    const app = await openSearch();
    await settle();
    expect(searched(app)).toEqual([]);
    // A mode change before any search sends nothing.
    const select = app.find('select.search-mode') as HTMLSelectElement;
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await search(app, '   ');
    await settle();
    expect(searched(app)).toEqual([]);
    await search(app, ' 晨练 ');
    await app.waitFor(() => searched(app).length === 1, 'search');
    // The key still shows one layer of encoding, since the server undoes only the client's. The
    // kind is biaoqian because the mode change above was remembered although it sent nothing.
    expect(searched(app)[0]).toMatchObject({ path: PATHS.视频, key: encodeURIComponent(' 晨练 '), leixing: 'biaoqian', page: '1' });
    await app.waitFor(() => titles(app).join() === '公园里的早晨', 'the Beijing video of the tag');
  });

  it('only the list of the tab shown fetches; a tab tap empties the entry and the list; the mode change searches the last term there', async () => {
    const app = await openSearch();
    await search(app, '晨练', '标签');
    await app.waitFor(() => titles(app).length === 1, 'results');
    await app.tap(app.findText('图片')!);
    expect((app.find('.search-field input') as HTMLInputElement).value).toBe('');
    // The tab tap alone sends no request; the picture search below comes from the mode change.
    expect(app.findAll('.sf-card')).toHaveLength(0);
    const select = app.find('select.search-mode') as HTMLSelectElement;
    select.value = '0';
    select.dispatchEvent(new Event('change'));
    await app.waitFor(() => app.received(PATHS.图片).length === 1, 'picture search');
    // The entry is empty by now, so 晨练 comes from the remembered term, not from the input.
    // Pictures are asked for 5 at a time, videos 10.
    expect(app.received(PATHS.图片)[0].query).toMatchObject({ key: encodeURIComponent('晨练'), leixing: 'biaoti', page: '1', pagesize: '5' });
    expect(app.received(PATHS.视频)).toHaveLength(1);
    expect(app.received(PATHS.活动)).toHaveLength(0);
    expect(app.received(PATHS.话题)).toHaveLength(0);
  });

  it('pull-down asks page 1 (also before any search, with the empty term); each bottom reach the next page, past the end too', async () => {
    const app = await openSearch('全国');
    startPullDownRefresh();
    await app.waitFor(() => searched(app).length === 1, 'pull-down search');
    // The empty term is refused when the button is tapped but allowed on pull-down.
    expect(searched(app)[0]).toMatchObject({ key: '', page: '1' });
    await app.waitFor(() => feedbackLog.some((f) => f.text === '没有更多了'), 'end toast');
    await search(app, '生活', '标签');
    await app.waitFor(() => searched(app).length === 2, 'search');
    // Fired back to back without waiting for answers: each reach has to advance the page number at
    // once, giving 2, 3 and 4 and not the same page three times.
    for (let i = 0; i < 3; i++) reachBottom();
    await app.waitFor(() => searched(app).length === 5, 'three more pages');
    // The first '1' is the pull-down; the second is the new search, which starts again at page 1.
    expect(searched(app).map((q) => q.page)).toEqual(['1', '1', '2', '3', '4']);
    await app.waitFor(() => !app.page().querySelector('.sf-loading-row'), 'loading done');
    // Page 1 holds both cities' 生活 videos; the later pages are empty and keep them.
    expect(titles(app)).toEqual(['胡同里的生活', '晨练打卡']);
    // One toast from the empty pull-down and one from each of the empty pages 2, 3 and 4.
    expect(feedbackLog.filter((f) => f.text === '没有更多了')).toHaveLength(4);
  });

  it('asks with the exact query string: the term and the city encoded by the list, then again by the client', async () => {
    const app = await openSearch('北京市');
    const urls = gate.watch();
    const term = ' a&b#c%d=e f ';
    await search(app, term);
    await app.waitFor(() => urls.some((u) => u.includes(PATHS.视频)), 'search');
    // An '&' becomes %26 in the first pass and %2526 in the second; a blank becomes %20, then
    // %2520.
    const twice = (s: string) => encodeURIComponent(encodeURIComponent(s));
    const query = urls.find((u) => u.includes(PATHS.视频))!.split('?')[1];
    // The order of the parameters is part of the check. The city goes through encodeURI first,
    // which gives the same result as encodeURIComponent for a name without reserved characters.
    expect(query).toBe(`key=${twice(term)}&page=1&pagesize=10&xingbie=nan&city=${encodeURIComponent(encodeURI('北京市'))}&leixing=biaoti`);
    // The same query written out, so the check does not rest on the encoding helpers alone.
    expect(query).toBe('key=%2520a%2526b%2523c%2525d%253De%2520f%2520&page=1&pagesize=10&xingbie=nan&city=%25E5%258C%2597%25E4%25BA%25AC%25E5%25B8%2582&leixing=biaoti');
  });

  it('page 1 without results empties the list and says "没有更多了"; a later empty page keeps the cards', async () => {
    const app = await openSearch('全国');
    await search(app, '晨练', '标签');
    await app.waitFor(() => titles(app).length === 2, 'results');
    reachBottom();
    await app.waitFor(() => feedbackLog.filter((f) => f.text === '没有更多了').length === 1, 'end of results');
    expect(titles(app)).toEqual(['公园里的早晨', '晨练打卡']);
    // No mode is passed, so this is still a tag search. As a new search it asks for page 1, and an
    // empty page 1 clears the cards that the empty page 2 kept.
    await search(app, '没有这个标签');
    await app.waitFor(() => feedbackLog.filter((f) => f.text === '没有更多了').length === 2, 'no results');
    expect(app.findAll('.sf-card')).toHaveLength(0);
  });

  it('answers of an older search never show, whatever their order; the pages of the newest land in order', async () => {
    // Gives the older search plenty of hits, so its answer would visibly fill the list if it were
    // accepted.
    for (let i = 0; i < 12; i++) addContent(server().store, 'shipin', { Uid: 2, Title: `晨练${i}`, Biaoqian: '', Url: 'sv1.mp4', City: '北京市', CreatedAt: new Date(Date.UTC(2026, 0, 1, i)).toISOString() } as never);
    const app = await openSearch('北京市');
    // Held requests are listed in the order sent: 0 is the older search, 1 the newest search's
    // page 1, 2 its page 2.
    const held = gate.hold((u) => u.includes(PATHS.视频));
    await search(app, '晨练');
    await app.waitFor(() => held.length === 1, 'first search out');
    await search(app, '生活');
    await app.waitFor(() => held.length === 2, 'second search out');
    reachBottom();
    await app.waitFor(() => held.length === 3, 'its page 2 out');
    expect(app.find('.sf-loading-row')).toBeTruthy();
    // Page 2 of the newest first, then the older search, then the newest page 1.
    held[2].release();
    held[0].release();
    await settle();
    await new Promise((r) => setTimeout(r, 50));
    // Page 2 must not be drawn before its page 1, and the older answer must be dropped, so the
    // list is still empty here.
    expect(app.findAll('.sf-card')).toHaveLength(0);
    held[1].release();
    await app.waitFor(() => !app.page().querySelector('.sf-loading-row'), 'loading ends with the newest');
    expect(titles(app)).toEqual(['胡同里的生活']);
    // The one toast belongs to the newest search's empty page 2; the older answer adds none.
    expect(feedbackLog.filter((f) => f.text === '没有更多了')).toHaveLength(1);
  });
});

describe('search result cards', () => {
  it('a search card is drawn as the search shows it: date in the author row, a topic\'s text plain, an activity\'s start date', async () => {
    const app = await openSearch('全国');
    await search(app, '冬天', '内容');
    await app.tap(app.findText('话题')!);
    // The tab tap emptied the entry, so the term has to be typed again; the mode is still 内容.
    await search(app, '冬天');
    await app.waitFor(() => app.findAll('.sf-topic-card').length === 1, 'topic');
    const topic = app.find('.sf-topic-card');
    // The tags appear in textContent, so the topic's markup is shown as characters and not
    // rendered as elements.
    expect(topic.querySelector('.sf-plain')?.textContent).toBe('<p>冬天<b>早睡晚起</b>，注意保暖。</p><p>每天散步<i>半小时</i>，心情好，身体也好。</p>');
    expect(topic.querySelector('.sf-head-date')?.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await app.tap(app.findText('活动')!);
    await search(app, '户外', '标签');
    await app.waitFor(() => app.findAll('.sf-activity-card').length === 2, 'activities');
    const act = app.find('.sf-activity-card');
    expect(act.querySelector('.sf-sum-title')?.textContent).toBe('周末爬香山');
    expect(act.querySelector('.sf-kaishi')?.textContent).toBe('2027-01-09');
    expect(act.querySelector('.sf-sum-mode')?.textContent).toBe('线下');
    // The search form of the activity card carries no avatar.
    expect(act.querySelector('.sf-sum-avatar')).toBeNull();
  });
});

describe('search routes as pages', () => {
  it.each(['shipin', 'tupian', 'tiezi', 'huodong'])('/pages/sousuo/%s opened as a page shows nothing and asks nothing', async (kind) => {
    const app = await mountApp({ member: 1, entry: `/pages/sousuo/${kind}/${kind}` });
    await settle();
    expect(app.route()).toBe(`/pages/sousuo/${kind}/${kind}`);
    expect(app.findAll('.sf-card')).toHaveLength(0);
    // Reaching the bottom would normally ask for the next page; with no search made before it, the
    // list must stay silent.
    reachBottom();
    await settle();
    expect(searched(app)).toEqual([]);
  });
});
