// One phone, two members: the device's push id goes with the member signed in on it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cloudUrl, seedMember, standin, usePhone, type SeedMember } from './harness';

const phone = usePhone();
const CID = 'abcdef0123456789abcd';
const GUIDES = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };

const route = (page: Page) => page.locator('.sf-page:visible').getAttribute('data-route');

/** A push through the cloud function as `from` sends it: a notice, or (chat form) to its own device. */
async function tuisong(from: SeedMember, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${cloudUrl()}/cloud`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'tuisong', data, auth: { uid: from.ID, token: from.token } }),
  });
  return (await r.json()).result;
}

async function pushIdOf(id: number): Promise<string> {
  return (await seedMember(id)).Cid;
}

describe('pushes on a phone that changes hands', () => {
  it('member A signs out and member B signs in on the same browser; B\'s pushes arrive there and A\'s do not', async () => {
    const [a, b, sender] = [await seedMember(1), await seedMember(2), await seedMember(3)];
    const page = await phone.open({ member: 1, storage: { __shell_push_clientid: CID, yindao_1: GUIDES, yindao_2: GUIDES } });
    // Every banner the app shows, however briefly.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __banners: string[] }).__banners = []);
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.shell-push-banner')) {
          const text = el.textContent ?? '';
          if (!seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const banners = () => page.evaluate(() => (window as unknown as { __banners: string[] }).__banners);
    await expect.poll(() => pushIdOf(1), { timeout: 15000 }).toBe(CID);

    // A signs out in the settings.
    await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
    await page.locator('.sf-page:visible').getByText('设置', { exact: true }).tap();
    await page.locator('.set__tuichu').tap();
    await page.locator('.set__logout .van-dialog__confirm').tap();
    await expect.poll(() => route(page)).toBe('/pages/login/numberLogin/numberLogin');
    // A notice for A reaches the phone while nobody is signed in there: it is not shown.
    expect(await tuisong(sender, { cid: CID, title: 't', content: '给A的通知', ptxt: 'xitong' })).toEqual({ ok: true });

    // B signs in with an SMS code.
    const before = Date.now();
    await page.locator('.sf-login__phone input').fill(b.Mobile);
    await page.locator('.sf-login__submit').tap();
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/login/enroll/enroll');
    let code = '';
    await expect
      .poll(async () => {
        const sent = await standin<{ mobile: string; code: string; at: number }[]>('sms');
        code = sent.filter((s) => s.mobile === b.Mobile && s.at >= before).at(-1)?.code ?? '';
        return code !== '';
      })
      .toBe(true);
    await page.locator('.sf-code__input').fill(code);
    await expect.poll(() => route(page), { timeout: 10_000 }).toBe('/pages/share/share');

    // The Share tab registers the phone's push id for B; A no longer holds it.
    await expect.poll(() => pushIdOf(2), { timeout: 15000 }).toBe(CID);
    expect(await pushIdOf(1)).toBe('');

    // A notice to B arrives; A's do not: nothing is addressed to A's device any more, and A's
    // own chat-form notice to the phone is refused.
    expect(await tuisong(sender, { cid: await pushIdOf(2), title: 't', content: '给B的通知', ptxt: 'xitong' })).toEqual({ ok: true });
    expect(await tuisong(sender, { cid: await pushIdOf(1), title: 't', content: '又给A的通知', ptxt: 'xitong' })).toEqual({ ok: true });
    expect((await tuisong(a, { cid: CID, title: 'A', content: 'A的消息', payload: { text: 'tongzhi', did: '3' } })).error).toBeTruthy();
    await expect.poll(banners, { timeout: 15000 }).toEqual([expect.stringContaining('给B的通知')]);
    await phone.shot(page, 'push-after-changing-hands');
    expect(phone.policyViolations()).toEqual([]);
  });
});
