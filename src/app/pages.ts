// The route table: one record per registered route, in registration order, with its window
// options and, for the five tabs, its tab-bar item. Route texts come from ROUTES.
import type { Component } from 'vue';
import type { RouteDef, TitleButton, WindowOptions } from '@/shell/router';
import type { TabItem } from '@/shell/tabbar';
import { ROUTES, type RoutePath } from '@/lib/route';

export const APP_NAME = 'Sefaro';
/**
 * startApp relaunches to this route once the shell is installed and the app mounted, unless its
 * caller passes another entry. It is also the leftmost tab, order 0.
 */
export const ENTRY_PAGE = ROUTES.share;

/**
 * A record states only what a route needs beyond its path and title. The flags are typed `true`,
 * so one is either set or left out, and windowOptions copies just those present. Having `tab` is
 * what makes a route a tab page; there is no separate flag to keep in step.
 */
export interface RouteRecord {
  path: RoutePath;
  /** Title bar text; null: the route has no window options (the bar shows the app name). */
  title: string | null;
  /** 'own': the page draws its own top bar; 'none': no bar at all; absent: the title bar. */
  bar?: 'own' | 'none';
  pullDown?: true;
  /** The soft keyboard resizes the page. */
  keyboard?: true;
  titleButton?: TitleButton;
  noBounce?: true;
  /**
   * A CSS colour. ROUTES.sub, the one record that sets it, pairs '#000000' with white bar text.
   */
  barBackground?: string;
  barText?: 'white' | 'black';
  /** A tab page: its place in the tab bar (from the left), text and icons. */
  tab?: { order: number; text: string; icon: string; selectedIcon: string };
}

/**
 * The position here does not decide the place in the tab bar: the tab records stand in the order
 * 0, 3, 2, 4, 1, and `order` alone sorts them. An empty title and a null one also differ, since ''
 * is passed on as a title while null leaves the title out.
 */
