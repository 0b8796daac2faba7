// The page stack of the phone-app framework: routes, navigation and the page
// lifecycle. Pages register hooks through src/shell/page.ts; the frame
// (src/shell/frame/*) renders every live page and shows the top one.
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue';
import { releaseListeners, setListenerScope } from './events';

export interface TitleButton {
  /** An icon-font glyph (text is the glyph) or a plain text. */
  kind: 'icon' | 'text';
  text: string;
  /** CSS size, e.g. "22px" or "calc(28 * var(--rpx))". */
  size: string;
  /** The button's name for assistive technology, where it shows an icon. */
  label?: string;
}

export interface WindowOptions {
  /** Title text; undefined shows the app name, "" shows none. */
  title?: string;
  /** The page draws its own top bar instead of the system title bar. */
  customBar?: boolean;
  /** No title bar at all. */
  noBar?: boolean;
  pullDownRefresh?: boolean;
  /** The soft keyboard resizes the page (no accessory bar). */
  keyboardResize?: boolean;
  titleButton?: TitleButton;
  /** The page does not bounce when over-scrolled. */
  noBounce?: boolean;
  /** Title bar colours for pages that set them. */
  barBackground?: string;
  barText?: 'white' | 'black';
}

export interface RouteDef {
  path: string;
  window: WindowOptions;
  tab: boolean;
  load: () => Promise<{ default: Component }>;
}

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onPageScroll'
  | 'onNavigationBarButtonTap'
  | 'onBackPress';

type Hook = (arg?: any) => unknown;

export interface PageRecord {
  id: number;
  route: string;
  query: Record<string, string>;
  tab: boolean;
  window: WindowOptions;
  component: Component;
  /** Current title (setNavigationBarTitle changes it). */
  title: string | undefined;
  visible: boolean;
  refreshing: boolean;
  /** Set by the frame once the page's element is mounted. */
  scroller: HTMLElement | null;
  hooks: Partial<Record<HookName, Hook[]>>;
  mounted: Promise<void>;
  markMounted: () => void;
  alive: boolean;
  ready: boolean;
}

export interface NavOptions {
  url: string;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

const routes = new Map<string, RouteDef>();
let nextId = 1;

/** Everything the frame renders. */
export const shellState = reactive({
  /** The page stack, bottom to top. */
  stack: [] as PageRecord[],
  /** Tab pages created so far; they stay alive until a relaunch. */
  tabs: [] as PageRecord[],
  tabBarHidden: false,
  /** Id of the page that hid the tab bar. */
  tabBarHiddenBy: 0,
});

let runningScope: PageRecord | null = null;

setListenerScope(() => {
  const page = runningScope ?? topPage();
  return page ? `page:${page.id}` : null;
});

export function registerRoutes(defs: RouteDef[]): void {
  routes.clear();
  for (const d of defs) routes.set(d.path, d);
}

export function topPage(): PageRecord | undefined {
  return shellState.stack[shellState.stack.length - 1];
}

/** The stack as the framework reports it (bottom to top). */
export function getCurrentPages(): PageRecord[] {
  return [...shellState.stack];
}

/** Split route text; values stay raw (the sender encodes what it needs to). */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      if (eq < 0) query[pair] = '';
      else query[pair.slice(0, eq)] = pair.slice(eq + 1);
    }
  }
  return { path, query };
}

/** Run a page's hooks of one kind, with the page as the listener scope. */
export function callHook(page: PageRecord, name: HookName, arg?: unknown): unknown[] {
  const list = page.hooks[name];
  if (!list || list.length === 0) return [];
  return withScope(page, () => {
    const results: unknown[] = [];
    for (const fn of [...list]) {
      try {
        results.push(fn(arg));
      } catch (err) {
        console.error(`[router] ${name} of ${page.route} failed`, err);
      }
    }
    return results;
  });
}

