/*
 * Drives the paged list without a component or a network. `rig` builds a list on a hand-made page
 * record, logs which pages were asked and which came back empty, and fires the page hooks on
 * demand. Some tests answer at once, while others hold the answers back and release them in a
 * chosen order to show which are kept and which are dropped. The stop counter of the mocked frame
 * is shared, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, toRaw } from 'vue';
import { done, type Page, type Result } from '@/api/call';
import { usePagedList, type PagedListOptions } from '@/lib/pagedList';
import { PAGE_KEY } from '@/shell/page';
import type { HookName, PageRecord } from '@/shell/router';

// The refresh sign belongs to the frame; here it only counts its stops.
const frame = vi.hoisted(() => ({ stops: 0 }));
vi.mock('@/shell/frame', () => ({ stopPullDownRefresh: () => void frame.stops++ }));
beforeEach(() => {
  frame.stops = 0;
});

/**
 * An array is a page of items, null is a page with none, and 'fail' becomes a failed result; the
 * list treats the last two differently.
 */
type Answer = string[] | null | 'fail';

/** A page record that the test drives by hand, and the list made on it. */
function rig(serve: (page: number) => Answer | Promise<Answer>, opts: Partial<PagedListOptions<string, string>> = {}) {
  // Only the liveness flag and the hook lists are given, with a cast over the rest. A list can add
  // its hooks here, and `fire` runs them.
  const page = { alive: true, hooks: {} as Partial<Record<HookName, ((arg?: unknown) => unknown)[]>> } as unknown as PageRecord;
  const asked: number[] = [];
  const none: number[] = [];
  const app = createApp({});
  app.provide(PAGE_KEY, page);
  // `runWithContext` lets `inject` find the page record that was provided on the app, although no
  // component is being set up.
  const list = app.runWithContext(() =>
    usePagedList<string, string>({
      async fetchPage(n, size): Promise<Result<Page<string>>> {
        // Logged before the answer is awaited, so `asked` shows the order of requests, including
        // those whose answers are dropped later.
        asked.push(n);
        expect(size).toBe(opts.pageSize ?? 10);
        const got = await serve(n);
        return got === 'fail' ? { ok: false, reason: 'network', detail: 'down' } : done(got);
      },
      onEnd: 'keep asking',
      // Tests read `none` to see which page numbers were reported empty. The options are spread
      // after the defaults, so a test can override any of them.
      onNone: (n) => none.push(n),
      ...opts,
    }),
  );
  // The hooks' results are not awaited, because a held answer would then block the test for good.
  // One turn of the event loop is enough for answers that are ready.
  const fire = async (hook: HookName) => {
    for (const fn of page.hooks[hook] ?? []) fn();
    await settle();
  };
  return { page, list, asked, none, fire };
}

/**
 * A zero timeout runs after the pending promise steps, so by then the list has taken in an answer
 * that was just released.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** Held answers, released by the test in any order. */
function held() {
  // Keyed by page number, so asking the same page again replaces the earlier resolver and `answer`
  // releases the latest request for that page.
  const waiting = new Map<number, (a: Answer) => void>();
  return {
    serve: (n: number) => new Promise<Answer>((r) => waiting.set(n, r)),
    async answer(n: number, a: Answer) {
      waiting.get(n)!(a);
      waiting.delete(n);
      await settle();
    },
  };
}

