/*
 * Follows a newcomer from the registration form through the code entry to the Share tab, and tries
 * the points where registration is refused or given up. The form's picture code is random, so
 * tests feed it from a seeded source and work out the same code from a twin. A valid form waits a
 * second, asks for the number's state, has an SMS sent and opens the code-entry page with a ticket
 * in its address. Tests of the later refusals open that page directly with a ticket of their own.
 * The picture source is shared module state and is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * One list for the three modules, so it shows the order between them and also which of them was
 * never called.
 */
const opened: string[] = [];
vi.mock('@/utils/wsGR', () => ({ ws1: () => opened.push('friends') }));
vi.mock('@/utils/wsXZ', () => ({ ws1: () => opened.push('group') }));
vi.mock('@/utils/wsTC', () => ({ ws1: () => opened.push('same city') }));

import { dropRequests, getStorageSync, mountApp, server, settle, sleep, useStandin, useUpSmsSends, type Mounted } from './harness';
import { feedbackLog } from '@/shell/feedback';
import { getCurrentPages } from '@/shell/router';
import { planCaptcha, seededRandom, setCaptchaRandom } from '@/lib/captcha';
import { encodeParam } from '@/lib/route';

useStandin();

const REGISTER = '/pages/login/zhuCe/zhuCe';
const ENROLL = '/pages/login/enroll/enroll';
const NEW = '13911112222';
/** Random numbers one picture takes: 4 glyphs and 40 dots, 5 each. */
const PER_PICTURE = 220;

/** The Share tab asks the server for its data; let that finish before the next test resets the server. */
async function networkQuiet() {
  // Starts at a value no length can have, so the loop pauses at least once; it ends when two
  // readings 300 ms apart agree.
  let last = -1;
  while (server().store.requests.length !== last) {
    last = server().store.requests.length;
    await sleep(300);
  }
}

/**
 * The log is cumulative within a test, so a text shown earlier still matches; look for a new text
 * or count the entries.
 */
const shown = (kind: string) => feedbackLog.filter((f) => f.kind === kind).map((f) => f.text);
const lastCode = (mobile: string) => server().store.latestSms(mobile)!.code;

async function press(app: Mounted, target: string | HTMLElement) {
  (typeof target === 'string' ? app.find(target) : target).click();
  await settle();
}

/**
 * The pictures are drawn from a seeded source; a twin of it gives the codes drawn, in order.
 * `drawn()` waits for the n-th picture and returns its code.
 */
function seededPictures(seed: number) {
  // Equal seeds give equal number sequences. The page uses up one source and the replay below the
  // other, so neither disturbs the other's position.
  const source = seededRandom(seed);
  const twin = seededRandom(seed);
  let used = 0;
  const codes: string[] = [];
  // Must be installed before the page is mounted, since the first picture is drawn then. The
  // wrapper counts the numbers taken, which is how a finished picture is recognised.
  setCaptchaRandom(() => {
    used++;
    return source();
  });
  return {
    async drawn(app: Mounted, n: number): Promise<string> {
      // Picture 2, for instance, is complete once 440 numbers have been taken.
      await app.waitFor(() => used >= n * PER_PICTURE, `picture ${n}`, 3000);
      // Replays just the pictures not yet worked out, in order. Asking again for an earlier one
      // returns the kept code and does not advance the twin.
      while (codes.length < n) codes.push(planCaptcha(twin).code);
      return codes[n - 1];
    },
    count: () => used / PER_PICTURE,
  };
}

// Without this, a later test that sets no seed would go on drawing from this one's source and
// counter.
afterEach(() => setCaptchaRandom(null));

async function fillForm(app: Mounted, f: { mobile?: string; nick?: string; captcha: string; consent?: boolean }) {
  // Compares with undefined, not truthiness: an empty string is typed into the field, while a
  // field left out is not touched.
  if (f.mobile !== undefined) await app.type('.sf-reg__phone input', f.mobile);
  if (f.nick !== undefined) await app.type('.sf-reg__nick input', f.nick);
  await app.type('.sf-reg__captcha-input input', f.captcha);
  if (f.consent) await press(app, '.sf-reg__tick');
}

