// The Chat tab in Chromium at phone size: two members in the same-city room on two phones,
// with a member of another circle on a ws client; the recent conversations of a phone with
// stored chats; a friend request's dot; the two-step guide of a new member. The browser has
// a fake microphone (a tone).
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiUrl, appUrl, chatUrl, putStorage, readStorage, seedMember, userInfoOf, usePhone, type SeedMember } from './harness';
import { encodeParam, ROUTES } from '@/lib/route';
import { connectPeer, type Peer } from '../chatPeer';

/**
 * The second flag accepts the microphone permission prompt without a tap, so the voice recording
 * can start unattended.
 */
const phone = usePhone({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
/**
 * Marks all four guides as seen, so no popover covers the page in tests that are about something
 * else.
 */
const GUIDES = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
const PICTURE = 'server/seed/media/sta/p1.jpg';
const CHAT = '/pages/chat/chat';
const CHATCHIT = '/pages/chat/chatchit/chatchit';

/**
 * Every context and ws client a test opens is put in these two lists, so they are closed even when
 * the test fails halfway.
 */
const phones: BrowserContext[] = [];
const peers: Peer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none
  // and nothing is closed twice.
  await Promise.all(phones.splice(0).map((c) => c.close()));
  await Promise.all(peers.splice(0).map((p) => p.close()));
});
// Runs once after the last test, so a violation in one of them fails here and not in the test that
// caused it.
afterAll(() => expect(phone.policyViolations()).toEqual([]));

const chatTab = (page: Page) => page.locator(`.sf-page[data-route="${CHAT}"]`);
/**
 * The `--tab` class sets this room apart from the older one, which carries `scc--legacy`.
 */
const room = (page: Page) => chatTab(page).locator('.scc--tab');

/** A phone of member `id` on the Chat tab, its channels open. */
async function onChatTab(id: number, storage: Record<string, unknown> = {}): Promise<{ page: Page; m: SeedMember }> {
  const m = await seedMember(id);
  // `storage` is spread last, so a test can add keys or replace the user and guide defaults.
  const page = await phone.open({ storage: { userInfo: userInfoOf(m), [`yindao_${id}`]: GUIDES, ...storage } });
  phones.push(page.context());
  // Goes on only once the chat server answers 1 for this member; a message sent by another client
  // before that could find no open channel.
  await expect.poll(async () => (await fetch(`${chatUrl()}/Zaixian?uid=${id}`)).json(), { timeout: 15000 }).toBe(1);
  await page.locator('.sf-tabbar__item', { hasText: '聊天' }).tap();
  await chatTab(page).locator('.ct-tabs').waitFor();
  return { page, m };
}

/**
 * `query` goes along with the connection; the room test passes `tid: 31` to place the client in
 * circle 31.
 */
async function peer(id: number, channel: 'haoyou' | 'tongcheng', query?: Record<string, number>): Promise<Peer> {
  const p = await connectPeer(chatUrl(), channel, await seedMember(id), query ? { query } : {});
  peers.push(p);
  return p;
}

async function tab(page: Page, name: string): Promise<void> {
  // Matching part of the name still finds a tab whose accessible name holds more than its label.
  await chatTab(page).getByRole('tab', { name, exact: false }).first().tap();
}

/** The texts, stickers, pictures and voice messages shown in the room, in order. */
async function shown(page: Page): Promise<string[]> {
  return room(page)
    .locator('.scc-list > li')
    .evaluateAll((rows) =>
      rows.map((r) => {
        // Own rows become "me" and others carry the sender's name, so the same exchange reads
        // differently on each phone.
        const who = r.classList.contains('cm-row--own') ? 'me' : r.querySelector('.scc-name')?.textContent;
        // The first kind present wins: text, sticker, picture, voice, and "avatar" when a row has
        // none of them. `??` passes on null only, so an empty bubble stays an empty text.
        const what =
          r.querySelector('.cm-bubble')?.textContent ??
          (r.querySelector('.cm-sticker') ? `sticker ${r.querySelector('.cm-sticker')!.getAttribute('src')}` : null) ??
          (r.querySelector('.cm-picture') ? 'picture' : null) ??
          (r.querySelector('.cm-voice') ? 'voice' : 'avatar');
        return `${who}: ${what}`;
      }),
    );
}

