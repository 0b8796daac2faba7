// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, withDirectives } from 'vue';
import { LONG_PRESS_MS, vLongpress } from '@/shell/longpress';

/**
 * Mounts a paragraph that carries both the directive and an ordinary click listener, so a test can
 * tell a long press from a tap. It is attached to the document body so that bubbling events take a
 * real path. touch returns the event it sent, because defaultPrevented can only be read
 * afterwards.
 */
function rig() {
  const held = vi.fn();
  const clicked = vi.fn();
  const Comp = defineComponent({ render: () => withDirectives(h('p', { onClick: clicked }, 'x'), [[vLongpress, held]]) });
  const el = mount(Comp, { attachTo: document.body }).element as HTMLElement;
  const touch = (type: string, x = 10, y = 10) => {
    const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientX: number; clientY: number }[] };
    // A lifted finger is no longer in the touches list, so touchend carries an empty one.
    e.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
    el.dispatchEvent(e);
    return e;
  };
  return { el, held, clicked, touch };
}

// The mounted component is not unmounted by the tests, so the body is emptied here, and a test
// that failed halfway cannot leave the fake clock running.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('v-longpress', () => {
  it('fires on a touch held still, once, and swallows the click that ends it', () => {
    vi.useFakeTimers();
    const { el, held, clicked, touch } = rig();
    touch('touchstart');
    // One millisecond short of the limit nothing may fire; the single millisecond added next
    // reaches it exactly.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(held).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A held touch can also bring up the context menu. The timer has already called the handler
    // here, so the count of 1 below shows that the two triggers do not add up.
    el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
    // the lift makes no tap: the browser would send it to the popup now under the finger
    expect(touch('touchend').defaultPrevented).toBe(true);
    el.click();
    expect(held).toHaveBeenCalledTimes(1);
    expect(clicked).not.toHaveBeenCalled();
    // the next tap is an ordinary tap
    touch('touchstart');
    expect(touch('touchend').defaultPrevented).toBe(false);
    el.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(held).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a lifted finger', (t: ReturnType<typeof rig>['touch']) => t('touchend')],
    ['a moving finger', (t: ReturnType<typeof rig>['touch']) => t('touchmove', 10, 40)],
  ])('does not fire after %s', (_what, interrupt) => {
    vi.useFakeTimers();
    const { held, touch } = rig();
    touch('touchstart');
    interrupt(touch);
    // Twice the limit leaves room for a timer that was restarted instead of cancelled. The moving
    // finger went from y 10 to y 40, 30 pixels.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(held).not.toHaveBeenCalled();
  });

  it('fires on the context-menu gesture and leaves the next click alone', () => {
    const { el, held, clicked } = rig();
    const menu = new Event('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    // No touch came before this menu event, so there is no closing click to swallow, and this one
    // must reach the listener.
    el.click();
    expect(held).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});
