// Every built page, as a member sees it, checked by axe-core in Chromium at phone size: any
// serious or critical finding fails. A new page joins by being built (it leaves
// PLACEHOLDER_ROUTES); give it a route parameter below if it needs one.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { PLACEHOLDER_ROUTES, routeTable } from '@/app/pages';
import { encodeParam } from '@/lib/route';
import { apiUrl, appUrl, putStorage, readStorage, seedMember, userInfoOf, usePhone } from './harness';

/**
 * Both helpers and tests take their contexts, opened pages and screenshots from this one handle.
 */
const phone = usePhone();
/**
 * ES modules have no require, so one is made from this module's own URL. Only the path is needed:
 * the script is read as text and runs in the page, not in Node.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Pages a member sees before signing in. */
const SIGNED_OUT = ['/pages/index/index', '/pages/login/numberLogin/numberLogin', '/pages/login/zhuCe/zhuCe', '/pages/login/enroll/enroll', '/pages/login/shensu/shensu'];

/**
 * Serves both the detail page and the comment page. The comment page gets a copy with an empty Cid
 * added, so a change here shows up in both checks.
 */
const activity = {
  ID: 1,
  Uid: 1,
  Title: '周末爬香山',
  Content: '一起去香山看风景，量力而行。',
  Location: '北京市海淀区香山公园东门',
  Kaishi: '2027-01-09 08:30:00',
  Jieshu: '2027-01-09 15:00:00',
  Portrait: 'a1.png',
  Nickname: '张伟',
  Url: 'p1.jpg,p3.jpg,',
};

/**
 * The answering page and the own-answers page are both opened with this same record.
 */
const questionnaire = { ID: 1, Biaoti: '社区养老服务需求调查', Date: '2026-12-01' };

/** Member 1's friendship with member 2, as the friend list gives it. */
const friendRow = { ID: 1, Uid: 1, Fid: 2, Beizhu: '老李', Nickname: '李秀英', Portrait: 'a2.jpg', Mobile: '13800000002' };

/** The seed's mutual-help group, as the Mutual-help tab passes it on. */
const group1 = { ID: 1, Uid: 1, Clock: '09:00', Chengyuan: [] };