describe('the same-city room', () => {
  it('members of circle 11 exchange every kind, circle 31 hears none of it; a pick of 上海市 moves member 1 into circle 31', async () => {
    const a = await onChatTab(1);
    const b = await onChatTab(2);
    // Connected before the first message, so anything that leaked into circle 31 would be among
    // its frames.
    const far = await peer(3, 'tongcheng', { tid: 31 });
    await tab(a.page, '同城');
    await tab(b.page, '同城');

    await room(a.page).locator('.cc-field').fill('大家好');
    await room(a.page).locator('.cc-send').tap();
    await room(a.page).locator('.cc-face').tap();
    await room(a.page).getByRole('tab', { name: '个性表情' }).tap();
    // Index 4 is the fifth sticker, which is why the lists below expect `5.png`.
    await room(a.page).locator('.ep-sticker').nth(4).tap();
    // The second tap on the same button puts the sticker panel away before the picture is chosen.
    await room(a.page).locator('.cc-face').tap();
    // The listener has to exist before the tap, otherwise the chooser could open unnoticed and the
    // wait would time out.
    const chooser = a.page.waitForEvent('filechooser');
    await room(a.page).locator('.cc-picture').tap();
    await (await chooser).setFiles(PICTURE);
    // Each upload must be in the list before the next kind is sent, as the order is compared
    // exactly below.
    await expect.poll(() => room(a.page).locator('.cm-picture').count(), { timeout: 15000 }).toBe(1);
    await room(a.page).locator('.cc-mode').tap();
    const hold = room(a.page).locator('.cc-hold');
    // A tap would be too short for a recording, so the touch start and end are sent apart with 1.2
    // s between them.
    await hold.dispatchEvent('touchstart');
    await a.page.waitForTimeout(1200);
    await hold.dispatchEvent('touchend');
    await expect.poll(() => room(a.page).locator('.cm-voice').count(), { timeout: 20000 }).toBe(1);
    // Switches back from voice to typing, because the text field is needed again after the move to
    // the other circle.
    await room(a.page).locator('.cc-mode').tap();

    await expect.poll(() => shown(b.page), { timeout: 15000 }).toEqual(['张伟: 大家好', '张伟: sticker static/emojis/5.png', '张伟: picture', '张伟: voice']);
    await expect.poll(() => room(b.page).locator('.cm-picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15000 }).toBe(true);
    await room(b.page).locator('.cc-field').fill('你好呀');
    await room(b.page).locator('.cc-send').tap();
    await expect.poll(() => shown(a.page), { timeout: 15000 }).toEqual(['me: 大家好', 'me: sticker static/emojis/5.png', 'me: picture', 'me: voice', '李秀英: 你好呀']);
    // A loading toast would otherwise still cover the room in the screenshot.
    await a.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await phone.shot(a.page, 'chat-tab-room');
    await phone.shot(b.page, 'chat-tab-room-other');
    // Checked only after both phones have shown the whole exchange, so a leaked message had time
    // to arrive.
    expect(far.frames()).toEqual([]);

    await room(a.page).locator('.scc-city').tap();
    const picker = a.page.locator('.sf-region-picker');
    await picker.locator('.van-picker-column__item', { hasText: '上海市' }).first().waitFor();
    // The province has to be picked as well: "市辖区" exists under several municipalities and doesn't
    // name a place by itself.
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '上海市' }).tap();
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: '市辖区' }).tap();
    await picker.locator('.van-picker__confirm').tap();
    await expect.poll(() => room(a.page).locator('.scc-city__name').textContent()).toBe('上海市');
    expect(await room(a.page).locator('.scc-list > li').count()).toBe(0);
    // The new circle must reach both sides: the user stored on the phone here, and the member's
    // record read from the server next.
    await expect.poll(async () => (await readStorage<{ tongchenggid: number; city: string }>(a.page, 'userInfo'))?.tongchenggid).toBe(31);
    await expect.poll(async () => (await seedMember(1)).TongchengGid).toBe(31);

    // Now in circle 31: the ws member and member 1 hear each other, member 2 no longer.
    await expect
      .poll(async () => {
        // A single send could come before member 1's channel has moved, so each round sends the
        // message again with the same `nid`; `includes` is content with one or more copies.
        far.send({ nid: 'far0000001', yid: '3', did: '', leixing: 'wenben', neirong: '上海欢迎你', shijian: String(Date.now()), ishong: false });
        return (await shown(a.page)).includes('王芳: 上海欢迎你');
      }, { timeout: 15000, interval: 1000 })
      .toBe(true);
    await room(a.page).locator('.cc-field').fill('谢谢');
    await room(a.page).locator('.cc-send').tap();
    await far.next((t) => t.includes('谢谢'), 'the text in circle 31');
    // Something that must not arrive can't be polled for, so member 2 gets half a second in which
    // a stray message would show up.
    await b.page.waitForTimeout(500);
    expect((await shown(b.page)).filter((s) => s.includes('谢谢') || s.includes('上海欢迎你'))).toEqual([]);
    await phone.shot(a.page, 'chat-tab-room-moved');
  });
});

