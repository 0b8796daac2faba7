// Stands in for the group connector in page tests: each restart of the group channel is kept
// with the group id stored when it happened. Use: vi.mock('@/utils/wsXZ', () => import('./groupRestarts')).
import { readUserInfo } from '@/lib/member';

export const restarts: unknown[] = [];

export function ws1(): void {
  restarts.push(readUserInfo()?.Xiaozu);
}
