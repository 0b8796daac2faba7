// The Care tab's flag `yanglao` in the member's GuideFlags: whether its guide is due, and its
// dismissal. The record itself (key, fields) is the feed module's.
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { guideKey, type GuideFlags } from '@/lib/feed';

const NONE_SEEN: Readonly<GuideFlags> = { huzhu: false, fenxiang: false, liaotian: false, yanglao: false };

function stored(uid: number | string): GuideFlags | null {
  const v = getStorageSync<GuideFlags>(guideKey(uid));
  return v !== null && typeof v === 'object' ? v : null;
}

/** A missing record is created with all four flags false (the guide is due); else due only while `yanglao` is false. */
export function careGuideDue(uid: number | string): boolean {
  const flags = stored(uid);
  if (!flags) {
    setStorageSync(guideKey(uid), NONE_SEEN);
    return true;
  }
  return flags.yanglao === false;
}

/** Sets `yanglao` on the record as stored now; the other flags stay. */
export function dismissCareGuide(uid: number | string): void {
  setStorageSync(guideKey(uid), { ...(stored(uid) ?? NONE_SEEN), yanglao: true });
}
