// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { browserKeyboard, coveredHeight, keyboardHeight, useKeyboardHeight, useMemoryKeyboard } from '@/shell/keyboard';

/** A window whose visual viewport the test resizes. */
function fakeWindow(innerHeight: number, height: number, scale = 1) {
  const vv = Object.assign(new EventTarget(), { height, scale });
  const win = { innerHeight, visualViewport: vv };
  const resize = (h: number) => {
    // The height changes before the event is sent, because a listener reads it from the viewport
    // while handling the event.
    vv.height = h;
    vv.dispatchEvent(new Event('resize'));
  };
  return { win, resize };
}

describe('keyboard height', () => {
  it.each([
    ['no visual viewport', { innerHeight: 844, visualViewport: null }, 0],
    ['keyboard down', fakeWindow(844, 844).win, 0],
    ['a rounding crumb', fakeWindow(844, 843.6).win, 0],
    ['keyboard up', fakeWindow(844, 543.7).win, 300],
    ['zoomed in, keyboard down', fakeWindow(844, 422, 2).win, 0],
  ])('%s: %s', (_name, win, expected) => {
    // The covered part is the inner height minus the viewport height times its scale, rounded: 844
    // - 543.7 gives 300, and 844 - 843.6 gives 0. Zoomed in, 422 × 2 = 844, so nothing counts as
    // covered.
    expect(coveredHeight(win)).toBe(expected);
  });

  it('reports each change once, and stops listening with the last listener', () => {
    const { win, resize } = fakeWindow(844, 844);
    const kb = browserKeyboard(win);
    const heights: number[] = [];
    const off = kb.watch((h) => heights.push(h));
    resize(544);
    // The same height again must not be reported a second time.
    resize(544);
    resize(520);
    resize(844);
    off();
    resize(500);
    // 844 - 544 = 300 and 844 - 520 = 324, then 0 when the viewport is whole again. The resize
    // after `off` is missing.
    expect(heights).toEqual([300, 324, 0]);
    // `height()` measures on demand, so it gives 844 - 500 = 344 although nobody is listening.
    expect(kb.height()).toBe(344);
  });

  it("a page's listener ends with the page (component)", () => {
    const kb = useMemoryKeyboard();
    const heights: number[] = [];
    const Page = defineComponent({
      setup() {
        useKeyboardHeight((h) => heights.push(h));
        return () => h('div');
      },
    });
    const page = mount(Page);
    kb.set(280);
    kb.set(280);
    expect(keyboardHeight()).toBe(280);
    // Unmounting ends the listener, so the later change to 0 is not heard; the list also shows
    // that the repeated 280 was reported once.
    page.unmount();
    kb.set(0);
    expect(heights).toEqual([280]);
  });
});
