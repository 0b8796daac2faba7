/*
 * Checks a storage that answers reads at once from memory and writes to a durable store behind it.
 * Each write returns an object whose `persisted` promise tells how the durable part ended, while
 * the new value can be read straight away. Writes made together travel as one batch, and a failed
 * batch is retried key by key. The memory-backed store used here can fail, hold back or reload on
 * demand; after a simulated reload only what reached the store is left.
 */
import { describe, expect, it, vi } from 'vitest';
import { getStorageInfoSync, getStorageSync, onStorageError, removeStorageSync, setStorageSync, useMemoryStorage } from '@/shell/storage';

describe('storage', () => {
  it('keeps a copy: changing the object set, or the object read, does not change storage', () => {
    useMemoryStorage({ userInfo: { uid: 1, nickname: 'a' } });
    const read = getStorageSync<{ uid: number; nickname: string }>('userInfo') as { uid: number; nickname: string };
    read.nickname = 'changed';
    expect(getStorageSync('userInfo')).toEqual({ uid: 1, nickname: 'a' });
    const list = [{ id: 1 }];
    setStorageSync('list', list);
    // Changes both the array and an object inside it, so a shallow copy would not pass.
    list.push({ id: 2 });
    list[0].id = 9;
    expect(getStorageSync('list')).toEqual([{ id: 1 }]);
  });

  it("reads '' for an absent or removed key", async () => {
    useMemoryStorage({ a: 1 });
    expect(getStorageSync('none')).toBe('');
    // Removal is a durable write too and is waited for in the same way.
    await removeStorageSync('a').persisted;
    expect(getStorageSync('a')).toBe('');
    expect(getStorageInfoSync().keys).toEqual([]);
  });

  it('persists a value of several MB and the last of several writes to one key', async () => {
    const mem = useMemoryStorage();
    // An entry with a five-digit number has 72 characters of text and 98 as JSON, which brings the
    // whole list over three million.
    const history = Array.from({ length: 40_000 }, (_, i) => ({ yid: i, neirong: `消息 ${i} `.repeat(8) }));
    expect(JSON.stringify(history).length).toBeGreaterThan(3_000_000);
    // Not waited for, so two writes to one key are pending together and the later one must win.
    setStorageSync('groupXinxi_1', []);
    const last = setStorageSync('groupXinxi_1', history);
    await last.persisted;
    // Without the reload the reads below would be answered from memory and prove nothing about the
    // store.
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
    // The call above did not throw: a writer learns of a lost value only through `persisted`, the
    // listeners or the console.
    await expect(w.persisted).rejects.toThrow('QuotaExceededError');
    expect(reports).toEqual(['haoyou_1_2']);
    expect(logged.mock.calls[0][0]).toContain('haoyou_1_2');
    // memory still answers; after a reload the value is gone, as it never reached the store
    expect(getStorageSync('haoyou_1_2')).toEqual([{ neirong: 'hi' }]);
    await mem.simulateReload();
    expect(getStorageSync('haoyou_1_2')).toBe('');
    // Lifts the failure, to show that the same key can be written again afterwards.
    mem.failWrites(null);
    await setStorageSync('haoyou_1_2', [1]).persisted;
    stop();
    logged.mockRestore();
  });

  it('after a batch failed, writes key by key: only the failing value is lost, and reported once', async () => {
    const mem = useMemoryStorage();
    const reports: string[] = [];
    const stop = onStorageError((r) => reports.push(r.key));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mem.failKey('b', new Error('disk'));
    // No await between the three calls, so they share a batch; b makes it fail as a whole, and the
    // retry one by one saves a and c.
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
    const slow = mem.holdWrites();
    const older = setStorageSync('a', 'old');
    setStorageSync('b', 1);
    // Without this wait the new value could join the batch that is still being put together, and
    // the two writes would not overlap.
    await slow.arrived; // the batch of both is at the store
    const newer = setStorageSync('a', 'new');
    mem.leavePage(); // hands the newer value over beside the batch in progress
    slow.release();
    // The newer write is done before the retry's effect is judged.
    await newer.persisted;
    // The old value is not written again, as a newer one has taken its place, so its writer gets
    // the error of the failed batch although its own key was fine.
    await expect(older.persisted).rejects.toThrow('disk');
    await mem.simulateReload();
    expect(getStorageSync('a')).toBe('new');
    logged.mockRestore();
  });

  it('falls back to memory with a warning when IndexedDB is missing', async () => {
    // Loads a second copy of the module, which has not been given a memory store by the tests
    // above and must choose one itself.
    vi.resetModules();
    const fresh = await import('@/shell/storage');
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fresh.initStorage();
    expect(warned.mock.calls[0][0]).toMatch(/IndexedDB/);
    // `persisted` resolves here too, so callers need not know that the value will not outlive the
    // page.
    await fresh.setStorageSync('k', { v: 1 }).persisted;
    expect(fresh.getStorageSync('k')).toEqual({ v: 1 });
    warned.mockRestore();
  });
});