/** Route parameters of the pages that need one, as their openers pass them. */
const QUERY: Record<string, () => string> = {
  '/pages/chat/friendInfo/friendInfo': () => `info=${encodeParam(friendRow)}`,
  '/pages/chat/remarks/remarks': () => `friendinfo=${encodeParam(friendRow)}`,
  '/pages/chat/tousu/tousu': () => `info=${encodeParam({ Fid: 2, Portrait: 'a2.jpg', Nickname: '老李' })}`,
  '/pages/chat/notarizeFriend/notarizeFriend': () => `info=${encodeParam({ ID: 4, Uid: 2, Sid: 4, Nickname: '刘建国', Portrait: 'a4.png', Cid: '', Zhuangtai: 1 })}`,
  '/pages/share/xiangqing/xiangqing': () => `info=${encodeParam(activity)}`,
  '/pages/juhui1/juhui1': () => 'id=1&xingbie=nan',
  '/pages/share/sub/sub': () => `videourl=${encodeParam(`${apiUrl()}/shipin1/sv1.mp4`)}`,
  '/pages/quanping/quanping': () => 'video1=sv1.mp4',
  '/pages/quanping2/quanping2': () => 'video1=sv1.mp4',
  '/pages/quanping3/quanping3': () => `req=${encodeParam({ Url: 'sv1.jpg' })}`,
  '/pages/shipin/shipin': () => 'video=sv1.mp4',
  '/pages/login/agreement/agreement': () => `url=${inject('downloadUrl')}/user.html`,
  '/pages/login/enroll/enroll': () => `denglu=${encodeParam({ haoma: '13800000001' })}`,
  '/pages/login/shensu/shensu': () => 'number=6',
  '/pages/user/jubao/jubao': () => `thisuser=${encodeParam({ ID: 2, Nickname: '李秀英' })}`,
  '/pages/user/renlian/renlian': () => `model=${encodeParam({ name: '陈静', card: '11010119900101124X' })}`,
  '/pages/chat/chatchit/chatchit': () => `info=${encodeParam({ Fid: 2, Portrait: 'a2.jpg', Nickname: '老李' })}`,
  '/pages/mutually/groupChat/groupChat': () => `xiaozu1=${encodeParam({ ID: 1 })}`,
  '/pages/chat/chatchit/chatchit1': () => `info=${encodeParam({ Fid: 2, Portrait: 'a2.jpg', Nickname: '老李' })}`,
  '/pages/chat/chatFriends/chatFriends': () => `info=${encodeParam({ Fid: 2 })}`,
  '/pages/share/searchshare/searchshare': () => 'chengshi=全国',
  '/pages/share/othershare/othershare': () => 'uid=4',
  '/pages/user/homepage/homepage': () => 'uid=3',
  '/pages/survey/participation/participation': () => `info=${encodeParam(questionnaire)}`,
  '/pages/survey/wenjuananswers/wenjuananswers': () => `info=${encodeParam(questionnaire)}`,
  // the comment pages, with the card a card list passes
  '/pages/share/videoComment/videoComment': () => `item=${encodeParam({ ID: 1, Uid: 1, Cid: '', Title: '公园里的早晨' })}`,
  '/pages/share/pictureComment/pictureComment': () => `item=${encodeParam({ ID: 2, Uid: 2, Cid: '', Title: '自家阳台的花' })}`,
  '/pages/share/cardComment/cardComment': () => `item=${encodeParam({ ID: 2, Uid: 3, Cid: '', Title: '', Content: '谁知道附近哪里有书法班？' })}`,
  '/pages/share/activityComment/activityComment': () => `item=${encodeParam({ ...activity, Cid: '' })}`,
  '/pages/mutually/management/management': () => `memberId=${encodeParam(group1)}`,
  '/pages/mutually/addchengyuan/addchengyuan': () => `xiaozuinfo=${encodeParam(group1)}`,
  '/components/huzhu/bianqian': () => `item=${encodeParam({ ID: 1, Neirong: '周六上午九点，公园东门集合散步' })}`,
};

/** Conversations the chat pages open on: a bubble of each kind, own and the other's. */
const CHATS = {
  haoyou_1_2: [
    { nid: 'a000000001', yid: '2', did: '1', leixing: 'wenben', neirong: '早上好', touxiang: 'a2.jpg', nicheng: '李秀英' },
    { nid: 'a000000002', yid: '1', did: '2', leixing: 'wenben', neirong: '早', touxiang: 'a1.png', nicheng: '张伟', ishong: true },
    { yid: 1, leixing: 'biaoqing', neirong: '5', time: 1, longpress: false, weifa: true },
    { yid: '2', leixing: 'tupian', time: '1', touxiang: '', nicheng: '李秀英', neirong: './__device/none.jpg' },
    { yid: '2', leixing: 'yuyin', time: '1', touxiang: 'a2.jpg', nicheng: '李秀英', neirong: './__device/none.mp3' },
    { yid: '2', leixing: 'tupianLianjie', neirong: 'p1.jpg,/pages/juhui1/juhui1?id=1&xingbie=nan', touxiang: 'a2.jpg', nicheng: '李秀英' },
  ],
  groupXinxi_1: [
    { yid: 2, leixing: 'wenben', time: 1, touxiang: 'a2.jpg', nicheng: '李秀英', neirong: '大家好' },
    { nid: 'g000000001', yid: '1', leixing: 'wenben', neirong: '好', time: '2', ishong: true },
    { yid: 5, leixing: 'biaoqing', time: 3, touxiang: 'a5.jpg', nicheng: '陈静', neirong: '9' },
  ],
};

/** The launch page shows nothing and moves on at once: what it leads to is checked. */
const LANDS: Record<string, string> = { '/pages/index/index': '/pages/login/numberLogin/numberLogin' };

