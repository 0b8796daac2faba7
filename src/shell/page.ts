// Page lifecycle hooks for a page's <script setup>. A component used inside a
// page registers on that page too (the page record is provided by the frame).
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue';
import type { HookName, PageRecord } from './router';

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('sefaro-page');

/** The page this component belongs to, or null outside the page stack (a test mount). */
export function usePageRecord(): PageRecord | null {
  return inject(PAGE_KEY, null);
}

/**
 * For a page's setup: whether the member is still on that page. An answer that arrives after
 * the member has left must not act on the page below (close it, or show this page's modal).
 */
export function usePageOpen(): () => boolean {
  const page = usePageRecord();
  return () => page === null || page.alive;
}

/**
 * Superseded loads: every load takes a ticket, and only the newest ticket's answer is applied
 * (an older answer arriving last would show stale cards, another kind, city or mode).
 * `open` says whether the answer still has somewhere to land; while it is false every
 * ticket is stale.
 */
export class LoadTicket {
  private latest = 0;

  constructor(private readonly open: () => boolean = () => true) {}

  /** Starts a load; earlier tickets go stale. */
  begin(): number {
    return ++this.latest;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.latest && this.open();
  }

  /** Makes every ticket handed out so far stale. */
  drop(): void {
    this.latest++;
  }
}

/** A page's load ticket: besides superseded loads, every ticket is stale once the page has left. */
export function useLoadTicket(): LoadTicket {
  return new LoadTicket(usePageOpen());
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  /** Resolves after `ms`; never, when the page or the component has ended first. */
  sleep(ms: number): Promise<void>;
  clear(id: number | null | undefined): void;
  clearAll(): void;
}

/**
 * Timers that end with the page (or the component, if it goes first): a wait that outlives
 * the page must not send requests or open pages for a page the member has left. A timer asked
 * for after the end (by a late answer) never starts.
 */
export function usePageTimers(): PageTimers {
  const live = new Map<number, 'timeout' | 'interval'>();
  let ended = false;
  const clear = (id: number | null | undefined) => {
    if (id === null || id === undefined) return;
    const kind = live.get(id);
    if (!kind) return;
    live.delete(id);
    if (kind === 'timeout') globalThis.clearTimeout(id);
    else globalThis.clearInterval(id);
  };
  const clearAll = () => {
    for (const id of [...live.keys()]) clear(id);
  };
  const end = () => {
    ended = true;
    clearAll();
  };
  const timers: PageTimers = {
    setTimeout(fn, ms) {
      if (ended) return 0;
      const id = globalThis.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms) as unknown as number;
      live.set(id, 'timeout');
      return id;
    },
    setInterval(fn, ms) {
      if (ended) return 0;
      const id = globalThis.setInterval(fn, ms) as unknown as number;
      live.set(id, 'interval');
      return id;
    },
    sleep(ms) {
      return new Promise<void>((resolve) => void timers.setTimeout(resolve, ms));
    },
    clear,
    clearAll,
  };
  if (usePageRecord()) register('onUnload', end);
  if (getCurrentScope()) onScopeDispose(end);
  return timers;
}

/**
 * Runs `fn` once when the page ends (or the component, if it goes first): the removal of a
 * listener a page gave a shell service (`onPageEnd(recorder.onStop(...))`).
 */
export function onPageEnd(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  const page = usePageRecord();
  if (page) register('onUnload', once);
  if (getCurrentScope()) onScopeDispose(once);
  else if (!page) console.warn('[page] onPageEnd outside a page or component: it never runs');
}

function register(name: HookName, fn: (arg?: any) => unknown): void {
  const page = usePageRecord();
  if (!page) {
    console.warn(`[page] ${name} registered outside a page`);
    return;
  }
  (page.hooks[name] ??= []).push(fn);
}

export const onLoad = (fn: (query: Record<string, string>) => void): void => register('onLoad', fn);
export const onShow = (fn: () => void): void => register('onShow', fn);
export const onReady = (fn: () => void): void => register('onReady', fn);
export const onHide = (fn: () => void): void => register('onHide', fn);
export const onUnload = (fn: () => void): void => register('onUnload', fn);
export const onPullDownRefresh = (fn: () => void): void => register('onPullDownRefresh', fn);
export const onReachBottom = (fn: () => void): void => register('onReachBottom', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => void): void => register('onPageScroll', fn);
export const onNavigationBarButtonTap = (fn: (e: { index: number; text: string }) => void): void =>
  register('onNavigationBarButtonTap', fn);
/** Return true to keep the page (the back press is cancelled). */
export const onBackPress = (fn: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void): void =>
  register('onBackPress', fn);
