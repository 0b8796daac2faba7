// QuietFlags under "xiaotip": while a flag is true the member is looking at that chat, so its
// connector raises no self-notice. Writers change one flag on the record as stored now.
import { getStorageSync, setStorageSync } from '@/shell/storage';

const QUIET_FLAGS_KEY = 'xiaotip';

export interface QuietFlags {
  /** The Chat tab's recent conversations are shown (friends channel). */
  xiaoxiGR: boolean;
  /** Same-city room; read by nothing. */
  xiaoxiTC: boolean;
  /** The group chat page is shown (group channel). */
  xiaoxiXZ: boolean;
}

export type QuietFlag = keyof QuietFlags;

/** The stored record, or null when none was written yet. */
export function readQuietFlags(): Partial<QuietFlags> | null {
  const v = getStorageSync<Partial<QuietFlags>>(QUIET_FLAGS_KEY);
  if (v === '' || v === null) return null;
  if (typeof v !== 'object') {
    console.error('[quietFlags] stored xiaotip is not a record; treated as absent');
    return null;
  }
  return v;
}

/** Reads the record, changes one flag and stores the record back (created when absent). */
export function setQuietFlag(flag: QuietFlag, value: boolean): void {
  const next = { ...(readQuietFlags() ?? {}), [flag]: value };
  setStorageSync(QUIET_FLAGS_KEY, next);
}

/** The whole record with every flag false (the Share tab, each time it shows). */
export function clearQuietFlags(): void {
  setStorageSync(QUIET_FLAGS_KEY, { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false });
}

/** A connector may raise a self-notice: the record exists and its flag is false. */
export function noticeAllowed(flag: QuietFlag): boolean {
  const flags = readQuietFlags();
  return flags !== null && flags[flag] === false;
}
