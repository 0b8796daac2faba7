// The group chat in Chromium at phone size: two phones and a ws client in the seed's
// mutual-help group 1 (members 1, 2 and 5); the group chat opened by route through the probe
// page. The host refuses texts with "赌博" (one of its default words).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { connectPeer } from '../chatPeer';
import { encodeParam } from '../../src/lib/route';
import { apiUrl, appUrl, chatUrl, putStorage, seedMember, standin, userInfoOf, usePhone } from './harness';

const phone = usePhone();
const GROUP = 1;
/**
 * The route carries its own query string, so openGroup encodes the whole of it once more. Without
 * that, the inner `?` and `=` would not survive as part of the `at` value.
 */
const ROUTE = `/pages/mutually/groupChat/groupChat?xiaozu1=${encodeParam({ ID: GROUP })}`;

/**
 * Storage belongs to an origin, so the probe page is loaded first, the values are written there,
 * and only then does openGroup load the app, which starts with them in place. The same `cid` goes
 * into userInfo, the shell's push key and the server record, which lets a test tell one phone's
 * notices from the other's.
 */
async function groupPhone(id: number, cid: string): Promise<Page> {
  const m = await seedMember(id);
  const ctx = await phone.context();
  const page = await ctx.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(`${appUrl()}probe.html`);
  await putStorage(page, {
    userInfo: { ...userInfoOf(m), Cid: cid },
    __shell_push_clientid: cid,
    xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false },
    [`yindao_${id}`]: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true },
  });
  await openGroup(page);
  // The device's push id, as the Share tab registers it once its subscription is open.
  await expect
    .poll(async () => {
      // Each attempt is a complete new request with its own timestamp. An answer other than 200 is
      // simply tried again until the 15 seconds are up.
      const put = await fetch(`${apiUrl()}/user/UpdateUserById`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', uid: String(m.ID), token: m.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' },
        body: JSON.stringify({ id: m.ID, cid }),
      });
      return put.status;
    }, { timeout: 15000 })
    .toBe(200);
  return page;
}

/**
 * Serves both the first opening and the reopening. Either way the document is loaded anew, so what
 * the chat then shows cannot be left over from the earlier page's memory.
 */
async function openGroup(page: Page): Promise<void> {
  await page.goto(`${appUrl()}probe.html?at=${encodeURIComponent(ROUTE)}`);
  await page.locator('.sf-page[data-route="/pages/mutually/groupChat/groupChat"] .cc-bar').waitFor({ timeout: 15000 });
}

/**
 * Covers text bubbles only; stickers have their own class and are counted separately.
 */
const texts = (page: Page) => page.locator('.sf-page:visible .cm-bubble').allTextContents();

async function sendText(page: Page, text: string): Promise<void> {
  await page.locator('.sf-page:visible .cc-field').fill(text);
  await page.locator('.sf-page:visible .cc-send').tap();
}

describe('a group of two phones and a ws client', () => {
  it('they exchange messages; a violation word marks A\'s own text; no group notice while the chat shows, one when away; the history is there on reopening', async () => {
    const a = await groupPhone(1, 'ca000000000000000001');
    const b = await groupPhone(2, 'cb000000000000000002');
    // Holds back the first message until the chat host answers 1 for member 2.
    await expect.poll(async () => (await fetch(`${chatUrl()}/Zaixian?uid=2`)).json(), { timeout: 15000 }).toBe(1);
    const five = await connectPeer(chatUrl(), 'xiaozu', await seedMember(5), { query: { xid: GROUP } });
    try {
      await sendText(a, '大家早上好');
      await expect.poll(() => texts(b), { timeout: 15000 }).toEqual(['大家早上好']);
      await five.next((t) => t.includes('大家早上好'), 'A\'s text');

      await b.locator('.sf-page:visible .cc-face').tap();
      await b.getByRole('tab', { name: '个性表情' }).tap();
      // `nth` counts from zero, so 11 is the twelfth sticker, which A must then receive as 12.png.
      await b.locator('.sf-page:visible .ep-sticker').nth(11).tap();
      await expect.poll(() => a.locator('.sf-page:visible .cm-sticker').getAttribute('src'), { timeout: 15000 }).toBe('static/emojis/12.png');

      // Sent with capitals but expected in lower case in both phones' bubbles. Each message sent
      // by this client has its own `nid`.
      five.send({ nid: 'five000001', xid: String(GROUP), yid: '5', leixing: 'wenben', neirong: 'Hello From Five', shijian: String(Date.now()), ishong: false });
      for (const p of [a, b]) await expect.poll(() => texts(p), { timeout: 15000 }).toContain('hello from five');

      await sendText(a, '一起赌博吧');
      await expect.poll(() => a.locator('.sf-page:visible .cm-flag').count(), { timeout: 15000 }).toBe(1);
      // B is read once, and only after A's flag has appeared. Checked earlier, the text could be
      // absent merely because nothing had been delivered yet.
      expect(await texts(b)).not.toContain('一起赌博吧');
      await phone.shot(a, 'group-chat');

      // The chat shows on both phones: the group connector raised no notice for them.
      await a.waitForTimeout(500);
      // Filtered by title alone, so a group notice to either phone would fail this.
      expect((await standin<{ message: { title: string } }[]>('pushes')).filter((p) => p.message.title === '互助小组')).toEqual([]);

      // Away from the chat (the Share tab clears the quiet flags), a group message is noticed.
      await a.goto(`${appUrl()}probe.html`);
      await a.locator('.sf-page[data-route="/pages/share/share"]').waitFor({ timeout: 15000 });
      // Leaving the chat loaded a new document, so A's presence has to be confirmed again before
      // the next message is sent.
      await expect.poll(async () => (await fetch(`${chatUrl()}/Zaixian?uid=1`)).json(), { timeout: 15000 }).toBe(1);
      await a.waitForTimeout(500);
      five.send({ nid: 'five000002', xid: String(GROUP), yid: '5', leixing: 'wenben', neirong: 'are you there', shijian: String(Date.now()), ishong: false });
      await expect
        .poll(async () => (await standin<{ cid: string; message: { title: string; content: string } }[]>('pushes')).filter((p) => p.cid === 'ca000000000000000001' && p.message.title === '互助小组').map((p) => p.message.content), { timeout: 15000 })
        .toEqual(['are you there']);

      await openGroup(a);
      // The list is in sending order and keeps the refused text, because this is A's own history;
      // B never got that line.
      expect(await texts(a)).toEqual(['大家早上好', 'hello from five', '一起赌博吧', 'are you there']);
      expect(await a.locator('.sf-page:visible .cm-flag').count()).toBe(1);
      expect(await a.locator('.sf-page:visible .cm-sticker').count()).toBe(1);
    } finally {
      await five.close();
      await Promise.all([a.context().close(), b.context().close()]);
    }
  });
});
