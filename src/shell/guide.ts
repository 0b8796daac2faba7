// The first-run guide overlay: the screen dims, one element stays lit, and a bubble beside it
// holds a guide picture and a dismiss button. Built on driver.js; the page decides when it
// shows and what dismissing it records. The library is loaded only when a guide is due (first
// runs), not with the first screen. The bubble is a modal screen named by the instruction the
// picture shows, which is also the picture's text alternative; without a dismiss button the
// picture itself is the guide's button.
import type { Driver } from 'driver.js';
import { holdModal } from './modal';

export interface GuideOptions {
  /** CSS selector of the element the guide points at; the whole screen when absent or not found. */
  element?: string;
  /** Address of the guide picture. */
  image: string;
  /** The instruction the picture shows, in words: its text alternative and the guide's name. */
  instruction?: string;
  /**
   * Text of the dismiss button. Without one the picture itself is the button that dismisses the
   * guide, and the element it points at takes no taps meanwhile.
   */
  doneText?: string;
  /**
   * The frame's left edge as a CSS length from the screen's left, in place of the element's own
   * (its top, width and height stay as measured): the frame marks the place even while the
   * element is scrolled or swiped aside.
   */
  frameLeft?: string;
  /** The member dismissed the guide (a tap on the dimmed screen does not). */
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
  const buttons: 'next'[] = opts.doneText ? ['next'] : [];
  const target = opts.element ? document.querySelector(opts.element) : null;
  const frame = target && opts.frameLeft !== undefined ? placeFrame(target, opts.frameLeft) : null;
  const d: Driver = driver({
    animate: false,
    // Only the button ends it: a stray tap on the dimmed screen would lose the guide for good.
    allowClose: false,
    // A placed frame is where it belongs: scrolling it into view would shift the screen.
    scrollIntoView: frame === null,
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
      const img = document.createElement('img');
      img.src = opts.image;
      img.alt = opts.instruction ?? '';
      img.className = 'sf-guide__picture';
      let focus: HTMLElement = popover.nextButton;
      if (opts.doneText) {
        popover.description.replaceChildren(img);
      } else {
        const tap = document.createElement('button');
        tap.type = 'button';
        tap.className = 'sf-guide__tap sf-bare';
        tap.append(img);
        tap.addEventListener('click', () => d.destroy());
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
        label: opts.instruction || opts.doneText,
        focus,
        // under the kit's dialogs, which open over the guide and take its taps
        layer: 0,
        // Escape is the dismiss button: the guide's one way out, it leads nowhere.
        onEscape: () => d.destroy(),
      });
    },
    // One step only: its button ends the guide.
    onNextClick() {
      d.destroy();
    },
    onDestroyed() {
      frame?.remove();
      release?.();
      release = null;
      if (!closed()) opts.onDone();
    },
  });
  d.highlight({
    element: frame ?? target ?? undefined,
    // A lone highlight shows no buttons unless its popover names them.
    popover: {
      description: ' ',
      side: 'bottom',
      align: 'center',
      showButtons: buttons,
      nextBtnText: opts.doneText,
      onNextClick: () => d.destroy(),
    },
  });
  return d;
}

/** A clear box over the element's place, its left edge moved to `left`, in the phone's screen. */
function placeFrame(target: Element, left: string): HTMLElement {
  const screen = target.closest('.sf-shell') ?? document.body;
  const at = target.getBoundingClientRect();
  const origin = screen.getBoundingClientRect();
  const frame = document.createElement('div');
  frame.className = 'sf-guide__frame';
  Object.assign(frame.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: `${at.top - origin.top}px`,
    left,
    width: `${at.width}px`,
    height: `${at.height}px`,
  });
  screen.append(frame);
  return frame;
}
