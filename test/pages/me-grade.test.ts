/*
 * Mounts the grade page and the growth tasks page and checks what they render and where their
 * buttons lead. Points and account numbers are written into the server's store before mounting, so
 * the page meets them on its first load. Assertions read the rendered text and the current route,
 * and navigation steps wait for the route to change before going on.
 */
import { describe, expect, it } from 'vitest';
import { server, useStandin } from './harness';
import { mountMe } from './me-helpers';
import { navigateBack, pressBack } from '@/shell/router';

useStandin();

const GRADE = '/pages/user/ourMembers/ourMembers';
/**
 * Runs of whitespace collapse to one space, so line breaks between a label and its number do not
 * break matches such as "距V2 需 70".
 */
const text = (app: Awaited<ReturnType<typeof mountMe>>) => app.page().textContent?.replace(/\s+/g, ' ') ?? '';

describe('grade page', () => {
  // 1199 is one point short of V3: the grade stays V2 while the bar already rounds up to 100%. At
  // 500000 nothing is left to earn and the bar reads 0%, not full.
  it.each([
    [0, 'V1', '成长值 0', '距V2 需 70', '0%'],
    [1199, 'V2', '成长值 1199', '距V3 需 1', '100%'],
    [500000, 'V9', '成长值 500000', '距V10 需 0', '0%'],
  ])('%i points: %s, %s, %s, progress %s', async (points, v, value, next, width) => {
    server().store.member(5)!.Jingyan = points;
    const app = await mountMe({ member: 5, entry: GRADE });
    await app.waitFor(() => app.find('.grade__v').textContent === v, v);
    expect(text(app)).toContain(value);
    expect(text(app)).toContain(next);
    expect((app.find('.van-progress__portion') as HTMLElement).style.width).toBe(width);
  });

  it('stays at V0 for a record with an empty account number', async () => {
    server().store.member(5)!.Uid = '';
    const app = await mountMe({ member: 5, entry: GRADE });
    await app.waitFor(() => app.received('/user/FindUserById').length === 1, 'request');
    expect(app.find('.grade__v').textContent).toBe('V0');
    expect(text(app)).toContain('距V1 需 0');
  });

  it('opens the publishing page of tasks 1 to 3; the daily log-in has no button', async () => {
    const app = await mountMe({ member: 1, entry: GRADE });
    expect(app.findAll('[data-task="4"] .grade__go')).toHaveLength(0);
    for (const [task, route] of [
      [1, '/pages/share/shareVideo/shareVideo'],
      [2, '/pages/share/sharePicture/sharePicture'],
      [3, '/pages/share/shareCard/shareCard'],
    ] as const) {
      await app.tap(`[data-task="${task}"] .grade__go`);
      await app.waitFor(() => app.route() === route, route);
      // The next round looks up its button on the grade page, so that page must be back first.
      await navigateBack();
      await app.waitFor(() => app.route() === GRADE, 'back');
    }
  });
});

describe('growth tasks page', () => {
  it('shows its fixed content and the back key goes back one page', async () => {
    // Starts on the Me tab so that the back key has a page to return to.
    const app = await mountMe({ member: 1, entry: '/pages/user/user' });
    const { navigateTo } = await import('@/shell/router');
    await navigateTo({ url: '/pages/user/moreTask/moreTask' });
    await app.waitForText('做任务提高会员等级，等级越高权益越多哦~');
    expect(app.findAll('.task__points').map((n) => n.textContent)).toEqual(['+1000', '+1000', '+1000']);
    await pressBack();
    await app.waitFor(() => app.route() === '/pages/user/user', 'back');
  });
});