/**
 * Computed while the module loads, because it.each needs its rows before any hook runs. A route
 * without a QUERY entry is opened bare.
 */
const CHECKED = routeTable.map((r) => r.path).filter((p) => !PLACEHOLDER_ROUTES.includes(p));

/**
 * The part of an axe violation that the report prints. It crosses from the browser to Node as
 * serialized data, so it holds plain values only.
 */
interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Filled on first use and kept for the rest of the run, so the large script is read from disk
 * once, however many pages are checked.
 */
let axeText: string | null = null;
const axeSource = (): string => (axeText ??= readFileSync(AXE, 'utf8'));

/**
 * Works in two steps whose order matters: evaluating the source defines window.axe, and only then
 * can the second evaluate call it. Each check has a fresh page, so the source goes in again for
 * every call.
 */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol: the app's policy admits no injected script tag.
  await page.evaluate(axeSource());
  // This function is serialized and runs in the browser, so it can use nothing from this module's
  // scope. It returns only the violations, not axe's whole result.
  const found = await page.evaluate(async () => {
    // TypeScript knows no axe global on window, so the cast spells out just the one method used.
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Finding[] }> } }).axe;
    // A rule runs when it carries at least one of these tags. A rule tagged only for a later WCAG
    // version, such as wcag21aa, is not run.
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] } });
    return result.violations;
  });
  // Moderate and minor findings are dropped here, so they neither fail a test nor show up in its
  // message.
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

/**
 * Gives one line per offending element, not per rule: one rule broken by three elements yields
 * three lines. No findings yield an empty array, which is what check compares with.
 */
function report(findings: Finding[]): string[] {
  // A target can hold several selectors, for instance one per nested frame, so they are joined
  // into one readable path.
  return findings.flatMap((f) => f.nodes.map((n) => `${f.impact} ${f.id} (${f.help}): ${n.target.join(' ')} | ${n.failureSummary ?? ''}`));
}

/** Requests in flight per page, so that a check starts once the page has its data. */
const inFlight = new WeakMap<Page, number>();
/**
 * Has to run before the page's first navigation: it starts from 0 and sees only requests made
 * after the listeners are attached.
 */
function countRequests(page: Page): void {
  inFlight.set(page, 0);
  // Builds a listener that shifts the page's count by n. Two requests take it 0, 1, 2, and their
  // endings bring it back to 0.
  const add = (n: number) => () => inFlight.set(page, (inFlight.get(page) ?? 0) + n);
  page.on('request', add(1));
  // A request ends in one of two events, finished or failed. Both must count down, or one failed
  // picture would keep the count above 0 and settle would never see quiet.
  page.on('requestfinished', add(-1));
  page.on('requestfailed', add(-1));
}

/**
 * Waits for three things in turn: network, pictures, animations. The order matters, since data
 * that has just arrived can add pictures and start transitions. The loop has no limit of its own,
 * so a page that keeps requesting runs into the test's timeout.
 */
