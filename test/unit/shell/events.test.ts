/*
 * Exercises the app's event bus: delivery, one-time listeners, removal, and cleanup when a page or
 * component goes away. The bus is one module-wide object, so each test starts from a reset. A
 * replaceable scope value tags the listeners added while it is set, which lets one page's
 * listeners be released together. An event emitted with nobody listening is dropped, except
 * "lanjie", which is kept for the first listener to arrive and handed over asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { $emit, $off, $on, $once, releaseListeners, resetEventBus, setListenerScope, useAppEvent } from '@/shell/events';

let scope: string | null = null;
// The bus is given a function, not a value, so a test changes the owner of the listeners it adds
// next simply by assigning `scope`.
setListenerScope(() => scope);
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
    // Both listeners are registered before the kept event is delivered, yet only the earlier one
    // may get it.
    await tick();
    expect(first).toEqual([{ tanchuang: '您的账号暂时已被封禁' }]);
    expect(second).toEqual([]);
    $emit('lanjie', { tanchuang: '2' });
    expect(first).toEqual([{ tanchuang: '您的账号暂时已被封禁' }, { tanchuang: '2' }]);
    expect(second).toEqual([{ tanchuang: '2' }]);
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
    // Three owners share one event: two pages and, with a null scope, the app itself. Releasing
    // page 1 must leave the other two in their order.
    scope = 'page:1';
    $on('pinglunjia', () => got.push('page1'));
    scope = 'page:2';
    $on('pinglunjia', () => got.push('page2'));
    scope = null;
    $on('pinglunjia', () => got.push('app'));
    releaseListeners('page:1');
    $emit('pinglunjia', { leixing: 'shipin', ID: 1 });
    expect(got).toEqual(['page2', 'app']);
  });

  it('$once fires once; $off removes by the function given, or all', () => {
    const got: string[] = [];
    const a = () => got.push('a');
    const b = () => got.push('b');
    $once('xitong', a);
    $on('xitong', b);
    $emit('xitong', 1);
    $emit('xitong', 1);
    expect(got).toEqual(['a', 'b', 'b']);
    $once('xitong', a);
    // The listener was added through `$once`, yet the original function must be enough to remove
    // it, so the emit that follows adds only 'b'.
    $off('xitong', a);
    $emit('xitong', 1);
    expect(got).toEqual(['a', 'b', 'b', 'b']);
    // Without a function, the listeners of that event all go; the log stays at four entries.
    $off('xitong');
    $emit('xitong', 1);
    expect(got).toHaveLength(4);
  });

  it('useAppEvent listens until its component scope ends, and only its own listener goes', () => {
    const got: string[] = [];
    $on('huodongBM', (e) => got.push(`app ${e.leixing}`));
    const component = effectScope();
    // A bare effect scope stands in for a component: stopping it ends the listener as unmounting
    // would, while the plain `$on` listener keeps hearing events.
    component.run(() => useAppEvent('huodongBM', (e) => got.push(`list ${e.hdId}`)));
    $emit('huodongBM', { leixing: 'jia', hdId: 7 });
    component.stop();
    $emit('huodongBM', { leixing: 'jian', hdId: 7 });
    expect(got).toEqual(['app jia', 'list 7', 'app jian']);
  });

  it('takes only the names of the map, each with its own payload', () => {
    // Checked by the type check; the calls themselves are harmless.
    // @ts-expect-error a name that is not an app event
    $on('pinglun', () => undefined);
    // @ts-expect-error a sign-up payload on the comment event
    $emit('pinglunjia', { leixing: 'jia', hdId: 1 });
    // @ts-expect-error every event carries its payload
    $emit('lanjie');
    // @ts-expect-error the channel events wrap the frame in `msg`
    $emit('gr_weigui', { nid: 1 });
    // @ts-expect-error a sign-up change names the activity by `hdId`, not `ID`
    effectScope().run(() => useAppEvent('huodongBM', (e) => e.ID));
    $emit('xitong', 1);
  });
});
