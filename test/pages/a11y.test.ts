// What a member using a keyboard or a screen reader gets from the frame and the kit: modal
// screens that take focus and give it back, Escape that never chooses a button that leads
// somewhere, field errors tied to their inputs, toasts read out.
import { describe, expect, it } from 'vitest';
import { mountApp, settle, sleep, useStandin, type Mounted } from './harness';
import { showNotify, showToast } from '@/shell/feedback';

useStandin();

const LOGIN = '/pages/login/numberLogin/numberLogin';

// A plain click: the harness's tap sends a touchstart without touches, which the kit's
// scroll lock cannot read while a dialog is open.
async function press(app: Mounted, target: string | HTMLElement) {
  (typeof target === 'string' ? app.find(target) : target).click();
  await settle();
}

function escape(): void {
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

const live = () => document.body.querySelector('.sf-live')!;

describe('modal screens', () => {
  // First in this file: the kit's dialog is one element for the whole run.
  it('the ban notice is named, holds focus and the page behind; Escape closes it without opening the appeal', async () => {
    const app = await mountApp({ entry: LOGIN });
    await app.type('.sf-login__phone input', '13800000006');
    const submit = app.find('.sf-login__submit');
    submit.focus();
    await press(app, submit);
    const dialog = await app.waitFor(() => document.body.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])'), 'ban modal');
    await app.waitFor(() => dialog.contains(document.activeElement), 'focus in the modal');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('账号已被封禁');
    expect(app.root.hasAttribute('inert')).toBe(true);
    escape();
    await app.waitFor(() => !app.root.hasAttribute('inert'), 'the page back in reach');
    // time for a navigation that must not come (the appeal page loads its history at once)
    await sleep(300);
    expect(app.route()).toBe(LOGIN);
    expect(app.received('/WodeShensu')).toHaveLength(0);
    expect(document.activeElement).toBe(submit);
  });

  it('a bottom popup in a page: the rest of the page is inert; Escape acts as a tap outside and focus comes back', async () => {
    const app = await mountApp({ member: 1, entry: `/pages/user/jubao/jubao?thisuser=${encodeURIComponent(JSON.stringify({ ID: 2, Nickname: '李秀英' }))}` });
    const opener = app.find('.jubao__reason');
    opener.focus();
    await press(app, opener);
    const popup = await app.waitFor(() => app.find('.van-popup[aria-label="违规原因"]'), 'reason popup');
    await app.waitFor(() => popup.contains(document.activeElement), 'focus in the popup');
    // beside the popup's path: inert; the live region and the popup's own way up: not
    expect(app.find('.jubao__submit').closest('[inert]')).not.toBeNull();
    expect(popup.closest('[inert]')).toBeNull();
    expect(live().closest('[inert]')).toBeNull();
    escape();
    await app.waitFor(() => popup.style.display === 'none', 'popup closed');
    await app.waitFor(() => app.find('.jubao__submit').closest('[inert]') === null, 'page back in reach');
    expect(document.activeElement).toBe(opener);
  });
});

describe('fields and notices', () => {
  it("ties the number rule's message to its input, and the live region speaks each toast", async () => {
    const app = await mountApp({ entry: LOGIN });
    await app.type('.sf-login__phone input', '123');
    await press(app, '.sf-login__submit');
    const input = app.find('.sf-login__phone input');
    await app.waitFor(() => input.getAttribute('aria-invalid') === 'true', 'input marked invalid');
    expect(document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent).toBe('手机号码不正确');
    await app.type(input, '13911112222');
    await press(app, '.sf-login__submit');
    await app.waitFor(() => live().textContent === '该账号未注册，请先注册', 'spoken toast');
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    // the same toast again is a new announcement: a new node in the region
    const spokenBefore = live().firstElementChild;
    await press(app, '.sf-login__submit');
    await app.waitFor(() => live().firstElementChild !== spokenBefore, 'spoken again');
    expect(live().textContent).toBe('该账号未注册，请先注册');
  });

  it('a toast and a notice bar are spoken, and are no dialogs', async () => {
    const app = await mountApp({ entry: LOGIN });
    for (const [show, selector, text] of [
      [() => void showToast({ title: '已投诉', icon: 'success' }), '.van-toast', '已投诉'],
      [() => showNotify({ type: 'danger', message: '内容加载失败' }), '.van-notify', '内容加载失败'],
    ] as const) {
      show();
      const shown = await app.waitFor(() => document.body.querySelector<HTMLElement>(`${selector}:not([style*="display: none"])`), selector);
      await app.waitFor(() => live().textContent === text, `${text} spoken`);
      expect(shown.getAttribute('role')).toBeNull();
      expect(app.root.hasAttribute('inert')).toBe(false);
    }
  });
});
