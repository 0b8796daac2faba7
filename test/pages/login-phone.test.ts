/*
 * Walks through logging in by phone, from launch to the Share tab, with the refusals that can
 * occur on the way. The log-in page asks for the number's state and has a code sent; the
 * code-entry page then takes the code and sends the log-in request. Tests read the code from the
 * server's SMS store, where a member would read it on the phone. Three socket modules are replaced
 * by functions that push to one shared list, so the order of opening can be checked. Log-ins that
 * reach the Share tab wait for its requests to end before the next test resets the server.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so the factories may touch this list only
 * inside ws1. Reading it while a factory runs would hit the constant before it is initialised.
 */
const opened: string[] = [];
vi.mock('@/utils/wsGR', () => ({ ws1: () => opened.push('friends') }));
vi.mock('@/utils/wsXZ', () => ({ ws1: () => opened.push('group') }));
vi.mock('@/utils/wsTC', () => ({ ws1: () => opened.push('same city') }));

import { dropRequests, getStorageSync, mountApp, server, settle, sleep, useStandin, useUpSmsSends, type Mounted } from './harness';
import { feedbackLog } from '@/shell/feedback';
import { getCurrentPages } from '@/shell/router';
import { request } from '@/shell/http';

useStandin();

const LOGIN = '/pages/login/numberLogin/numberLogin';
const ENROLL = '/pages/login/enroll/enroll';

/** The Share tab asks the server for its data; let that finish before the next test resets the server. */
async function networkQuiet() {
  // No length equals -1, so at least one 300 ms pause takes place. With counts of 5, 7 and 7 the
  // loop sleeps twice and stops at the third reading.
  let last = -1;
  while (server().store.requests.length !== last) {
    last = server().store.requests.length;
    await sleep(300);
  }
}

/** How an SMS send fails, and what the log-in page and the code entry of a log-in then say. */
const SEND_FAILURES: [what: string, fail: (mobile: string) => () => void, text: string][] = [
  ['refused for sending too often', (mobile) => (useUpSmsSends(mobile), () => undefined), '发送过于频繁，请稍后再试'],
  ['no answer', () => dropRequests('/Duanxin'), '网络连接失败,请检查您的网络2'],
];

/** In the document and under no element hidden with display: none. */
function isDrawn(el: HTMLElement): boolean {
  // Looks at inline styles up to the root, because a hidden ancestor hides the element as well;
  // display: none from a stylesheet goes unnoticed. A detached element can pass this loop, so the
  // last line also asks whether it is connected.
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (n.style.display === 'none') return false;
  return el.isConnected;
}

const shown = (kind: string) => feedbackLog.filter((f) => f.kind === kind).map((f) => f.text);
/**
 * Throws when no SMS went to the number, so call it after the send has been seen.
 */
const lastCode = (mobile: string) => server().store.latestSms(mobile)!.code;
/**
 * Adds one, so '4567' becomes '4568'. '9999' would grow to the five digits of '10000', hence its
 * own replacement.
 */
const wrongOf = (code: string) => (code === '9999' ? '1000' : String(Number(code) + 1));

// A plain click: the harness's tap sends a touchstart without touches, which Vant's
// scroll lock (listening while a toast or dialog is open) cannot read.
async function press(app: Mounted, target: string | HTMLElement) {
  (typeof target === 'string' ? app.find(target) : target).click();
  await settle();
}

/** Tap the confirm or cancel button of the open dialog. */
async function answerDialog(app: Mounted, which: 'confirm' | 'cancel') {
  // Searches the whole body, not the mounted app, and waits because the dialog may be drawn a
  // little after it is logged.
  const button = await app.waitFor(
    () => document.body.querySelector<HTMLElement>(`.van-dialog__${which}`),
    `dialog ${which} button`,
  );
  await press(app, button);
}

/** From the log-in page to the code-entry page for a number. */
async function toCodeEntry(app: Mounted, mobile: string) {
  // The number must belong to a registered account that is not banned; otherwise the log-in page
  // stays open and the wait below times out.
  await app.type('.sf-login__phone input', mobile);
  await press(app, '.sf-login__submit');
  await app.waitFor(() => app.route() === ENROLL, 'code-entry page', 4000);
  await app.waitForText(`验证码已发送到：${mobile}`);
}

