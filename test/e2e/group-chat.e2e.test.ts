// The group chat in Chromium at phone size: two phones and a ws client in one mutual-help
// group. This file runs a stand-in of its own beside the journeys' build, with its own group
// 7 of members 1, 2 and 5, and opens the group chat by route through the probe page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStandin, type Standin } from '../../server/index';
import { chatSettings, setChatSettings } from '../../server/chat/channels';
import { serveApp, type ServedApp } from '../appServer';
import { connectPeer } from '../chatPeer';
import { encodeParam } from '../../src/lib/route';
import { putStorage, userInfoOf, usePhone, type SeedMember } from './harness';

const phone = usePhone();
const GROUP = 7;
const ROUTE = `/pages/mutually/groupChat/groupChat?xiaozu1=${encodeParam({ ID: GROUP })}`;

let s: Standin;
let app: ServedApp;
const defaults = { ...chatSettings };
beforeAll(async () => {
  s = await startStandin({ port: 0, quiet: true });
  for (const id of [1, 2, 5]) s.store.member(id)!.Xiaozu = GROUP;
  app = await serveApp('test-results/e2e-dist', s.config);
});
afterAll(async () => {
  setChatSettings(defaults);
  await app?.close();
  await s?.stop();
});

const member = (id: number) => s.store.member(id) as unknown as SeedMember & { Cid: string };

async function groupPhone(id: number, cid: string): Promise<Page> {
  const m = member(id);
  m.Cid = cid;
  const ctx = await phone.context();
  const page = await ctx.newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(`${app.url}probe.html`);
  await putStorage(page, {
    userInfo: { ...userInfoOf(m), Cid: cid },
    __shell_push_clientid: cid,
    xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false },
    [`yindao_${id}`]: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true },
  });
  await openGroup(page);
  return page;
}

async function openGroup(page: Page): Promise<void> {
  await page.goto(`${app.url}probe.html?at=${encodeURIComponent(ROUTE)}`);
  await page.locator('.sf-page[data-route="/pages/mutually/groupChat/groupChat"] .cc-bar').waitFor({ timeout: 15000 });
}

const texts = (page: Page) => page.locator('.sf-page:visible .cm-bubble').allTextContents();

async function sendText(page: Page, text: string): Promise<void> {
  await page.locator('.sf-page:visible .cc-field').fill(text);
  await page.locator('.sf-page:visible .cc-send').tap();
}

describe('a group of two phones and a ws client', () => {
  it('they exchange messages; a violation word marks A\'s own text; no group notice while the chat shows; the history is there on reopening', async () => {
    setChatSettings({ violationWords: ['赌博'] });
    const a = await groupPhone(1, 'ca000000000000000001');
    const b = await groupPhone(2, 'cb000000000000000002');
    await expect.poll(async () => (await fetch(`${s.urls.chat}/Zaixian?uid=2`)).json(), { timeout: 15000 }).toBe(1);
    const five = await connectPeer(s.urls.chat, 'xiaozu', member(5), { query: { xid: GROUP } });
    try {
      await sendText(a, '大家早上好');
      await expect.poll(() => texts(b), { timeout: 15000 }).toEqual(['大家早上好']);
      await five.next((t) => t.includes('大家早上好'), 'A\'s text');

      await b.locator('.sf-page:visible .cc-face').tap();
      await b.getByRole('tab', { name: '个性表情' }).tap();
      await b.locator('.sf-page:visible .ep-sticker').nth(11).tap();
      await expect.poll(() => a.locator('.sf-page:visible .cm-sticker').getAttribute('src'), { timeout: 15000 }).toBe('static/emojis/12.png');

      five.send({ nid: 'five000001', xid: String(GROUP), yid: '5', leixing: 'wenben', neirong: 'Hello From Five', shijian: String(Date.now()), ishong: false });
      for (const p of [a, b]) await expect.poll(() => texts(p), { timeout: 15000 }).toContain('hello from five');

      await sendText(a, '一起赌博吧');
      await expect.poll(() => a.locator('.sf-page:visible .cm-flag').count(), { timeout: 15000 }).toBe(1);
      expect(await texts(b)).not.toContain('一起赌博吧');
      await phone.shot(a, 'group-chat');

      // The chat shows on both phones: the group connector raised no notice for them.
      expect(s.store.pushes.filter((p) => p.message.title === '互助小组')).toEqual([]);

      await openGroup(a);
      expect(await texts(a)).toEqual(['大家早上好', 'hello from five', '一起赌博吧']);
      expect(await a.locator('.sf-page:visible .cm-flag').count()).toBe(1);
      expect(await a.locator('.sf-page:visible .cm-sticker').count()).toBe(1);
    } finally {
      await five.close();
      await Promise.all([a.context().close(), b.context().close()]);
    }
  });
});