export const ROUTE_RECORDS: readonly RouteRecord[] = [
  {
    path: ROUTES.share,
    title: '分享',
    bar: 'own',
    pullDown: true,
    tab: { order: 0, text: '分享', icon: 'static/share.png', selectedIcon: 'static/share-cli.png' },
  },
  { path: ROUTES.showxiaozu, title: '' },
  { path: ROUTES.ceshi, title: '测试' },
  { path: ROUTES.chatchit, title: '', bar: 'none', pullDown: true, keyboard: true },
  { path: ROUTES.searchshare, title: '搜索', pullDown: true },
  { path: ROUTES.management, title: '成员管理' },
  { path: ROUTES.shipin, title: '测试' },
  {
    path: ROUTES.haoyou,
    title: '邀请好友',
    titleButton: { kind: 'text', text: '确定', size: 'calc(28 * var(--rpx))' },
    noBounce: true,
  },
  { path: ROUTES.quanping, title: '' },
  { path: ROUTES.index, title: '', bar: 'none' },
  { path: ROUTES.agreement, title: '' },
  {
    path: ROUTES.survey,
    title: '养老',
    bar: 'own',
    pullDown: true,
    tab: { order: 3, text: '养老', icon: 'static/yanglao.png', selectedIcon: 'static/yanglao-cli.png' },
  },
  {
    path: ROUTES.chat,
    title: '聊天',
    bar: 'own',
    pullDown: true,
    keyboard: true,
    tab: { order: 2, text: '聊天', icon: 'static/chat.png', selectedIcon: 'static/chat-cli.png' },
  },
  {
    path: ROUTES.user,
    title: '我的',
    bar: 'own',
    pullDown: true,
    tab: { order: 4, text: '我的', icon: 'static/wode.png', selectedIcon: 'static/wode-cli.png' },
  },
  {
    path: ROUTES.mutually,
    title: '互助',
    bar: 'own',
    pullDown: true,
    titleButton: { kind: 'icon', text: '\ue66d', size: '22px', label: '更多' },
    tab: { order: 1, text: '互助', icon: 'static/help.png', selectedIcon: 'static/help-cli.png' },
  },
  { path: ROUTES.shareVideo, title: '分享视频', bar: 'own' },
  { path: ROUTES.sharePicture, title: '分享图片', bar: 'own' },
  { path: ROUTES.shareActivity, title: '分享聚会', bar: 'own' },
  { path: ROUTES.shareCard, title: '分享话题', bar: 'own' },
  { path: ROUTES.videoComment, title: '视频评论', pullDown: true },
  { path: ROUTES.pictureComment, title: '图片评论', pullDown: true },
  { path: ROUTES.activityComment, title: '活动评论', pullDown: true },
  { path: ROUTES.cardComment, title: '话题评论', pullDown: true },
  { path: ROUTES.shareme, title: '我的分享', pullDown: true },
  { path: ROUTES.sub, title: '', barBackground: '#000000', barText: 'white' },
  { path: ROUTES.othershare, title: 'ta的分享' },
  { path: ROUTES.xiangqing, title: '详情' },
  { path: ROUTES.numberLogin, title: '手机验证码登录', bar: 'own' },
  { path: ROUTES.enroll, title: '' },
  { path: ROUTES.zhuCe, title: '注册', bar: 'own' },
  { path: ROUTES.groupChat, title: '小组聊天', keyboard: true },
  { path: ROUTES.addFriends, title: '添加好友' },
  { path: ROUTES.friendInfo, title: '个人信息' },
  { path: ROUTES.newFriend, title: '新朋友' },
  { path: ROUTES.notarizeFriend, title: '添加好友' },
  { path: ROUTES.participation, title: '问卷' },
  { path: ROUTES.mySet, title: '设置' },
  { path: ROUTES.ourMembers, title: '等级积分' },
  { path: ROUTES.moreTask, title: '成长任务' },
  { path: ROUTES.myPower, title: '我的资料' },
  { path: ROUTES.videotest, title: '分享应用' },
  { path: ROUTES.homepage, title: '个人主页' },
  { path: ROUTES.remarks, title: '' },
  { path: ROUTES.interest, title: '兴趣' },
  { path: ROUTES.shiming, title: '实名认证' },
  { path: ROUTES.chatFriends, title: '客服', pullDown: true, keyboard: true },
  { path: ROUTES.jubao, title: '举报' },
  { path: ROUTES.myCollect, title: '我的收藏' },
  { path: ROUTES.chatpage, title: '', bar: 'none', pullDown: true, keyboard: true },
  { path: ROUTES.shensu, title: '账号申诉' },
  { path: ROUTES.juhui1, title: '' },
  { path: ROUTES.quanping2, title: '', bar: 'own' },
  { path: ROUTES.quanping3, title: '', bar: 'own' },
  { path: ROUTES.sousuoShipin, title: '' },
  { path: ROUTES.sousuoTupian, title: '' },
  { path: ROUTES.sousuoTiezi, title: '' },
  { path: ROUTES.sousuoHuodong, title: '' },
  { path: ROUTES.u1Huodong, title: '' },
  { path: ROUTES.u1Shipin, title: '' },
  { path: ROUTES.u1Tiezi, title: '' },
  { path: ROUTES.u1Tupian, title: '' },
  { path: ROUTES.woshoucangShipin, title: '' },
  { path: ROUTES.woshoucangTupian, title: '' },
  { path: ROUTES.woshoucangTiezi, title: '' },
  { path: ROUTES.woshoucangHuodong, title: '' },
  { path: ROUTES.fenxiangShipin, title: '' },
  { path: ROUTES.fenxiangTupian, title: '' },
  { path: ROUTES.fenxiangTiezi, title: '' },
  { path: ROUTES.fenxiangHuodong, title: '' },
  { path: ROUTES.xiaoxi, title: '', pullDown: true },
  { path: ROUTES.myhuodong, title: '' },
  { path: ROUTES.jingxingzhong, title: '' },
  { path: ROUTES.yiwancheng, title: '' },
  { path: ROUTES.wenjuananswers, title: '答案' },
  { path: ROUTES.fankui, title: '反馈' },
  { path: ROUTES.chatCopy, title: null },
  { path: ROUTES.chatchit1, title: null },
  { path: ROUTES.tousu, title: '' },
  { path: ROUTES.renlian, title: '' },
  { path: ROUTES.ceshi2, title: '测试2' },
  { path: ROUTES.ceshi3, title: '' },
  { path: ROUTES.guangfan, title: '官方活动' },
  { path: ROUTES.tongcheng, title: '' },
  { path: ROUTES.chuanjian, title: '' },
  { path: ROUTES.setxiaozu, title: '' },
  { path: ROUTES.bianqian, title: '便签', titleButton: { kind: 'text', text: '完成', size: '16px' } },
  { path: ROUTES.addchengyuan, title: '' },
  { path: ROUTES.yinsi, title: '' },
];

