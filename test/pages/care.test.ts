/*
 * Exercises the Care tab: its questionnaire and notice lists, where a tap on a row leads, when a
 * pane reloads, and the first-use guide. `openCare` mounts the tab with a chosen member, gender
 * and guide record, and returns after both lists were requested, so request counts start at one
 * each. Tests then change the server's store, the device storage or the fetch gate and look at the
 * next load. Where nothing is expected to happen there is nothing to wait for, so those tests call
 * `settle()` before they assert.
 */
import { describe, expect, it } from 'vitest';
import { appConfig, getCurrentPages, getStorageSync, mountApp, server, settle, setStorageSync, useStandin, userInfoFor, type Mounted } from './harness';
import { startPullDownRefresh } from '@/shell/frame';
import { switchTab } from '@/shell/router';
import { decodeParam } from '@/lib/route';
import { useFetchGate } from './fetchGate';

useStandin();
const gate = useFetchGate();
/**
 * Compares the path exactly and ignores the query, so a request matches whatever its page or
 * gender parameters are.
 */
const to = (path: string) => (url: string) => new URL(url).pathname === path;

const CARE = '/pages/survey/survey';
const LIST = '/wen/LimitWenjuan1';
const NOTICES = '/notice/NoticePage';
const CHECK = '/wen/Tianxie1';
const ANSWER_PAGE = '/pages/survey/participation/participation';
const OWN_PAGE = '/pages/survey/wenjuananswers/wenjuananswers';
const NO_GUIDE = { huzhu: false, fenxiang: false, liaotian: false, yanglao: true };
const OPEN = { ID: 1, Biaoti: '社区养老服务需求调查', Date: '2026-12-01' };

async function openCare(opts: { member?: number; gender?: unknown; flags?: unknown } = {}): Promise<Mounted> {
  const member = opts.member ?? 1;
  // The record is spread into a new object, so removing or changing `gender` below does not touch
  // the one `userInfoFor` returned.
  const record: Record<string, unknown> = { ...userInfoFor(member) };
  // Uses `in` because `{ gender: undefined }` and no `gender` at all differ: the first removes the
  // field from the record, the second keeps the member's own gender.
  if ('gender' in opts) {
    if (opts.gender === undefined) delete record.gender;
    else record.gender = opts.gender;
  }
  const storage: Record<string, unknown> = {};
  // 'none' leaves the device without a guide record. When `flags` is omitted, `NO_GUIDE` is
  // stored, so the guide does not lie over the lists in tests about something else.
  if (opts.flags !== 'none') storage[`yindao_${member}`] = opts.flags ?? NO_GUIDE;
  const app = await mountApp({ member: record as never, entry: CARE, storage });
  await app.waitFor(() => app.received(LIST).length > 0 && app.received(NOTICES).length > 0, 'both loads');
  await settle();
  return app;
}

/**
 * Finds the section through its heading. A heading that is not on the page gives an empty array,
 * so a missing section reads as no rows.
 */
const rows = (app: Mounted, head: string) =>
  [...(app.findText(head)?.closest('section')?.querySelectorAll<HTMLElement>('.care-q__row') ?? [])];
/**
 * Takes only the first child node of the title element, so anything placed after the text does not
 * enter the comparison.
 */
const titles = (app: Mounted, head: string) => rows(app, head).map((r) => r.querySelector('.care-q__title')!.firstChild!.textContent!.trim());
const tab = (app: Mounted, label: string) => app.findAll('.sf-tab').find((b) => b.textContent!.trim() === label)!;
/**
 * Questionnaire loads first, notice loads second: `[2, 1]` means that the questionnaires were
 * loaded once more and the notices were not.
 */
const counts = (app: Mounted) => [app.received(LIST).length, app.received(NOTICES).length];

