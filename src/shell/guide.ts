// The first-run guide overlay: the screen dims, one element stays lit, and a bubble beside it
// holds a guide picture and a dismiss button. Built on driver.js; the page decides when it
// shows and what dismissing it records. The library is loaded only when a guide is due (first
// runs), not with the first screen. The picture's text alternative is the instruction it shows.
import type { Driver } from 'driver.js';

export interface GuideOptions {
  /** CSS selector of the element the guide points at; the whole screen when absent or not found. */
  element?: string;
  /** Address of the guide picture. */
  image: string;
  /** The instruction the picture shows, in words: its text alternative. */
  instruction?: string;
  /**
   * Text of the dismiss button. Without one the picture itself is the button that dismisses the
   * guide, and the element it points at takes no taps meanwhile.
   */
  doneText?: string;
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
  const buttons: 'next'[] = opts.doneText ? ['next'] : [];
  const d: Driver = driver({
    animate: false,
    // Only the button ends it: a stray tap on the dimmed screen would lose the guide for good.
    allowClose: false,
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
      if (opts.doneText) {
        popover.description.replaceChildren(img);
      } else {
        const tap = document.createElement('button');
        tap.type = 'button';
        tap.className = 'sf-guide__tap';
        tap.append(img);
        tap.addEventListener('click', () => d.destroy());
        popover.description.replaceChildren(tap);
        queueMicrotask(() => tap.focus());
      }
      popover.description.style.display = 'block';
    },
    // One step only: its button ends the guide.
    onNextClick() {
      d.destroy();
    },
    onDestroyed() {
      if (!closed()) opts.onDone();
    },
  });
  const target = opts.element ? document.querySelector(opts.element) : null;
  d.highlight({
    element: target ?? undefined,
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
