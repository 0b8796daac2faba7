/*
 * Covers the profile page, above all the change of mobile number: type a number, request a code by
 * SMS, enter the code, see the new number. The tests follow both sides of that path, the modals
 * and toasts on the page and the requests and stored member on the server. Opening the page waits
 * for the masked number, because the later steps compare against the loaded record.
 */
import { describe, expect, it, vi } from 'vitest';
import { server, settle, useStandin, useUpSmsSends } from './harness';
import { mountMe } from './me-helpers';
import { navigateBack, navigateTo } from '@/shell/router';
import { feedbackLog } from '@/shell/feedback';

useStandin();

const ROUTE = '/pages/user/myPower/myPower';
/**
 * Searches the whole document instead of going through the app. The "!" only satisfies the type
 * checker: a missing node is still null and fails where it is used.
 */
const inBody = (sel: string) => document.querySelector<HTMLElement>(sel)!;

async function openProfile() {
  const app = await mountMe({ member: 1, entry: ROUTE });
  await app.waitFor(() => app.find('.power__mobile').textContent?.includes('138****0001'), 'masked number');
  return app;
}

describe('profile page', () => {
  it('shows the masked number and the gender; a number of another form shows as it is, an empty gender as 女', async () => {
    const app = await openProfile();
    expect(app.find('.power__gender').textContent).toContain('男');
    app.unmount();
    // Seven digits do not fit the 3-4-4 mask, so the number must come out unmasked.
    Object.assign(server().store.member(1)!, { Mobile: '1380000', Gender: '' });
    const again = await mountMe({ member: 1, entry: ROUTE });
    await again.waitFor(() => again.find('.power__mobile').textContent?.includes('1380000'), 'unmasked');
    expect(again.find('.power__gender').textContent).toContain('女');
  });

  it('checks the new number in order: same number, then the pattern; neither sends an SMS', async () => {
    const app = await openProfile();
    await app.tap('.power__mobile');
    // The first number is the member's own and well formed, so only the comparison can refuse it.
    // The second has 11 digits but starts with 128, and the third has just 10 digits.
    for (const [typed, text] of [
      ['13800000001', '手机号相同'],
      ['12800000001', '请正确输入手机号码'],
      ['1390000000', '请正确输入手机号码'],
    ]) {
      await app.type(inBody('.power__phone-input input'), typed);
      await app.tap(inBody('.power__send'));
      expect(app.toasts().at(-1)).toBe(text);
    }
    expect(app.received('/Duanxin')).toHaveLength(0);
    expect(inBody('.power__phone').style.display).not.toBe('none');
  });

  it('a send refused for sending too often shows the server\'s words and keeps the modal open', async () => {
    const app = await openProfile();
    // Uses up the number's sends beforehand, so the very first request from the page is refused.
    useUpSmsSends('13900000039');
    await app.tap('.power__mobile');
    await app.type(inBody('.power__phone-input input'), '13900000039');
    await app.tap(inBody('.power__send'));
    await app.waitFor(() => app.toasts().includes('发送过于频繁，请稍后再试'), 'limit notice');
    // The kind tells the server's message apart from an ordinary toast with the same words.
    expect(feedbackLog.find((f) => f.text === '发送过于频繁，请稍后再试')!.kind).toBe('notify');
    expect(inBody('.power__phone').style.display).not.toBe('none');
    expect(document.querySelector('.power__code-input')).toBeNull();
  });

  it('a back press during the busy wait after a send leaves no spinner behind', async () => {
    // Enters through the Me tab so that going back has somewhere to land.
    const app = await mountMe({ member: 1, entry: '/pages/user/user' });
    await navigateTo({ url: ROUTE });
    await app.waitFor(() => app.route() === ROUTE && app.find('.power__mobile').textContent?.includes('138****0001'), 'profile');
    await app.tap('.power__mobile');
    await app.type(inBody('.power__phone-input input'), '13900000019');
    await app.tap(inBody('.power__send'));
    // Going back any earlier would miss the busy wait, and the test would pass without touching
    // it.
    await app.waitFor(() => feedbackLog.some((f) => f.kind === 'loading'), 'busy');
    await navigateBack();
    await app.waitFor(() => app.route() === '/pages/user/user', 'Me tab');
    // A closed loading toast can stay in the document with display none, so only a visible one
    // counts as left behind.
    await app.waitFor(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), 'spinner gone');
  });

  it('asks the server for a code without one of its own; a wrong code is refused, the sent one changes the number', async () => {
    const app = await openProfile();
    await app.tap('.power__mobile');
    await app.type(inBody('.power__phone-input input'), '13900000009');
    await app.tap(inBody('.power__send'));
    await app.tap(inBody('.power__send')); // a second tap while asked: no second code
    await app.waitFor(() => app.toasts().includes('发送成功'), 'sent', 6000);
    expect(app.received('/Duanxin')).toHaveLength(1);
    const [sms] = app.received('/Duanxin');
    expect(sms.body).toEqual({ mobile: '13900000009', nicheng: '张伟', leibie: 'yanzhengma' });
    await app.waitFor(() => document.querySelector('.power__code-input'), 'code modal');
    // The request carries no code, so the test takes the one the server made from its store.
    const sent = server().store.latestSms('13900000009')!.code;
    // Switches to 4321 when the real code happens to be 1234, so the wrong code is wrong on every
    // run.
    await app.type(inBody('.power__code-input input'), sent === '1234' ? '4321' : '1234');
    await app.tap(inBody('.power__confirm'));
    await app.waitFor(() => app.toasts().includes('验证码输入错误'), 'wrong code');
    expect(server().store.member(1)!.Mobile).toBe('13800000001');
    await app.type(inBody('.power__code-input input'), sent);
    await app.tap(inBody('.power__confirm'));
    await app.tap(inBody('.power__confirm')); // before the answer: the used code is not sent again
    await app.waitFor(() => app.toasts().includes('更换成功'), 'changed');
    // One request for the wrong code and one for the right one; the extra tap on confirm adds
    // none.
    expect(app.received('/user/UpdateUserById')).toHaveLength(2);
    expect(server().store.member(1)!.Mobile).toBe('13900000009');
    expect(app.find('.power__mobile').textContent).toContain('139****0009');
    expect(app.received('/user/UpdateUserById').at(-1)!.body).toEqual({ id: 1, mobile: '13900000009', code: sent });
  });

  it('the resend button reads 61 to 1 from a second after the answer, comes back at 62 s, and a resend starts over', async () => {
    // Only the interval functions are faked. Timeouts stay real, so code that waits with them
    // keeps running while the countdown is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const app = await openProfile();
      await app.tap('.power__mobile');
      await app.type(inBody('.power__phone-input input'), '13900000029');
      await app.tap(inBody('.power__send'));
      await app.waitFor(() => document.querySelector('.power__resend'), 'code modal', 6000);
      // Looked up anew on each call, so a re-rendered button is not read through an old node.
      const resend = () => inBody('.power__resend') as HTMLButtonElement;
      const seen = async (ms: number) => {
        vi.advanceTimersByTime(ms);
        await settle();
        return [resend().textContent?.trim(), resend().disabled];
      };
      // Before the first tick the button is disabled and has no label. Tick 1 shows 61, sixty more
      // ticks bring it to 1, and tick 62 enables it again.
      expect(await seen(0)).toEqual(['', true]);
      expect(await seen(1000)).toEqual(['重新发送61', true]);
      expect(await seen(60_000)).toEqual(['重新发送1', true]);
      expect(await seen(1000)).toEqual(['重新发送', false]);
      await app.tap(resend());
      // The first "发送成功" is still in the log, so the resend is recognised by the count reaching
      // two.
      await app.waitFor(() => app.toasts().filter((t) => t === '发送成功').length === 2, 'resent', 6000);
      // After a resend the old label stays until the first tick, but the button is already
      // disabled.
      expect(await seen(0)).toEqual(['重新发送', true]);
      expect(await seen(1000)).toEqual(['重新发送61', true]);
    } finally {
      // Runs after a failed assertion too, or later tests would inherit intervals that never fire.
      vi.useRealTimers();
    }
  });

  it('the interests cell opens the interests page', async () => {
    const app = await openProfile();
    await app.tap('.power__xingqu');
    await app.waitFor(() => app.route() === '/pages/user/interest/interest', 'interests');
  });
});
