// Frame services pages call: tab bar, pull-down refresh, scrolling, title bar.
import { callHook, shellState, topPage, type PageRecord } from './router';

export function hideTabBar(_opts?: { animation?: boolean }): void {
  shellState.tabBarHidden = true;
  shellState.tabBarHiddenBy = topPage()?.id ?? 0;
}

export function showTabBar(_opts?: { animation?: boolean }): void {
  shellState.tabBarHidden = false;
  shellState.tabBarHiddenBy = 0;
}

/** Start the refresh of the top page, as a pull-down gesture does. */
export function startPullDownRefresh(page: PageRecord | undefined = topPage()): void {
  if (!page || !page.window.pullDownRefresh || page.refreshing) return;
  page.refreshing = true;
  callHook(page, 'onPullDownRefresh');
}

export function stopPullDownRefresh(): void {
  for (const p of shellState.stack) p.refreshing = false;
  for (const p of shellState.tabs) p.refreshing = false;
}

/** Scrolls `page` (the top page when none is given) to `scrollTop`. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }, page: PageRecord | undefined = topPage()): void {
  const el = page?.scroller;
  if (!el) return;
  const behavior = opts.duration && opts.duration > 0 ? 'smooth' : 'auto';
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: opts.scrollTop, behavior });
  else el.scrollTop = opts.scrollTop;
}

/** Scrolls `page` (the top page when none is given) to the end of its content. */
export function pageScrollToEnd(opts: { duration?: number } = {}, page: PageRecord | undefined = topPage()): void {
  const el = page?.scroller;
  if (el) pageScrollTo({ scrollTop: el.scrollHeight, duration: opts.duration }, page);
}

export function setNavigationBarTitle(opts: { title: string }): void {
  const p = topPage();
  if (p) p.title = opts.title;
}

/** Android-only in the real framework; the browser has no navigation bar to colour. */
export function setNavigationBarColor(opts: { frontColor?: string; backgroundColor?: string }): void {
  console.log('[frame] navigation bar colour', opts.frontColor ?? '', opts.backgroundColor ?? '');
}

/** Reaching the bottom of the top page's scroll area (the frame's scroll handler and tests). */
export function reachBottom(page: PageRecord | undefined = topPage()): void {
  if (page) callHook(page, 'onReachBottom');
}

/** Units of 1/750 of the screen width, as CSS. */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** Runs `fn` once the screen has drawn `frames` more frames (layout settled by then). */
export function afterFrames(frames: number, fn: () => void): void {
  if (frames <= 0) return fn();
  requestAnimationFrame(() => afterFrames(frames - 1, fn));
}
