import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, clearStorage, readStorage, standin, usePhone } from './harness';

const phone = usePhone();

const NUMBER = '13922223333';

const route = (page: Page) => page.locator('.sf-page:visible').getAttribute('data-route');

/** The code the stand-in "sent" last to the number, once it is newer than `after`. */
async function smsCode(after: number): Promise<{ code: string; at: number }> {
  let found: { code: string; at: number } | undefined;
  await expect
    .poll(async () => {
      const sent = await standin<{ mobile: string; code: string; at: number }[]>('sms');
      found = sent.filter((s) => s.mobile === NUMBER && s.at > after).at(-1);
      return !!found;
    })
    .toBe(true);
  return found!;
}

describe('signing up and signing in by SMS code', () => {
  it('a newcomer registers, lands on the Share tab, and after clearing storage logs in again with a new code', async () => {
    const ctx = await phone.context();
    // Every picture check draws "SSSS" when the random source is fixed.
    await ctx.addInitScript(() => {
      Math.random = () => 0.5;
    });
    const page = await ctx.newPage();
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    await page.goto(appUrl());

    // Signed out, the Share tab sends the newcomer to the log-in page.
    await expect.poll(() => route(page)).toBe('/pages/login/numberLogin/numberLogin');
    await page.getByText('立即注册').tap();
    await expect.poll(() => route(page)).toBe('/pages/login/zhuCe/zhuCe');
    await page.locator('.sf-reg__phone input').fill(NUMBER);
    await page.locator('.sf-reg__nick input').fill('新朋友');
    // The picture is drawn a second after the page shows.
    await page.waitForTimeout(1200);
    await page.locator('.sf-reg__captcha-input input').fill('ssss');
    await page.locator('.sf-reg__tick').tap();
    await phone.shot(page, 'login-register-form');
    await page.locator('.sf-reg__send').tap();

    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/login/enroll/enroll');
    await expect(page.getByText(`验证码已发送到：${NUMBER}`).isVisible()).resolves.toBe(true);
    // The number keyboard comes up with the page: the code input has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sf-code__input') ?? false)).toBe(true);
    const first = await smsCode(0);
    await page.locator('.sf-code__input').fill(first.code);
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/share/share');
    const registered = await readStorage<{ uid: number; nickname: string; token: string; Shiming: string }>(page, 'userInfo');
    expect(registered).toMatchObject({ nickname: '新朋友', Shiming: 'fou' });
    expect(registered!.token).toBeTruthy();

    // Log out by clearing the app's storage.
    await clearStorage(page);
    await page.reload();
    await expect.poll(() => route(page)).toBe('/pages/login/numberLogin/numberLogin');
    await page.locator('.sf-login__phone input').fill(NUMBER);
    await page.locator('.sf-login__submit').tap();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/login/enroll/enroll');
    const second = await smsCode(first.at);
    await phone.shot(page, 'login-code-entry');
    await page.locator('.sf-code__input').fill(second.code);
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/share/share');
    const again = await readStorage<{ uid: number; token: string }>(page, 'userInfo');
    expect(again!.uid).toBe(registered!.uid);
    expect(again!.token).toBe(registered!.token);
  });
});
