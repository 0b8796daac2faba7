// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type App } from 'vue';
import ShellRoot from '@/shell/frame/ShellRoot.vue';
import { navigateBack, navigateTo, reLaunch, registerRoutes, resetRouter, type RouteDef } from '@/shell/router';
import { LoadTicket, onUnload, useLoadTicket, usePageOpen, usePageTimers, type PageTimers } from '@/shell/page';
import { useCountdown, type Countdown } from '@/shell/countdown';

/** What the page under test handed out in its setup. */
let page: { timers: PageTimers; ticket: LoadTicket; open: () => boolean; countdown: Countdown; ticks: number[] };
/**
 * Set by Child's setup each time it is mounted; the timers object stays usable for a test after
 * the component is gone.
 */
let child: PageTimers | null = null;
/** Runs in the page's own unload hook, registered after its timers. */
let duringUnload: (() => void) | null = null;
/**
 * Shared by all tests and read in Timed's render, so switching it to false unmounts the child
 * while the page stays open. It is set back to true before each test.
 */
const showChild = ref(true);

const Child = defineComponent({
  setup() {
    child = usePageTimers();
    return () => h('i');
  },
});

const Timed = defineComponent({
  setup() {
    const ticks: number[] = [];
    // The composables must run inside setup, where they can tie themselves to the page. The
    // results go into the module variable so that tests can use them from outside, and the ticks
    // array is the same one the countdown callback fills.
    page = { timers: usePageTimers(), ticket: useLoadTicket(), open: usePageOpen(), countdown: useCountdown(3, (n) => ticks.push(n)), ticks };
    onUnload(() => duringUnload?.());
    return () => h('div', [showChild.value ? h(Child) : null]);
  },
});

/**
 * The tab page is the bottom of the stack, so that navigateBack has somewhere to go from the timed
 * page.
 */
const defs: RouteDef[] = [
  { path: '/t/home', tab: true, window: {}, load: async () => ({ default: defineComponent({ render: () => h('div') }) }) },
  { path: '/p/timed', tab: false, window: {}, load: async () => ({ default: Timed }) },
];

let app: App;
// Routes are registered before the app is mounted and before the first navigation. The fake clock
// comes last, so both navigations run on real timers, and it replaces only the four timer
// functions; promises and nextTick keep working as usual.
beforeEach(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  registerRoutes(defs);
  app = createApp(ShellRoot);
  app.mount('#app');
  showChild.value = true;
  duringUnload = null;
  await reLaunch({ url: '/t/home' });
  await navigateTo({ url: '/p/timed' });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Real timers come back first, so that the router reset and the unmount do not run on a stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
  resetRouter();
  app.unmount();
});

describe('page timers', () => {
  it.each([
    ['a timeout', (t: PageTimers, fn: () => void) => t.setTimeout(fn, 1000)],
    ['an interval', (t: PageTimers, fn: () => void) => t.setInterval(fn, 1000)],
    ['a sleep', (t: PageTimers, fn: () => void) => void t.sleep(1000).then(fn)],
  ])('%s runs while the page is open and never once it has left', async (_, start) => {
    let fired = 0;
    start(page.timers, () => fired++);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toBe(1);
    start(page.timers, () => fired++);
    // In the interval row two intervals are live at this point, the first one and the new one, and
    // leaving has to end both for the count to stay at 1.
    await navigateBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toBe(1);
  });

  it('are cleared by the unload itself, before the page is taken off the screen', async () => {
    let fired = false;
    page.timers.setTimeout(() => (fired = true), 1000);
    // Moves the clock past the 1000 ms timer while the unload hooks are still running. If the
    // timers were cleared only when the component is unmounted, the callback would fire here.
    duringUnload = () => vi.advanceTimersByTime(5000);
    await navigateBack();
    expect(fired).toBe(false);
  });

  it('a timer asked for after the page left (by a late answer) never starts', async () => {
    // The timers object is taken before leaving, as a request still under way would hold it.
    const { timers } = page;
    await navigateBack();
    let fired = false;
    // A refused timer gives 0 in place of a handle.
    expect(timers.setTimeout(() => (fired = true), 10)).toBe(0);
    // This sleep neither resolves nor rejects within the time given, so the code waiting behind it
    // simply does not go on.
    void timers.sleep(10).then(() => (fired = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(fired).toBe(false);
  });

  it("a component's timers end when it is unmounted; the page's go on", async () => {
    const got: string[] = [];
    child!.setTimeout(() => got.push('child'), 1000);
    page.timers.setTimeout(() => got.push('page'), 1000);
    showChild.value = false;
    // Vue takes the child out at its next flush, so the clock may only move after that; otherwise
    // the child's timer could still be alive.
    await nextTick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(got).toEqual(['page']);
  });

  it('clear stops one timer; clearAll every one', async () => {
    const got: number[] = [];
    const a = page.timers.setInterval(() => got.push(1), 100);
    page.timers.setTimeout(() => got.push(2), 150);
    // At 100 ms the interval has fired once, which gives the single 1. The timeouts for 2 and 3
    // would be due at 150 and 200 ms, and clearAll drops both before then.
    await vi.advanceTimersByTimeAsync(100);
    page.timers.clear(a);
    page.timers.setTimeout(() => got.push(3), 100);
    page.timers.clearAll();
    await vi.advanceTimersByTimeAsync(500);
    expect(got).toEqual([1]);
  });
});

describe('countdown', () => {
  it('steps once a second to 0 and stops; a restart begins from the top', async () => {
    const { countdown, ticks } = page;
    expect(countdown.left.value).toBe(3);
    countdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdown.left.value).toBe(2);
    // Restarting in the middle puts the value back to 3 at once and replaces the running countdown
    // rather than adding a second one.
    countdown.start();
    expect(countdown.left.value).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first 2 belongs to the run that was cut off; the restarted run gives 2, 1, 0. Ten
    // seconds are far more than its three steps need, so a step below 0 would show.
    expect(ticks).toEqual([2, 2, 1, 0]);
    expect(countdown.left.value).toBe(0);
  });

  it('ticks no more once the page has left', async () => {
    page.countdown.start();
    await vi.advanceTimersByTimeAsync(1000);
    await navigateBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.ticks).toEqual([2]);
  });
});

describe('load ticket and page open', () => {
  it('only the newest ticket is current; drop makes all stale', () => {
    // The class also works outside a component; only useLoadTicket ties a ticket to a page.
    const t = new LoadTicket();
    const first = t.begin();
    const second = t.begin();
    expect([t.isCurrent(first), t.isCurrent(second)]).toEqual([false, true]);
    t.drop();
    expect(t.isCurrent(second)).toBe(false);
  });

  it("a page's ticket, the newest included, is stale once the page has left", async () => {
    const { ticket, open } = page;
    const mine = ticket.begin();
    expect([ticket.isCurrent(mine), open()]).toEqual([true, true]);
    await navigateBack();
    // Even a ticket begun after leaving is stale, so an answer that arrives late and starts
    // another load still finds nothing current.
    expect([ticket.isCurrent(mine), ticket.isCurrent(ticket.begin()), open()]).toEqual([false, false, false]);
  });
});