describe('recent conversations', () => {
  // Stored oldest first: partner 4 comes before partner 2 here, and the tab is expected to show
  // them the other way round.
  const stored = [
    { id: 4, touxiang: 'a4.png', nicheng: '刘建国', leixing: 'wenben', xinxi: '明天见' },
    { id: 2, touxiang: 'a2.jpg', nicheng: '李秀英', leixing: 'tupian', xinxi: '[图片]' },
  ];

  it('newest first, the remark, a green dot for the online partner, previews; a tap opens the chat after 3 s; a delete keeps the messages', async () => {
    // Partner 2 is online before the phone opens and partner 4 never connects, which gives one dot
    // of each state.
    await peer(2, 'haoyou');
    const { page } = await onChatTab(1, { zuijin_1: stored, haoyou_1_4: [{ yid: '4', did: '1', leixing: 'wenben', neirong: '明天见' }] });
    const names = () => chatTab(page).locator('.rc-name').allTextContents();
    // Partner 2 is listed under the remark and not under the nickname kept in the stored entry.
    await expect.poll(names).toEqual(['老李', '刘建国']);
    await expect.poll(() => chatTab(page).locator('.rc-dot').evaluateAll((d) => d.map((x) => x.getAttribute('aria-label')))).toEqual(['在线', '离线']);
    expect(await chatTab(page).locator('.rc-preview').allTextContents()).toEqual(['[图片]', '明天见']);
    await phone.shot(page, 'chat-tab-recent');

    const tapped = Date.now();
    await chatTab(page).locator('.rc-open').first().tap();
    const chatPage = page.locator(`.sf-page[data-route="${CHATCHIT}"]`);
    await chatPage.waitFor({ timeout: 10000 });
    // The clock starts before the tap; 2900 leaves 100 ms of tolerance below the 3 s delay.
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(2900);
    await expect.poll(() => chatPage.locator('h1').textContent()).toBe('老李');
    await phone.shot(page, 'chat-tab-recent-opened');
    await page.goBack();
    await chatTab(page).waitFor();

    // A right click fires the `contextmenu` event, which is what a long press gives on a phone;
    // row 1 is partner 4.
    await chatTab(page).locator('.rc-row').nth(1).click({ button: 'right' });
    await chatTab(page).locator('.rc-delete').first().waitFor();
    await phone.shot(page, 'chat-tab-recent-delete');
    await chatTab(page).locator('.rc-row').nth(1).locator('.rc-delete').tap();
    await expect.poll(names).toEqual(['老李']);
    await expect.poll(async () => ((await readStorage<{ id: number }[]>(page, 'zuijin_1')) ?? []).map((e) => e.id)).toEqual([2]);
    // Only the entry in the recent list goes; the message stored under the partner's own key is
    // still there.
    expect(await readStorage(page, 'haoyou_1_4')).toHaveLength(1);
  });

  it('a message that arrives while the Chat tab is hidden is listed at its next show', async () => {
    const { page } = await onChatTab(1, { zuijin_1: [stored[0]] });
    await expect.poll(() => chatTab(page).locator('.rc-name').allTextContents()).toEqual(['刘建国']);
    await page.locator('.sf-tabbar__item', { hasText: '我的' }).tap();
    const five = await peer(5, 'haoyou');
    five.send({ nid: 'five000001', yid: '5', did: '1', leixing: 'wenben', neirong: '晚上好', touxiang: 'a5.jpg', nicheng: '陈静', nicheng2: '陈', ishong: false });
    // The stored list growing from 1 to 2 shows that the message was handled while the tab was
    // hidden, before the tab is opened again.
    await expect.poll(async () => ((await readStorage<unknown[]>(page, 'zuijin_1')) ?? []).length, { timeout: 15000 }).toBe(2);
    await page.locator('.sf-tabbar__item', { hasText: '聊天' }).tap();
    await expect.poll(() => chatTab(page).locator('.rc-name').allTextContents()).toEqual(['陈静', '刘建国']);
    expect(await chatTab(page).locator('.rc-preview').first().textContent()).toBe('晚上好');
  });
});

