/*
 * Checks how a member's stored like and collect lists are rebuilt from the reaction records on the
 * server. Both tests put a list in storage at mount, run a fill and compare storage with the
 * server's records, once with answers granted for four kinds and once with a refusal.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, server, useStandin, getStorageSync } from './harness';
import { fillKindCache, fillReactionCaches } from '@/lib/reactions';

useStandin();

/**
 * The item is spread last and brings the id key of its kind, such as Vid or Tid. Bid, Biaoti and
 * CreatedAt exist on the server but must not reach storage.
 */
const row = (ID: number, Uid: number, Caozuo: string, item: Record<string, number>) => ({ ID, Uid, Caozuo, Bid: 1, Biaoti: '', CreatedAt: '', ...item });

describe('filling the eight caches from the server', () => {
  it('splits each kind\'s records into its like and collect lists, replacing what was stored', async () => {
    const reactions = server().store.content.reactions;
    // Record 3 likes the same Vid 1 but belongs to member 2, so it must stay out of member 1's
    // list.
    reactions.shipin.push(row(1, 1, 'dianzan', { Vid: 1 }) as never, row(2, 1, 'shoucang', { Vid: 2 }) as never, row(3, 2, 'dianzan', { Vid: 1 }) as never);
    reactions.huodong.push(row(4, 1, 'shoucang', { Tid: 3 }) as never);
    // Entry 99 is in storage but not on the server, so its absence afterwards proves replacement
    // instead of merging.
    await mountApp({ member: 1, entry: '/components/fenxiang/shipin/shipin', storage: { dianshipin_1: [{ ID: 99, Uid: 1, Caozuo: 'dianzan', Vid: 9 }] } });
    expect(await fillReactionCaches(1)).toEqual([true, true, true, true]);
    expect(getStorageSync('dianshipin_1')).toEqual([{ ID: 1, Uid: 1, Caozuo: 'dianzan', Vid: 1 }]);
    expect(getStorageSync('dianshoucang_1')).toEqual([{ ID: 2, Uid: 1, Caozuo: 'shoucang', Vid: 2 }]);
    expect(getStorageSync('huodongDianzan_1')).toEqual([]);
    expect(getStorageSync('huodongshoucang_1')).toEqual([{ ID: 4, Uid: 1, Caozuo: 'shoucang', Tid: 3 }]);
    expect(getStorageSync('tupianDianzan_1')).toEqual([]);
    expect(getStorageSync('tiezishoucang_1')).toEqual([]);
    expect(server().store.requests.filter((r) => r.path.startsWith('/dianzan')).map((r) => [r.path, r.query])).toEqual([
      ['/dianzan1/FindDianzan1', { uid: '1' }],
      ['/dianzan4/FindDianzan4', { uid: '1' }],
      ['/dianzan2/FindDianzan2', { uid: '1' }],
      ['/dianzan3/FindDianzan3', { uid: '1' }],
    ]);
  });

  it('a refused answer keeps the stored lists', async () => {
    const kept = [{ ID: 5, Uid: 1, Caozuo: 'dianzan', Tid: 1 }];
    await mountApp({ member: 1, entry: '/components/fenxiang/tupian/tupian', storage: { tupianDianzan_1: kept } });
    // Another member's lists cannot be read: 403, nothing replaced.
    expect(await fillKindCache('tupian', 2)).toBe(false);
    expect(getStorageSync('tupianDianzan_1')).toEqual(kept);
  });
});
