// The first-run guide overlay: the screen dims, one element stays lit, and a bubble beside it
// holds a guide picture and a dismiss button. A guide may have several steps, each pointing at
// its own element, found and measured when its step shows; a tap moves to the next step, past
// the last one the guide ends. Built on driver.js; the page decides when it shows and what
// each tap records. The library is loaded only when a guide is due (first runs), not with the
// first screen. The bubble is a modal screen named by the instruction the picture shows, which
// is also the picture's text alternative; without a dismiss button the picture itself is the
// guide's button.
import type { Driver } from 'driver.js';
import { holdModal } from './modal';

export interface GuideStep {
  /** CSS selector of the element the step points at; the whole screen when absent or not found. */
  element?: string;
  /** Address of the step's picture. */
  image: string;
  /** The instruction the picture shows, in words: its text alternative and the step's name. */
  instruction?: string;
  /**
   * The frame's left edge as a CSS length from the screen's left, in place of the element's own
   * (its top, width and height the element's, kept as it resizes): the frame marks the place
   * even while the element is scrolled or swiped aside.
   */
  frameLeft?: string;
}

export interface GuideOptions {
  /** The steps, in order (at least one). */
  steps: GuideStep[];
  /**
   * Text of the dismiss button. Without one the picture itself is the button that moves on,
   * and the element it points at takes no taps meanwhile.
   */
  doneText?: string;
  /** The member tapped step `index` (from 0) away; the next step shows, or the guide ends. */
  onStep?(index: number): void;
  /** The member dismissed the guide: past its last step, or Escape on any step (a tap on the dimmed screen does nothing). */
  onDone(): void;
}

export interface GuideHandle {
  /** Takes the overlay down without telling onDone (the page went away). */
  close(): void;
}

export function showGuide(opts: GuideOptions): GuideHandle {
  let closing = false;
  let d: Driver | null = null;
  Promise.all([import('driver.js'), import('driver.js/dist/driver.css'), import('./guide.css')])
    .then(([lib]) => {
      if (closing) return;
      d = open(lib.driver, opts, () => closing);
    })
    .catch((err: unknown) => console.error('[guide] the guide overlay could not be loaded', err));
  return {
    close() {
      closing = true;
      if (d?.isActive()) d.destroy();
    },
  };
}

function open(driver: typeof import('driver.js').driver, opts: GuideOptions, closed: () => boolean): Driver {
  let release: (() => void) | null = null;
  let index = 0;
  const buttons: 'next'[] = opts.doneText ? ['next'] : [];
  /** The current step's placed frame, if it has one. */
  let placed: ReturnType<typeof placeFrame> | null = null;
  /** The member tapped the current step away: the next one, or the end. */
  const advance = () => {
    opts.onStep?.(index);
    if (index + 1 < opts.steps.length) {
      index++;
      show();
    } else {
      d.destroy();
    }
  };
  /** Escape leaves the whole guide: it leads nowhere. */
  const leave = () => {
    opts.onStep?.(index);
    d.destroy();
  };
  const d: Driver = driver({
    animate: false,
    // Only the picture or the button moves on: a stray tap on the dimmed screen would lose the guide for good.
    allowClose: false,
    // A placed frame is where it belongs: scrolling it into view would shift the screen.
    scrollIntoView: opts.steps.every((step) => step.frameLeft === undefined),
    overlayOpacity: 0.6,
    stagePadding: 4,
    popoverClass: 'sf-guide',
    // The kit's modals and popups (a permission question, say) open over the guide and take taps.
    allowedElements: '.van-popup, .van-overlay',
    showButtons: buttons,
    doneBtnText: opts.doneText,
    nextBtnText: opts.doneText,
    disableActiveInteraction: !opts.doneText,
    onPopoverRender(popover) {
      const step = opts.steps[index];
      const img = document.createElement('img');
      img.src = step.image;
      img.alt = step.instruction ?? '';
      img.className = 'sf-guide__picture';
      let focus: HTMLElement = popover.nextButton;
      if (opts.doneText) {
        popover.description.replaceChildren(img);
      } else {
        const tap = document.createElement('button');
        tap.type = 'button';
        tap.className = 'sf-guide__tap sf-bare';
        tap.append(img);
        tap.addEventListener('click', advance);
        popover.description.replaceChildren(tap);
        focus = tap;
        // The library then focuses its own bubble when it has no buttons: the picture takes it after.
        queueMicrotask(() => tap.focus());
      }
      popover.description.style.display = 'block';
      // The bubble's own title stays empty: the instruction names it.
      popover.wrapper.removeAttribute('aria-labelledby');
      release?.();
      release = holdModal(popover.wrapper, {
        label: step.instruction || opts.doneText,
        focus,
        // under the kit's dialogs, which open over the guide and take its taps
        layer: 0,
        onEscape: leave,
      });
    },
    onNextClick: advance,
    onDestroyed() {
      placed?.remove();
      release?.();
      release = null;
      if (!closed()) opts.onDone();
    },
  });
  /** Shows the current step on its element, found and measured now. */
  function show(): void {
    const step = opts.steps[index];
    const target = step.element ? document.querySelector(step.element) : null;
    placed?.remove();
    placed = target && step.frameLeft !== undefined ? placeFrame(target, step.frameLeft) : null;
    d.highlight({
      element: placed?.frame ?? target ?? undefined,
      // A lone highlight shows no buttons unless its popover names them.
      popover: {
        description: ' ',
        side: 'bottom',
        align: 'center',
        showButtons: buttons,
        nextBtnText: opts.doneText,
        onNextClick: advance,
      },
    });
  }
  show();
  return d;
}

/**
 * A clear box over the element's place, its left edge moved to `left`, in the phone's screen. It
 * keeps the element's size while the element grows or shrinks (a list landing after the guide
 * showed); the guide's own overlay follows the box. `remove` takes the box away.
 */
function placeFrame(target: Element, left: string): { frame: HTMLElement; remove(): void } {
  const screen = target.closest('.sf-shell') ?? document.body;
  const frame = document.createElement('div');
  frame.className = 'sf-guide__frame';
  const fit = () => {
    const at = target.getBoundingClientRect();
    const origin = screen.getBoundingClientRect();
    Object.assign(frame.style, { top: `${at.top - origin.top}px`, width: `${at.width}px`, height: `${at.height}px` });
  };
  Object.assign(frame.style, { position: 'absolute', pointerEvents: 'none', left });
  fit();
  screen.append(frame);
  const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
  watch?.observe(target);
  return {
    frame,
    remove() {
      watch?.disconnect();
      frame.remove();
    },
  };
}