describe('registration form', () => {
  it('checks in order: phone, nickname, consent, picture code; nothing is sent', async () => {
    const pics = seededPictures(1);
    const app = await mountApp({ entry: REGISTER });
    await pics.drawn(app, 1);
    await press(app, '.sf-reg__send');
    await app.waitForText('*请输入正确的手机号码');
    // The checks stop at the first failure, so the empty nickname is not reported while the number
    // is wrong.
    expect(app.findText('*昵称不能为空')).toBeNull();

    // Eleven digits like a valid number, but with a prefix the form does not accept, so a check of
    // the length alone would let it through.
    await app.type('.sf-reg__phone input', '12911112222');
    await press(app, '.sf-reg__send');
    expect(app.findText('*请输入正确的手机号码')).toBeTruthy();

    await app.type('.sf-reg__phone input', NEW);
    await press(app, '.sf-reg__send');
    await app.waitForText('*昵称不能为空');

    await app.type('.sf-reg__nick input', 'abc');
    await press(app, '.sf-reg__send');
    await app.waitFor(() => shown('toast').includes('请阅读并同意下方用户协议和隐私政策'), 'consent toast');

    await press(app, '.sf-reg__tick');
    // Relies on seed 1 not drawing this text as its code.
    await app.type('.sf-reg__captcha-input input', 'zzzz');
    await press(app, '.sf-reg__send');
    await app.waitFor(() => shown('toast').includes('验证码错误'), 'captcha toast');
    // When the toast closes a new picture is drawn; the typed text stays.
    await pics.drawn(app, 2);
    expect((app.find('.sf-reg__captcha-input input') as HTMLInputElement).value).toBe('zzzz');
    // A valid form sends its first request about a second later. Waiting past that point makes the
    // zero below mean that nothing was sent, not that it is still to come.
    await sleep(1100);
    expect(app.received('/M2Api')).toHaveLength(0);
  });

  it('a picture code typed in lower case passes; the state query carries mobile=123 first', async () => {
    const pics = seededPictures(2);
    const urls: string[] = [];
    // Kept so that the spy can pass each call on. The raw address is noted because an object of
    // query values cannot show that mobile appears twice, or in which order.
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      urls.push(String(input instanceof Request ? input.url : input));
      return real(input, init);
    });
    try {
      const app = await mountApp({ entry: REGISTER });
      const code = await pics.drawn(app, 1);
      await fillForm(app, { mobile: '13800000001', nick: 'abc', captcha: code.toLowerCase(), consent: true });
      await press(app, '.sf-reg__send');
      // The button is blocked as soon as the form is accepted, before the server has been asked.
      expect(app.find('.sf-reg__send').hasAttribute('disabled')).toBe(true);
      await app.waitFor(() => shown('notify').includes('该手机号已注册'), 'registered notice', 3000);
      expect(feedbackLog.find((f) => f.text === '该手机号已注册')!.style).toBe('primary');
      const asked = urls.find((u) => u.includes('/M2Api'))!;
      expect(new URL(asked).search).toBe('?mobile=123&mobile=13800000001');
      expect(app.find('.sf-reg__send').hasAttribute('disabled')).toBe(false);
      expect(app.received('/Duanxin')).toHaveLength(0);
    } finally {
      spy.mockRestore();
    }
  });

  it('a banned number is told so', async () => {
    const pics = seededPictures(3);
    const app = await mountApp({ entry: REGISTER });
    // The picture's code is awaited while the argument is being built, so no field is typed into
    // before the picture exists.
    await fillForm(app, { mobile: '13800000006', nick: 'abc', captcha: await pics.drawn(app, 1), consent: true });
    await press(app, '.sf-reg__send');
    await app.waitFor(() => shown('notify').includes('该账号已被封禁'), 'banned notice', 3000);
  });

  it.each<[string, (mobile: string) => () => void, string]>([
    ['refused for sending too often', (mobile) => (useUpSmsSends(mobile), () => undefined), '发送过于频繁，请稍后再试'],
    ['no answer', () => dropRequests('/Duanxin'), '网络连接失败,请检查您的网络'],
  ])('a failed SMS send (%s) is told so and clears the busy mark', async (_, fail, text) => {
    const pics = seededPictures(3);
    const app = await mountApp({ entry: REGISTER });
    // NEW is not registered, so the state check lets it pass and the failure strikes at the SMS
    // send.
    const restore = fail(NEW);
    try {
      await fillForm(app, { mobile: NEW, nick: 'abc', captcha: await pics.drawn(app, 1), consent: true });
      await press(app, '.sf-reg__send');
      await app.waitFor(() => shown('notify').includes(text), 'failure notice', 3000);
    } finally {
      restore();
    }
    expect(app.find('.sf-reg__send').hasAttribute('disabled')).toBe(false);
    expect(app.route()).toBe(REGISTER);
  });

  it('coming back to the form draws a new picture, so the old code is refused', async () => {
    const pics = seededPictures(4);
    const app = await mountApp({ entry: REGISTER });
    const old = await pics.drawn(app, 1);
    await press(app, app.findText('《Sefaro用户协议》')!);
    await app.waitFor(() => app.route() === '/pages/login/agreement/agreement', 'agreement');
    // The import yields the router module already loaded, so this acts on the page stack the
    // mounted app is using.
    await (await import('@/shell/router')).navigateBack({});
    const fresh = await pics.drawn(app, 2);
    await fillForm(app, { mobile: NEW, nick: 'abc', captcha: old, consent: true });
    await press(app, '.sf-reg__send');
    // Should both pictures carry the same code, the old one would be right and no refusal could be
    // expected.
    if (fresh !== old) await app.waitFor(() => shown('toast').includes('验证码错误'), 'captcha refused');
  });

  it('the loop icon puts a 7-character nickname in the field and hides its hint', async () => {
    seededPictures(5);
    const app = await mountApp({ entry: REGISTER });
    // Leaving the untouched field is enough to bring up the hint, which gives the icon something
    // to clear.
    (app.find('.sf-reg__nick input') as HTMLInputElement).dispatchEvent(new Event('blur'));
    await app.waitForText('*昵称不能为空');
    await press(app, '.sf-reg__nick .van-field__right-icon');
    // Checks the form of the nickname and not its value, as it is generated.
    expect((app.find('.sf-reg__nick input') as HTMLInputElement).value).toMatch(/^[0-9A-Za-z]{7}$/);
    expect(app.findText('*昵称不能为空')).toBeNull();
    await app.type('.sf-reg__nick input', '');
    // Eight characters go in and seven stay. The limit counts characters, so a Chinese one weighs
    // the same as a Latin one.
    await app.type('.sf-reg__nick input', '一二三四五六七八');
    expect((app.find('.sf-reg__nick input') as HTMLInputElement).value).toBe('一二三四五六七');
  });

  it('the agreement links open the download host pages; another origin is not loaded', async () => {
    seededPictures(6);
    const app = await mountApp({ entry: REGISTER });
    await press(app, app.findText('《Sefaro隐私政策》')!);
    await app.waitFor(() => app.route() === '/pages/login/agreement/agreement', 'agreement');
    const frame = app.find('.sf-agreement__view') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(`${server().urls.download}/yinsi.html`);
    expect(frame.getAttribute('sandbox')).toBe('');

    // Takes the first app down, frame included, before the page is opened again with a foreign
    // address.
    app.unmount();
    const other = await mountApp({ entry: '/pages/login/agreement/agreement?url=http://evil.test/user.html' });
    // The frame is missing altogether; an address that is not accepted does not even lead to an
    // empty one.
    expect(other.findAll('iframe')).toHaveLength(0);
  });
});