describe('launch page', () => {
  it.each([
    ['signed out: relaunches the log-in page', undefined, LOGIN],
    ['signed in: switches to the Share tab', 1, '/pages/share/share'],
  ])('%s, then closes the splash screen', async (_, member, route) => {
    const app = await mountApp({ member, entry: '/pages/index/index' });
    await app.waitFor(() => app.route() === route, route);
    // Exactly 1, so closing the splash screen twice fails as well.
    await app.waitFor(() => app.device.splashClosed === 1, 'splash closed');
  });
});

describe('phone log-in page', () => {
  it('checks the field: empty, then not a mobile number; nothing is sent', async () => {
    const app = await mountApp({ entry: LOGIN });
    await press(app, '.sf-login__submit');
    await app.waitForText('请输入手机号码');
    await app.type('.sf-login__phone input', '12345');
    // The format message appears on typing alone; the press that follows checks that submitting is
    // held back too.
    await app.waitForText('手机号码不正确');
    await press(app, '.sf-login__submit');
    expect(app.received('/M2Api')).toHaveLength(0);
  });

  it('an unregistered number: toast, nothing sent by SMS', async () => {
    const app = await mountApp({ entry: LOGIN });
    await app.type('.sf-login__phone input', '13911110000');
    await press(app, '.sf-login__submit');
    await app.waitFor(() => shown('toast').includes('该账号未注册，请先注册'), 'toast');
    expect(app.received('/M2Api')[0].query).toEqual({ mobile: '13911110000' });
    expect(app.received('/Duanxin')).toHaveLength(0);
    expect(app.find('.sf-login__submit').hasAttribute('disabled')).toBe(false);
  });

  it('a banned number opens the ban modal; "知道了" only closes it, "去申诉" opens the appeal with the uid', async () => {
    const app = await mountApp({ entry: LOGIN });
    await app.type('.sf-login__phone input', '13800000006');
    await press(app, '.sf-login__submit');
    await app.waitFor(() => shown('modal').includes('账号已被封禁'), 'ban modal');
    // The confirm button is "知道了", which just closes the modal; "去申诉" sits on the cancel button,
    // so here cancelling is what navigates.
    await answerDialog(app, 'confirm');
    await settle();
    expect(app.route()).toBe(LOGIN);

    await press(app, '.sf-login__submit');
    // The log still holds the first modal, so a search by text would succeed at once. The count of
    // 2 proves that a new one opened.
    await app.waitFor(() => shown('modal').length === 2, 'ban modal again');
    await answerDialog(app, 'cancel');
    await app.waitFor(() => app.route() === '/pages/login/shensu/shensu', 'appeal page');
    const asked = await app.waitFor(() => app.received('/WodeShensu').at(-1), 'history request');
    // The member typed just the phone number, so the uid has to come from the server's answer and
    // travel through the appeal page's address.
    expect(asked.query).toEqual({ uid: '6' });
  });

  it.each(SEND_FAILURES)('a failed SMS send (%s) clears the busy mark and says so', async (_, fail, text) => {
    const app = await mountApp({ entry: LOGIN });
    // The failure is set up before the form is sent and undone in finally; a failed assertion
    // would otherwise leave later tests with dropped requests.
    const restore = fail('13800000003');
    try {
      await app.type('.sf-login__phone input', '13800000003');
      await press(app, '.sf-login__submit');
      await app.waitFor(() => shown('toast').includes(text), 'failure toast');
    } finally {
      restore();
    }
    // A button left disabled would keep the member from trying again after the failure.
    expect(app.find('.sf-login__submit').hasAttribute('disabled')).toBe(false);
    expect(app.route()).toBe(LOGIN);
  });
});