async function settle(page: Page): Promise<void> {
  // no request for half a second
  for (let quietSince = Date.now(); Date.now() - quietSince < 500; ) {
    // The count is sampled about every 100 ms, so a request that starts and ends between two
    // samples does not restart the half second.
    await page.waitForTimeout(100);
    // A request still open at a sample restarts the clock: one seen at 300 ms means the loop
    // cannot end before about 800 ms. A page that was never registered counts as having none.
    if ((inFlight.get(page) ?? 0) > 0) quietSince = Date.now();
  }
  // A picture that failed to load also reports complete, so the missing device picture in CHATS
  // does not hold up the check.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // Popups and toasts finish their entrance (the kit's transitions are short).
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Pages whose content has a fixed size in pixels: the developers' timer test page. */
const FIXED_SIZE = ['/pages/ceshi2/ceshi2'];

/** Opened at 200% zoom (half the CSS width), the page's content still fits the screen's width. */
async function fitsZoomed(page: Page, route: string, shot: string): Promise<void> {
  // A layout with fixed pixel sizes cannot reflow to half the width, so the page is left out of
  // this check.
  if (FIXED_SIZE.includes(route)) return;
  // Half of the phone's 390 by 844, which is the CSS size left at 200% zoom.
  await page.setViewportSize({ width: 195, height: 422 });
  // Starts the page anew at the narrow width, so anything it measures while starting is measured
  // there. The stored data survives the reload.
  await page.reload();
  // The launch route has to be looked up under the page it leads to, as its own page does not
  // stay.
  await page.locator(`.sf-page[data-route="${LANDS[route] ?? route}"]`).waitFor();
  await settle(page);
  await phone.shot(page, `${shot}-zoomed`);
  // Counts the scrollers that are too wide, leaving out pages hidden by an inline display: none.
  // One pixel of slack allows for rounding: at a width of 195, a content width of 196 passes and
  // 197 counts.
  const wider = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.sf-page:not([style*="display: none"]) .sf-scroller')].filter((s) => s.scrollWidth > s.clientWidth + 1).length,
  );
  expect(wider, 'content wider than the zoomed screen').toBe(0);
}