/**
 * Records without a tab yield an empty array and vanish in the flattening; the others take their
 * route along, because `tab` itself has no path. The sort works on that new array, so
 * ROUTE_RECORDS keeps its own order. The result runs share, mutually, chat, survey, user, and the
 * last step drops `order`.
 */
export const tabBarItems: TabItem[] = ROUTE_RECORDS.flatMap((r) => (r.tab ? [{ ...r.tab, path: r.path }] : []))
  .sort((a, b) => a.order - b.order)
  .map((t) => ({ pagePath: t.path, text: t.text, iconPath: t.icon, selectedIconPath: t.selectedIcon }));

/**
 * Tab routes from left to right, taken from the bar's items so that the two lists cannot drift
 * apart.
 */
export const TAB_PAGES: string[] = tabBarItems.map((t) => t.pagePath);

/**
 * Routes whose pages later work will build; until then they show the shared
 * placeholder with the route's title. Remove a route here when its page lands.
 */
export const PLACEHOLDER_ROUTES: string[] = [];

/** Route text → source file, where the route is not a usable file path. */
const FILE_NAMES: Record<string, string> = {
  [ROUTES.chatCopy]: '/pages/chat/chatCopy',
};

// The entry page is part of the app's own chunk: every start opens it, and one file reaches a
// phone sooner than a score of small ones. `start.ts` hands it over (this table stays free of
// page code, for the tools that read it); every other page loads when first opened, through
// the loaders of `pageSources.ts`.
const ENTRY_SOURCE = '../pages/share/share.vue';
let entryPage: Component | null = null;

/** The entry page's component, imported with the app. */
export function provideEntryPage(page: Component): void {
  entryPage = page;
}

function loadEntryPage(): Promise<{ default: Component }> {
  if (!entryPage) return Promise.reject(new Error('the entry page was not handed to the route table'));
  return Promise.resolve({ default: entryPage });
}

/**
 * Turns a route into the key its page has in `sources`, so the result must match the glob's form
 * exactly, letter case included. The route has to begin with a slash and carry no extension:
 * '/pages/chat/chatCopy' becomes '../pages/chat/chatCopy.vue'.
 */
export function sourceFile(route: string): string {
  return `..${FILE_NAMES[route] ?? route}.vue`;
}

function windowOptions(r: RouteRecord): WindowOptions {
  // Compared with null rather than tested for truth, because '' must survive: ROUTES.showxiaozu
  // gets { title: '' }, while ROUTES.chatCopy gets an object with no title at all.
  const w: WindowOptions = r.title === null ? {} : { title: r.title };
  // One `bar` value becomes one of two flags, so customBar and noBar are never both set; with
  // `bar` absent neither is.
  if (r.bar === 'own') w.customBar = true;
  if (r.bar === 'none') w.noBar = true;
  if (r.pullDown) w.pullDownRefresh = true;
  if (r.keyboard) w.keyboardResize = true;
  // The record's own object is handed over, not a copy, so changing it through the window options
  // would change the record too.
  if (r.titleButton) w.titleButton = r.titleButton;
  if (r.noBounce) w.noBounce = true;
  if (r.barBackground) w.barBackground = r.barBackground;
  if (r.barText) w.barText = r.barText;
  return w;
}

export const routeTable: RouteDef[] = ROUTE_RECORDS.map((r) => {
  const file = sourceFile(r.path);
  const placeholderWanted = PLACEHOLDER_ROUTES.includes(r.path);
  return {
    path: r.path,
    window: windowOptions(r),
    tab: r.tab !== undefined,
    load:
      file === ENTRY_SOURCE && !placeholderWanted ? loadEntryPage : () => import('./pageSources').then((m) => m.loadPage(file, placeholderWanted)),
  };
});

/** Source files that have a page (tests check the placeholder list against them). */
export async function builtSources(): Promise<string[]> {
  return (await import('./pageSources')).builtSources();
}
