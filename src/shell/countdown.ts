// A whole-seconds countdown for a page or component, on the page's own timers: it stops when
// the page unloads, so no tick lands on a page the member has left.
import { readonly, ref, type Ref } from 'vue';
import { usePageTimers } from './page';

export interface Countdown {
  /** Seconds left: `seconds` before the first start, 0 once a run is over. */
  left: Readonly<Ref<number>>;
  /** Runs from `seconds` again; a run still going is dropped first, so only one ticks. */
  start(): void;
  stop(): void;
}

/** Counts `left` down by one every second after `start()`; `onTick` sees each new value, 0 last. */
export function useCountdown(seconds: number, onTick?: (left: number) => void): Countdown {
  const timers = usePageTimers();
  const left = ref(seconds);
  let ticker: number | null = null;

  function stop(): void {
    timers.clear(ticker);
    ticker = null;
  }

  function start(): void {
    stop();
    left.value = seconds;
    ticker = timers.setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) stop();
      onTick?.(left.value);
    }, 1000);
  }

  return { left: readonly(left), start, stop };
}
