/*
 * Checks the paged list of system notices, its sender avatars and its time format. Scrolling and
 * pulling down are triggered through the shell's frame functions, and the page numbers are then
 * read back from the requests the server received. Row counts tell whether an answer was appended
 * or replaced the list.
 */
import { describe, expect, it } from 'vitest';
import { settle, useStandin } from './harness';
import { mountMe } from './me-helpers';
import { reachBottom, startPullDownRefresh } from '@/shell/frame';
import { clearFeedbackLog } from '@/shell/feedback';
import { noticeTime } from '@/lib/notices';

useStandin();

const ROUTE = '/components/fenxiang/xiaoxi/xiaoxi';
const pages = (app: Awaited<ReturnType<typeof mountMe>>) => app.received('/tongzhi/FindTongzhi').map((r) => r.query.page);

describe('system notices page', () => {
  it('pages by 12, says "没有更多了" past the end while the page number keeps rising, and a pull-down starts over', async () => {
    const app = await mountMe({ member: 1, entry: ROUTE });
    await app.waitFor(() => app.findAll('.notices__row').length === 12, 'page 1');
    expect(app.received('/tongzhi/FindTongzhi')[0].query).toEqual({ page: '1', pagesize: '12', uid: '1' });
    reachBottom();
    await app.waitFor(() => app.findAll('.notices__row').length === 15, 'page 2');
    reachBottom();
    await app.waitFor(() => app.toasts().includes('没有更多了'), 'end');
    // Drops the first "没有更多了", or the next wait would be met by the old entry.
    clearFeedbackLog();
    reachBottom();
    await app.waitFor(() => app.toasts().includes('没有更多了'), 'end again');
    // Member 1 has 15 notices: page 1 brings 12, page 2 brings 3, and pages 3 and 4 are empty but
    // still requested.
    expect(pages(app)).toEqual(['1', '2', '3', '4']);
    expect(app.findAll('.notices__row')).toHaveLength(15);
    startPullDownRefresh();
    await app.waitFor(() => pages(app).length === 5, 'refresh');
    // Twelve rows mean the list was replaced; appending the first page again would give 27.
    await app.waitFor(() => app.findAll('.notices__row').length === 12, 'replaced');
    expect(pages(app)[4]).toBe('1');
  });

  it('shows the first character of a sender without avatar, the avatar otherwise', async () => {
    const app = await mountMe({ member: 2, entry: ROUTE });
    await app.waitFor(() => app.findAll('.notices__row').length === 3, 'rows');
    expect(app.findAll('.notices__avatar--text').map((n) => n.textContent)).toEqual(['系']);
    expect(app.findAll('img.notices__avatar')).toHaveLength(2);
  });

  it('a member without notices sees an empty list and the toast', async () => {
    const app = await mountMe({ member: 3, entry: ROUTE });
    await app.waitFor(() => app.toasts().includes('没有更多了'), 'toast');
    await settle();
    expect(app.findAll('.notices__row')).toHaveLength(0);
  });

  it('shows times as local yyyy/mm/dd hh:mm:ss', () => {
    // Month index 4 is May. The date is built from local parts and passed as UTC text, so the
    // expected string holds in whatever time zone the test runs.
    expect(noticeTime(new Date(2024, 4, 6, 8, 9, 10).toISOString())).toBe('2024/05/06 08:09:10');
  });
});
