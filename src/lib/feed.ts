// Plain rules of the Share tab's feed: which lists a tab asks for and in what order, the list
// query, the activity filter and the once-a-day experience date.
import { getStorageSync, setStorageSync } from '@/shell/storage';
import type { ContentKind } from './contentTypes';

export type HotSort = 'zuixin' | 'renmen';
export type ActivityMode = 'xianxia' | 'xianshang';

export const HOT_TAB = '热门';
export const TAB_LABELS = ['视频', '图片', '活动', '话题', HOT_TAB] as const;
export const PAGE_SIZE = 10;
export const WHOLE_COUNTRY = '全国';

/** The picture tab asks its pinned list before the paged one; the others after it. */
export function pinnedFirst(kind: ContentKind): boolean {
  return kind === 'tupian';
}

export interface FeedQuery {
  page: number;
  pagesize: number;
  xingbie: string;
  city: string;
  paixu: HotSort;
  xian?: ActivityMode;
}

/**
 * The paged list query. The city word is percent-encoded here and once more as a query value
 * on the wire, as the server expects ("全国" leaves the page as %E5%85%A8%E5%9B%BD).
 */
export function feedQuery(opts: {
  page: number;
  size?: number;
  gender: string;
  city: string;
  sort: HotSort;
  mode?: ActivityMode;
}): FeedQuery {
  const q: FeedQuery = {
    page: opts.page,
    pagesize: opts.size ?? PAGE_SIZE,
    xingbie: opts.gender,
    city: encodeURIComponent(opts.city),
    paixu: opts.sort,
  };
  if (opts.mode) q.xian = opts.mode;
  return q;
}

// ---- activity filter ---------------------------------------------------------------------------

export const activityModeKey = (uid: number | string): string => `huodongliexing_${uid}`;

/** The stored activity filter; "xianxia" is stored first when none is. */
export function activityMode(uid: number | string): ActivityMode {
  const stored = getStorageSync<string>(activityModeKey(uid));
  if (stored === 'xianxia' || stored === 'xianshang') return stored;
  if (stored !== '') console.warn(`[feed] unknown activity filter "${String(stored)}"; offline used`);
  setStorageSync(activityModeKey(uid), 'xianxia');
  return 'xianxia';
}

// ---- daily experience --------------------------------------------------------------------------

export const loginDayKey = (uid: number | string): string => `dengluRiqi_${uid}`;

/** Local calendar date "yyyy-mm-dd". */
export function localDay(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * True once per local calendar day per member: the day is stored before the request goes out,
 * so a failed request is not repeated that day.
 */
export function claimDailyExperience(uid: number | string, at: Date = new Date()): boolean {
  const today = localDay(at);
  if (getStorageSync<string>(loginDayKey(uid)) === today) return false;
  setStorageSync(loginDayKey(uid), today);
  return true;
}

// ---- permissions -------------------------------------------------------------------------------

export const PERMISSION_TITLE = '权限开启提醒';
const NOTICE_DENIED = '您还没有开启通知权限，无法接收消息通知。';
const LOCATION_DENIED = '您还没有开启定位权限，无法给您推荐同城信息。';

/** The permission modal's text, or null when nothing is denied. */
export function permissionText(state: { notificationAuthorized: string; locationAuthorized: string }): string | null {
  let content = '';
  if (state.notificationAuthorized === 'denied') content = NOTICE_DENIED;
  if (state.locationAuthorized === 'denied') content += LOCATION_DENIED;
  return content === '' ? null : content;
}
