// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { clearFeedbackLog, feedbackLog, hideLoading, showLoading, showModal, showToast } from '@/shell/feedback';

// The log is shared by the whole module and the clock may be faked, so both are put back before
// the next test.
afterEach(() => {
  vi.useRealTimers();
  clearFeedbackLog();
});

describe('feedback', () => {
  it('resolves a toast when its time is up, and an earlier toast when a later one replaces it', async () => {
    vi.useFakeTimers();
    const closed: string[] = [];
    showToast({ title: '已发送', icon: 'success', duration: 1000 }).then(() => closed.push('first'));
    await nextTick();
    expect(document.body.textContent).toContain('已发送');
    showToast({ title: '验证码错误', icon: 'error', duration: 1000 }).then(() => closed.push('second'));
    // Advancing by zero runs pending callbacks without using up any of the 1000 ms, so the first
    // toast can only have closed because the second replaced it.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toEqual(['first']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(closed).toEqual(['first', 'second']);
    // The log keeps both toasts in order, including the one that was replaced, with the icon
    // recorded as the style.
    expect(feedbackLog.map((e) => [e.kind, e.text, e.style])).toEqual([
      ['toast', '已发送', 'success'],
      ['toast', '验证码错误', 'error'],
    ]);
  });

  it('hideLoading leaves a toast shown after the loading indicator', async () => {
    vi.useFakeTimers();
    let closed = false;
    showLoading({ title: '加载中' });
    showToast({ title: '没有更多了', duration: 1000 }).then(() => (closed = true));
    // The toast took the place of the loading indicator, so this late call must not close it. It
    // is still open at 500 ms and closes on its own once 1100 ms have passed, beyond its 1000 ms.
    hideLoading();
    await vi.advanceTimersByTimeAsync(500);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(closed).toBe(true);
  });

  it('answers a modal with confirm or cancel as tapped', async () => {
    const answer = showModal({ title: '权限开启提醒', content: '您还没有开启通知权限' });
    // The dialog has to be rendered before its button can be found.
    await nextTick();
    (document.querySelector('.van-dialog__cancel') as HTMLElement).click();
    // A cancel resolves the promise and does not reject it; the two flags are opposites.
    expect(await answer).toEqual({ confirm: false, cancel: true });
    expect(feedbackLog.at(-1)).toMatchObject({ kind: 'modal', title: '权限开启提醒', text: '您还没有开启通知权限' });
  });
});