describe('Care tab: the lists', () => {
  // Only 'nan' becomes 1. Every other row, including an empty and a missing gender, becomes 2.
  it.each([
    ['nan', 1],
    ['nv', 2],
    ['', 2],
    [undefined, 2],
  ])('gender %o sends xingbie %i to both lists', async (gender, code) => {
    const app = await openCare({ gender });
    // An exact match of the whole query: `pagesize` is sent but empty here, while the notice
    // request does not carry it at all.
    expect(app.received(LIST)[0].query).toEqual({ page: '1', pagesize: '', xingbie: String(code) });
    expect(app.received(NOTICES)[0].query).toEqual({ page: '1', xingbie: String(code) });
  });

  it('a changed gender takes effect at the next load', async () => {
    const app = await openCare();
    // Changes the stored record while the tab is already mounted, so the next load has to read the
    // gender again instead of keeping the first value.
    setStorageSync('userInfo', { ...userInfoFor(1), gender: 'nv' });
    await app.tap(tab(app, '问卷'));
    await app.waitFor(() => app.received(LIST).length === 2, 'reload');
    expect(app.received(LIST)[1].query.xingbie).toBe('2');
  });

  it('shows the open questionnaire first and the past ones with their dates, newest first', async () => {
    // Member 2 gets three past questionnaires where member 1, in the tests below, gets two. The
    // server's choice depends on who asks.
    const app = await openCare({ member: 2 });
    expect(titles(app, '当前问卷')).toEqual(['社区养老服务需求调查']);
    expect(titles(app, '历史问卷')).toEqual(['居家安全情况调查', '女性健康讲座意向调查', '老年人健康状况问卷']);
    expect(rows(app, '历史问卷')[0].textContent).toContain('2026-09-15');
    expect(rows(app, '当前问卷')[0].textContent).toContain('去参与');
    expect(rows(app, '历史问卷')[0].textContent).toContain('查看');
  });

  it('one questionnaire shows only "当前问卷"; none shows the kit\'s empty state', async () => {
    // Cuts the store's array in place down to its first entry. Further down `splice(0)` empties
    // it, and a new mount shows the empty state.
    server().store.questionnaires.splice(1);
    let app = await openCare();
    expect(titles(app, '当前问卷')).toEqual(['社区养老服务需求调查']);
    expect(app.findText('历史问卷')).toBeNull();
    expect(app.findAll('.van-empty')).toHaveLength(0);
    server().store.questionnaires.splice(0);
    app = await openCare();
    expect(app.findText('当前问卷')).toBeNull();
    expect(app.findAll('.van-empty')).toHaveLength(1);
    expect(app.find('.van-empty').textContent!.trim()).toBe('');
  });

  it('an answer without a list empties the open questionnaire and keeps the past ones', async () => {
    const app = await openCare();
    // The two sections react differently to the empty reload: the open questionnaire goes, while
    // the past rows of the first load stay.
    server().store.questionnaires.splice(0);
    await app.tap(tab(app, '问卷'));
    await app.waitFor(() => app.received(LIST).length === 2, 'reload');
    await settle();
    expect(app.findText('当前问卷')).toBeNull();
    expect(titles(app, '历史问卷')).toEqual(['居家安全情况调查', '老年人健康状况问卷']);
  });

  it('two overlapping loads end as the answer that arrives last: never two open questionnaires', async () => {
    // Answers to the list request are kept back and let go one by one through `held[i].release()`,
    // which lets the test choose the order of arrival.
    const held = gate.hold(to(LIST));
    const app = await mountApp({ member: 1, entry: CARE, storage: { yindao_1: NO_GUIDE } });
    // Each answer is made when its request arrives (its log entry has a status once it is sent).
    const answered = (n: number) => app.received(LIST).filter((r) => (r as { status?: number }).status === 200).length === n;
    // An answer's content is fixed when its request arrives. Without this wait the store could
    // shrink before the first answer is made, and both would be equal.
    await app.waitFor(() => answered(1), 'first answer made');
    // Keeps two questionnaires, so the second answer has one open and one past, while the first
    // has one open and two past. The number of past rows tells which answer is on screen.
    server().store.questionnaires.splice(2);
    await app.tap(tab(app, '问卷'));
    await app.waitFor(() => held.length === 2 && answered(2), 'second answer made');
    held[1].release();
    await app.waitFor(() => rows(app, '当前问卷').length === 1, 'second answer');
    expect(titles(app, '历史问卷')).toEqual(['居家安全情况调查']);
    held[0].release();
    await app.waitFor(() => titles(app, '历史问卷').length === 2, 'first answer, arriving last');
    // The late answer replaces the open questionnaire instead of adding a second one beside it.
    expect(rows(app, '当前问卷')).toHaveLength(1);
    expect(titles(app, '历史问卷')).toEqual(['居家安全情况调查', '老年人健康状况问卷']);
  });

  it('"查看" opens the read-only view at once, without asking whether it was answered', async () => {
    const app = await openCare();
    await app.tap(rows(app, '历史问卷')[0]);
    await app.waitFor(() => app.route() === ANSWER_PAGE, 'answer page');
    const page = getCurrentPages().at(-1)!;
    // `lishi` is '2' for a past questionnaire and absent for the open one, as the "去参与" test
    // checks.
    expect(page.query.lishi).toBe('2');
    expect(decodeParam(page.query.info)).toEqual({ ID: 2, Biaoti: '居家安全情况调查', Date: '2026-09-15' });
    expect(app.received(CHECK)).toHaveLength(0);
  });

  it.each([
    ['not answered yet: the answer view', false, ANSWER_PAGE],
    ['answered: the own answers', true, OWN_PAGE],
  ])('"去参与" asks first; %s', async (_what, answered, route) => {
    // A single stored row by member 1 for questionnaire 1 is enough to count as answered.
    if (answered) server().store.answers.push({ ID: 1, Yid: 1, WenjuanId: 1, WentiId: 1, Wenti: 'q', Daan: 'a', Leixing: 'xuanze' });
    const app = await openCare();
    await app.tap(rows(app, '当前问卷')[0]);
    await app.waitFor(() => app.route() === route, route);
    expect(app.received(CHECK)[0].query).toEqual({ yid: '1', wid: '1' });
    expect(decodeParam(getCurrentPages().at(-1)!.query.info)).toEqual(OPEN);
    expect(getCurrentPages().at(-1)!.query.lishi).toBeUndefined();
  });

  it('"去参与" opens nothing when the check fails; a second tap asks again', async () => {
    const app = await openCare();
    // Set after `openCare`, and only for the check, so the lists are already on the page and the
    // row can be tapped.
    gate.fail(to(CHECK));
    await app.tap(rows(app, '当前问卷')[0]);
    await settle();
    expect(app.route()).toBe(CARE);
    gate.open();
    await app.tap(rows(app, '当前问卷')[0]);
    await app.waitFor(() => app.route() === ANSWER_PAGE, 'answer page');
  });
});

