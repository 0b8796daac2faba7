// Talking to the stand-in from node tests: one stand-in per test file, reset
// before each test, and calls signed as a seed member.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandin, type Standin } from '../server/index';
import type { Member } from '../server/store';

export interface StandinClient {
  readonly s: Standin;
  member(id: number): Member;
  /** The four member headers of `m` (as the app's interceptor sends them). */
  headersOf(m: Member): Record<string, string>;
  /** A JSON call to the API server signed as `m` (or seed member id). */
  call(m: Member | number, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }>;
}

export function useStandinClient(): StandinClient {
  let s: Standin | null = null;
  beforeAll(async () => {
    s = await startStandin({ port: 0, quiet: true });
  });
  afterAll(() => s?.stop());
  beforeEach(() => s?.reset());
  const current = (): Standin => {
    if (!s) throw new Error('the stand-in is not running');
    return s;
  };
  const member = (id: number): Member => {
    const m = current().store.member(id);
    if (!m) throw new Error(`no seed member ${id}`);
    return m;
  };
  const headersOf = (m: Member) => ({ uid: String(m.ID), token: m.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' });
  return {
    get s() {
      return current();
    },
    member,
    headersOf,
    async call(who, method, path, body) {
      const m = typeof who === 'number' ? member(who) : who;
      const r = await fetch(current().urls.api + path, {
        method,
        headers: { ...headersOf(m), 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await r.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // a bare text answer stays text
      }
      return { status: r.status, body: parsed };
    },
  };
}
