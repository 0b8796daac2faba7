import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, getStorageSync } from './harness';
import { request, uploadFile } from '@/shell/http';
import { $emit, $on } from '@/shell/events';
import { showNotify } from '@/shell/feedback';
import { changeUserInfo } from '@/lib/member';
import { putTempFile } from '@/shell/files';
import { PLACEHOLDER_ROUTES } from '@/app/pages';
import { HttpError } from '../../server/errors';
import { navigateBack, navigateTo, topPage } from '@/shell/router';

useStandin();

/**
 * Takes the newest logged request with exactly this path, so it must be called after the request
 * was answered. With none logged the index is -1 and reading `headers` throws.
 */
function lastHeaders(path: string): Record<string, unknown> {
  const list = server().store.requests.filter((r) => r.path === path);
  return list[list.length - 1].headers as Record<string, unknown>;
}

describe('requests through the interceptors, as the server sees them', () => {
  it('prefixes "/" paths and sends exactly the four member headers, replacing the caller\'s', async () => {
    server().apps.api.get('/t/echo', () => ({ ok: 1 }));
    const app = await mountApp({ member: 1, entry: '/pages/user/mySet/mySet' });
    // The value holds `&`, `=` and `%`, which would split or spoil the query if it were joined in
    // without encoding. The forged token and the extra header test what happens to headers a
    // caller passes.
    const res = await request({ url: '/t/echo', data: { q: 'a&b=c%' }, header: { token: 'forged', 'x-extra': '1' } });
    expect(res.statusCode).toBe(200);
    const h = lastHeaders('/t/echo');
    expect(h.token).toBe(server().store.member(1)!.token);
    expect(h.uid).toBe('1');
    expect(String(h.nonce)).toHaveLength(20);
    // The timestamp has to be in milliseconds: one in seconds would be about a thousand times too
    // small and fail this bound.
    expect(Number(h.timestamp)).toBeGreaterThan(Date.now() - 60_000);
    // The caller's headers are dropped altogether, not merged with the member ones.
    expect(h['x-extra']).toBeUndefined();
    // This reads the last request of any path, so it holds only as long as the app sends nothing
    // after the echo.
    expect(server().store.requests.at(-1)!.query).toEqual({ q: 'a&b=c%' });
    app.unmount();
  });

  it('sends uploads with the member headers and the part "file"', async () => {
    await mountApp({ member: 2, entry: '/pages/user/mySet/mySet' });
    // The blank and the capitals in the name matter below: the stored name must be lower-case
    // letters and digits with `.png`, so it cannot be this one carried over.
    const path = putTempFile(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'My Pic.PNG');
    // uploadFile reports through callbacks. Passing `reject` as `fail` ends the test with the
    // upload's own error instead of leaving it waiting.
    const answer = await new Promise<{ statusCode: number; data: string }>((resolve, reject) =>
      uploadFile({ url: '/Upload', filePath: path, name: 'file', formData: { user: 'test' }, success: resolve, fail: reject }),
    );
    expect(answer.statusCode).toBe(200);
    const { url } = JSON.parse(answer.data) as { url: string };
    expect(url).toMatch(/^[a-z0-9]+\.png$/);
    expect(lastHeaders('/Upload').uid).toBe('2');
  });
});

describe('forced sign-out', () => {
  it('on a 417 removes userInfo, relaunches through the launch page and the log-in page shows the ban text', async () => {
    // The account is refused by this request alone (a banned seed member would also be signed out by the chat host).
    server().apps.api.get('/t/banned', () => {
      throw new HttpError(417, { message: 'banned' });
    });
    const app = await mountApp({ member: 3, entry: '/pages/user/mySet/mySet' });
    // The page's own failure notice for this answer goes with the page.
    const res = await request({ url: '/t/banned', success: () => showNotify({ type: 'danger', message: '评论发送失败，请重试' }) });
    // A 417 still resolves the request with its status; the caller gets no rejection to catch.
    expect(res.statusCode).toBe(417);
    expect(getStorageSync('userInfo')).toBe('');
    await app.waitFor(() => app.route() === '/pages/login/numberLogin/numberLogin', 'the log-in page');
    await app.waitFor(() => document.body.textContent?.includes('您的账号暂时已被封禁'), 'the ban modal', 4000);
    // Bars that were closed may stay in the document with `display: none`, so only those still
    // displayed count. The success callback above would have raised one.
    const bars = [...document.querySelectorAll<HTMLElement>('.van-notify')].filter((n) => n.style.display !== 'none');
    expect(bars.map((n) => n.textContent)).toEqual([]);
  });

  it('keeps lanjie for a listener that registers after it was emitted', async () => {
    // Nothing listens yet at this point, so the event has to be stored to reach the first
    // listener.
    $emit('lanjie', { tanchuang: '您的账号暂时已被封禁' });
    const got: unknown[] = [];
    $on('lanjie', (v) => got.push(v));
    await settle();
    // The stored event is handed over once: this second listener gets nothing, and `got` ends with
    // one entry, not two.
    $on('lanjie', (v) => got.push(v));
    await settle();
    expect(got).toEqual([{ tanchuang: '您的账号暂时已被封禁' }]);
  });
});