// Two browser contexts, one with a signed-in member and one without, are prepared once and shared
// by all checks. Each check opens its own page in one of them, so whatever the app stores during
// one check is there for the next.
describe('every built page passes axe at phone size', () => {
  const contexts: Record<'in' | 'out', BrowserContext | null> = { in: null, out: null };
  beforeAll(async () => {
    // A true flag marks a first-run guide as dismissed. All four are set, or a guide would lie
    // over the page and be checked in its place.
    const guides = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
    for (const who of ['in', 'out'] as const) {
      const ctx = await phone.context();
      const page = await ctx.newPage();
      // IndexedDB belongs to an origin, so a page of the app's origin has to be open before
      // anything can be stored.
      await page.goto(`${appUrl()}probe.html`);
      // The keys carry the member's number: yindao_1 and the conversation haoyou_1_2 belong to
      // member 1, so seeding another member means renaming them too. The signed-out context gets
      // no values.
      await putStorage(page, who === 'in' ? { userInfo: userInfoOf(await seedMember(1)), yindao_1: guides, ...CHATS } : {});
      // The app reads its storage when it starts, so the seeding page is closed and the checks
      // open new ones.
      await page.close();
      contexts[who] = ctx;
    }
  });
  afterAll(() => {
    contexts.in = contexts.out = null;
  });

  // Opens the route, waits until it is still, optionally opens a screen over it, then takes the
  // picture and runs axe. Without an opener it ends with the zoom check.
  async function check(route: string, shot: string, open?: (page: Page) => Promise<void>): Promise<void> {
    // Both contexts are filled by beforeAll, which is why the non-null assertion holds inside a
    // test.
    const ctx = contexts[SIGNED_OUT.includes(route) ? 'out' : 'in']!;
    const page = await ctx.newPage();
    // Comes before goto, so the requests of the page's own loading are counted as well.
    countRequests(page);
    try {
      // The parameters are functions called only here, so the server addresses some of them
      // contain are read during the test and not while the table is built.
      const query = QUERY[route]?.() ?? '';
      // The route and its query are encoded together as the value of at. Otherwise the & in
      // id=1&xingbie=nan would end that value, and xingbie would become a parameter of probe.html.
      await page.goto(`${appUrl()}probe.html?at=${encodeURIComponent(query ? `${route}?${query}` : route)}`);
      await page.locator(`.sf-page[data-route="${LANDS[route] ?? route}"]`).waitFor();
      await settle(page);
      // The opened screen may load data and animate in, so the page has to settle a second time.
      // Without that, axe could judge colours in the middle of a fade.
      if (open) {
        await open(page);
        await settle(page);
      }
      // Taken before the assertion, so a failing page leaves its picture too.
      await phone.shot(page, shot);
      const found = report(await axeFindings(page));
      // Comparing with an empty array makes any line a failure, and the joined lines as message
      // show every element at once.
      expect(found, found.join('\n')).toEqual([]);
      // Comes last because it resizes and reloads the page. A reload would also close an opened
      // screen, so those rows skip it.
      if (!open) await fitsZoomed(page, route, shot);
    } finally {
      // The context outlives the test, so the page is closed even after a failure and does not
      // pile up for later checks.
      await page.close();
    }
  }

  // The route names the screenshot: /pages/user/user becomes a11y-pages-user-user.
  it.each(CHECKED)('%s', (route) => check(route, `a11y${route.replaceAll('/', '-')}`));

  // The screens a page opens over itself, as a member opens them.
  const tap = (selector: string) => (page: Page) => page.locator(`.sf-page:visible ${selector}`).first().tap();
  // Each row has a name, a route and the action that opens the screen. Rows may share a route,
  // since each runs on a fresh page. The name also becomes the screenshot's, so it must be unique:
  // "the avatar preview" gives a11y-the-avatar-preview.
  it.each([
    ['the avatar preview', '/pages/user/user', tap('.me__avatar')],
    ['the log-out question', '/pages/user/mySet/mySet', tap('.set__tuichu')],
    ['the number change dialog', '/pages/user/myPower/myPower', tap('.power__mobile')],
    ['the report reasons', '/pages/user/jubao/jubao', tap('.jubao__reason')],
    ['the friend deletion question', '/pages/chat/friendInfo/friendInfo', tap('.fi-delete')],
    ['the activity date wheel', '/pages/share/shareActivity/shareActivity', tap('.sf-range__field')],
    ['the picture preview', '/pages/login/shensu/shensu', tap('.sf-appeal__pic-button')],
    ['the chat bubble menu', '/pages/chat/chatchit/chatchit', (page: Page) => page.locator('.sf-page:visible .sf-bubble-menu__bubble').first().press('Enter')],
    ['the Chat tab\'s contacts', '/pages/chat/chat', tap('.ct-tabs [role="tab"]:has-text("通讯录")')],
    ['the Chat tab\'s same-city room', '/pages/chat/chat', tap('.ct-tabs [role="tab"]:has-text("同城")')],
    ['the room\'s city picker', '/components/tongcheng', tap('.scc-city')],
    ['the room\'s emoji panel', '/components/tongcheng', tap('.cc-face')],
    ['the legacy Chat tab\'s room', '/pages/chat/chat - 副本', tap('.ct-tabs [role="tab"]:has-text("同城")')],
    ['the mock-up\'s bubble menu', '/pages/chat/chatpage/chatpage', (page: Page) => page.locator('.sf-page:visible .sf-bubble-menu__bubble').first().press('Enter')],
    ['the mock-up\'s emoji panel', '/pages/chat/chatpage/chatpage', tap('button[aria-label="表情"]')],
    ['the delete question', '/pages/user/shareme/shareme', tap('button[aria-label="删除"]')],
    ['the incomplete-answers notice', '/pages/survey/participation/participation', tap('.sv__foot button')],
    ['the picture cards', '/pages/share/share', tap('.share-tab:has-text("图片")')],
    ['the activity cards', '/pages/share/share', tap('.share-tab:has-text("活动")')],
    ['the topic cards', '/pages/share/share', tap('.share-tab:has-text("话题")')],
    ['the city picker', '/pages/share/share', tap('.share-city')],
    ['the complaint menu', '/pages/share/share', tap('.sf-more')],
    ['the comment input', '/pages/share/videoComment/videoComment', tap('.cs-pending')],
    ['the comment menu', '/pages/share/pictureComment/pictureComment', async (page: Page) => {
      // The key press goes to whatever has focus, so the comment's text is focused before Enter
      // opens its menu.
      await page.locator('.sf-page:visible .cs-text').first().focus();
      await page.keyboard.press('Enter');
    }],
    ['the check-in time wheel', '/pages/mutually/management/management', tap('.hz-manage__time')],
    ['the leave question', '/pages/mutually/management/management', tap('.hz-manage__quit')],
    [
      'a member found by number',
      '/pages/mutually/mutually',
      async (page: Page) => {
        const search = page.locator('.sf-page:visible .hz-group__search input');
        await search.fill('100003');
        await search.press('Enter');
        // The card is the search's result. Waiting for it makes sure that axe judges the found
        // member and not the bare search field.
        await page.locator('.sf-page:visible .hz-card').waitFor();
      },
    ],
    [
      'the ban notice',
      '/pages/login/numberLogin/numberLogin',
      async (page: Page) => {
        await page.locator('.sf-login__phone input').fill('13800000006');
        await page.locator('.sf-login__submit').tap();
        // Without this wait, a login that brings up no notice would pass as a check of the plain
        // login page.
        await page.locator('.van-dialog').waitFor();
      },
    ],
  ] as const)('%s', (name, route, open) => check(route, `a11y-${name.replaceAll(' ', '-')}`, open));
});

