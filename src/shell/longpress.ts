// Long press, as the phone framework's `longpress` event: a touch held still for 350 ms, or
// the context-menu gesture (a mouse's right button, a held touch in desktop browsers).
// Usage: <p v-longpress="() => onHold(item)">…</p>
import type { Directive } from 'vue';

export const LONG_PRESS_MS = 350;
/** A finger that moves farther than this (px) is scrolling, not holding. */
const SLOP = 10;

type Handler = (event: Event) => void;

interface State {
  handler: Handler;
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  /** A held touch fired: the click that may end it is swallowed. */
  fired: boolean;
  off: () => void;
}

const states = new WeakMap<HTMLElement, State>();

function point(e: Event): { x: number; y: number } {
  const t = (e as TouchEvent).touches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : { x: 0, y: 0 };
}

function bind(el: HTMLElement, handler: Handler): State {
  const s: State = { handler, timer: null, x: 0, y: 0, fired: false, off: () => {} };
  const cancel = () => {
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
  };
  const fire = (e: Event) => {
    cancel();
    s.fired = true;
    s.handler(e);
  };
  const start = (e: Event) => {
    cancel();
    s.fired = false;
    ({ x: s.x, y: s.y } = point(e));
    s.timer = setTimeout(() => fire(e), LONG_PRESS_MS);
  };
  const move = (e: Event) => {
    const p = point(e);
    if (Math.abs(p.x - s.x) > SLOP || Math.abs(p.y - s.y) > SLOP) cancel();
  };
  const menu = (e: Event) => {
    e.preventDefault();
    // After a held touch the phone's own menu gesture follows: already handled.
    if (s.fired) return;
    cancel();
    s.handler(e);
  };
  // The popup a hold opens lies under the finger: the lift must not become a tap on it.
  const end = (e: Event) => {
    if (s.fired && e.cancelable) e.preventDefault();
    cancel();
  };
  const click = (e: Event) => {
    if (!s.fired) return;
    s.fired = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const listeners: [string, (e: Event) => void, AddEventListenerOptions?][] = [
    ['touchstart', start, { passive: true }],
    ['touchmove', move, { passive: true }],
    ['touchend', end, { passive: false }],
    ['touchcancel', cancel],
    ['contextmenu', menu],
    ['click', click, { capture: true }],
  ];
  for (const [name, fn, opts] of listeners) el.addEventListener(name, fn, opts);
  s.off = () => {
    cancel();
    for (const [name, fn, opts] of listeners) el.removeEventListener(name, fn, opts);
  };
  return s;
}

export const vLongpress: Directive<HTMLElement, Handler> = {
  mounted(el, binding) {
    states.set(el, bind(el, binding.value));
  },
  updated(el, binding) {
    const s = states.get(el);
    if (s) s.handler = binding.value;
  },
  unmounted(el) {
    states.get(el)?.off();
    states.delete(el);
  },
};

/** Tests and scripted journeys: a long press on an element, without waiting. */
export function longPress(el: Element): void {
  el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }));
}