describe('usePagedList: modes and ends', () => {
  const pages: Record<number, Answer> = { 1: ['a', 'b'], 2: ['c'], 3: null, 4: null };

  // With 'keep asking' the four reaches ask pages 2 to 5, although 3 onwards are empty. With
  // 'stop' the empty page 3 ends it, so the last two reaches ask nothing.
  it.each([
    // four bottom reaches after the first page
    ['append, keep asking', { onEnd: 'keep asking' }, [1, 2, 3, 4, 5], ['a', 'b', 'c'], [3, 4, 5]],
    ['append, stop', { onEnd: 'stop' }, [1, 2, 3], ['a', 'b', 'c'], [3]],
    ['replace, keep asking: each page replaces, "none" empties', { mode: 'replace', onEnd: 'keep asking' }, [1, 2, 3, 4, 5], [], [3, 4, 5]],
    ['replace, keep asking, none keeps: each page replaces, "none" leaves the last', { mode: 'replace', onEnd: 'keep asking', noneKeeps: true }, [1, 2, 3, 4, 5], ['c'], [3, 4, 5]],
  ] as const)('%s', async (_name, opts, asked, items, none) => {
    // Page 5 is not in the table and falls back to null, so it counts as empty too.
    const r = rig((n) => pages[n] ?? null, opts);
    await r.list.reload();
    for (let i = 0; i < 4; i++) await r.fire('onReachBottom');
    expect(r.asked).toEqual(asked);
    expect(r.list.items.value).toEqual(items);
    expect(r.none).toEqual(none);
    expect(r.list.state.value).toBe('ended');
    // page 1 again starts over, whatever the end rule
    await r.fire('onPullDownRefresh');
    expect(r.asked.at(-1)).toBe(1);
    expect(r.list.items.value).toEqual(['a', 'b']);
    expect(r.list.state.value).toBe('idle');
  });

  it('page 1 replaces the list whatever it holds; a "none" page 1 empties it', async () => {
    let first: Answer = ['a'];
    // `first` is read at each call, so changing it later alters what the next reload gets.
    const r = rig((n) => (n === 1 ? first : ['x']));
    await r.list.reload();
    await r.list.more();
    expect(r.list.items.value).toEqual(['a', 'x']);
    first = null;
    await r.list.reload();
    expect(r.list.items.value).toEqual([]);
    expect(r.none).toEqual([1]);
  });

  it('a failed page keeps the list and its number: the next reach asks the one after', async () => {
    const r = rig((n) => (n === 2 ? 'fail' : [`p${n}`]), { pageSize: 12 });
    await r.list.reload();
    await r.list.more();
    // The failed page 2 still counts as the current page, so the next reach asks 3 and the items
    // of page 2 are skipped.
    expect([r.list.items.value, r.list.page.value, r.list.state.value]).toEqual([['p1'], 2, 'idle']);
    await r.list.more();
    expect(r.asked).toEqual([1, 2, 3]);
    expect(r.list.items.value).toEqual(['p1', 'p3']);
  });

  it('with failedPage "again" the next reach asks the failed page again, page 1 included', async () => {
    let down = true;
    const r = rig((n) => (down && n === 2 ? 'fail' : [`p${n}`]), { failedPage: 'again' });
    await r.list.reload();
    await r.list.more();
    // Here the page number falls back to 1 after page 2 failed, so the next reach asks 2 again and
    // no items are missed.
    expect([r.list.items.value, r.list.page.value, r.list.state.value]).toEqual([['p1'], 1, 'idle']);
    down = false;
    await r.list.more();
    expect(r.asked).toEqual([1, 2, 2]);
    expect(r.list.items.value).toEqual(['p1', 'p2']);
    const first = rig((n) => (n === 1 ? 'fail' : [`q${n}`]), { failedPage: 'again' });
    await first.list.reload();
    await first.list.more();
    // When page 1 itself fails, the next call asks page 1 again and not page 2.
    expect(first.asked).toEqual([1, 1]);
  });

  it.each([
    ['replace', { mode: 'replace' }],
    ['append, page 1 again', { mode: 'append' }],
  ] as const)('%s: an answer equal to what is shown leaves the shown cards as they are; a changed one replaces them', async (_name, opts) => {
    let answer = ['a', 'b'];
    // `rig` lists plain strings; this test needs objects whose identity can be compared, so it
    // sets up its own page and app.
    const page = { alive: true, hooks: {} } as unknown as PageRecord;
    const app = createApp({});
    app.provide(PAGE_KEY, page);
    const list = app.runWithContext(() =>
      usePagedList<{ t: string; liked: boolean }, string>({
        // Each fetch returns a new array and `prepare` builds new cards, so shown cards can stay
        // only if the list compares contents.
        fetchPage: async () => done([...answer]),
        prepare: (rows) => rows.map((t) => ({ t, liked: false })),
        onEnd: 'keep asking',
        ...opts,
      }),
    );
    await list.reload();
    // Copies the array, so the cards of the first load remain at hand even if the reload replaces
    // the list.
    const drawn = [...list.items.value];
    await list.reload();
    // `toRaw` removes Vue's reactive wrapper, so `toBe` compares the underlying card objects.
    drawn.forEach((card, i) => expect(toRaw(list.items.value[i])).toBe(toRaw(card)));
    // a card the member changed in place differs from the answer: the answer is shown
    list.items.value[0].liked = true;
    await list.reload();
    // The member's change made the shown card unequal to the answer, so the fresh cards replace it
    // and `liked` is false again.
    expect(list.items.value).toEqual([{ t: 'a', liked: false }, { t: 'b', liked: false }]);
    answer = ['a', 'c'];
    await list.reload();
    expect(list.items.value.map((c) => c.t)).toEqual(['a', 'c']);
  });

  it('prepares the arrived items with their page number', async () => {
    const r = rig((n) => [`i${n}`], { prepare: (items, n) => items.map((i) => `${i}@${n}`) });
    await r.list.reload();
    await r.list.more();
    expect(r.list.items.value).toEqual(['i1@1', 'i2@2']);
  });
});

