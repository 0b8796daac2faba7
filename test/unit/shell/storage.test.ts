/*
 * Checks a key-value storage that answers reads from memory at once and writes to a durable store
 * afterwards, each write returning a `persisted` promise for that second step. Cases mostly start
 * from useMemoryStorage, whose handle can fail, hold or hurry the writes. Its simulateReload
 * discards the memory side, so a value read afterwards is one that reached the store. Lists that
 * grow by appending are kept as a head and chunks, which the last group covers. Failure cases
 * silence console.error, and those that add an error listener remove it again at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  appendStorageSync,
  getStorageInfoSync,
  getStorageSync,
  onStorageError,
  removeStorageSync,
  setStorageSync,
  useMemoryStorage,
} from '@/shell/storage';

describe('storage', () => {
  it('keeps a copy: changing the object set, or the object read, does not change storage', () => {
    useMemoryStorage({ userInfo: { uid: 1, nickname: 'a' } });
    const read = getStorageSync<{ uid: number; nickname: string }>('userInfo') as { uid: number; nickname: string };
    read.nickname = 'changed';
    expect(getStorageSync('userInfo')).toEqual({ uid: 1, nickname: 'a' });
    const list = [{ id: 1 }];
    setStorageSync('list', list);
    list.push({ id: 2 });
    // Changing an inner object shows that the copy is deep: a shallow one would ignore the push
    // above but would read back id 9.
    list[0].id = 9;
    expect(getStorageSync('list')).toEqual([{ id: 1 }]);
  });

  it("reads '' for an absent or removed key", async () => {
    useMemoryStorage({ a: 1 });
    expect(getStorageSync('none')).toBe('');
    // Removal is a write like any other and has its own persisted promise. Afterwards the key is
    // gone from the key list too, not merely empty.
    await removeStorageSync('a').persisted;
    expect(getStorageSync('a')).toBe('');
    expect(getStorageInfoSync().keys).toEqual([]);
  });

  it('persists a value of several MB and the last of several writes to one key', async () => {
    const mem = useMemoryStorage();
    // For a five-digit i the text is nine characters repeated eight times, 72 in all, and the
    // whole entry takes 98 as JSON, which brings 40,000 entries above three million characters.
    const history = Array.from({ length: 40_000 }, (_, i) => ({ yid: i, neirong: `消息 ${i} `.repeat(8) }));
    expect(JSON.stringify(history).length).toBeGreaterThan(3_000_000);
    // Two writes to one key in the same turn: if the empty list landed last, or in place of the
    // second, the reload below would show no entries.
    setStorageSync('groupXinxi_1', []);
    const last = setStorageSync('groupXinxi_1', history);
    await last.persisted;
    await mem.simulateReload();
    expect(getStorageSync<unknown[]>('groupXinxi_1')).toHaveLength(40_000);
    expect((getStorageSync<typeof history>('groupXinxi_1') as typeof history)[39_999]).toEqual(history[39_999]);
  });

  it('reports a failed durable write to the writer, the listeners and the console', async () => {
    const mem = useMemoryStorage();
    const reports: string[] = [];
    const stop = onStorageError((r) => reports.push(r.key));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mem.failWrites(new Error('QuotaExceededError'));
    const w = setStorageSync('haoyou_1_2', [{ neirong: 'hi' }]);
    // setStorageSync itself does not throw; the failure shows only on persisted, so a caller that
    // ignores that promise depends on the listener and the log.
    await expect(w.persisted).rejects.toThrow('QuotaExceededError');
    expect(reports).toEqual(['haoyou_1_2']);
    expect(logged.mock.calls[0][0]).toContain('haoyou_1_2');
    // memory still answers; after a reload the value is gone, as it never reached the store
    expect(getStorageSync('haoyou_1_2')).toEqual([{ neirong: 'hi' }]);
    await mem.simulateReload();
    expect(getStorageSync('haoyou_1_2')).toBe('');
    mem.failWrites(null);
    // Once the store works again, the same key can be written: an earlier failure does not block
    // it.
    await setStorageSync('haoyou_1_2', [1]).persisted;
    stop();
    logged.mockRestore();
  });

  it('after a batch failed, writes key by key: only the failing value is lost, and reported once', async () => {
    const mem = useMemoryStorage();
    const reports: string[] = [];
    const stop = onStorageError((r) => reports.push(r.key));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only writes touching b fail, but that is enough to make the shared batch fail; a and c then
    // have to succeed in the key-by-key retry.
    mem.failKey('b', new Error('disk'));
    const [a, b, c] = ['a', 'b', 'c'].map((k) => setStorageSync(k, k)); // one batch
    await expect(b.persisted).rejects.toThrow('disk');
    await expect(Promise.all([a.persisted, c.persisted])).resolves.toBeDefined();
    expect(reports).toEqual(['b']);
    await mem.simulateReload();
    expect(['a', 'b', 'c'].map((k) => getStorageSync(k))).toEqual(['a', '', 'c']);
    stop();
    logged.mockRestore();
  });

  it('never lets a value retried after a failed batch land over a newer one handed over on leaving the page', async () => {
    const mem = useMemoryStorage();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mem.failKey('b', new Error('disk'));
    // Holds the batch at the store until release(), which opens a window for a newer write while
    // the older one is still in progress.
    const slow = mem.holdWrites();
    const older = setStorageSync('a', 'old');
    setStorageSync('b', 1);
    await slow.arrived; // the batch of both is at the store
    // Too late for the held batch, so this value exists beside it. When the batch fails because of
    // b, a blind retry of its entries would put 'old' over 'new'.
    const newer = setStorageSync('a', 'new');
    mem.leavePage(); // hands the newer value over beside the batch in progress
    slow.release();
    await newer.persisted;
    // The older write to a is not retried, as a newer value has replaced it; its promise gets the
    // error of the batch, although a itself was not the failing key.
    await expect(older.persisted).rejects.toThrow('disk');
    await mem.simulateReload();
    expect(getStorageSync('a')).toBe('new');
    logged.mockRestore();
  });

  it('falls back to memory with a warning when IndexedDB is missing', async () => {
    // A fresh copy of the module has none of the memory store set up by the earlier cases, so
    // initStorage has to choose a store itself.
    vi.resetModules();
    const fresh = await import('@/shell/storage');
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fresh.initStorage();
    expect(warned.mock.calls[0][0]).toMatch(/IndexedDB/);
    // In the fallback, persisted still resolves, so callers need no separate path for it.
    await fresh.setStorageSync('k', { v: 1 }).persisted;
    expect(fresh.getStorageSync('k')).toEqual({ v: 1 });
    warned.mockRestore();
  });

  describe('append', () => {
    const msg = (i: number) => ({ yid: 2, leixing: 'wenben', neirong: `消息 ${i}` });
    // The end is exclusive: range(0, 3) gives entries 0, 1 and 2, and range(0, 201) ends with
    // message 200.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => msg(from + i));

    it('adds at the end of a stored, absent or just set list; reads give the whole list as a fresh copy, in order after a reload', async () => {
      const mem = useMemoryStorage({ haoyou_1_2: range(0, 3) });
      for (let i = 3; i < 200; i++) appendStorageSync('haoyou_1_2', msg(i));
      // Appending to an absent key creates the list, here with a single entry.
      appendStorageSync('fresh', { a: 1 });
      const read = getStorageSync<ReturnType<typeof msg>[]>('haoyou_1_2') as ReturnType<typeof msg>[];
      expect(read).toEqual(range(0, 200));
      read[0].neirong = 'changed';
      read.pop();
      expect(getStorageSync('haoyou_1_2')).toEqual(range(0, 200));
      expect(getStorageSync('fresh')).toEqual([{ a: 1 }]);
      await mem.simulateReload();
      expect(getStorageSync('haoyou_1_2')).toEqual(range(0, 200));
      expect(getStorageSync('fresh')).toEqual([{ a: 1 }]);
      // appends after the reload go on from the stored chunks
      appendStorageSync('haoyou_1_2', msg(200));
      await mem.simulateReload();
      expect(getStorageSync('haoyou_1_2')).toEqual(range(0, 201));
    });

    // Both ways of dropping a list are followed by one append: after a set, the new list holds 9
    // and 10; after a removal, 10 alone.
    it.each([
      ['set', () => setStorageSync('k', [msg(9)]), [msg(9), msg(10)]],
      ['removed', () => removeStorageSync('k'), [msg(10)]],
    ])('a list %s after appends keeps none of its old entries, in memory or after a reload', async (_what, replace, expected) => {
      const mem = useMemoryStorage();
      for (let i = 0; i < 150; i++) appendStorageSync('k', msg(i));
      await mem.simulateReload(); // the chunks are stored
      replace();
      appendStorageSync('k', msg(10));
      expect(getStorageSync('k')).toEqual(expected);
      await mem.simulateReload();
      expect(getStorageSync('k')).toEqual(expected);
      // Counting the stored keys catches what reads would not show: a chunk left from the 150
      // earlier entries would make this more than 2.
      expect(mem.durableKeys().filter((k) => k.startsWith('k')).length).toBe(2); // the head and one chunk
    });

    it('neither parses nor writes the whole list: each append handles its entry and at most one chunk', async () => {
      const mem = useMemoryStorage({ big: range(0, 10_000) });
      // One append and a reload come before the spies, so one-time work on the seeded 10,000-entry
      // list does not enter the counts.
      appendStorageSync('big', msg(-1));
      await mem.simulateReload();
      const parse = vi.spyOn(JSON, 'parse');
      const stringify = vi.spyOn(JSON, 'stringify');
      const writes: Promise<void>[] = [];
      for (let i = 0; i < 300; i++) writes.push(appendStorageSync('big', msg(i)).persisted);
      await Promise.all(writes);
      expect(parse).not.toHaveBeenCalled();
      // 300 appends give exactly 300 calls, and none is handed an array, so each entry is
      // serialised by itself and the cost does not grow with the list.
      expect(stringify).toHaveBeenCalledTimes(300);
      for (const [value] of stringify.mock.calls) expect(Array.isArray(value)).toBe(false);
      parse.mockRestore();
      stringify.mockRestore();
      await mem.simulateReload();
      const list = getStorageSync<unknown[]>('big') as unknown[];
      // 10,000 seeded entries, the one appended before the spies and the 300 counted ones.
      expect(list).toHaveLength(10_301);
      expect(list.at(-1)).toEqual(msg(299));
    });

    it('an append to a key that holds no list fails, logged, and leaves the value', async () => {
      useMemoryStorage({ xiaotip: { xiaoxiGR: true } });
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The append does not throw at the call; like a failed write, the refusal arrives through
      // persisted.
      await expect(appendStorageSync('xiaotip', msg(1)).persisted).rejects.toThrow('holds no list');
      expect(getStorageSync('xiaotip')).toEqual({ xiaoxiGR: true });
      expect(logged.mock.calls[0][0]).toContain('xiaotip');
      logged.mockRestore();
    });

    it('an append made just before the page is left survives the reload; a failed one is reported under its list key', async () => {
      const mem = useMemoryStorage({ haoyou_1_2: range(0, 70) });
      const slow = mem.holdWrites();
      appendStorageSync('haoyou_1_2', msg(70));
      await slow.arrived;
      // Made while the first append is held at the store, so only the hand-over in leavePage can
      // take it along. Entries 70 and 71 must both follow the seeded 0 to 69, in that order.
      appendStorageSync('haoyou_1_2', msg(71));
      mem.leavePage();
      slow.release();
      await mem.simulateReload();
      expect(getStorageSync('haoyou_1_2')).toEqual(range(0, 72));

      const reports: string[] = [];
      const stop = onStorageError((r) => reports.push(r.key));
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      mem.failKey('haoyou_1_2', new Error('disk'));
      // Both writes go out in the same turn. The failing list must not take zuijin_1 down with it,
      // and the report must name the list key that callers know, not a chunk's own key.
      const [ok, bad] = [setStorageSync('zuijin_1', []), appendStorageSync('haoyou_1_2', msg(72))];
      await expect(bad.persisted).rejects.toThrow('disk');
      await ok.persisted;
      expect(reports).toEqual(['haoyou_1_2']);
      stop();
      logged.mockRestore();
    });
  });
});
