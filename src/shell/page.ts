// Page lifecycle hooks for a page's <script setup>. A component used inside a
// page registers on that page too (the page record is provided by the frame).
import { inject, type InjectionKey } from 'vue';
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
