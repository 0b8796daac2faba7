import { describe, expect, it, vi } from 'vitest';
import { settle, useStandin } from './harness';
import { mountMe } from './me-helpers';
import { $emit } from '@/shell/events';

const calls = vi.hoisted(() => [] as { name: string; data: unknown }[]);
vi.mock('@/shell/cloud', async (orig) => {
  const real = await orig<typeof import('@/shell/cloud')>();
  return { ...real, callFunction: (o: Parameters<typeof real.callFunction>[0]) => (calls.push({ name: o.name, data: o.data }), real.callFunction(o)) };
});

useStandin();

describe('test pages', () => {
  it('push test: sends with an empty cid before one was read, then with the device id; counts xitong from 0', async () => {
    calls.length = 0;
    const app = await mountMe({ member: 1, entry: '/pages/ceshi/ceshi', clientid: 'device-abc' });
    expect(app.find('.ceshi__count').textContent).toBe('0');
    $emit('xitong', 1);
    $emit('xitong', 1);
    await settle();
    expect(app.find('.ceshi__count').textContent).toBe('2');
    await app.tap('.ceshi__send');
    await app.tap('.ceshi__cid');
    await settle();
    await app.tap('.ceshi__send');
    expect(calls[0]).toEqual({ name: 'tuisong', data: { cid: '', title: '测试', content: '收藏了你的视频', payload: 'tongzhi' } });
    expect(calls[1].data).toMatchObject({ cid: 'device-abc' });
  });

  it('timer test logs the window size on show; the placeholder shows its text', async () => {
    const log = vi.spyOn(console, 'log');
    const app = await mountMe({ member: 1, entry: '/pages/ceshi2/ceshi2' });
    expect(log).toHaveBeenCalledWith('屏幕宽度：390');
    expect(log).toHaveBeenCalledWith('屏幕高度：844');
    expect(app.findAll('.ceshi2__timer')).toHaveLength(1);
    log.mockRestore();
    const other = await mountMe({ member: 1, entry: '/pages/ceshi3/ceshi3' });
    await other.waitForText('个人聊天');
  });
});
