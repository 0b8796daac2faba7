// The first-run guide flags of one member, shared by the Share, Mutual-help, Chat and Care tabs:
// one record under "yindao_" + member id, one flag per tab, true once that tab's guide was
// dismissed. Every change reads the record as stored now and writes it back whole, so a flag
// another tab set meanwhile survives.
import { getStorageSync, setStorageSync } from '@/shell/storage';

export interface GuideFlags {
  /** Mutual-help tab. */
  huzhu: boolean;
  /** Share tab. */
  fenxiang: boolean;
  /** Chat tab. */
  liaotian: boolean;
  /** Care tab. */
  yanglao: boolean;
}

export type GuideTab = keyof GuideFlags;

export const guideKey = (uid: number | string): string => `yindao_${uid}`;

export const NO_GUIDE_SEEN: Readonly<GuideFlags> = { huzhu: false, fenxiang: false, liaotian: false, yanglao: false };

/** The stored record, or null when there is none (or it is no record). */
export function readGuideFlags(uid: number | string): GuideFlags | null {
  const stored = getStorageSync<GuideFlags>(guideKey(uid));
  return stored !== '' && stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : null;
}

/** Stores a new record: all four flags false, but for those given. */
export function createGuideFlags(uid: number | string, seen: Partial<GuideFlags> = {}): GuideFlags {
  const flags = { ...NO_GUIDE_SEEN, ...seen };
  setStorageSync(guideKey(uid), flags);
  return flags;
}

/**
 * Whether a tab's guide shows. A missing record is created with all four flags false (and the
 * guide shows); an existing one, whichever tab made it, is left as it is.
 */
export function guideDue(uid: number | string, tab: GuideTab): boolean {
  const stored = readGuideFlags(uid);
  if (!stored) {
    createGuideFlags(uid);
    return true;
  }
  return stored[tab] !== true;
}

/** Changes one flag on the record as stored now (a missing record starts all false). */
export function setGuideFlag(uid: number | string, tab: GuideTab, value = true): void {
  setStorageSync(guideKey(uid), { ...(readGuideFlags(uid) ?? NO_GUIDE_SEEN), [tab]: value });
}
