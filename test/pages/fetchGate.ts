// Requests the page tests hold back or fail on their way out of the app (the app's requests go
// through the global fetch): `useFetchGate()` at file level lets every held answer go and
// puts fetch back after each test.
import { afterEach } from 'vitest';

export interface FetchGate {
  /** Answers of matching requests wait, in the order asked, until `release` of their entry. */
  hold(match: (url: string) => boolean): { url: string; release: () => void }[];
  /** Matching requests fail at once, as with no network. */
  fail(match: (url: string) => boolean): void;
  /** Every held answer goes and fetch is the real one again. */
  open(): void;
  /** Every request's address, in order, from now on. */
  watch(): string[];
}

export function useFetchGate(): FetchGate {
  let real: typeof fetch | null = null;
  const held: { url: string; release: () => void }[] = [];
  const seen: string[] = [];
  const rules: { match: (url: string) => boolean; how: 'hold' | 'fail' }[] = [];

  function install(): void {
    if (real) return;
    const through = (real = globalThis.fetch);
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      seen.push(url);
      const rule = rules.find((r) => r.match(url));
      if (rule?.how === 'fail') throw new TypeError('offline');
      const answer = through(input, init);
      if (rule?.how === 'hold') await new Promise<void>((release) => held.push({ url, release }));
      return answer;
    }) as typeof fetch;
  }

  const gate: FetchGate = {
    hold(match) {
      install();
      rules.push({ match, how: 'hold' });
      return held;
    },
    fail(match) {
      install();
      rules.push({ match, how: 'fail' });
    },
    watch() {
      install();
      return seen;
    },
    open() {
      for (const h of held.splice(0)) h.release();
      rules.length = 0;
      seen.length = 0;
      if (real) globalThis.fetch = real;
      real = null;
    },
  };
  afterEach(() => gate.open());
  return gate;
}
