/*
 * Checks storing, reading, changing and removing the signed-in member's record in a memory store.
 * Reads and changes go through the store each time, so pages share that record and not an object
 * in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, useMemoryStorage } from '@/shell/storage';
import { changeUserInfo, readUserInfo, removeUserInfo, storeUserInfo } from '@/lib/member';
import type { UserInfo } from '@/lib/types';

const record: UserInfo = {
  uid: 3,
  token: 't3',
  nickname: '老王',
  Portrait: '',
  gender: 'nv',
  city: '上海市',
  tongchenggid: 31,
  Xiaozu: 0,
  ChatroomId: 12,
  Shiming: 'fou',
};

describe('member record', () => {
  beforeEach(() => {
    // Two unrelated keys are seeded so that the sign-out test can show they survive.
    useMemoryStorage({ xiaotip: { xiaoxiGR: true }, dianshipin_3: [{ ID: 1 }] });
  });

  it('is absent until stored, and then read back whole', () => {
    expect(readUserInfo()).toBeNull();
    storeUserInfo(record);
    expect(readUserInfo()).toEqual(record);
  });

  it('keeps the changes of two pages made one after the other', () => {
    storeUserInfo(record);
    // page A took its copy when it was created
    const pageACopy = readUserInfo();
    // page B then stores the push client id
    expect(changeUserInfo({ Cid: 'cid-9' })).toBe(true);
    // page A changes the nickname later; B's field must survive
    expect(changeUserInfo({ nickname: '王阿姨' })).toBe(true);
    // Each change has to be merged into the record as stored at that moment. Writing back page A's
    // older copy would lose `Cid`.
    expect(readUserInfo()).toEqual({ ...record, Cid: 'cid-9', nickname: '王阿姨' });
    expect(pageACopy).toEqual(record);
  });

  it('changes nothing while signed out', () => {
    // With no record there is nothing to merge into; storing the city alone would leave a partial
    // record that looks like a signed-in member.
    expect(changeUserInfo({ city: '杭州市' })).toBe(false);
    expect(getStorageSync('userInfo')).toBe('');
  });

  it('removes only the member record on sign-out', () => {
    storeUserInfo(record);
    removeUserInfo();
    expect(readUserInfo()).toBeNull();
    expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: true });
    expect(getStorageSync('dianshipin_3')).toEqual([{ ID: 1 }]);
  });
});
