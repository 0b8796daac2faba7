// Reading a Chromium trace (Playwright's browser.startTracing with the devtools.timeline
// categories): main-thread time between marks the page set with performance.mark.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * For every `startMark`: the main-thread time (ms) of the tasks from the one holding that mark
 * to the one holding the last `endMark` before the next `startMark`. Tasks are the thread's
 * top-level RunTask events, so everything a task did counts (scripts, microtasks, garbage
 * collection, serialising). NaN where no `endMark` followed.
 */
export function mainThreadTime(events: TraceEvent[], startMark: string, endMark: string): number[] {
  const starts = events.filter((e) => e.name === startMark).sort((a, b) => a.ts - b.ts);
  if (starts.length === 0) return [];
  const { pid, tid } = starts[0];
  const onThread = events.filter((e) => e.pid === pid && e.tid === tid);
  const ends = onThread.filter((e) => e.name === endMark).map((e) => e.ts);
  const tasks: { ts: number; end: number }[] = [];
  for (const e of onThread.filter((x) => x.name === 'RunTask' && x.ph === 'X' && x.dur !== undefined).sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (last && e.ts < last.end) continue; // a task run inside another (nested loop): counted with it
    tasks.push({ ts: e.ts, end: e.ts + (e.dur ?? 0) });
  }
  return starts.map((s, i) => {
    const next = starts[i + 1]?.ts ?? Infinity;
    const closing = ends.filter((t) => t > s.ts && t < next);
    if (closing.length === 0) return NaN;
    const until = Math.max(...closing);
    const from = tasks.find((t) => t.ts <= s.ts && s.ts <= t.end)?.ts ?? s.ts;
    const busy = tasks.filter((t) => t.ts >= from && t.ts <= until).reduce((sum, t) => sum + (t.end - t.ts), 0);
    return busy / 1000;
  });
}