describe('Care tab: notices, tabs and refresh', () => {
  it('a card shows the cover of the stem, the title and the date, and plays the stem as .mp4', async () => {
    // The URL has two dots to show where the stem ends: 'a.b.mp4' gives 'a', so the cover is
    // `a.jpg` and the video `a.mp4`. The time part of the date is dropped.
    server().store.careNotices.unshift({ Url: 'a.b.mp4', Title: '新的公告', Date: '2026-12-31 08:00:00', audience: 'all' });
    const app = await openCare();
    const card = app.findAll('.care-n__card')[0];
    expect(card.querySelector('img')!.getAttribute('src')).toBe(`${appConfig.serverUrl}/fengmian/a.jpg`);
    expect(card.textContent).toContain('新的公告');
    expect(card.querySelector('.care-n__date')!.textContent).toBe('2026-12-31');
    await app.tap(card);
    await app.waitFor(() => app.route() === '/pages/quanping2/quanping2', 'video page');
    expect(getCurrentPages().at(-1)!.query.video1).toBe('a.mp4');
  });

  it('an empty notice answer keeps the notices shown', async () => {
    const app = await openCare();
    expect(app.findAll('.care-n__card')).toHaveLength(3);
    // Unlike the open questionnaire, which an empty answer removes, the three notices stay when
    // the reload brings none.
    server().store.careNotices.splice(0);
    await app.tap(tab(app, '公告'));
    await app.waitFor(() => app.received(NOTICES).length === 2, 'reload');
    await settle();
    expect(app.findAll('.care-n__card')).toHaveLength(3);
  });

  it('a tab tap and a pull-down reload only the pane shown; a show reloads nothing', async () => {
    const app = await openCare();
    // The counts run from [1, 1] to [2, 1] by pulling on the questionnaires, to [2, 2] by choosing
    // "公告", and to [2, 3] by pulling there.
    expect(counts(app)).toEqual([1, 1]);
    startPullDownRefresh();
    await app.waitFor(() => counts(app)[0] === 2, 'questionnaires again');
    expect(counts(app)).toEqual([2, 1]);
    await app.tap(tab(app, '公告'));
    await app.waitFor(() => counts(app)[1] === 2, 'notices again');
    expect(tab(app, '公告').getAttribute('aria-selected')).toBe('true');
    startPullDownRefresh();
    await app.waitFor(() => counts(app)[1] === 3, 'notices by pull-down');
    expect(counts(app)).toEqual([2, 3]);
    // Leaving for another tab and coming back shows the page again, which must leave both counts
    // as they were.
    await switchTab({ url: '/pages/user/user' });
    await switchTab({ url: CARE });
    await settle();
    expect(counts(app)).toEqual([2, 3]);
  });
});