// These tests follow one pattern: the screen has a name, takes focus and keeps it, and Escape
// closes it and leaves the app usable. Most also check that the app behind is inert meanwhile.
describe('modal screens in Chromium', () => {
  /** Whether focus stays inside the screen through Tabs and Shift+Tabs. */
  async function tabsStayIn(page: Page, screen: string): Promise<boolean> {
    // Seven presses with every third one backwards: Tab, Tab, Shift+Tab, Tab, Tab, Shift+Tab, Tab.
    // Both directions are tried, and the first press that leaves the screen ends the loop.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      // closest also matches the element itself, so focus on the screen's own root counts as
      // inside. Focus that fell back to the body counts as outside.
      if (!(await page.evaluate((sel) => !!document.activeElement?.closest(sel), screen))) return false;
    }
    return true;
  }
  // An inert element makes everything in it unfocusable, so a modal screen that takes focus
  // meanwhile has to stand outside #app.
  const appInert = (page: Page) => page.evaluate(() => document.getElementById('app')!.hasAttribute('inert'));

  // A row gives the stored flags, the tab to tap, the guide's name, the class of the button that
  // gets focus, and the flag that dismissal sets. The first row stores nothing and taps no tab, so
  // it covers a first start. The other rows leave only their own guide undismissed.
  it.each([
    ['the Share tab\'s', undefined, '', '点这里切换视频、图片、活动、话题和热门', 'driver-popover-next-btn', 'fenxiang'],
    [
      'the Mutual-help tab\'s',
      { huzhu: false, fenxiang: true, liaotian: true, yanglao: true },
      '互助',
      '点这里创建互助小组，和伙伴每天报平安',
      // the picture itself is its button
      'sf-guide__tap',
      'huzhu',
    ],
    [
      'the Chat tab\'s',
      { huzhu: true, fenxiang: true, liaotian: false, yanglao: true },
      '聊天',
      '点这里切换消息、通讯录、同城',
      'sf-guide__tap',
      'liaotian',
    ],
  ] as const)('%s first-run guide: named, focus on its button, Tab stays in it, Escape dismisses it', async (_tab, flags, tabLabel, name, focused, flag) => {
    const page = await phone.open({ member: 3, storage: flags ? { yindao_3: flags } : {} });
    if (tabLabel) await page.locator('.sf-tabbar__item', { hasText: tabLabel }).tap();
    const guide = page.locator('.driver-popover');
    await guide.waitFor({ state: 'visible' });
    expect(await guide.getAttribute('role')).toBe('dialog');
    // named by what its picture shows, which is also the picture's text
    expect(await guide.getAttribute('aria-label')).toBe(name);
    expect(await guide.locator('img.sf-guide__picture').getAttribute('alt')).toBe(name);
    // Focus may move a moment after the guide becomes visible, so this is polled where the
    // attributes above are read once.
    await expect.poll(() => page.evaluate((cls) => document.activeElement?.classList.contains(cls), focused)).toBe(true);
    expect(await appInert(page)).toBe(true);
    expect(await tabsStayIn(page, '.driver-popover')).toBe(true);
    await page.keyboard.press('Escape');
    // The next line reads inert just once, so the guide has to be gone from the document first.
    await guide.waitFor({ state: 'detached' });
    expect(await appInert(page)).toBe(false);
    // Storage is written asynchronously and may lag behind the guide's removal. toMatchObject
    // looks at this guide's flag only and ignores the others.
    await expect.poll(() => readStorage<Record<string, boolean>>(page, 'yindao_3')).toMatchObject({ [flag]: true });
  });

  it('a guide dismissed by a tap: its picture is the named, focused button; Tab stays in it, Escape dismisses it', async () => {
    const page = await phone.open({ member: 3, storage: { yindao_3: { huzhu: true, fenxiang: true, liaotian: true, yanglao: false } } });
    await page.locator('.sf-tabbar__item', { hasText: '养老' }).tap();
    const guide = page.locator('.driver-popover');
    await guide.waitFor({ state: 'visible' });
    expect(await guide.getAttribute('aria-label')).toBe('在这里参与问卷，也能查看历史问卷');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sf-guide__tap'))).toBe(true);
    // The button has no label of its own: its name comes from the picture's alternative text,
    // which the role lookup on the next line confirms.
    expect(await page.locator('.sf-guide__tap').getAttribute('aria-label')).toBeNull();
    expect(await page.getByRole('button', { name: '在这里参与问卷，也能查看历史问卷' }).count()).toBe(1);
    expect(await appInert(page)).toBe(true);
    expect(await tabsStayIn(page, '.driver-popover')).toBe(true);
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    expect(await appInert(page)).toBe(false);
    // Also checks huzhu, to show that dismissing one guide keeps the flags stored for the others.
    await expect.poll(() => readStorage<{ yanglao: boolean }>(page, 'yindao_3')).toMatchObject({ yanglao: true, huzhu: true });
  });

  it('the crop screen: focus in, Tab stays in it, Escape cancels and focus is back on the avatar', async () => {
    const guides = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
    const page = await phone.open({ member: 3, storage: { yindao_3: guides } });
    await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
    const avatar = page.locator('.sf-page:visible .me__avatar');
    await avatar.waitFor();
    // The wait is set up before the key press and awaited after it; started later, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    // The avatar is opened from the keyboard, so it holds focus beforehand and is the element
    // focus must return to at the end.
    await avatar.focus();
    await page.keyboard.press('Enter');
    await (await chooser).setFiles('server/seed/media/sta/a2.jpg');
    await page.locator('.sf-crop').waitFor();
    // Compares the whole class attribute, so a further class on the confirm button would fail this
    // too.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('sf-crop__ok');
    expect(await page.locator('.sf-crop').getAttribute('aria-label')).toBe('裁剪图片');
    expect(await appInert(page)).toBe(true);
    expect(await tabsStayIn(page, '.sf-crop')).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('.sf-crop').waitFor({ state: 'detached' });
    expect(await appInert(page)).toBe(false);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('me__avatar'))).toBe(true);
  });

  it('the face screen: named by its title, focus in, Escape leaves it as the back key does', async () => {
    const ctx = await phone.context();
    const page = await ctx.newPage();
    // Opened once for its origin, so the member can be stored before the app starts on the face
    // page.
    await page.goto(`${appUrl()}probe.html`);
    await putStorage(page, { userInfo: userInfoOf(await seedMember(5)) });
    const ticket = encodeParam({ name: '陈静', card: '11010119900101124X' });
    // The ticket is encoded for the route, then the whole route again for at, so each of the two
    // parsers removes one layer.
    await page.goto(`${appUrl()}probe.html?at=${encodeURIComponent(`/pages/user/renlian/renlian?model=${ticket}`)}`);
    const face = page.locator('.sf-face');
    await face.waitFor();
    // Follows aria-labelledby to the element it names and reads its text, so an id that points
    // nowhere fails as well.
    expect(await page.evaluate(() => document.getElementById(document.querySelector('.sf-face')!.getAttribute('aria-labelledby')!)?.textContent)).toBe('人脸识别');
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.sf-face'))).toBe(true);
    expect(await tabsStayIn(page, '.sf-face')).toBe(true);
    await page.keyboard.press('Escape');
    await face.waitFor({ state: 'detached' });
    expect(await appInert(page)).toBe(false);
  });
});