function withScope<T>(page: PageRecord, fn: () => T): T {
  const prev = runningScope;
  runningScope = page;
  try {
    return fn();
  } finally {
    runningScope = prev;
  }
}

/** The frame brackets a page component's setup and mount with these. */
const scopeStack: (PageRecord | null)[] = [];
export function enterScope(page: PageRecord): void {
  scopeStack.push(runningScope);
  runningScope = page;
}
export function leaveScope(): void {
  runningScope = scopeStack.pop() ?? null;
}

export function currentRunningPage(): PageRecord | null {
  return runningScope;
}

// Navigation calls run one after another, in the order they were made.
let queue: Promise<unknown> = Promise.resolve();

function enqueue(name: string, opts: Partial<NavOptions>, work: () => Promise<void>): Promise<void> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  const done = run.then(
    () => {
      opts.success?.();
      opts.complete?.();
    },
    (err: unknown) => {
      const errMsg = `${name}:fail ${err instanceof Error ? err.message : String(err)}`;
      console.warn(`[router] ${errMsg}`);
      opts.fail?.({ errMsg });
      opts.complete?.();
      // With a fail callback the failure has been told; otherwise the promise carries it.
      if (!opts.fail) throw new Error(errMsg);
    },
  );
  // A caller that neither awaits nor gives fail must not see an unhandled rejection.
  done.catch(() => undefined);
  return done;
}

async function createPage(path: string, query: Record<string, string>): Promise<PageRecord> {
  const def = routes.get(path);
  if (!def) throw new Error(`page "${path}" is not found`);
  const mod = await def.load();
  let markMounted!: () => void;
  const mounted = new Promise<void>((r) => (markMounted = r));
  const page = shallowReactive<PageRecord>({
    id: nextId++,
    route: path,
    query,
    tab: def.tab,
    window: def.window,
    component: markRaw(mod.default),
    title: def.window.title,
    visible: false,
    refreshing: false,
    scroller: null,
    hooks: {},
    mounted,
    markMounted,
    alive: true,
    ready: false,
  });
  return page;
}

/** Put a created page on screen and run its first hooks. */
async function startPage(page: PageRecord): Promise<void> {
  await page.mounted;
  callHook(page, 'onLoad', { ...page.query });
  showPage(page);
  await nextTick();
  page.ready = true;
  callHook(page, 'onReady');
}

function showPage(page: PageRecord): void {
  page.visible = true;
  callHook(page, 'onShow');
}

function hidePage(page: PageRecord): void {
  if (!page.visible) return;
  page.visible = false;
  callHook(page, 'onHide');
}

function unloadPage(page: PageRecord): void {
  if (!page.alive) return;
  hidePage(page);
  callHook(page, 'onUnload');
  page.alive = false;
  releaseListeners(`page:${page.id}`);
  if (shellState.tabBarHidden && shellState.tabBarHiddenBy === page.id) {
    shellState.tabBarHidden = false;
    shellState.tabBarHiddenBy = 0;
  }
}

function removeFromStack(page: PageRecord): void {
  const i = shellState.stack.indexOf(page);
  if (i >= 0) shellState.stack.splice(i, 1);
}

function checkRoute(path: string, wantTab: boolean | null): RouteDef {
  const def = routes.get(path);
  if (!def) throw new Error(`page "${path}" is not found`);
  if (wantTab === true && !def.tab) throw new Error(`can not switchTab no-tabBar page`);
  if (wantTab === false && def.tab) throw new Error(`can not navigateTo a tabbar page`);
  return def;
}

export function navigateTo(opts: NavOptions): Promise<void> {
  return enqueue('navigateTo', opts, async () => {
    const { path, query } = parseUrl(opts.url);
    checkRoute(path, false);
    const page = await createPage(path, query);
    const below = topPage();
    if (below) hidePage(below);
    shellState.stack.push(page);
    browserHistory.push();
    await startPage(page);
  });
}

