// The soft keyboard's height as the page sees it (CSS px; 0 while it is down). Browsers show the
// keyboard by shrinking the visual viewport: the height is the part of the window it covers.
// A page listens with useKeyboardHeight(fn), which ends with the page.
// Tests install the memory adapter with useMemoryKeyboard() and set the height themselves.

import { adapterSlot, runCallback } from './common';
import { onPageEnd } from './page';

export interface KeyboardAdapter {
  height(): number;
  /** Calls `changed` with each new height; returns the removal. */
  watch(changed: (height: number) => void): () => void;
}

const slot = adapterSlot<KeyboardAdapter>(() => browserKeyboard());

export function keyboardHeight(): number {
  return slot.get().height();
}

/** Calls `fn` with the keyboard's height each time it changes; returns the removal. */
export function onKeyboardHeightChange(fn: (height: number) => void): () => void {
  return slot.get().watch((h) => runCallback(fn, h));
}

/** For a page's setup: `fn` gets each new keyboard height until the page (or component) ends. */
export function useKeyboardHeight(fn: (height: number) => void): void {
  onPageEnd(onKeyboardHeightChange(fn));
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryKeyboardHandle {
  readonly height: number;
  /** The keyboard comes up to `height` px (0: goes down); listeners hear of a change. */
  set(height: number): void;
}

export function useMemoryKeyboard(): MemoryKeyboardHandle {
  const listeners = new Set<(h: number) => void>();
  let height = 0;
  slot.set({
    height: () => height,
    watch(changed) {
      listeners.add(changed);
      return () => void listeners.delete(changed);
    },
  });
  return {
    get height() {
      return height;
    },
    set(next) {
      const h = Math.max(0, Math.round(next));
      if (h === height) return;
      height = h;
      for (const fn of [...listeners]) fn(h);
    },
  };
}

// ---- browser adapter -----------------------------------------------------------------------

type ViewportWindow = Pick<Window, 'innerHeight'> & {
  visualViewport: (Pick<VisualViewport, 'height' | 'scale'> & Pick<EventTarget, 'addEventListener' | 'removeEventListener'>) | null;
};

/** The window's part the keyboard covers; under 1 px counts as none. */
export function coveredHeight(win: ViewportWindow): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  const covered = win.innerHeight - vv.height * (vv.scale || 1);
  return covered >= 1 ? Math.round(covered) : 0;
}

export function browserKeyboard(win: ViewportWindow = window): KeyboardAdapter {
  const listeners = new Set<(h: number) => void>();
  let last = coveredHeight(win);
  const measure = () => {
    const h = coveredHeight(win);
    if (h === last) return;
    last = h;
    for (const fn of [...listeners]) fn(h);
  };
  return {
    height: () => coveredHeight(win),
    watch(changed) {
      if (listeners.size === 0) {
        last = coveredHeight(win);
        win.visualViewport?.addEventListener('resize', measure);
      }
      listeners.add(changed);
      return () => {
        if (!listeners.delete(changed) || listeners.size > 0) return;
        win.visualViewport?.removeEventListener('resize', measure);
      };
    },
  };
}
