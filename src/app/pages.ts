// The registered routes, in their order, with their window options, and the tab bar.
import type { Component } from 'vue';
import type { RouteDef, WindowOptions } from '@/shell/router';
import type { TabItem } from '@/shell/tabbar';

export const APP_NAME = 'Sefaro';
export const ENTRY_PAGE = '/pages/share/share';

/** [route, title]: a title of null means the page has no window options (it shows the app name). */
const ROUTES: [string, string | null][] = [
  ['/pages/share/share', '分享'],
  ['/components/huzhu/showxiaozu', ''],
  ['/pages/ceshi/ceshi', '测试'],
  ['/pages/chat/chatchit/chatchit', ''],
  ['/pages/share/searchshare/searchshare', '搜索'],
  ['/pages/mutually/management/management', '成员管理'],
  ['/pages/shipin/shipin', '测试'],
  ['/pages/share/haoyou/haoyou', '邀请好友'],
  ['/pages/quanping/quanping', ''],
  ['/pages/index/index', ''],
  ['/pages/login/agreement/agreement', ''],
  ['/pages/survey/survey', '养老'],
  ['/pages/chat/chat', '聊天'],
  ['/pages/user/user', '我的'],
  ['/pages/mutually/mutually', '互助'],
  ['/pages/share/shareVideo/shareVideo', '分享视频'],
  ['/pages/share/sharePicture/sharePicture', '分享图片'],
  ['/pages/share/shareActivity/shareActivity', '分享聚会'],
  ['/pages/share/shareCard/shareCard', '分享话题'],
  ['/pages/share/videoComment/videoComment', '视频评论'],
  ['/pages/share/pictureComment/pictureComment', '图片评论'],
  ['/pages/share/activityComment/activityComment', '活动评论'],
  ['/pages/share/cardComment/cardComment', '话题评论'],
  ['/pages/user/shareme/shareme', '我的分享'],
  ['/pages/share/sub/sub', ''],
  ['/pages/share/othershare/othershare', 'ta的分享'],
  ['/pages/share/xiangqing/xiangqing', '详情'],
  ['/pages/login/numberLogin/numberLogin', '手机验证码登录'],
  ['/pages/login/enroll/enroll', ''],
  ['/pages/login/zhuCe/zhuCe', '注册'],
  ['/pages/mutually/groupChat/groupChat', '小组聊天'],
  ['/pages/chat/addFriends/addFriends', '添加好友'],
  ['/pages/chat/friendInfo/friendInfo', '个人信息'],
  ['/pages/chat/newFriend/newFriend', '新朋友'],
  ['/pages/chat/notarizeFriend/notarizeFriend', '添加好友'],
  ['/pages/survey/participation/participation', '问卷'],
  ['/pages/user/mySet/mySet', '设置'],
  ['/pages/user/ourMembers/ourMembers', '等级积分'],
  ['/pages/user/moreTask/moreTask', '成长任务'],
  ['/pages/user/myPower/myPower', '我的资料'],
  ['/pages/user/videotest/videotest', '分享应用'],
  ['/pages/user/homepage/homepage', '个人主页'],
  ['/pages/chat/remarks/remarks', ''],
  ['/pages/user/interest/interest', '兴趣'],
  ['/pages/user/shiming/shiming', '实名认证'],
  ['/pages/chat/chatFriends/chatFriends', '客服'],
  ['/pages/user/jubao/jubao', '举报'],
  ['/pages/user/myCollect/myCollect', '我的收藏'],
  ['/pages/chat/chatpage/chatpage', ''],
  ['/pages/login/shensu/shensu', '账号申诉'],
  ['/pages/juhui1/juhui1', ''],
  ['/pages/quanping2/quanping2', ''],
  ['/pages/quanping3/quanping3', ''],
  ['/pages/sousuo/shipin/shipin', ''],
  ['/pages/sousuo/tupian/tupian', ''],
  ['/pages/sousuo/tiezi/tiezi', ''],
  ['/pages/sousuo/huodong/huodong', ''],
  ['/components/u1/huodong/huodong', ''],
  ['/components/u1/shipin/shipin', ''],
  ['/components/u1/tiezi/tiezi', ''],
  ['/components/u1/tupian/tupian', ''],
  ['/components/woshoucang/shipin/shipin', ''],
  ['/components/woshoucang/tupian/tupian', ''],
  ['/components/woshoucang/tiezi/tiezi', ''],
  ['/components/woshoucang/huodong/huodong', ''],
  ['/components/fenxiang/shipin/shipin', ''],
  ['/components/fenxiang/tupian/tupian', ''],
  ['/components/fenxiang/tiezi/tiezi', ''],
  ['/components/fenxiang/huodong/huodong', ''],
  ['/components/fenxiang/xiaoxi/xiaoxi', ''],
  ['/pages/user/myhuodong/myhuodong', ''],
  ['/components/wohuodong/jingxingzhong/jingxingzhong', ''],
  ['/components/wohuodong/yiwancheng/yiwancheng', ''],
  ['/pages/survey/wenjuananswers/wenjuananswers', '答案'],
  ['/pages/user/fankui/fankui', '反馈'],
  ['/pages/chat/chat - 副本', null],
  ['/pages/chat/chatchit/chatchit1', null],
  ['/pages/chat/tousu/tousu', ''],
  ['/pages/user/renlian/renlian', ''],
  ['/pages/ceshi2/ceshi2', '测试2'],
  ['/pages/ceshi3/ceshi3', ''],
  ['/pages/share/guangfan/guangfan', '官方活动'],
  ['/components/tongcheng', ''],
  ['/components/huzhu/chuanjian', ''],
  ['/components/huzhu/setxiaozu', ''],
  ['/components/huzhu/bianqian', '便签'],
  ['/pages/mutually/addchengyuan/addchengyuan', ''],
  ['/pages/user/yinsi/yinsi', ''],
];

