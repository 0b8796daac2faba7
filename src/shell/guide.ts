// The first-run guide overlay: the screen dims, one element stays lit, and a bubble beside it
// holds a guide picture and a dismiss button. Built on driver.js; the page decides when it
// shows and what dismissing it records. The library is loaded only when a guide is due (first
// runs), not with the first screen. The bubble is a modal screen named by the instruction the
// picture shows, which is also the picture's text alternative. A guide without a dismiss button
// is dismissed by a tap on its picture (a button named by the instruction) or on the dimmed screen.
import type { Driver } from 'driver.js';
import { holdModal } from './modal';

export interface GuideOptions {
  /** CSS selector of the element the guide points at; the whole screen when absent or not found. */
  element?: string;
  /** Address of the guide picture. */
  image: string;
  /** The instruction the picture shows, in words: its text alternative and the guide's name. */
  instruction?: string;
  /** Text of the dismiss button; without one the picture is the button, and the dimmed screen dismisses too. */
  doneText?: string;
  /**
   * The frame's left edge as a CSS length from the screen's left, in place of the element's own
   * (its top, width and height stay as measured): the frame marks the place even while the
   * element is scrolled or swiped aside.
   */
  frameLeft?: string;
  /** The member dismissed the guide: with its button, or, for a guide without one, with a tap on it. */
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
  const tapToDismiss = opts.doneText === undefined;
  const buttons: 'next'[] = tapToDismiss ? [] : ['next'];
  const target = opts.element ? document.querySelector(opts.element) : null;
  const frame = target && opts.frameLeft !== undefined ? placeFrame(target, opts.frameLeft) : null;
  // The dimmed screen stays within reach of a guide that a tap on it dismisses.
  const keep: Element[] = [];
  let release: (() => void) | null = null;
  const d: Driver = driver({
    animate: false,
    // With a button only the button ends it: a stray tap on the dimmed screen would lose the
    // guide for good. Without one, any tap on the guide is its dismissal.
    allowClose: tapToDismiss,
    overlayClickBehavior: 'close',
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
    // A tap meant for the guide must not reach the element it points at.
    disableActiveInteraction: tapToDismiss,
    onPopoverRender(popover) {
      const img = document.createElement('img');
      img.src = opts.image;
      img.alt = opts.instruction ?? '';
      img.className = 'sf-guide__picture';
      let focus: HTMLElement = popover.nextButton;
      if (tapToDismiss) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'sf-guide__tap';
        button.append(img);
        button.addEventListener('click', () => d.destroy());
        popover.description.replaceChildren(button);
        focus = button;
      } else {
        popover.description.replaceChildren(img);
      }
      popover.description.style.display = 'block';
      // The bubble's own title stays empty: the instruction names it.
      popover.wrapper.removeAttribute('aria-labelledby');
      release?.();
      release = holdModal(popover.wrapper, {
        label: opts.instruction || opts.doneText,
        focus,
        keep,
        // under the kit's dialogs, which open over the guide and take its taps
        layer: 0,
        // Escape is the dismiss button: the guide's one way out, it leads nowhere.
        onEscape: () => d.destroy(),
      });
      // The library then focuses its own (here hidden) button, else the bubble: the picture button takes it back.
      if (tapToDismiss) queueMicrotask(() => focus.focus({ preventScroll: true }));
    },
    onHighlighted() {
      const dimmed = document.querySelector('svg.driver-overlay');
      if (tapToDismiss && dimmed) keep.push(dimmed);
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