describe('Care tab: pulling inside a pane', () => {
  // A plain bubbling event with `touches` attached. The horizontal position is fixed at 100, so
  // the movement is purely vertical.
  const touch = (type: string, y: number) => Object.assign(new Event(type, { bubbles: true }), { touches: [{ clientX: 100, clientY: y }] });
  // `loads` includes the one made on mounting: 2 means that the pull refreshed, 1 that it did not.
  it.each([
    ['at its top refreshes the pane', 0, 2],
    ['scrolled down scrolls the pane and refreshes nothing', 120, 1],
  ])('a pull down within the pane %s', async (_what, scrollTop, loads) => {
    const app = await openCare();
    // Counted as they leave: a load that was never asked for cannot be waited for.
    const asked = gate.watch();
    const pane = app.find('#care-pane-0');
    // Set before the first touch, since the pane's scroll position decides between refreshing and
    // scrolling. The finger then travels from 100 to 300, that is 200 pixels down.
    pane.scrollTop = scrollTop;
    for (const [type, y] of [['touchstart', 100], ['touchmove', 300], ['touchend', 300]] as const) pane.dispatchEvent(touch(type, y));
    await settle();
    expect(asked.filter(to(LIST))).toHaveLength(loads - 1);
    await app.waitFor(() => app.received(LIST).length === loads, `${loads} loads`);
  });
});

describe('Care tab: first-use guide', () => {
  // Searched in the whole document, because the popover is not part of the page's own element.
  const popover = () => document.querySelector<HTMLElement>('.driver-popover');
  const picture = () => popover()?.querySelector<HTMLButtonElement>('button.sf-guide__tap') ?? null;

  // The last column is the record expected afterwards, with null for "unchanged". Only an explicit
  // `yanglao: false`, or no record at all, shows the guide; a record that lacks the field does
  // not.
  it.each([
    ['no record: created with four false flags', 'none', true, { huzhu: false, fenxiang: false, liaotian: false, yanglao: false }],
    ['yanglao false', { huzhu: true, fenxiang: true, liaotian: true, yanglao: false }, true, null],
    ['yanglao true', { huzhu: false, fenxiang: false, liaotian: false, yanglao: true }, false, null],
    ['no yanglao in the record', { huzhu: true, fenxiang: true, liaotian: true }, false, null],
  ])('%s: shown = %s', async (_what, flags, shown, stored) => {
    const app = await openCare({ flags });
    // A guide that should appear can be waited for. One that should not can only be checked after
    // things have settled.
    if (shown) await app.waitFor(() => picture(), 'guide');
    else await settle();
    expect(!!popover()).toBe(shown);
    expect(getStorageSync('yindao_1')).toEqual(stored ?? flags);
  });

  it('frames the questionnaire pane with the picture, whose instruction is its name; a tap sets yanglao only', async () => {
    // The other flags are mixed on purpose: a tap that reset or set them all would change
    // `fenxiang` or one of the true ones.
    const app = await openCare({ flags: { huzhu: true, fenxiang: false, liaotian: true, yanglao: false } });
    const button = await app.waitFor(() => picture(), 'guide');
    const img = button.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('./static/yljt.png');
    expect(img.alt).toBe('在这里参与问卷，也能查看历史问卷');
    expect(document.querySelector('.sf-guide__frame')).not.toBeNull();
    button.click();
    await app.waitFor(() => !popover(), 'guide gone');
    expect(getStorageSync('yindao_1')).toEqual({ huzhu: true, fenxiang: false, liaotian: true, yanglao: true });
    expect(document.querySelector('.sf-guide__frame')).toBeNull();
  });

  it('goes with the tab when another tab is chosen, without counting as dismissed, and is back at the next show', async () => {
    const app = await openCare({ flags: 'none' });
    await app.waitFor(() => picture(), 'guide');
    await switchTab({ url: '/pages/user/user' });
    await app.waitFor(() => !popover(), 'guide gone with the tab');
    // The guide went away with its tab and not by a tap, so the flag stays false and the guide may
    // return.
    expect(getStorageSync('yindao_1')).toMatchObject({ yanglao: false });
    await switchTab({ url: CARE });
    await app.waitFor(() => picture(), 'guide again');
  });

  it('settling on "公告" checks again; once dismissed it stays away while the tab lives', async () => {
    const app = await openCare();
    expect(popover()).toBeNull();
    // The tab opened with the guide switched off. Changing the record now proves that it is read
    // again when "公告" is chosen.
    setStorageSync('yindao_1', { ...NO_GUIDE, yanglao: false });
    await app.tap(tab(app, '公告'));
    const button = await app.waitFor(() => picture(), 'guide on the notice pane');
    button.click();
    await app.waitFor(() => !popover(), 'guide gone');
    // The tap has just set the flag to true, so it is put back to false. From here the record
    // alone would allow the guide, and what keeps it away is that the living tab remembers the
    // dismissal.
    setStorageSync('yindao_1', { ...NO_GUIDE, yanglao: false });
    await switchTab({ url: '/pages/user/user' });
    await switchTab({ url: CARE });
    await app.tap(tab(app, '问卷'));
    await app.tap(tab(app, '公告'));
    await settle();
    expect(popover()).toBeNull();
  });
});