describe('the contacts dot and the first-use guide', () => {
  it('member 3 asks member 1: the dot on "通讯录" and "您有新的好友申请"', async () => {
    const asker = await seedMember(3);
    // The request is posted straight to the API with member 3's token, so no second phone is
    // needed; it exists before member 1 opens the app.
    const r = await fetch(`${apiUrl()}/loveme/InsertOneLoveme`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', uid: String(asker.ID), token: asker.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' },
      body: JSON.stringify({ uid: 1, sid: 3, nickname: asker.Nickname, cid: '' }),
    });
    expect(r.status).toBe(200);
    const { page } = await onChatTab(1);
    await chatTab(page).locator('.sf-tab__dot').waitFor();
    await tab(page, '通讯录');
    await expect.poll(() => chatTab(page).locator('.ab-new__note').textContent()).toBe('您有新的好友申请');
    await phone.shot(page, 'chat-tab-contacts-dot');
  });

  it('a new member sees the two steps once: the tabs, then the list icon', async () => {
    const m = await seedMember(7);
    // No `yindao_7` is stored, so this phone counts as one that has seen no guide.
    const page = await phone.open({ storage: { userInfo: userInfoOf(m) } });
    phones.push(page.context());
    const guide = page.locator('.driver-popover');
    // The Share tab's own guide comes first, on the entry page.
    await guide.locator('.driver-popover-next-btn').tap();
    // The old popover must be gone first, or the wait for the chat guide could be met by this one.
    await guide.waitFor({ state: 'detached' });
    await page.locator('.sf-tabbar__item', { hasText: '聊天' }).tap();
    await guide.waitFor({ state: 'visible' });
    expect(await guide.getAttribute('aria-label')).toBe('点这里切换消息、通讯录、同城');
    expect(await guide.locator('img.sf-guide__picture').getAttribute('alt')).toBe('点这里切换消息、通讯录、同城');
    // driver.js puts this class on the element it highlights, so it proves which part of the page
    // the step points at.
    expect(await chatTab(page).locator('.ct-tabs').evaluate((el) => el.classList.contains('driver-active-element'))).toBe(true);
    await phone.shot(page, 'chat-tab-guide-1');
    await guide.locator('.sf-guide__tap').tap();
    // The same popover moves on to the second step, so its label is polled until it changes.
    await expect.poll(() => guide.getAttribute('aria-label')).toBe('点这里添加好友');
    expect(await chatTab(page).locator('.ct-add').evaluate((el) => el.classList.contains('driver-active-element'))).toBe(true);
    await phone.shot(page, 'chat-tab-guide-2');
    await guide.locator('.sf-guide__tap').tap();
    await guide.waitFor({ state: 'detached' });
    // Only the two guides that were shown turn true; those of the other two tabs are still due.
    expect(await readStorage(page, 'yindao_7')).toEqual({ huzhu: false, fenxiang: true, liaotian: true, yanglao: false });
    // A fresh load has nothing but storage to go by, so this shows that the flags are read back
    // and not just kept in memory.
    await page.reload();
    await page.locator('.sf-tabbar__item', { hasText: '聊天' }).tap();
    await chatTab(page).locator('.ct-tabs').waitFor();
    // Leaves half a second for a guide that would open late, since a count of 0 right away would
    // prove little.
    await page.waitForTimeout(500);
    expect(await page.locator('.driver-popover').count()).toBe(0);
  });
});

