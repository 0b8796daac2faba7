// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import ShellRoot from '@/shell/frame/ShellRoot.vue';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reLaunch,
  registerRoutes,
  resetRouter,
  shellState,
  switchTab,
  appVisibilityChanged,
  listenBrowserBack,
  backClosesOverlay,
  type RouteDef,
} from '@/shell/router';
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from '@/shell/page';
import { hideTabBar } from '@/shell/frame';
import { $emit, $on } from '@/shell/events';

/**
 * Every page writes its hooks here in call order. Tests empty it with length = 0 rather than
 * replacing it, because the page closures hold this same array.
 */
const log: string[] = [];

/**
 * Builds a page whose hooks each log a line under its name. The query is added to the onLoad line
 * only when it has keys, so a page opened without one logs just "A.onLoad". The extra callback
 * runs inside setup, which ties whatever it registers to that page instance.
 */
function page(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}.onLoad${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`));
      onShow(() => log.push(`${name}.onShow`));
      onReady(() => log.push(`${name}.onReady`));
      onHide(() => log.push(`${name}.onHide`));
      onUnload(() => log.push(`${name}.onUnload`));
      extra?.();
      return () => h('div', { class: `page-${name}` }, name);
    },
  });
}

/**
 * Read by page Y's back handler at each press, so a test can change the answer while Y is already
 * open.
 */
let vetoBack = false;
/**
 * A and B are tab pages, X and Y ordinary ones; the tests rely on that split to tell kept pages
 * from closed ones. Only Y registers a back handler and an event listener.
 */
const defs: RouteDef[] = [
  { path: '/t/a', tab: true, window: { title: 'A' }, load: async () => ({ default: page('A') }) },
  { path: '/t/b', tab: true, window: { title: 'B' }, load: async () => ({ default: page('B') }) },
  { path: '/p/x', tab: false, window: { title: 'X' }, load: async () => ({ default: page('X') }) },
  {
    path: '/p/y',
    tab: false,
    window: {},
    load: async () => ({
      default: page('Y', () => {
        onBackPress(() => vetoBack);
        $on('cityMsg', (v) => log.push(`Y.cityMsg ${v.n}`));
      }),
    }),
  },
];

let app: App;
// The host element and the routes must be in place before mounting: mount looks up #app at once,
// and the shell can only open paths that are registered.
beforeEach(() => {
  log.length = 0;
  vetoBack = false;
  document.body.innerHTML = '<div id="app"></div>';
  registerRoutes(defs);
  app = createApp(ShellRoot);
  app.mount('#app');
});
// shellState belongs to the router module and outlives the app, so it is reset here or the next
// test would start with this one's pages.
afterEach(() => {
  resetRouter();
  app.unmount();
});

const routesOf = () => getCurrentPages().map((p) => p.route);

describe('page stack and hook order', () => {
  it('navigates, redirects and goes back in the framework order', async () => {
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/x?item=%7B%22a%22%3A1%7D&n=2' });
    // Query values reach onLoad as strings and still percent-encoded: item keeps its %7B…%7D form
    // and n is "2", not 2. A page that wants the object has to decode it itself.
    expect(log).toEqual([
      'A.onLoad',
      'A.onShow',
      'A.onReady',
      'A.onHide',
      'X.onLoad {"item":"%7B%22a%22%3A1%7D","n":"2"}',
      'X.onShow',
      'X.onReady',
    ]);
    log.length = 0;
    await redirectTo({ url: '/p/y' });
    // The replaced page is hidden and unloaded before the new one loads. A, lying below, gets no
    // hook, since it is not on top at any moment.
    expect(log).toEqual(['X.onHide', 'X.onUnload', 'Y.onLoad', 'Y.onShow', 'Y.onReady']);
    expect(routesOf()).toEqual(['/t/a', '/p/y']);
    log.length = 0;
    await navigateBack();
    // A was kept while covered, so coming back gives it onShow alone, without a second onLoad or
    // onReady.
    expect(log).toEqual(['Y.onHide', 'Y.onUnload', 'A.onShow']);
    expect(routesOf()).toEqual(['/t/a']);
  });

  it('keeps tab pages alive and closes the others on switchTab', async () => {
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/x' });
    log.length = 0;
    await switchTab({ url: '/t/b' });
    // A is absent here: it was hidden when X opened, and a page already hidden must not get onHide
    // again.
    expect(log).toEqual(['X.onHide', 'X.onUnload', 'B.onLoad', 'B.onShow', 'B.onReady']);
    log.length = 0;
    await switchTab({ url: '/t/a' });
    expect(log).toEqual(['B.onHide', 'A.onShow']);
    expect(shellState.tabs.map((t) => t.route)).toEqual(['/t/a', '/t/b']);
    expect(document.querySelectorAll('.page-A, .page-B')).toHaveLength(2);
    log.length = 0;
    await reLaunch({ url: '/p/x' });
    // Leaving the tabs unloads both. A was showing and so gets onHide first; B was hidden by the
    // last switch and goes straight to onUnload.
    expect(log).toEqual(['A.onHide', 'A.onUnload', 'B.onUnload', 'X.onLoad', 'X.onShow', 'X.onReady']);
  });

  it('refuses wrong kinds of routes with fail', async () => {
    await reLaunch({ url: '/t/a' });
    const errs: string[] = [];
    // With a fail callback the refusal goes there and the awaited promise resolves, or this line
    // would throw. The unknown route below has no callback, so its promise rejects instead.
    await navigateTo({ url: '/t/b', fail: (e) => errs.push(e.errMsg) });
    await switchTab({ url: '/p/x', fail: (e) => errs.push(e.errMsg) });
    await expect(navigateTo({ url: '/nope' })).rejects.toThrow(/not found/);
    expect(errs).toHaveLength(2);
    expect(routesOf()).toEqual(['/t/a']);
  });

  it('lets onBackPress keep the page', async () => {
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/y' });
    vetoBack = true;
    // A vetoed back still resolves; the caller sees the result only in the stack.
    await navigateBack();
    expect(routesOf()).toEqual(['/t/a', '/p/y']);
    vetoBack = false;
    await navigateBack();
    expect(routesOf()).toEqual(['/t/a']);
  });
});

describe('browser back button', () => {
  // The browser has already left its entry when popstate fires: closing the page
  // must not step the history back once more (a second back would leave the app).
  it('closes one page per press and moves the history by that press only', async () => {
    listenBrowserBack();
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/x' });
    await navigateTo({ url: '/p/y' });
    // go is replaced so that no real history step happens and no popstate arrives beyond those the
    // test dispatches. pushState keeps working and is only counted, from here on, so the entries
    // made by the two navigations above are not included.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const push = vi.spyOn(window.history, 'pushState');
    try {
      const browserBack = async () => {
        window.dispatchEvent(new PopStateEvent('popstate'));
        // dispatchEvent returns before the router's asynchronous work is done and gives nothing to
        // await, so three timer turns let it finish.
        for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
      };
      vetoBack = true;
      await browserBack();
      expect(routesOf()).toEqual(['/t/a', '/p/x', '/p/y']);
      expect(push).toHaveBeenCalledTimes(1); // the vetoed press gets its entry back
      vetoBack = false;
      await browserBack();
      expect(routesOf()).toEqual(['/t/a', '/p/x']);
      expect(go).not.toHaveBeenCalled();
      await navigateBack(); // the page's own back still steps over the page's entry
      expect(routesOf()).toEqual(['/t/a']);
      expect(go).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith(-1);
    } finally {
      go.mockRestore();
      push.mockRestore();
    }
  });
});

describe('overlay closed by the back key', () => {
  it('closes the overlay and not the page; an overlay closed otherwise takes its entry back', async () => {
    listenBrowserBack();
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/x' });
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    const flush = async () => {
      for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
    };
    try {
      let closes = 0;
      // This press must be used up by the overlay: its callback runs once and X stays on the
      // stack.
      backClosesOverlay(() => closes++);
      window.dispatchEvent(new PopStateEvent('popstate'));
      await flush();
      expect(closes).toBe(1);
      expect(routesOf()).toEqual(['/t/a', '/p/x']);

      const closed = backClosesOverlay(() => closes++);
      closed(); // closed by a tap
      // go is a stub, so the popstate a real browser would send for this step has to be dispatched
      // by hand on the next line.
      expect(go).toHaveBeenCalledWith(-1);
      window.dispatchEvent(new PopStateEvent('popstate')); // the entry it takes back
      await flush();
      // Still 1: closing by tap does not call the callback, and the popstate that follows is
      // neither a second close nor a back for page X.
      expect(closes).toBe(1);
      expect(routesOf()).toEqual(['/t/a', '/p/x']);
      // A forward step onto that closed overlay's entry is undone, not taken as a back.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { sefaro: 'overlay' } }));
      await flush();
      expect(routesOf()).toEqual(['/t/a', '/p/x']);
      // One call came from closed(), the other steps back off the overlay entry that the forward
      // step had reached.
      expect(go).toHaveBeenCalledTimes(2);
    } finally {
      go.mockRestore();
    }
  });
});

describe('app in the background', () => {
  it('hides the top page and shows it again on return, once each', async () => {
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/x' });
    log.length = 0;
    // Each state is reported twice on purpose; only a change may run a hook, so four calls give
    // one onHide and one onShow.
    appVisibilityChanged(true);
    appVisibilityChanged(true);
    appVisibilityChanged(false);
    appVisibilityChanged(false);
    expect(log).toEqual(['X.onHide', 'X.onShow']);
  });
});

describe('page scope', () => {
  it('removes a page listener when the page unloads', async () => {
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/y' });
    $emit('cityMsg', { n: 1 });
    await navigateBack();
    // Y is gone by now, so this event must find no listener. One still registered would log
    // "Y.cityMsg 2".
    $emit('cityMsg', { n: 2 });
    expect(log.filter((l) => l.startsWith('Y.cityMsg'))).toEqual(['Y.cityMsg 1']);
  });

  it('shows the tab bar again when the page that hid it unloads', async () => {
    await reLaunch({ url: '/t/a' });
    await navigateTo({ url: '/p/x' });
    hideTabBar();
    expect(shellState.tabBarHidden).toBe(true);
    await navigateBack();
    // Gives Vue a tick to run its pending updates before the flag is read.
    await nextTick();
    expect(shellState.tabBarHidden).toBe(false);
  });
});