export function redirectTo(opts: NavOptions): Promise<void> {
  return enqueue('redirectTo', opts, async () => {
    const { path, query } = parseUrl(opts.url);
    checkRoute(path, false);
    const page = await createPage(path, query);
    const old = topPage();
    if (old) {
      unloadPage(old);
      removeFromStack(old);
      if (old.tab) shellState.tabs.splice(shellState.tabs.indexOf(old), 1);
    }
    shellState.stack.push(page);
    await startPage(page);
  });
}

export function reLaunch(opts: NavOptions): Promise<void> {
  return enqueue('reLaunch', opts, async () => {
    const { path, query } = parseUrl(opts.url);
    const def = checkRoute(path, null);
    const page = await createPage(path, query);
    for (const p of [...shellState.stack].reverse()) unloadPage(p);
    for (const p of shellState.tabs) unloadPage(p);
    shellState.stack.splice(0);
    shellState.tabs.splice(0);
    shellState.tabBarHidden = false;
    shellState.tabBarHiddenBy = 0;
    if (def.tab) shellState.tabs.push(page);
    shellState.stack.push(page);
    browserHistory.reset();
    await startPage(page);
  });
}

export function switchTab(opts: NavOptions): Promise<void> {
  return enqueue('switchTab', opts, async () => {
    const { path } = parseUrl(opts.url);
    checkRoute(path, true);
    const current = topPage();
    if (current && current.route === path && shellState.stack.length === 1) return;
    // Close every non-tab page, top first; the tab page underneath is only hidden.
    for (const p of [...shellState.stack].reverse()) {
      if (p.tab) hidePage(p);
      else unloadPage(p);
    }
    shellState.stack.splice(0);
    browserHistory.reset();
    const existing = shellState.tabs.find((t) => t.route === path && t.alive);
    if (existing) {
      shellState.stack.push(existing);
      showPage(existing);
      return;
    }
    const page = await createPage(path, {});
    shellState.tabs.push(page);
    shellState.stack.push(page);
    await startPage(page);
  });
}

export interface BackOptions {
  delta?: number;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: () => void;
}

export function navigateBack(opts: BackOptions = {}): Promise<void> {
  return enqueue('navigateBack', opts, async () => {
    goBack(opts.delta ?? 1, 'navigateBack');
  });
}

/** A back press by the member (title-bar arrow, system back). */
export function pressBack(): Promise<void> {
  return enqueue('navigateBack', {}, async () => {
    goBack(1, 'backbutton');
  });
}

function goBack(delta: number, from: 'navigateBack' | 'backbutton'): void {
  const top = topPage();
  if (!top) return;
  const vetoed = callHook(top, 'onBackPress', { from }).some((r) => r === true);
  if (vetoed) return;
  if (shellState.stack.length <= 1) return;
  const n = Math.max(1, Math.min(delta, shellState.stack.length - 1));
  for (let i = 0; i < n; i++) {
    const p = shellState.stack[shellState.stack.length - 1];
    unloadPage(p);
    shellState.stack.pop();
    if (p.tab) shellState.tabs.splice(shellState.tabs.indexOf(p), 1);
  }
  browserHistory.pop(n);
  const revealed = topPage();
  if (revealed) showPage(revealed);
}

// The browser's back button acts as the phone's back key. The address bar
// carries no route or parameters (they hold tickets and identity data): we only
// keep one history entry per stacked page so "back" has something to pop.
const browserHistory = {
  depth: 0,
  ignore: 0,
  /** The browser has already left one entry for the back being handled now. */
  popped: false,
  push(): void {
    if (typeof window === 'undefined' || !window.history?.pushState) return;
    this.depth++;
    window.history.pushState({ sefaro: this.depth }, '');
  },
  pop(n: number): void {
    if (typeof window === 'undefined' || !window.history?.go) return;
    let k = Math.min(n, this.depth);
    if (this.popped) {
      this.popped = false;
      this.depth = Math.max(0, this.depth - 1);
      k = Math.min(n - 1, this.depth);
    }
    if (k <= 0) return;
    this.depth -= k;
    this.ignore++;
    window.history.go(-k);
  },
  reset(): void {
    this.depth = 0;
    this.popped = false;
  },
};

