// The member's like and collect lists per kind, kept in storage under the kind's key
// stem + member id. A missing or unreadable list counts as empty.
import { getStorageSync, setStorageSync } from '@/shell/storage';
import { KINDS, type Caozuo, type ContentKind, type ReactionRecord } from './contentTypes';

export function cacheKey(kind: ContentKind, caozuo: Caozuo, memberId: number | string): string {
  const info = KINDS[kind];
  return (caozuo === 'dianzan' ? info.likeKey : info.collectKey) + memberId;
}

export function readCache(kind: ContentKind, caozuo: Caozuo, memberId: number | string): ReactionRecord[] {
  const key = cacheKey(kind, caozuo, memberId);
  const v = getStorageSync<ReactionRecord[]>(key);
  if (v === '' || v === null) return [];
  if (!Array.isArray(v)) {
    console.error(`[reactions] ${key} is not a list; read as empty`);
    return [];
  }
  return v;
}

export function writeCache(kind: ContentKind, caozuo: Caozuo, memberId: number | string, list: ReactionRecord[]): void {
  setStorageSync(cacheKey(kind, caozuo, memberId), list);
}

export function appendToCache(kind: ContentKind, caozuo: Caozuo, memberId: number | string, record: ReactionRecord): void {
  writeCache(kind, caozuo, memberId, [...readCache(kind, caozuo, memberId), record]);
}

/** Removes every record with this id and stores the list again. */
export function removeFromCache(kind: ContentKind, caozuo: Caozuo, memberId: number | string, recordId: number | undefined): void {
  writeCache(
    kind,
    caozuo,
    memberId,
    readCache(kind, caozuo, memberId).filter((r) => r.ID !== recordId),
  );
}