describe('usePagedList: stale answers and the hooks', () => {
  it('drops the answers of a superseded load, and the newest decides the state', async () => {
    const h = held();
    const r = rig(h.serve);
    void r.list.reload();
    void r.list.reload();
    await h.answer(1, ['new']);
    expect(r.list.state.value).toBe('idle');
    // the first reload's answer arrives last
    h.serve(1);
    await settle();
    expect(r.list.items.value).toEqual(['new']);
  });

  it('a bottom reach while a page is coming asks nothing, so pages land in order', async () => {
    const h = held();
    const r = rig(h.serve);
    void r.list.reload();
    await h.answer(1, ['a']);
    await r.fire('onReachBottom');
    await r.fire('onReachBottom');
    // Two reaches produced one request: the second found page 2 still on its way. Asking page 3
    // then could have put its items before those of page 2.
    expect(r.asked).toEqual([1, 2]);
    expect(r.list.state.value).toBe('loading');
    await h.answer(2, ['b']);
    await r.fire('onReachBottom');
    expect(r.asked).toEqual([1, 2, 3]);
  });

  it('an answer that comes after the page was left is dropped', async () => {
    const h = held();
    const r = rig(h.serve);
    void r.list.reload();
    // Marks the page as left while its request is still open. The answer is an empty page, so a
    // missing check would show up as an entry in `none`.
    (r.page as { alive: boolean }).alive = false;
    await h.answer(1, null);
    expect(r.list.items.value).toEqual([]);
    expect(r.none).toEqual([]);
  });

  it('clear and a first page drawn elsewhere drop the answers under way; paging goes on after them', async () => {
    const h = held();
    const r = rig(h.serve);
    void r.list.reload();
    r.list.clear();
    await h.answer(1, ['late']);
    expect([r.list.items.value, r.list.state.value]).toEqual([[], 'idle']);

    void r.list.more();
    const own = ['s1', 's2'];
    // Adopting counts as page 1 being loaded, so the pending page 2 is dropped and the next `more`
    // asks page 2 again.
    r.list.adoptFirstPage(own);
    await h.answer(2, ['late']);
    // The list takes over the given array itself and does not copy it. Later pages are therefore
    // appended to `own`, as the last check shows.
    expect(toRaw(r.list.items.value)).toBe(own);
    void r.list.more();
    await h.answer(2, ['t']);
    expect(own).toEqual(['s1', 's2', 't']);
  });

  it.each([
    ['reload', ['old'], [1, 1]],
    ['clear', [], [1, 1]],
    ['off', ['old'], [1]],
  ] as const)('pull-down "%s": the list meanwhile holds %j; the sign stops at once', async (pullDown, meanwhile, asked) => {
    // The second request for page 1 stays unanswered, so the checks see the list as it is between
    // the pull and the answer: 'reload' keeps the old items, 'clear' has already emptied them.
    const h = held();
    const r = rig(h.serve, { pullDown });
    void r.list.reload();
    await h.answer(1, ['old']);
    await r.fire('onPullDownRefresh');
    expect(r.list.items.value).toEqual(meanwhile);
    expect(r.asked).toEqual(asked);
    // With 'off' the list leaves the refresh sign alone, so stopping it is up to the page.
    expect(frame.stops).toBe(pullDown === 'off' ? 0 : 1);
  });

  it('asks nothing while not enabled, and the bottom hook can be left off', async () => {
    let enabled = false;
    const r = rig(() => ['a'], { enabled: () => enabled, reachBottom: false });
    await r.list.reload();
    await r.fire('onPullDownRefresh');
    expect(r.asked).toEqual([]);
    // Nothing was asked, yet the sign must still be stopped, or it would keep turning after a pull
    // on a disabled list.
    expect(frame.stops).toBe(1);
    enabled = true;
    await r.list.reload();
    await r.fire('onReachBottom');
    expect(r.asked).toEqual([1]);
    // The hook is not registered at all, which differs from a registered one that does nothing.
    expect(r.page.hooks.onReachBottom).toBeUndefined();
  });
});

