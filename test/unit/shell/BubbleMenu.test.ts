// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import BubbleMenu from '@/shell/BubbleMenu.vue';
import { longPress } from '@/shell/longpress';

afterEach(() => {
  // The helpers search the whole body and take the first menu they find, so markup left by one
  // test would answer for the next.
  document.body.innerHTML = '';
});

function rig(items = ['复制', '删除']) {
  // The component is attached to the document because focus is checked through
  // `document.activeElement`, which can only name an element that is in the document.
  const w = mount(BubbleMenu, { props: { items }, slots: { default: '<p>你好</p>' }, attachTo: document.body });
  const bubble = w.find('.sf-bubble-menu__bubble').element as HTMLElement;
  const menu = () => document.body.querySelector<HTMLElement>('[role="menu"]');
  // Being in the DOM is not enough to count as shown: a closed popover may stay there with
  // `display: none`, so the style of the enclosing popover decides.
  const shown = () => !!menu() && menu()!.closest<HTMLElement>('.van-popover')!.style.display !== 'none';
  const entries = () => [...document.body.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
  const key = async (el: Element, k: string) => {
    // The event bubbles, so a handler on an ancestor of the focused element hears it too. The
    // flush then lets Vue render and move focus before the next assertion.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    await flushPromises();
  };
  return { w, bubble, menu, shown, entries, key };
}

describe('BubbleMenu', () => {
  it('a long press opens a menu of named buttons with focus on the first; a choice closes it', async () => {
    const { w, bubble, shown, entries } = rig();
    // A plain click comes first to prove that only the long press opens the menu.
    bubble.click();
    await flushPromises();
    expect(shown()).toBe(false);
    longPress(bubble);
    await flushPromises();
    expect(shown()).toBe(true);
    expect(bubble.getAttribute('aria-expanded')).toBe('true');
    expect(entries().map((b) => [b.tagName, b.textContent?.trim()])).toEqual([
      ['BUTTON', '复制'],
      ['BUTTON', '删除'],
    ]);
    expect(document.activeElement).toBe(entries()[0]);
    entries()[1].click();
    await flushPromises();
    // The payload is the index and then the label: the second entry gives 1 and '删除'.
    expect(w.emitted('select')).toEqual([[1, '删除']]);
    expect(shown()).toBe(false);
  });

  it('keyboard: Enter opens, arrows move round the items, Escape closes and gives focus back', async () => {
    const { w, bubble, shown, entries, key } = rig(['复制', '删除', '转发']);
    bubble.focus();
    await key(bubble, 'Enter');
    expect(document.activeElement).toBe(entries()[0]);
    // Focus wraps at both ends: with three items, ArrowUp from index 0 lands on 2, and ArrowDown
    // from 2 lands on 0.
    await key(entries()[0], 'ArrowUp');
    expect(document.activeElement).toBe(entries()[2]);
    await key(entries()[2], 'ArrowDown');
    expect(document.activeElement).toBe(entries()[0]);
    await key(entries()[0], 'End');
    expect(document.activeElement).toBe(entries()[2]);
    await key(entries()[2], 'Escape');
    expect(shown()).toBe(false);
    expect(document.activeElement).toBe(bubble);
    // Escape dismisses without choosing, so `select` was never emitted and its record is
    // undefined, not an empty list.
    expect(w.emitted('select')).toBeUndefined();
  });

  it('with no items a long press opens nothing', async () => {
    const { bubble, shown } = rig([]);
    longPress(bubble);
    await flushPromises();
    expect(shown()).toBe(false);
  });
});
