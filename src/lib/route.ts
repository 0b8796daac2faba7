// The app's routes: every registered route text, spelled here once, with the types that make
// a mistyped route fail the type check. Records travel between pages as route parameters:
// their JSON text, percent-encoded as a URI component. The router hands query values over
// raw, so the receiver decodes.
import {
  navigateTo as shellNavigateTo,
  redirectTo as shellRedirectTo,
  reLaunch as shellReLaunch,
  switchTab as shellSwitchTab,
  type NavOptions,
} from '@/shell/router';

/** Every registered route, by name, in the order the route table registers them. */
export const ROUTES = {
  share: '/pages/share/share',
  showxiaozu: '/components/huzhu/showxiaozu',
  ceshi: '/pages/ceshi/ceshi',
  chatchit: '/pages/chat/chatchit/chatchit',
  searchshare: '/pages/share/searchshare/searchshare',
  management: '/pages/mutually/management/management',
  shipin: '/pages/shipin/shipin',
  haoyou: '/pages/share/haoyou/haoyou',
  quanping: '/pages/quanping/quanping',
  index: '/pages/index/index',
  agreement: '/pages/login/agreement/agreement',
  survey: '/pages/survey/survey',
  chat: '/pages/chat/chat',
  user: '/pages/user/user',
  mutually: '/pages/mutually/mutually',
  shareVideo: '/pages/share/shareVideo/shareVideo',
  sharePicture: '/pages/share/sharePicture/sharePicture',
  shareActivity: '/pages/share/shareActivity/shareActivity',
  shareCard: '/pages/share/shareCard/shareCard',
  videoComment: '/pages/share/videoComment/videoComment',
  pictureComment: '/pages/share/pictureComment/pictureComment',
  activityComment: '/pages/share/activityComment/activityComment',
  cardComment: '/pages/share/cardComment/cardComment',
  shareme: '/pages/user/shareme/shareme',
  sub: '/pages/share/sub/sub',
  othershare: '/pages/share/othershare/othershare',
  xiangqing: '/pages/share/xiangqing/xiangqing',
  numberLogin: '/pages/login/numberLogin/numberLogin',
  enroll: '/pages/login/enroll/enroll',
  zhuCe: '/pages/login/zhuCe/zhuCe',
  groupChat: '/pages/mutually/groupChat/groupChat',
  addFriends: '/pages/chat/addFriends/addFriends',
  friendInfo: '/pages/chat/friendInfo/friendInfo',
  newFriend: '/pages/chat/newFriend/newFriend',
  notarizeFriend: '/pages/chat/notarizeFriend/notarizeFriend',
  participation: '/pages/survey/participation/participation',
  mySet: '/pages/user/mySet/mySet',
  ourMembers: '/pages/user/ourMembers/ourMembers',
  moreTask: '/pages/user/moreTask/moreTask',
  myPower: '/pages/user/myPower/myPower',
  videotest: '/pages/user/videotest/videotest',
  homepage: '/pages/user/homepage/homepage',
  remarks: '/pages/chat/remarks/remarks',
  interest: '/pages/user/interest/interest',
  shiming: '/pages/user/shiming/shiming',
  chatFriends: '/pages/chat/chatFriends/chatFriends',
  jubao: '/pages/user/jubao/jubao',
  myCollect: '/pages/user/myCollect/myCollect',
  chatpage: '/pages/chat/chatpage/chatpage',
  shensu: '/pages/login/shensu/shensu',
  juhui1: '/pages/juhui1/juhui1',
  quanping2: '/pages/quanping2/quanping2',
  quanping3: '/pages/quanping3/quanping3',
  sousuoShipin: '/pages/sousuo/shipin/shipin',
  sousuoTupian: '/pages/sousuo/tupian/tupian',
  sousuoTiezi: '/pages/sousuo/tiezi/tiezi',
  sousuoHuodong: '/pages/sousuo/huodong/huodong',
  u1Huodong: '/components/u1/huodong/huodong',
  u1Shipin: '/components/u1/shipin/shipin',
  u1Tiezi: '/components/u1/tiezi/tiezi',
  u1Tupian: '/components/u1/tupian/tupian',
  woshoucangShipin: '/components/woshoucang/shipin/shipin',
  woshoucangTupian: '/components/woshoucang/tupian/tupian',
  woshoucangTiezi: '/components/woshoucang/tiezi/tiezi',
  woshoucangHuodong: '/components/woshoucang/huodong/huodong',
  fenxiangShipin: '/components/fenxiang/shipin/shipin',
  fenxiangTupian: '/components/fenxiang/tupian/tupian',
  fenxiangTiezi: '/components/fenxiang/tiezi/tiezi',
  fenxiangHuodong: '/components/fenxiang/huodong/huodong',
  xiaoxi: '/components/fenxiang/xiaoxi/xiaoxi',
  myhuodong: '/pages/user/myhuodong/myhuodong',
  jingxingzhong: '/components/wohuodong/jingxingzhong/jingxingzhong',
  yiwancheng: '/components/wohuodong/yiwancheng/yiwancheng',
  wenjuananswers: '/pages/survey/wenjuananswers/wenjuananswers',
  fankui: '/pages/user/fankui/fankui',
  chatCopy: '/pages/chat/chat - 副本',
  chatchit1: '/pages/chat/chatchit/chatchit1',
  tousu: '/pages/chat/tousu/tousu',
  renlian: '/pages/user/renlian/renlian',
  ceshi2: '/pages/ceshi2/ceshi2',
  ceshi3: '/pages/ceshi3/ceshi3',
  guangfan: '/pages/share/guangfan/guangfan',
  tongcheng: '/components/tongcheng',
  chuanjian: '/components/huzhu/chuanjian',
  setxiaozu: '/components/huzhu/setxiaozu',
  bianqian: '/components/huzhu/bianqian',
  addchengyuan: '/pages/mutually/addchengyuan/addchengyuan',
  yinsi: '/pages/user/yinsi/yinsi',
} as const;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName];
/** A registered route, bare or with a query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`;

/** "/x/y?a=1&b=2"; values are used as given (encode them first where the receiver decodes). */
export function routeWith<P extends string>(path: P, params: Record<string, string | number>): P | `${P}?${string}` {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

// Navigation of the app's pages takes registered routes only.
export type AppNavOptions = Omit<NavOptions, 'url'> & { url: RouteUrl };

export function navigateTo(opts: AppNavOptions): Promise<void> {
  return shellNavigateTo(opts);
}

export function redirectTo(opts: AppNavOptions): Promise<void> {
  return shellRedirectTo(opts);
}

export function reLaunch(opts: AppNavOptions): Promise<void> {
  return shellReLaunch(opts);
}

export function switchTab(opts: AppNavOptions): Promise<void> {
  return shellSwitchTab(opts);
}

export function encodeParam(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record));
}

/**
 * Decodes, then parses a record parameter. A text that cannot be percent-decoded (one that
 * was decoded already and holds a bare "%") is parsed as it is. A text that is not JSON
 * throws, as JSON.parse does; the caller decides what the member sees.
 */
export function decodeParam<T>(text: string): T {
  let json: string;
  try {
    json = decodeURIComponent(text);
  } catch (err) {
    if (!(err instanceof URIError)) throw err;
    json = text;
  }
  return JSON.parse(json) as T;
}