describe('the legacy and unlinked chat pages, opened by their routes', () => {
  /** A phone of member 1 with its storage, started at the route. */
  async function at(route: string, storage: Record<string, unknown> = {}): Promise<Page> {
    const m = await seedMember(1);
    const page = await (await phone.context()).newPage();
    phones.push(page.context());
    page.on('pageerror', (err) => console.error('[page error]', err.message));
    // Storage belongs to an origin, so a page of the app has to be loaded before anything can be
    // written to it.
    await page.goto(`${appUrl()}probe.html`);
    await putStorage(page, { userInfo: userInfoOf(m), yindao_1: GUIDES, ...storage });
    // The second load starts with the storage in place. Encoding keeps a route's own `?` and `&`
    // inside the `at` value.
    await page.goto(`${appUrl()}probe.html?at=${encodeURIComponent(route)}`);
    // `data-route` holds the path alone, so the query is cut off before the lookup.
    await page.locator(`.sf-page[data-route="${route.split('?')[0]}"]`).waitFor();
    return page;
  }
  const visible = (page: Page) => page.locator('.sf-page:visible');

  it('the legacy Chat tab: the older list newest first, one row per partner; the paged friend list; its room keeps own messages here', async () => {
    const now = Date.now();
    const page = await at(ROUTES.chatCopy, {
      chatlist_1: [
        { Fid: 4, Portrait: 'a4.png', Nickname: '刘建国', msg: { time: String(now - 60_000 * 90), uid: 4, leixing: 'wenben', msg: '下午见' } },
        { Fid: 2, Portrait: 'a2.jpg', Nickname: '李秀英', msg: { time: String(now - 5_000), uid: 2, leixing: 'wenben', msg: '刚到' } },
        { Fid: 4, Portrait: '', Nickname: '重复的' },
      ],
    });
    // Sorted by message time, 5 seconds ago before 90 minutes ago. The second entry for `Fid` 4,
    // which has no message, is dropped and the first one's name stays.
    await expect.poll(() => visible(page).locator('.rc-name').allTextContents()).toEqual(['李秀英', '刘建国']);
    expect(await visible(page).locator('.rc-time').first().textContent()).toBe('刚刚');
    await phone.shot(page, 'chat-legacy');
    // The merged list is written back as well: three stored entries become two.
    await expect.poll(async () => ((await readStorage<unknown[]>(page, 'chatlist_1')) ?? []).length).toBe(2);
    await visible(page).getByRole('tab', { name: '通讯录' }).tap();
    await expect.poll(() => visible(page).locator('.ab-name').allTextContents()).toEqual(['老李', '刘建国', '陈静']);
    await visible(page).getByRole('tab', { name: '同城' }).tap();
    await visible(page).locator('.scc--legacy .cc-field').fill('旧的同城');
    await visible(page).locator('.scc--legacy .cc-send').tap();
    await expect.poll(() => visible(page).locator('.scc--legacy .cm-bubble').allTextContents()).toEqual(['旧的同城']);
    await phone.shot(page, 'chat-legacy-room');
  });

  it('the text-only page, the customer-service chat and the mock-up', async () => {
    const partner = encodeParam({ Fid: 2, Portrait: 'a2.jpg', Nickname: '老李' });
    const text = await at(`${ROUTES.chatchit1}?info=${partner}`, {
      haoyou_1_2: [{ yid: '2', leixing: 'tupian', neirong: './__device/abc.png', touxiang: 'a2.jpg', nicheng: '李秀英', time: '1' }],
    });
    // The stored entry is a picture, yet this page shows its path as plain text.
    await expect.poll(() => visible(text).locator('.c1-text').allTextContents()).toEqual(['./__device/abc.png']);
    await visible(text).locator('.cm-entry__field').fill('只在这页');
    await visible(text).locator('.cm-entry__send').tap();
    await expect.poll(() => visible(text).locator('.c1-text').allTextContents()).toEqual(['./__device/abc.png', '只在这页']);
    await phone.shot(text, 'chat-text-only');

    const kefu = await at(ROUTES.chatFriends, { kefu_1: [{ uid: 0, leixing: 'wenben', msg: '您好', time: '1' }, { uid: 0, Id: 123, leixing: 'wenben', msg: '我的问题', time: '2' }] });
    // Both stored entries have `uid` 0, so that can't tell them apart; the one carrying an `Id` is
    // shown as the member's own.
    await expect.poll(() => visible(kefu).locator('.cm-row--own .kf-text').allTextContents()).toEqual(['我的问题']);
    await visible(kefu).locator('.cm-entry__field').fill('谢谢');
    await visible(kefu).locator('.cm-entry__send').tap();
    // The new text is added at the end of the stored conversation and the earlier entries stay.
    await expect.poll(async () => ((await readStorage<{ msg: string }[]>(kefu, 'kefu_1')) ?? []).map((e) => e.msg)).toEqual(['您好', '我的问题', '谢谢']);
    await phone.shot(kefu, 'chat-customer-service');

    const mock = await at(ROUTES.chatpage);
    const send = visible(mock).locator('.cm-entry__send');
    expect(await send.isDisabled()).toBe(true);
    await visible(mock).getByRole('button', { name: '表情' }).tap();
    // The emoji goes into the empty field, and having content there is what enables the send
    // button.
    await visible(mock).locator('.ep-emoji').first().tap();
    expect(await send.isDisabled()).toBe(false);
    await phone.shot(mock, 'chat-mock-up');
  });
});