/** Overlays that the back key closes before it closes a page, newest last; each holds one entry. */
const overlays: (() => void)[] = [];

/**
 * An overlay over the page (a full-screen picture preview) that the back key closes first, as
 * the phone's own preview does. Call the returned function when the overlay closes otherwise.
 */
export function backClosesOverlay(close: () => void): () => void {
  const canUse = typeof window !== 'undefined' && !!window.history?.pushState;
  if (canUse) window.history.pushState({ sefaro: 'overlay' }, '');
  overlays.push(close);
  return () => {
    const i = overlays.indexOf(close);
    if (i < 0) return; // closed by the back key: its entry is gone already
    overlays.splice(i, 1);
    if (canUse) {
      browserHistory.ignore++;
      window.history.go(-1);
    }
  };
}

let listeningBack = false;
let listeningVisibility = false;

/** Once per window: a second start of the app must not press back twice. */
export function listenBrowserBack(): void {
  if (typeof window === 'undefined' || listeningBack) return;
  listeningBack = true;
  window.addEventListener('popstate', (e: PopStateEvent) => {
    if (browserHistory.ignore > 0) {
      browserHistory.ignore--;
      return;
    }
    // A phone has no forward key: a forward step is undone.
    const at = (e.state as { sefaro?: unknown } | null)?.sefaro;
    if (typeof at === 'number' && at > browserHistory.depth) {
      browserHistory.ignore++;
      window.history.go(browserHistory.depth - at);
      return;
    }
    // Forward onto the entry of an overlay closed since: undone the same way.
    if (at === 'overlay' && overlays.length === 0) {
      browserHistory.ignore++;
      window.history.go(-1);
      return;
    }
    const overlay = overlays.pop();
    if (overlay) {
      overlay();
      return;
    }
    browserHistory.popped = true;
    const before = shellState.stack.length;
    void pressBack().then(() => {
      if (!browserHistory.popped) return;
      // Nothing was closed: forget the entry the browser left, and give it back when
      // a page vetoed the back.
      browserHistory.popped = false;
      browserHistory.depth = Math.max(0, browserHistory.depth - 1);
      if (shellState.stack.length === before && before > 1) browserHistory.push();
    });
  });
}

// The app going to the background hides the top page and coming back shows it
// again, as on a phone (the page stays drawn; only its hooks run).
let backgrounded: PageRecord | null = null;

export function appVisibilityChanged(hidden: boolean): void {
  if (hidden) {
    const top = topPage();
    if (!top || !top.visible || backgrounded) return;
    backgrounded = top;
    callHook(top, 'onHide');
  } else if (backgrounded) {
    const page = backgrounded;
    backgrounded = null;
    if (page.alive && page === topPage() && page.visible) callHook(page, 'onShow');
  }
}

export function listenAppVisibility(): void {
  if (typeof document === 'undefined' || listeningVisibility) return;
  listeningVisibility = true;
  document.addEventListener('visibilitychange', () => appVisibilityChanged(document.visibilityState === 'hidden'));
}

/** Forget every page and route (tests). */
export function resetRouter(): void {
  for (const p of [...shellState.stack].reverse()) unloadPage(p);
  for (const p of shellState.tabs) unloadPage(p);
  shellState.stack.splice(0);
  shellState.tabs.splice(0);
  shellState.tabBarHidden = false;
  shellState.tabBarHiddenBy = 0;
  browserHistory.reset();
  browserHistory.ignore = 0;
  overlays.splice(0);
  backgrounded = null;
  queue = Promise.resolve();
}