describe('usePagedList: pages named by someone else (askPage)', () => {
  it('pages asked while others are coming land in the order asked; the loading lasts until the newest', async () => {
    const h = held();
    const r = rig(h.serve);
    void r.list.askPage(1);
    void r.list.askPage(2);
    void r.list.askPage(3);
    expect(r.asked).toEqual([1, 2, 3]);
    await h.answer(3, ['c']);
    await h.answer(2, ['b']);
    // Pages 3 and 2 have arrived, but they wait for page 1, since showing them now would break the
    // order asked.
    expect(r.list.items.value).toEqual([]);
    await h.answer(1, ['a']);
    expect(r.list.items.value).toEqual(['a', 'b', 'c']);
    expect(r.list.state.value).toBe('idle');
  });

  it('page 1 drops every answer of the pages asked before it, whenever they come', async () => {
    // Answers in the order asked: [0] page 1 of an old run, [1] its page 2, [2] the new page 1.
    const out: ((a: Answer) => void)[] = [];
    // Resolvers are kept by order of asking, because page 1 is asked twice and a map by page
    // number would lose the first one.
    const r = rig(() => new Promise<Answer>((done) => out.push(done)));
    void r.list.askPage(1);
    void r.list.askPage(2);
    void r.list.askPage(1);
    out[2](['new']);
    await settle();
    // The new page 1 shows at once without waiting for the two older requests, and the state is
    // idle although those are still open.
    expect([r.list.items.value, r.list.state.value]).toEqual([['new'], 'idle']);
    out[0](['old']);
    out[1](['old2']);
    await settle();
    expect(r.list.items.value).toEqual(['new']);
  });

  it('an empty page 1 empties the list and tells; a failed page keeps it; a later empty page keeps it and tells', async () => {
    const answers: Record<number, Answer> = { 1: ['a'], 2: 'fail', 3: null };
    const r = rig((n) => answers[n] ?? null);
    await r.list.askPage(1);
    await r.list.askPage(2);
    await r.list.askPage(3);
    // The failure of page 2 leaves 'a' in place and is not reported as empty; the empty page 3 is
    // reported and sets the state to 'ended'.
    expect([r.list.items.value, r.list.state.value, r.none]).toEqual([['a'], 'ended', [3]]);
    answers[1] = null;
    await r.list.askPage(1);
    // For page 1 an empty answer does clear the list, since it means that there is nothing to show
    // from the start.
    expect([r.list.items.value, r.none]).toEqual([[], [3, 1]]);
    // After the end, a further page is still asked.
    await r.list.askPage(2);
    expect(r.asked).toEqual([1, 2, 3, 1, 2]);
  });
});