describe('the keyboard alone', () => {
  /** Presses Tab (or Shift+Tab) until the focused element matches, at most `limit` times. */
  async function tabTo(page: Page, selector: string, { back = false, limit = 60 } = {}): Promise<void> {
    // Focus is tested before each press, so a match at the start presses nothing. The last press
    // is not followed by a test: a limit of 3 reaches targets at most two presses away.
    for (let i = 0; i < limit; i++) {
      if (await page.evaluate((sel) => !!document.activeElement?.matches(sel), selector)) return;
      await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    }
    throw new Error(`Tab never reached ${selector}`);
  }
  // Reads from the focused element itself, so after a key press it also shows that focus stayed on
  // the button.
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { label: el.getAttribute('aria-label'), pressed: el.getAttribute('aria-pressed') };
    });
  const spoken = (page: Page) => page.locator('.sf-live').textContent();

  it('likes a video, files a complaint, and comments on it, with Tab and Enter only', async () => {
    const guides = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
    const page = await phone.open({ member: 1, storage: { yindao_1: guides } });
    const feed = page.locator('.sf-page[data-route="/pages/share/share"]');
    const card = feed.locator('.sf-video-card[data-id="1"]').first();
    await card.waitFor();

    // like: the button says its counter and whether it is on
    await tabTo(page, '.sf-video-card[data-id="1"] .sf-act-like');
    const before = await focused(page);
    expect(before.label).toMatch(/^点赞 \d+$/);
    expect(before.pressed).toBe('false');
    // The counter is read from the label, not assumed: "点赞 12" gives 12, and after Enter the label
    // must say 13 and be pressed.
    const likes = Number(before.label!.split(' ')[1]);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ label: `点赞 ${likes + 1}`, pressed: 'true' });

    // the three dots open the menu; its 举报 is the next stop, and the toast is read out
    await tabTo(page, '.sf-video-card[data-id="1"] .sf-more', { back: true });
    await page.keyboard.press('Enter');
    // The menu has to be open before the next Tab, or focus would move past its entry.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-expanded'))).toBe('true');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('举报');
    await page.keyboard.press('Enter');
    await expect.poll(() => spoken(page)).toBe('已投诉');

    // the comment counter opens the comment page
    await tabTo(page, '.sf-video-card[data-id="1"] .sf-act-comment');
    // The number in the button's label is kept, because the comment page must list exactly that
    // many comments.
    const comments = Number((await focused(page)).label!.split(' ')[1]);
    await page.keyboard.press('Enter');
    const screen = page.locator('.sf-page[data-route="/pages/share/videoComment/videoComment"]');
    await screen.waitFor();
    await expect.poll(() => screen.locator('.cs-text').count()).toBe(comments);

    // the send bar's field opens the input popup, whose field takes the typing; 完成 sends
    await tabTo(page, '.cs-pending');
    await page.keyboard.press('Enter');
    // Typed keys go to the focused element, so typing waits until the popup's field has focus;
    // earlier letters would be lost.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.cs-field textarea'))).toBe(true);
    await page.keyboard.type('键盘也能评论');
    // The send button lies just before the field, and the small limit makes the test fail if it
    // moves further away.
    await tabTo(page, '.cs-done', { back: true, limit: 3 });
    await page.keyboard.press('Enter');
    // The new comment is expected at the top of the list.
    await expect.poll(() => screen.locator('.cs-text').first().textContent()).toBe('键盘也能评论');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('cs-pending'))).toBe(true);
    await phone.shot(page, 'a11y-keyboard-commented');
  });
});