describe('code entry, log-in mode', () => {
  it('the server draws the code: the ticket carries only the number, a wrong code is refused by the server', async () => {
    const app = await mountApp({ entry: LOGIN });
    await app.type('.sf-login__phone input', '13800000002');
    await press(app, '.sf-login__submit');
    // A second tap while "已发送" shows sends no second code and opens no second page.
    await app.waitFor(() => shown('toast').includes('已发送'), 'sent toast');
    await press(app, '.sf-login__submit');
    await app.waitFor(() => app.route() === ENROLL, 'code-entry page', 4000);
    // Leaves time for a late second page or SMS to turn up; checked at once, the counts below
    // could pass too early.
    await sleep(1200);
    expect(getCurrentPages()).toHaveLength(2);
    const duanxin = app.received('/Duanxin');
    expect(duanxin).toHaveLength(1);
    expect(duanxin[0].body).toEqual({ mobile: '+8613800000002', nicheng: '', leibie: 'yanzhengma' });
    // The ticket is the number alone (a substring test could meet the code inside the number).
    expect(getCurrentPages().at(-1)!.query).toEqual({ denglu: encodeURIComponent(JSON.stringify({ haoma: '13800000002' })) });

    await app.type('.sf-code__input', wrongOf(lastCode('13800000002')));
    await app.waitFor(() => shown('notify').includes('验证码输入不正确'), 'wrong-code notice');
    // Typing the full code sends the log-in without a button. The one recorded request shows that
    // the server judged the code and the page did not.
    expect(app.received('/Login')).toHaveLength(1);
    expect(getStorageSync('userInfo')).toBe('');
    expect(app.route()).toBe(ENROLL);
  });

  it('gives the code input the focus once the page shows, so the number keyboard comes up', async () => {
    // A browser gives no focus to an element that is not drawn: note whether it was, at each focus.
    const drawnAtFocus: boolean[] = [];
    // Taken before the spy replaces it, since the mock must still move the focus or the wait for
    // activeElement would never end. The mock is a function expression because an arrow function
    // would not receive the focused element as this.
    const focus = HTMLElement.prototype.focus;
    const spy = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement, opts?: FocusOptions) {
      if (this.matches('.sf-code__input')) drawnAtFocus.push(isDrawn(this));
      focus.call(this, opts);
    });
    try {
      const app = await mountApp({ entry: LOGIN });
      await toCodeEntry(app, '13800000002');
      await app.waitFor(() => document.activeElement === app.find('.sf-code__input'), 'focused code input');
      // Judges the last focus call, so an earlier try on a hidden page does no harm. With no call
      // at all the value is undefined and the check fails.
      expect(drawnAtFocus.at(-1)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('success stores the record, opens friends, group, same city, and relaunches at the Share tab', async () => {
    const app = await mountApp({ entry: LOGIN });
    opened.length = 0; // the launch opened them too
    await toCodeEntry(app, '13800000002');
    // The launch has its own effect on this counter, so the log-in is measured as one more than
    // the value read here.
    const splashBefore = app.device.splashClosed;
    await app.type('.sf-code__input', lastCode('13800000002'));
    await app.waitFor(() => app.route() === '/pages/share/share', 'Share tab');
    const m = server().store.member(2)!;
    // The Share tab adds the push client id itself.
    const { Cid: _cid, ...stored } = getStorageSync<Record<string, unknown>>('userInfo') as Record<string, unknown>;
    // Compares the whole record, so an extra field with a value fails just like a missing one. The
    // token is read from the server's member, not written out.
    expect(stored).toEqual({
      uid: 2, token: m.token, nickname: '李秀英', Portrait: 'a2.jpg', gender: 'nv', city: '北京市',
      tongchenggid: 11, Xiaozu: 1, ChatroomId: 2, Shiming: 'shi',
    });
    expect(opened).toEqual(['friends', 'group', 'same city']);
    // Relaunching empties the page stack; with a plain navigation the member could go back to the
    // code entry.
    expect(getCurrentPages()).toHaveLength(1);
    await app.waitFor(() => app.device.splashClosed === splashBefore + 1, 'splash closed');
    const login = app.received('/Login')[0];
    expect(login.headers.token).toBeUndefined();
    await networkQuiet();
  });

  it('a resend makes the previous code useless; the countdown runs again', async () => {
    // Only intervals are faked, and before mounting, so that the page's countdown uses them.
    // Timeouts keep running, and waits built on them still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const app = await mountApp({ entry: LOGIN });
      await toCodeEntry(app, '13800000001');
      const first = lastCode('13800000001');
      expect(app.findText('60秒后重新获取')).toBeTruthy();
      // 60 - 51 leaves 9 seconds, shown with two digits as 09.
      vi.advanceTimersByTime(51_000);
      await settle();
      expect(app.findText('09秒后重新获取')).toBeTruthy();
      // While the countdown runs the text is no button; a missing text gives undefined, which
      // passes as well.
      expect(app.findText('重新获取')?.closest('button')).toBeFalsy();
      // The last 9 seconds bring the countdown to zero and turn the text into a button.
      vi.advanceTimersByTime(9_000);
      await settle();
      await press(app, app.findText('重新获取')!.closest('button')!);
      await app.waitFor(() => app.received('/Duanxin').length === 2, 'resend');
      await app.waitFor(() => shown('toast').includes('发送成功'), 'sent toast');
      await app.waitFor(() => app.findText('60秒后重新获取'), 'countdown again', 3000);
      const second = lastCode('13800000001');
      // The two codes are drawn independently and may be equal. The first would then be valid, so
      // its refusal is tested only when they differ.
      if (second !== first) {
        await app.type('.sf-code__input', first);
        await app.waitFor(() => shown('notify').includes('验证码输入不正确'), 'old code refused');
        expect(getStorageSync('userInfo')).toBe('');
      }
      // Empties the field of the refused code, so the new one arrives as a fresh entry.
      await app.type('.sf-code__input', '');
      await app.type('.sf-code__input', second);
      await app.waitFor(() => app.route() === '/pages/share/share', 'Share tab');
      await networkQuiet();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(SEND_FAILURES)('a failed resend (%s) clears the busy mark and says so', async (_, fail, text) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const restore = fail('13800000004');
    try {
      // The ticket in the address is enough to open the page on its own: no first SMS is sent, yet
      // the countdown starts at 60 and has to run out before a resend is possible.
      const app = await mountApp({ entry: `${ENROLL}?denglu=${encodeURIComponent(JSON.stringify({ haoma: '13800000004' }))}` });
      vi.advanceTimersByTime(60_000);
      await settle();
      const again = app.findText('重新获取')!.closest('button')!;
      await press(app, again);
      await app.waitFor(() => shown('toast').includes(text), 'failure toast');
      expect(again.hasAttribute('disabled')).toBe(false);
      expect(app.findText('重新获取')).toBeTruthy();
    } finally {
      restore();
      vi.useRealTimers();
    }
  });

  it('an unregistered number is told so', async () => {
    const app = await mountApp({ entry: `${ENROLL}?denglu=${encodeURIComponent(JSON.stringify({ haoma: '13911110001' }))}` });
    // Nothing was sent in this test, so the code is put in the store by hand. It matches what is
    // typed, which leaves the unknown number as the reason for the refusal.
    server().store.recordSms('13911110001', '4567');
    await app.type('.sf-code__input', '4567');
    await app.waitFor(() => shown('notify').includes('该账号未注册，请先注册'), 'notice');
    expect(app.route()).toBe(ENROLL);
  });

  it('a 401 answer shows its modal and ends on a fresh log-in page with the ban notice', async () => {
    const app = await mountApp({ entry: LOGIN });
    // The account is banned after its state was read.
    await toCodeEntry(app, '13800000005');
    server().store.member(5)!.banned = true;
    await app.type('.sf-code__input', lastCode('13800000005'));
    await app.waitFor(() => shown('modal').some((t) => t.endsWith(',3秒后跳转到登录页')), '401 modal');
    await app.waitFor(() => app.route() === LOGIN, 'log-in page');
    // This notice comes after the route has changed, so it needs a wait of its own.
    await app.waitFor(() => shown('modal').includes('您的账号暂时已被封禁'), 'ban notice', 3000);
    expect(getCurrentPages()).toHaveLength(1);
  });
});

describe('sign-out notice', () => {
  it('reaches a log-in page that opens after it was sent, one second later', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/user/mySet/mySet' });
    // The handler would answer normally; it is the ban set on the next line that has to turn the
    // request into a sign-out.
    server().apps.api.get('/t/out', () => ({}));
    server().store.member(1)!.banned = true;
    await request({ url: '/t/out' });
    await app.waitFor(() => app.route() === LOGIN, 'log-in page');
    // Proves the delay: the log-in page is open but the notice has not come. The 1100 ms below lie
    // just past the one second.
    expect(shown('modal')).not.toContain('您的账号暂时已被封禁');
    await sleep(1100);
    expect(shown('modal')).toContain('您的账号暂时已被封禁');
  });
});