describe('leaving the registration page before the code is sent', () => {
  const LOGIN = '/pages/login/numberLogin/numberLogin';
  // The member goes back during the one-second wait after a valid form, or while the
  // number's state is being asked: no SMS goes out and no code-entry page opens.
  it.each([
    ['during the wait', false, 0],
    ['while the state is asked', true, 1],
  ])('%s: no SMS and no new page', async (_, holdState, stateQueries) => {
    const pics = seededPictures(8);
    // A Promise runs its executor at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    const real = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Holds back just the state query, and only in the second case. The flag tells the test that
      // the query is under way before it goes back.
      if (holdState && String(input instanceof Request ? input.url : input).includes('/M2Api')) {
        asked = true;
        await held;
      }
      return real(input, init);
    });
    try {
      const app = await mountApp({ entry: LOGIN });
      // Enters by way of the log-in page, so that going back has a page to return to.
      await press(app, '.sf-login__register');
      await app.waitFor(() => app.route() === REGISTER, 'registration page');
      await fillForm(app, { mobile: NEW, nick: 'abc', captcha: await pics.drawn(app, 1), consent: true });
      await press(app, '.sf-reg__send');
      if (holdState) await app.waitFor(() => asked, 'state query', 3000);
      await (await import('@/shell/router')).navigateBack({});
      await app.waitFor(() => app.route() === LOGIN, 'log-in page');
      // Let go only after the page has been left, so the answer reaches a form that is gone. In
      // the first case nothing is being held.
      release();
      // Longer than the one-second wait, so a timer that was not stopped would have fired by now.
      await sleep(1500);
      // The held query still goes through after its release, so the second case counts 1. Leaving
      // during the wait must prevent the query itself, which gives 0.
      expect(app.received('/M2Api')).toHaveLength(stateQueries);
      expect(app.received('/Duanxin')).toHaveLength(0);
      expect(getCurrentPages().map((p) => p.route)).toEqual([LOGIN]);
      expect(shown('toast')).not.toContain('发送成功');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('registration through the code-entry page', () => {
  it('a newcomer: ticket without code, server code, record stored, friends then same city, Share tab', async () => {
    const pics = seededPictures(7);
    const app = await mountApp({ entry: REGISTER });
    opened.length = 0; // the launch opened them too
    // The characters &, #, = and % have a meaning in an address, so a ticket put there without
    // encoding would be cut short or garbled.
    await fillForm(app, { mobile: NEW, nick: '新人&#=%', captcha: await pics.drawn(app, 1), consent: true });
    await press(app, '.sf-reg__send');
    // A second tap while "发送成功" shows sends no second code and opens no second page.
    await app.waitFor(() => shown('toast').includes('发送成功'), 'sent toast', 3000);
    await press(app, '.sf-reg__send');
    await app.waitFor(() => app.route() === ENROLL, 'code-entry page', 4000);
    await app.waitForText(`验证码已发送到：${NEW}`);
    // Time for a second tap's SMS or page to appear, before the counts are taken.
    await sleep(2200);
    expect(getCurrentPages()).toHaveLength(2);
    expect(app.received('/Duanxin')).toHaveLength(1);
    const ticket = JSON.parse(decodeURIComponent(getCurrentPages().at(-1)!.query.info));
    // The ticket carries no code; the nickname arrives whole; the gender is "nv" untouched.
    expect(ticket).toEqual({ mobile: NEW, nickName: '新人&#=%', gender: 'nv', Province: '', city: '北京市', tongchenggid: 11 });
    // The SMS request puts +86 before the number, while the ticket and the registration use it
    // bare.
    expect(app.received('/Duanxin')[0].body).toEqual({ mobile: '+86' + NEW, nicheng: '', leibie: 'yanzhengma' });

    await app.type('.sf-code__input', lastCode(NEW));
    await app.waitFor(() => shown('toast').includes('注册成功'), 'registered toast');
    await app.waitFor(() => app.route() === '/pages/share/share', 'Share tab', 3000);
    const body = app.received('/RegisterUser')[0].body;
    // Despite its name, uid carries the typed SMS code here; the member's id exists only once the
    // server has answered.
    expect(body).toEqual({ Nickname: '新人&#=%', mobile: NEW, gender: 'nv', Province: '', city: '北京市', tongchenggid: 11, uid: lastCode(NEW) });
    const m = server().store.memberByMobile(NEW)!;
    const { Cid: _cid, ...stored } = getStorageSync('userInfo') as Record<string, unknown>;
    // Unlike a stored log-in, a new member's record holds empty strings for Xiaozu and ChatroomId,
    // and the id comes from the member the server created.
    expect(stored).toEqual({
      uid: m.ID, token: m.token, nickname: '新人&#=%', Portrait: '', gender: 'nv', city: '北京市', tongchenggid: 11,
      Xiaozu: '', ChatroomId: '', Shiming: 'fou',
    });
    // No 'group' entry: registration opens two of the three connections, whereas a log-in opens
    // all three.
    expect(opened).toEqual(['friends', 'same city']);
    await networkQuiet();
  });

  const ticket = { mobile: NEW, nickName: 'abc', gender: 'nan', Province: '', city: '北京市', tongchenggid: 11 };
  // Opens the page without going through the form, so no SMS has been sent; a test that needs a
  // valid code has to record it first.
  const openEnroll = (t: object = ticket) => mountApp({ entry: `${ENROLL}?info=${encodeParam(t)}` });

  // Each row gives the title, the number a code is recorded for, the typed code, the expected
  // notice and the ticket. The last row types the right code, so the taken number alone causes its
  // refusal.
  const cases: [string, string | null, string, string, object][] = [
    ['no valid code', null, '1234', '验证码已失效，请重新获取', ticket],
    ['a wrong code', NEW, '5556', '验证码输入不正确', ticket],
    ['a taken number', '13800000001', '5555', '账号已被注册，请登录', { ...ticket, mobile: '13800000001' }],
  ];
  it.each(cases)('%s', async (_, smsTo, typed, notice, t) => {
    // The recorded code is always 5555, so 5556 is wrong by one digit. With null nothing is
    // recorded, and any typed code counts as expired.
    if (smsTo) server().store.recordSms(smsTo, '5555');
    const app = await openEnroll(t);
    await app.type('.sf-code__input', typed);
    await app.waitFor(() => shown('notify').includes(notice), notice);
    expect(getStorageSync('userInfo')).toBe('');
    expect(app.route()).toBe(ENROLL);
  });

  it('"非法注册" tells the member off and relaunches the log-in page 3 s later', async () => {
    server().store.recordSms(NEW, '5555');
    // The form does not let an empty nickname through, so this ticket can only be made by hand.
    // The code is correct, which leaves the nickname as the cause.
    const app = await openEnroll({ ...ticket, nickName: '' });
    await app.type('.sf-code__input', '5555');
    await app.waitFor(() => shown('notify').includes('请规范使用网络工具，谢谢'), 'notice');
    // The limit of 4 seconds leaves a margin over the 3 seconds the page waits before it
    // relaunches.
    await app.waitFor(() => app.route() === '/pages/login/numberLogin/numberLogin', 'log-in page', 4000);
    expect(getCurrentPages()).toHaveLength(1);
  });
});
