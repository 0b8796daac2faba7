/*
 * Checks the event bus that pages use to talk to each other. An emit reaches the current listeners
 * at once, except that "lanjie" with nobody listening is kept and handed to the first listener
 * added later. Each listener is filed under the scope that is current when it is added, which lets
 * a page's listeners be released together. The bus is shared by the whole module, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $emit, $off, $on, $once, releaseListeners, resetEventBus, setListenerScope } from '@/shell/events';

let scope: string | null = null;
// The bus gets a function, not a value, so tests switch pages by just assigning `scope`.
setListenerScope(() => scope);
/**
 * Resolves after the microtasks queued before it, so a kept event whose delivery $on has put off
 * is there by then.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

beforeEach(() => {
  resetEventBus();
  scope = null;
});

describe('events', () => {
  it('keeps "lanjie" emitted with no listener for the first later listener, once', async () => {
    $emit('lanjie', { tanchuang: '您的账号暂时已被封禁' });
    const first: unknown[] = [];
    const second: unknown[] = [];
    $on('lanjie', (v) => first.push(v));
    $on('lanjie', (v) => second.push(v));
    await tick();
    expect(first).toEqual([{ tanchuang: '您的账号暂时已被封禁' }]);
    expect(second).toEqual([]);
    // With listeners present nothing is kept: both get the value before $emit returns, so no tick
    // is needed.
    $emit('lanjie', 2);
    expect(first).toEqual([{ tanchuang: '您的账号暂时已被封禁' }, 2]);
    expect(second).toEqual([2]);
  });

  it('drops other events emitted while nobody listens', async () => {
    $emit('xitong', 1);
    const got: unknown[] = [];
    $on('xitong', (v) => got.push(v));
    await tick();
    expect(got).toEqual([]);
  });

  it('releases only the listeners that the unloading page added', () => {
    const got: string[] = [];
    scope = 'page:1';
    $on('pinglunjia', () => got.push('page1'));
    scope = 'page:2';
    $on('pinglunjia', () => got.push('page2'));
    // A listener added with no scope belongs to no page and outlives the release of page 1.
    scope = null;
    $on('pinglunjia', () => got.push('app'));
    releaseListeners('page:1');
    $emit('pinglunjia');
    expect(got).toEqual(['page2', 'app']);
  });

  it('$once fires once; $off removes by the function given, or all', () => {
    const got: string[] = [];
    const a = () => got.push('a');
    const b = () => got.push('b');
    $once('e', a);
    $on('e', b);
    $emit('e');
    $emit('e');
    expect(got).toEqual(['a', 'b', 'b']);
    $once('e', a);
    // The function given to $once must be enough to remove it again, even before it ever fired.
    // Only b answers the next emit, which makes the fourth entry.
    $off('e', a);
    $emit('e');
    expect(got).toEqual(['a', 'b', 'b', 'b']);
    $off('e');
    $emit('e');
    expect(got).toHaveLength(4);
  });
});