export const tabBarItems: TabItem[] = [
  { pagePath: '/pages/share/share', text: '分享', iconPath: 'static/share.png', selectedIconPath: 'static/share-cli.png' },
  { pagePath: '/pages/mutually/mutually', text: '互助', iconPath: 'static/help.png', selectedIconPath: 'static/help-cli.png' },
  { pagePath: '/pages/chat/chat', text: '聊天', iconPath: 'static/chat.png', selectedIconPath: 'static/chat-cli.png' },
  { pagePath: '/pages/survey/survey', text: '养老', iconPath: 'static/yanglao.png', selectedIconPath: 'static/yanglao-cli.png' },
  { pagePath: '/pages/user/user', text: '我的', iconPath: 'static/wode.png', selectedIconPath: 'static/wode-cli.png' },
];

export const TAB_PAGES = tabBarItems.map((t) => t.pagePath);

const OWN_TOP_BAR = [
  ...TAB_PAGES,
  '/pages/share/shareVideo/shareVideo',
  '/pages/share/sharePicture/sharePicture',
  '/pages/share/shareActivity/shareActivity',
  '/pages/share/shareCard/shareCard',
  '/pages/login/numberLogin/numberLogin',
  '/pages/login/zhuCe/zhuCe',
  '/pages/quanping2/quanping2',
  '/pages/quanping3/quanping3',
];
const NO_BAR = ['/pages/chat/chatchit/chatchit', '/pages/index/index', '/pages/chat/chatpage/chatpage'];
const PULL_DOWN = [
  ...TAB_PAGES,
  '/pages/chat/chatchit/chatchit',
  '/pages/share/searchshare/searchshare',
  '/pages/share/videoComment/videoComment',
  '/pages/share/pictureComment/pictureComment',
  '/pages/share/activityComment/activityComment',
  '/pages/share/cardComment/cardComment',
  '/pages/user/shareme/shareme',
  '/pages/chat/chatFriends/chatFriends',
  '/pages/chat/chatpage/chatpage',
  '/components/fenxiang/xiaoxi/xiaoxi',
];
const KEYBOARD_RESIZE = [
  '/pages/chat/chatchit/chatchit',
  '/pages/chat/chat',
  '/pages/mutually/groupChat/groupChat',
  '/pages/chat/chatFriends/chatFriends',
  '/pages/chat/chatpage/chatpage',
];
const SPECIAL: Record<string, Partial<WindowOptions>> = {
  '/pages/mutually/mutually': { titleButton: { kind: 'icon', text: '\ue66d', size: '22px' } },
  '/pages/share/haoyou/haoyou': { titleButton: { kind: 'text', text: '确定', size: 'calc(28 * var(--rpx))' }, noBounce: true },
  '/components/huzhu/bianqian': { titleButton: { kind: 'text', text: '完成', size: '16px' } },
  '/pages/share/sub/sub': { barBackground: '#000000', barText: 'white' },
};

