// The member record on the device. Its presence under "userInfo" means signed in.
// Every change reads the record as stored at that moment and writes it back whole,
// so fields written meanwhile by other pages survive. A failed durable write is logged by
// storage itself.
import { getStorageSync, removeStorageSync, setStorageSync, type StorageWrite } from '@/shell/storage';
import type { MemberProfile, UserInfo } from './types';

const USER_INFO_KEY = 'userInfo';

/** The stored member record, or null when signed out. */
export function readUserInfo(): UserInfo | null {
  const v = getStorageSync<UserInfo>(USER_INFO_KEY);
  if (v === '' || v === null || v === undefined) return null;
  if (typeof v !== 'object') {
    console.error('[member] stored userInfo is not a record; treated as signed out');
    return null;
  }
  return v;
}

/** Stores a new record; only the code-entry page creates one (log-in or registration). */
export function storeUserInfo(record: UserInfo): StorageWrite {
  return setStorageSync(USER_INFO_KEY, record);
}

/**
 * Sets the given fields on the record as stored now and stores the whole record.
 * Returns false, changing nothing, when signed out.
 */
export function changeUserInfo(fields: Partial<UserInfo>): boolean {
  const current = readUserInfo();
  if (!current) return false;
  setStorageSync(USER_INFO_KEY, { ...current, ...fields });
  return true;
}

/** Sign-out: removes the record only, nothing else of the member's storage. */
export function removeUserInfo(): void {
  removeStorageSync(USER_INFO_KEY);
}

/** True for a MemberProfile record (not null, a list or a status text). */
export function isProfile(v: unknown): v is MemberProfile {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'Uid' in v;
}
