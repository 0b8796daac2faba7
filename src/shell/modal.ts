// Modal screens (the kit's dialogs and popups, the guide, the face check, the crop screen, the
// picture preview): while one is up, everything else is inert (no focus, no taps, hidden from
// assistive technology), focus moves into it and comes back where it was when it goes, and
// Escape takes the screen's own way out, never a button that navigates.

export interface HoldOptions {
  /** The screen's name, where it has no title of its own to point at. */
  label?: string;
  /** What Escape does; absent, Escape does nothing while the screen is up. */
  onEscape?(): void;
  /** Where focus goes first; the screen itself when absent. */
  focus?: HTMLElement | null;
  /** Elements beside the screen that stay within reach: its dimmed backdrop, which a tap closes. */
  keep?: Element[];
  /**
   * Screens stand over each other as they are drawn: the guide (0) under the kit's dialogs and
   * popups (1, the default), and those under the phone's own screens (2: face check, crop).
   */
  layer?: 0 | 1 | 2;
}

interface Held {
  el: HTMLElement;
  opts: HoldOptions;
  opener: HTMLElement | null;
  layer: number;
}

/** Live regions stay out of reach of inert: they speak toasts whatever is up. */
const KEEP = '[aria-live]';

const held: Held[] = [];
let inerted: Element[] = [];
let lastOutside: HTMLElement | null = null;
let listening = false;

function onFocusIn(e: FocusEvent): void {
  const t = e.target as HTMLElement | null;
  if (t && !held.some((h) => h.el.contains(t))) lastOutside = t;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the screen's own controls instead of leaving it. */
function keepTabInside(top: Held, e: KeyboardEvent): void {
  const list = [...top.el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => n.getClientRects().length > 0);
  const active = document.activeElement;
  const first = list[0];
  const last = list[list.length - 1];
  let next: HTMLElement | undefined;
  if (!first) next = top.el;
  else if (e.shiftKey && (active === first || active === top.el || !top.el.contains(active))) next = last;
  else if (!e.shiftKey && (active === last || !top.el.contains(active))) next = first;
  if (!next) return;
  e.preventDefault();
  next.focus({ preventScroll: true });
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' && e.key !== 'Tab') return;
  const top = topHeld();
  if (!top) return;
  if (e.key === 'Tab') {
    keepTabInside(top, e);
    return;
  }
  // Ahead of the kit's own handling, which would count Escape as the cancel button.
  e.preventDefault();
  e.stopPropagation();
  top.opts.onEscape?.();
}

/** Once: Escape for the top screen, and where focus was last outside every screen. */
export function listenForModals(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

/** The screen on top: the highest layer, the latest of it. */
function topHeld(): Held | undefined {
  for (let i = held.length - 1; i >= 0; i--) if (!held[i].el.isConnected) held.splice(i, 1);
  let top: Held | undefined;
  for (const h of held) if (!top || h.layer >= top.layer) top = h;
  return top;
}

/** Everything beside the path from the top screen up to the body is inert. */
function applyInert(): void {
  const top = topHeld();
  const keep = top?.opts.keep ?? [];
  const next: Element[] = [];
  for (let node: Element | null = top?.el ?? null; node && node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sib of node.parentElement.children) {
      if (sib === node || keep.includes(sib) || sib.matches(KEEP) || sib.tagName === 'SCRIPT' || sib.tagName === 'STYLE') continue;
      // inert set by someone else stays theirs
      if (sib.hasAttribute('inert') && !inerted.includes(sib)) continue;
      next.push(sib);
    }
  }
  for (const el of inerted) if (!next.includes(el)) el.removeAttribute('inert');
  for (const el of next) el.setAttribute('inert', '');
  inerted = next;
}

/** Holds `el` as the top modal screen until the returned release is called. */
export function holdModal(el: HTMLElement, opts: HoldOptions = {}): () => void {
  listenForModals();
  el.setAttribute('aria-modal', 'true');
  if (!el.getAttribute('role')) el.setAttribute('role', 'dialog');
  if (opts.label) el.setAttribute('aria-label', opts.label);
  const active = document.activeElement as HTMLElement | null;
  const opener = active && active !== document.body && !el.contains(active) ? active : lastOutside;
  const entry: Held = { el, opts, opener, layer: opts.layer ?? 1 };
  held.push(entry);
  applyInert();
  // A screen drawn under another one waits for its turn to take focus.
  if (topHeld() === entry) focusInto(entry);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const i = held.indexOf(entry);
    if (i >= 0) held.splice(i, 1);
    const wasInside = el.contains(document.activeElement) || document.activeElement === document.body || !document.activeElement;
    applyInert();
    if (!wasInside) return;
    const top = topHeld();
    if (opener?.isConnected && (!top || top.el.contains(opener))) opener.focus({ preventScroll: true });
    else if (top) focusInto(top);
  };
}

function focusInto(h: Held): void {
  if (h.el.contains(document.activeElement)) return;
  const target = h.opts.focus?.isConnected ? h.opts.focus : h.el;
  if (target === h.el && !h.el.hasAttribute('tabindex')) h.el.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Whether a screen is held (tests, and the kit watcher). */
export function isHeld(el: Element): boolean {
  return held.some((h) => h.el === el);
}
