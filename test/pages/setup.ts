// Every page test starts from a clean phone: memory adapters, no pages, no toasts.
import { afterEach, beforeEach } from 'vitest';
import { resetHarness } from './harness';

beforeEach(async () => {
  await resetHarness();
});

afterEach(async () => {
  await resetHarness();
});
