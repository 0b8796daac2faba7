// Helpers of the Care tab's page tests.
import { vi } from 'vitest';

/** The next request whose address holds `part` fails as a lost connection would. */
export function failNext(part: string): void {
  const real = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (String(input instanceof Request ? input.url : input).includes(part)) {
      spy.mockRestore();
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return real(input, init);
  });
}
