// A paged list of a page: its items, the page last asked, whether a page is coming or the list
// has ended, and the page hooks that drive it (pull-down asks page 1, the bottom the next page).
// The endpoint module reads the answer's envelope; the list only sees items or "none" (null).
import { ref, type Ref } from 'vue';
import type { Page, Result } from '@/api/call';
import { errText } from '@/shell/common';
import { stopPullDownRefresh } from '@/shell/frame';
import { onPullDownRefresh, onReachBottom, useLoadTicket, usePageRecord } from '@/shell/page';

/** idle: nothing under way; loading: the newest page is coming; ended: the last page was "none". */
export type PagedState = 'idle' | 'loading' | 'ended';

export interface PagedListOptions<T, R> {
  /** One page from an endpoint module: its items, or null when there are none. */
  fetchPage(page: number, pageSize: number): Promise<Result<Page<R>>>;
  /** What the list shows of the arrived items (cards, display forms); the items as they came if absent. */
  prepare?(items: R[], page: number): T[];
  /** Handed to `fetchPage`; 10 if absent. */
  pageSize?: number;
  /** After a "none" page: "stop" asks nothing more until page 1 again; "keep asking" asks the next number at the next bottom reach. */
  onEnd: 'stop' | 'keep asking';
  /** "append" (default): page 1 replaces the list, later pages add to it; "replace": every page replaces it. */
  mode?: 'append' | 'replace';
  /** A "none" page leaves the shown items as they are (in "replace" mode it empties them otherwise). */
  noneKeeps?: boolean;
  /** A page answered "none" (a toast, a step back). */
  onNone?(page: number): void;
  /** Pull-down: "reload" (default) keeps the list until page 1 comes; "clear" empties it at once; "off" leaves the hook alone. */
  pullDown?: 'reload' | 'clear' | 'off';
  /** Whether the bottom reach asks the next page (default true). */
  reachBottom?: boolean;
  /** The list asks nothing while this says false (no member, no item); the pull-down sign still stops. */
  enabled?(): boolean;
  /** After a failed page: "counted" (default) the next bottom reach asks the page after it; "again" asks the failed page again. */
  failedPage?: 'counted' | 'again';
}

export interface PagedList<T> {
  /** The shown items; the page may edit them in place (a new entry on top, a removed one). */
  items: Ref<T[]>;
  /** The page last asked. */
  page: Ref<number>;
  state: Ref<PagedState>;
  /** Asks page 1; answers of every earlier request are dropped. */
  reload(): Promise<void>;
  /** Asks the next page, unless one is still coming or the list has stopped at its end. */
  more(): Promise<void>;
  /** Empties the list and drops the answers under way. */
  clear(): void;
  /** A first page drawn elsewhere becomes the list (the same array): answers under way are dropped, paging goes on after it. */
  adoptFirstPage(items: T[]): void;
  /**
   * Asks page `n` even while others are coming, for lists whose pages are named by someone
   * else (the search page): page 1 drops every answer still coming; later pages land after
   * the ones asked before them, in order. The loading state lasts until the newest has landed.
   */
  askPage(n: number): Promise<void>;
}

function sameItems<T>(shown: readonly T[], arrived: readonly T[]): boolean {
  return shown.length === arrived.length && shown.every((item, i) => JSON.stringify(item) === JSON.stringify(arrived[i]));
}

export function usePagedList<T, R = T>(opts: PagedListOptions<T, R>): PagedList<T> {
  const items = ref([]) as Ref<T[]>;
  const page = ref(1);
  const state = ref<PagedState>('idle');
  const ticket = useLoadTicket();
  const pageSize = opts.pageSize ?? 10;
  const enabled = () => opts.enabled?.() ?? true;

  async function fetchSafely(n: number): Promise<Result<Page<R>>> {
    try {
      return await opts.fetchPage(n, pageSize);
    } catch (err) {
      // Endpoint functions never throw; should one do, the loading mark must still end.
      console.error(`[list] page ${n} threw: ${errText(err)}`);
      return { ok: false, reason: 'network', detail: errText(err) };
    }
  }

  /** An answer that is still wanted; `last` says whether it ends the loading. */
  function land(n: number, result: Result<Page<R>>, last: boolean): void {
    // A failed page leaves the list as it was; the endpoint module has logged it.
    if (!result.ok) {
      if (opts.failedPage === 'again' && page.value === n) page.value = n - 1;
      if (last) state.value = 'idle';
      return;
    }
    const arrived = result.value;
    const shown = arrived === null ? [] : opts.prepare ? opts.prepare(arrived, n) : (arrived as unknown as T[]);
    if (arrived === null && opts.noneKeeps) {
      // the list stays as it is
    } else if (opts.mode === 'replace' || n === 1) {
      // The same answer again (a pinned list asked with every page) leaves what is drawn alone.
      if (!sameItems(items.value, shown)) items.value.splice(0, items.value.length, ...shown);
    } else items.value.push(...shown);
    if (last) state.value = arrived === null ? 'ended' : 'idle';
    if (arrived === null) opts.onNone?.(n);
  }

  async function ask(n: number): Promise<void> {
    if (!enabled()) return;
    const mine = ticket.begin();
    page.value = n;
    state.value = 'loading';
    const result = await fetchSafely(n);
    if (ticket.isCurrent(mine)) land(n, result, true);
  }

  // askPage: the ticket of the pages asked since the last page 1, and where the last of them lands.
  let run = 0;
  let landed: Promise<void> = Promise.resolve();
  let askedLast = 0;

  function askPage(n: number): Promise<void> {
    if (!enabled()) return Promise.resolve();
    if (n === 1 || !ticket.isCurrent(run)) {
      run = ticket.begin();
      landed = Promise.resolve();
    }
    const mine = run;
    const seq = ++askedLast;
    page.value = n;
    state.value = 'loading';
    const result = fetchSafely(n);
    landed = landed.then(async () => {
      const got = await result;
      if (ticket.isCurrent(mine)) land(n, got, seq === askedLast);
    });
    return landed;
  }

  const list: PagedList<T> = {
    items,
    page,
    state,
    reload: () => ask(1),
    more() {
      // The member is at the end of what is shown: the page on its way extends it, in order.
      if (state.value === 'loading') return Promise.resolve();
      if (state.value === 'ended' && opts.onEnd === 'stop') return Promise.resolve();
      return ask(page.value + 1);
    },
    clear() {
      ticket.drop();
      items.value.splice(0);
      page.value = 1;
      state.value = 'idle';
    },
    adoptFirstPage(first) {
      ticket.drop();
      items.value = first;
      page.value = 1;
      state.value = 'idle';
    },
    askPage,
  };

  if (usePageRecord()) {
    const pullDown = opts.pullDown ?? 'reload';
    if (pullDown !== 'off') {
      onPullDownRefresh(() => {
        if (enabled()) {
          if (pullDown === 'clear') list.clear();
          void list.reload();
        }
        // The sign stops at once, without waiting for the answer.
        stopPullDownRefresh();
      });
    }
    if (opts.reachBottom !== false) onReachBottom(() => void list.more());
  }
  return list;
}
