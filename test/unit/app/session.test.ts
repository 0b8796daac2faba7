/*
 * Runs channel opening and sign-out against fakes that all write to one log, so a test can compare
 * the order of effects across sockets, toasts and page changes. Two switches on `steps` make a
 * named connector or the relaunch fail; they and the log are reset before each test. Storage and
 * the event bus are the app's own modules, with storage filled through the memory twins, so
 * sign-out is also judged by what it leaves behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// What the session did, in order: connectors opened, channels closed, toasts, relaunches.
const steps = vi.hoisted(() => ({
  log: [] as string[],
  relaunchFails: false,
  failing: '',
  // The returned function looks at `failing` when it is called, so a test can choose the failing
  // connector after the mocks exist. It throws before logging, so a failed connector leaves no
  // entry.
  connector(name: string) {
    return () => {
      if (steps.failing === name) throw new Error('no socket');
      steps.log.push(`open ${name}`);
    };
  },
}));
vi.mock('@/utils/wsGR', () => ({ ws1: steps.connector('friends') }));
vi.mock('@/utils/wsXZ', () => ({ ws1: steps.connector('group') }));
vi.mock('@/utils/wsTC', () => ({ ws1: steps.connector('city') }));
vi.mock('@/utils/wsChannel', () => ({ closeChannels: () => void steps.log.push('close channels') }));
vi.mock('@/shell/feedback', () => ({
  hideAllFeedback: () => void steps.log.push('hide feedback'),
  showToast: async (o: { title: string }) => void steps.log.push(`toast ${o.title}`),
}));
vi.mock('@/shell/router', () => ({
  reLaunch: async (o: { url: string }) => {
    // Logged before the possible throw, so a failed relaunch still shows up as attempted.
    steps.log.push(`relaunch ${o.url}`);
    if (steps.relaunchFails) throw new Error('no page');
  },
}));

import { $on, resetEventBus } from '@/shell/events';
import { getStorageSync } from '@/shell/storage';
import { installMemoryTwins } from '@/shell/memoryTwins';
import { BAN_TEXT, CHANNEL_ORDERS, openChannels, restartChannels, signOut, type SignOutReason } from '@/app/session';

beforeEach(() => {
  steps.log.length = 0;
  steps.relaunchFails = false;
  steps.failing = '';
});

describe('channels', () => {
  it.each([
    ['launch', () => openChannels(CHANNEL_ORDERS.launch), ['city', 'group', 'friends']],
    ['log-in', () => openChannels(CHANNEL_ORDERS.login), ['friends', 'group', 'city']],
    ['registration (no group yet)', () => openChannels(CHANNEL_ORDERS.registration), ['friends', 'city']],
    ['another city picked', () => openChannels(CHANNEL_ORDERS.city), ['city']],
    ['restart after a profile change', () => restartChannels(), ['friends', 'group', 'city']],
  ])('%s', (_moment, open, order) => {
    // The log is compared right after the call without waiting, so the connectors have to be
    // started synchronously.
    open();
    expect(steps.log).toEqual(order.map((c) => `open ${c}`));
  });

  it('opens the others when one connector fails to start, and says which failed', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    steps.failing = 'group';
    openChannels(CHANNEL_ORDERS.launch);
    // The launch order is city, group, friends. With group throwing, friends must still follow
    // city.
    expect(steps.log).toEqual(['open city', 'open friends']);
    // The log names the module, wsXZ, and not `group`, which is only this test's label for it.
    expect(logged.mock.calls[0][0]).toContain('wsXZ');
    logged.mockRestore();
  });
});

describe('signing out', () => {
  const KEEP = { haoyou_1_2: [{ neirong: 'hi' }], xiaotip: { xiaoxiGR: false } };
  beforeEach(() => {
    installMemoryTwins({ storage: { userInfo: { uid: 1, token: 't' }, ...KEEP } });
    resetEventBus();
  });

  // Only `refused` goes to the index page, and it clears feedback after the relaunch, not before.
  // `deleted` shows its farewell before leaving the page.
  it.each<[SignOutReason, string[]]>([
    ['refused', ['close channels', 'relaunch /pages/index/index', 'hide feedback']],
    ['banned', ['close channels', 'relaunch /pages/login/numberLogin/numberLogin']],
    ['logout', ['close channels', 'relaunch /pages/login/numberLogin/numberLogin']],
    ['deleted', ['close channels', 'toast 再见了，朋友', 'relaunch /pages/login/numberLogin/numberLogin']],
  ])('%s: the record goes, the rest stays, then %j', async (reason, sequence) => {
    const told = vi.fn();
    await signOut(reason);
    $on('lanjie', told); // the log-in page listens only once it is open
    // The listener was added after sign-out had finished, so the event has to be held for it. One
    // microtask turn lets it arrive.
    await Promise.resolve();
    expect(steps.log).toEqual(sequence);
    // Storage answers an empty string for a key that is gone.
    expect(getStorageSync('userInfo')).toBe('');
    expect({ haoyou_1_2: getStorageSync('haoyou_1_2'), xiaotip: getStorageSync('xiaotip') }).toEqual(KEEP);
    // Only a refusal by the server tells the log-in page why.
    expect(told.mock.calls).toEqual(reason === 'refused' ? [[{ tanchuang: BAN_TEXT }]] : []);
  });

  it('settles after a failed relaunch, logs it, and still tells the log-in page', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    steps.relaunchFails = true;
    // The rejection from `reLaunch` must not reach the caller of `signOut`.
    await expect(signOut('refused')).resolves.toBeUndefined();
    expect(logged.mock.calls[0][0]).toContain('refused');
    const told = vi.fn();
    $on('lanjie', told);
    await Promise.resolve();
    expect(told).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});