/**
 * Routes whose pages later work will build; until then they show the shared
 * placeholder with the route's title. Remove a route here when its page lands.
 */
export const PLACEHOLDER_ROUTES: string[] = [
  '/components/huzhu/showxiaozu',
  '/pages/chat/chatchit/chatchit',
  '/pages/share/searchshare/searchshare',
  '/pages/mutually/management/management',
  '/pages/chat/chat',
  '/pages/mutually/mutually',
  '/pages/user/shareme/shareme',
  '/pages/share/othershare/othershare',
  '/pages/mutually/groupChat/groupChat',
  '/pages/chat/addFriends/addFriends',
  '/pages/chat/friendInfo/friendInfo',
  '/pages/chat/newFriend/newFriend',
  '/pages/chat/notarizeFriend/notarizeFriend',
  '/pages/user/homepage/homepage',
  '/pages/chat/remarks/remarks',
  '/pages/user/interest/interest',
  '/pages/chat/chatFriends/chatFriends',
  '/pages/user/myCollect/myCollect',
  '/pages/chat/chatpage/chatpage',
  '/pages/sousuo/shipin/shipin',
  '/pages/sousuo/tupian/tupian',
  '/pages/sousuo/tiezi/tiezi',
  '/pages/sousuo/huodong/huodong',
  '/components/u1/huodong/huodong',
  '/components/u1/shipin/shipin',
  '/components/u1/tiezi/tiezi',
  '/components/u1/tupian/tupian',
  '/components/woshoucang/shipin/shipin',
  '/components/woshoucang/tupian/tupian',
  '/components/woshoucang/tiezi/tiezi',
  '/components/woshoucang/huodong/huodong',
  '/pages/user/myhuodong/myhuodong',
  '/components/wohuodong/jingxingzhong/jingxingzhong',
  '/components/wohuodong/yiwancheng/yiwancheng',
  '/pages/chat/chat - 副本',
  '/pages/chat/chatchit/chatchit1',
  '/pages/chat/tousu/tousu',
  '/components/tongcheng',
  '/components/huzhu/chuanjian',
  '/components/huzhu/setxiaozu',
  '/components/huzhu/bianqian',
  '/pages/mutually/addchengyuan/addchengyuan',
];

/** Route text → source file, where the route is not a usable file path. */
const FILE_NAMES: Record<string, string> = {
  '/pages/chat/chat - 副本': '/pages/chat/chatCopy',
};

const sources = import.meta.glob(['../pages/**/*.vue', '../components/**/*.vue']) as Record<
  string,
  () => Promise<{ default: Component }>
>;
const placeholder = () => import('../pages/Placeholder.vue');

export function sourceFile(route: string): string {
  return `..${FILE_NAMES[route] ?? route}.vue`;
}

export function windowOptions(route: string, title: string | null): WindowOptions {
  const w: WindowOptions = title === null ? {} : { title };
  if (OWN_TOP_BAR.includes(route)) w.customBar = true;
  if (NO_BAR.includes(route)) w.noBar = true;
  if (PULL_DOWN.includes(route)) w.pullDownRefresh = true;
  if (KEYBOARD_RESIZE.includes(route)) w.keyboardResize = true;
  return { ...w, ...SPECIAL[route] };
}

export const routeTable: RouteDef[] = ROUTES.map(([path, title]) => {
  const file = sourceFile(path);
  const built = !PLACEHOLDER_ROUTES.includes(path) && sources[file];
  return {
    path,
    window: windowOptions(path, title),
    tab: TAB_PAGES.includes(path),
    load: built ? sources[file] : placeholder,
  };
});

/** Source files the glob found (tests check the placeholder list against them). */
export function builtSources(): string[] {
  return Object.keys(sources);
}