describe('member record', () => {
  it('keeps both fields when two pages change different ones in turn', async () => {
    await mountApp({ member: 1, entry: '/pages/user/mySet/mySet' });
    changeUserInfo({ nickname: '新名字' });
    // If this second change started from a copy of the record taken before the first, it would
    // write the old nickname back. The uid shows that untouched fields survive as well.
    changeUserInfo({ city: '上海市' });
    const u = getStorageSync('userInfo');
    expect([u.nickname, u.city, u.uid]).toEqual(['新名字', '上海市', 1]);
  });
});

describe('start-up', () => {
  it('opens the entry page with the five tabs when nothing is built yet or later', async () => {
    const app = await mountApp({ member: 1 });
    expect(app.route()).toBe('/pages/share/share');
    const tabs = [...app.root.querySelectorAll('.sf-tabbar__text')].map((n) => n.textContent);
    expect(tabs).toEqual(['分享', '互助', '聊天', '养老', '我的']);
    await app.tap(app.root.querySelectorAll<HTMLElement>('.sf-tabbar__item')[4]);
    await app.waitFor(() => app.route() === '/pages/user/user', 'tab switch');
    // Only an upper bound: a shorter placeholder list passes, an 89th entry fails.
    expect(PLACEHOLDER_ROUTES.length).toBeLessThanOrEqual(88);
  });

  it.each([
    ['the app name for a route without window options', '/pages/chat/chat - 副本', 'Sefaro'],
    ["the route's own title", '/pages/share/guangfan/guangfan', '官方活动'],
  ])('the title bar shows %s', async (_what, entry, title) => {
    const app = await mountApp({ member: 1, entry });
    expect(app.root.querySelector('.sf-titlebar__title')!.textContent).toBe(title);
  });
});

describe('soft keyboard', () => {
  // happy-dom has no visual viewport; a stand-in one plays the keyboard.
  const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
  // A describe body runs while the tests are being collected, so this replacement is in place
  // before the first test of the file runs, not only for the cases in this group.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  // Sets the numbers back without a resize event; the next mounted app simply finds the full
  // height.
  afterEach(() => Object.assign(viewport, { height: 844, offsetTop: 0 }));
  // Plays a keyboard of the given height by taking it off the 844 of the full viewport. The
  // numbers are set before the event goes out, because listeners read them from the viewport
  // object when it arrives.
  const keyboard = async (height: number, offsetTop = 0) => {
    Object.assign(viewport, { height: 844 - height, offsetTop });
    viewport.dispatchEvent(new Event('resize'));
    await settle();
  };
  // Reads the inline style only, so an empty string means the frame has no height forced on it.
  const shellHeight = (root: HTMLElement) => root.querySelector<HTMLElement>('.sf-shell')!.style.height;

  it('fits the frame above the keyboard on the pages whose window option asks for it, only there', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/chat/chatchit/chatchit' });
    await keyboard(300, 40);
    // 844 less the keyboard's 300 is 544, and the viewport's offset of 40 becomes the shift
    // checked next.
    expect(shellHeight(app.root)).toBe('544px');
    expect(app.root.querySelector<HTMLElement>('.sf-shell')!.style.transform).toBe('translateY(40px)');
    await navigateTo({ url: '/pages/chat/newFriend/newFriend' });
    await settle();
    // The keyboard is still up here, as the viewport stays at 544; the height goes because this
    // page does not ask for the fit.
    expect(shellHeight(app.root)).toBe('');
    await navigateBack();
    await settle();
    // Coming back restores the fit without a new resize event, so the frame must follow page
    // changes as well as the viewport.
    expect(shellHeight(app.root)).toBe('544px');
    await keyboard(0);
    expect(shellHeight(app.root)).toBe('');
  });
});

describe('title-bar button', () => {
  it('shows over a page that draws its own top bar, and its tap reaches the page', async () => {
    const app = await mountApp({ member: 1, entry: '/pages/mutually/mutually' });
    const taps: unknown[] = [];
    // Assigning a new array replaces the handlers the page registered itself, so the tap is only
    // recorded here and does not run the page's own action.
    topPage()!.hooks.onNavigationBarButtonTap = [(arg) => taps.push(arg)];
    expect(app.root.querySelector('.sf-titlebar')).toBeNull();
    const button = app.find('.sf-titlebar__button');
    expect(button.classList.contains('iconfont')).toBe(true);
    await app.tap(button);
    expect(taps).toEqual([{ index: 0, text: '\ue66d' }]);
  });
});
