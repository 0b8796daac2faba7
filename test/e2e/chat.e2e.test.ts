// One-to-one chat in Chromium at phone size: members on two phones, or one phone and a ws
// client, through the stand-in chat host. The browser has a fake microphone (a tone).
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiUrl, appUrl, chatUrl, putStorage, readStorage, seedMember, standin, userInfoOf, usePhone, type Phone, type SeedMember } from './harness';
import { connectPeer, textFrame, type Peer } from '../chatPeer';
import { encodeParam } from '../../src/lib/route';

/**
 * Launch switches for the browser behind every test here except the refused-microphone one, which
 * asks for a phone with its own switches and hands it to `memberPhone` as `on`.
 */
const phone = usePhone({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
/** Phones to put away once their test ends, so a member is offline in the next one. */
const phones: BrowserContext[] = [];
// `splice(0)` empties the list in the same step that hands over its contexts, so the next test
// starts with an empty list and no context is closed twice. The hook awaits the closing, so the
// next test does not begin while an old phone is still going away.
afterEach(async () => {
  await Promise.all(phones.splice(0).map((c) => c.close()));
});
const PICTURE = 'server/seed/media/sta/a1.png';

/** The member's device push id, as the Share tab would have registered it. */
async function registerCid(m: SeedMember, cid: string): Promise<void> {
  // Has to be called with the same `cid` that goes to `phoneStorage`, so that the server and the
  // phone agree on it. The status check makes a failed registration stop here, not later as a
  // notice that does not come.
  const put = await fetch(`${apiUrl()}/user/UpdateUserById`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', uid: String(m.ID), token: m.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' },
    body: JSON.stringify({ id: m.ID, cid }),
  });
  expect(put.status).toBe(200);
}

/**
 * Puts the push id in two places, `userInfo.Cid` and `__shell_push_clientid`. The `yindao_` entry
 * carries the member's number in its key and marks all four guides as done, which keeps a
 * first-run overlay from taking the taps. `phoneAt` passes an empty `cid` and skips `registerCid`.
 */
function phoneStorage(m: SeedMember, cid: string): Record<string, unknown> {
  return {
    userInfo: { ...userInfoOf(m), Cid: cid },
    xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false },
    __shell_push_clientid: cid,
    [`yindao_${m.ID}`]: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true },
  };
}

// Records what every audio element was asked to play, and whether it could.
const WATCH_PLAYBACK = `
  window.__played = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { src: this.src, ok: null };
    window.__played.push(entry);
    const p = play.call(this);
    p.then(() => (entry.ok = true), (e) => (entry.ok = String(e)));
    return p;
  };
`;

/** A phone of member `id`, on the Share tab with its channels open. */
async function memberPhone(id: number, cid: string, on: Phone = phone): Promise<{ page: Page; m: SeedMember }> {
  const m = await seedMember(id);
  await registerCid(m, cid);
  const page = await on.open({ storage: phoneStorage(m, cid) });
  // Listed as soon as the context exists, so the hook still closes it when one of the waits below
  // fails.
  phones.push(page.context());
  // An init script runs from the next document load on, so it is the reload below that puts the
  // wrapper in place. Each `play()` call then adds an entry whose `ok` is null until the promise
  // settles, and afterwards true or the error as text.
  await page.addInitScript(WATCH_PLAYBACK);
  await page.reload();
  await page.waitForSelector('.sf-page');
  // The host answers 1 once it counts the member as online. Returning earlier would let a test
  // send a message before the phone's channel is open.
  await expect.poll(async () => (await fetch(`${chatUrl()}/Zaixian?uid=${id}`)).json(), { timeout: 15000 }).toBe(1);
  return { page, m };
}

/** A friend's message raises a notice on the phone; its tap opens the chat with that friend. */
async function openByNotice(page: Page, from: Peer, fromMember: SeedMember, to: number, text: string): Promise<void> {
  // The text picks out the banner to tap, so it should differ from that of other notices still on
  // the screen. The last wait is for the input bar inside the chat page, which means the page has
  // been built and not just navigated to.
  from.send(textFrame(fromMember, to, text));
  const banner = page.locator('.shell-push-banner').filter({ hasText: text.toLowerCase() });
  await banner.waitFor({ timeout: 15000 });
  await banner.tap();
  await page.locator('.sf-page[data-route="/pages/chat/chatchit/chatchit"] .cc-bar').waitFor({ timeout: 15000 });
}

const chat = (page: Page) => page.locator('.sf-page[data-route="/pages/chat/chatchit/chatchit"]:visible');
/**
 * `allTextContents` does not wait, it returns what is on the page at that moment, so callers poll
 * it or first wait for something that arrives later. Stickers, pictures and voice messages add
 * nothing to this list.
 */
const texts = (page: Page) => chat(page).locator('.cm-bubble').allTextContents();

async function sendText(page: Page, text: string): Promise<void> {
  await chat(page).locator('.cc-field').fill(text);
  await chat(page).locator('.cc-send').tap();
}

/**
 * `n` counts from 1 and `nth` from 0: for 5 the tap goes to `nth(4)`, whose picture is
 * `static/emojis/5.png`. The panel is opened just when no sticker is in the page yet, so a second
 * call can go straight to the tap.
 */
async function sendSticker(page: Page, n: number): Promise<void> {
  if ((await chat(page).locator('.ep-sticker').count()) === 0) {
    await chat(page).locator('.cc-face').tap();
    await chat(page).getByRole('tab', { name: '个性表情' }).tap();
  }
  await chat(page).locator('.ep-sticker').nth(n - 1).tap();
}

async function drop(uid: number): Promise<void> {
  const r = await fetch(`${chatUrl()}/__standin/chat/drop`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) });
  expect(r.status).toBe(200);
}

describe('two members on two phones', () => {
  it('A sends a text, a sticker, a picture and a held voice message; B sees all four and plays the voice, a real MP3', async () => {
    const a = await memberPhone(1, 'aaaaaaaaaaaaaaaaaaa1');
    const b = await memberPhone(2, 'bbbbbbbbbbbbbbbbbbb2');
    // Two ws clients join as the same members who hold the phones, for the sole purpose of raising
    // the first notice on each phone. They are closed before the real exchange, so what follows
    // travels from page to page.
    const asB = await connectPeer(chatUrl(), 'haoyou', b.m);
    const asA = await connectPeer(chatUrl(), 'haoyou', a.m);
    try {
      await openByNotice(a.page, asB, b.m, 1, '在吗');
      await openByNotice(b.page, asA, a.m, 2, '在的');
    } finally {
      await asB.close();
      await asA.close();
    }

    await sendText(a.page, '今天去公园吗');
    await sendSticker(a.page, 5);
    // The wait has to begin before the tap, because the event fires during the tap and a wait
    // started afterwards could miss it. The promise is therefore kept and awaited one step later.
    const chooser = a.page.waitForEvent('filechooser');
    await chat(a.page).locator('.cc-picture').tap();
    await (await chooser).setFiles(PICTURE);
    // The picture must be on A's page before the voice message starts, so the two uploads do not
    // overlap.
    await expect.poll(() => chat(a.page).locator('.cm-picture img').count(), { timeout: 15000 }).toBe(1);
    await chat(a.page).locator('.cc-mode').tap();
    const hold = chat(a.page).locator('.cc-hold');
    // Press and release are sent as separate events with 1.5 seconds between them, because `tap()`
    // would do both at once and leave nothing to record.
    await hold.dispatchEvent('touchstart');
    await a.page.waitForTimeout(1500);
    await hold.dispatchEvent('touchend');
    await expect.poll(() => chat(a.page).locator('[aria-label="播放语音"]').count(), { timeout: 20000 }).toBe(1);
    await phone.shot(a.page, 'chat-sender');

    // The voice message was sent last, so once it shows on B's page the texts and the sticker can
    // be read without polling. B's list begins with 在的; 在吗 is missing from it because B's ws
    // client sent that one, not B's page.
    await expect.poll(() => chat(b.page).locator('[aria-label="播放语音"]').count(), { timeout: 20000 }).toBe(1);
    expect(await texts(b.page)).toEqual(['在的', '今天去公园吗']);
    expect(await chat(b.page).locator('.cm-sticker').getAttribute('src')).toBe('static/emojis/5.png');
    // A broken image also counts as `complete`, but its natural width is 0, so both conditions are
    // needed. The picture gets its own poll because its message can be on the page before the file
    // has loaded.
    await expect.poll(() => chat(b.page).locator('.cm-picture img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15000 }).toBe(true);
    await chat(b.page).locator('[aria-label="播放语音"]').tap();
    // The poll goes on while `ok` is still null. The exact list also means that one tap led to one
    // `play()` call, and an error text in `ok` would not match.
    await expect
      .poll(() => b.page.evaluate(() => (window as unknown as { __played: { src: string; ok: unknown }[] }).__played), { timeout: 15000 })
      .toEqual([{ src: expect.stringContaining('/__device/'), ok: true }]);
    await phone.shot(b.page, 'chat-receiver');

    // What B's phone saved of the voice message is what the server stored: an MP3.
    const voice = ((await readStorage<{ leixing: string; neirong: string }[]>(b.page, 'haoyou_2_1')) ?? []).find((e) => e.leixing === 'yuyin')!;
    // The file is fetched inside the page, where a relative path resolves as it does for the app,
    // and the first three bytes come back as a plain array of numbers.
    const head = await b.page.evaluate(async (path) => [...new Uint8Array(await (await fetch(path)).arrayBuffer()).slice(0, 3)], voice.neirong);
    const id3 = String.fromCharCode(...head) === 'ID3';
    // An MP3 without an ID3 tag starts with a frame header whose first eleven bits are set: eight
    // in the first byte and the top three of the second. For example 0xfb & 0xe0 is 0xe0 and
    // passes, while 0x4f & 0xe0 is 0x40 and does not.
    const frameSync = head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
    expect(id3 || frameSync).toBe(true);
  });
});

/** A phone of member `id` opened at `route` (the journeys' probe page starts the app there). */
async function phoneAt(id: number, route: string): Promise<Page> {
  const m = await seedMember(id);
  const ctx = await phone.context();
  phones.push(ctx);
  const page = await ctx.newPage();
  // Browser storage belongs to an origin, so a page of the app has to be loaded before
  // `putStorage` can write to it. The second `goto` then starts the app with that storage in
  // place. The wait compares the path alone, since `data-route` carries no query.
  await page.goto(`${appUrl()}probe.html`);
  await putStorage(page, phoneStorage(m, ''));
  await page.goto(`${appUrl()}probe.html?at=${encodeURIComponent(route)}`);
  await page.locator(`.sf-page[data-route="${route.split('?')[0]}"]`).waitFor();
  return page;
}

describe('an invitation', () => {
  it('member 1 invites member 2 to an activity; member 2\'s chat shows its picture, and a tap opens the activity', async () => {
    // Member 2's chat is open before the invitation goes out, so the invitation arrives in a chat
    // that is already on the screen.
    const two = await phoneAt(2, `/pages/chat/chatchit/chatchit?info=${encodeParam({ Fid: 1, Portrait: 'a1.png', Nickname: '张伟' })}`);
    const one = await phoneAt(1, '/pages/share/haoyou/haoyou?uid=1&hid=1&xingbie=nv&tupian=p1.jpg');
    const rows = one.locator('.inv-check');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await one.locator('.inv-row').filter({ hasText: '老李' }).tap();
    await one.locator('.sf-titlebar__button').tap();
    await one.getByText('已发送邀请！').first().waitFor({ timeout: 10000 });

    const link = chat(two).getByRole('button', { name: '查看活动' });
    await link.waitFor({ timeout: 15000 });
    await expect.poll(() => link.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15000 }).toBe(true);
    await phone.shot(two, 'chat-invitation');
    await link.tap();
    await expect.poll(() => two.locator('.sf-page:visible').getAttribute('data-route')).toBe('/pages/juhui1/juhui1');
    await two.getByText('周末爬香山').first().waitFor({ timeout: 15000 });
  });
});

describe('one phone and a friend on a ws client', () => {
  it('a drop: what A sends meanwhile is marked, B\'s messages arrive when the channel returns, "发送" again sends the kept text once, and a reload shows it all', async () => {
    const a = await memberPhone(1, 'aaaaaaaaaaaaaaaaaaa3');
    const m2 = await seedMember(2);
    const b = await connectPeer(chatUrl(), 'haoyou', m2);
    try {
      await openByNotice(a.page, b, m2, 1, '开始');
      await chat(a.page).locator('.cc-field').fill('我想说');
      // The friends channel is cut: the host drops it, and it cannot come back until let through.
      let cut = true;
      // This catches sockets opened after the call, not the one already connected, which is why
      // `drop` follows to end that one. The handler reads `cut` on each new connection: while it
      // is true a reconnect is closed with 1006, and once it is false the next attempt goes
      // through to the host.
      await a.page.routeWebSocket(/\/WsHaoyou/, (route) => {
        if (cut) void route.close({ code: 1006 });
        else route.connectToServer();
      });
      await drop(1);
      await chat(a.page).locator('.cc-field').fill('我想说的是这个');
      await chat(a.page).locator('.cc-send').tap();
      await sendSticker(a.page, 9);
      // Two marks: one for the text and one for the sticker, both sent while the channel was down.
      await expect.poll(() => chat(a.page).locator('.cm-failed').count()).toBe(2);
      // The failed text stays in the field, and the later tap on the send button relies on it,
      // since nothing is typed again before that.
      expect(await chat(a.page).locator('.cc-field').inputValue()).toBe('我想说的是这个');
      b.send(textFrame(m2, 1, '你掉线了吗'));
      b.send(textFrame(m2, 1, '我等你'));
      await a.page.waitForTimeout(300);
      cut = false;
      // The failed text keeps its place, second, and B's two messages follow it. The long timeout
      // leaves room for the app's own reconnect.
      await expect.poll(() => texts(a.page), { timeout: 40000 }).toEqual(['开始', '我想说的是这个', '你掉线了吗', '我等你']);
      await phone.shot(a.page, 'chat-drop');
      // The sticker never went out by itself.
      expect(b.frames().filter((f) => f.leixing === 'biaoqing')).toEqual([]);
      await chat(a.page).locator('.cc-send').tap();
      await b.next((t) => t.includes('我想说的是这个'), 'the kept text', 15000);
      // A second copy would come slightly later than the first, so the count is taken after a
      // short pause. It matches the whole text and expects exactly one frame.
      await a.page.waitForTimeout(300);
      expect(b.frames().filter((f) => f.neirong === '我想说的是这个')).toHaveLength(1);
      // Sending again moved the text from second to last place and left no copy behind, so the
      // list still has four entries.
      expect(await texts(a.page)).toEqual(['开始', '你掉线了吗', '我等你', '我想说的是这个']);

      await a.page.reload();
      await a.page.waitForSelector('.sf-page');
      await openByNotice(a.page, b, m2, 1, '回来了');
      expect(await texts(a.page)).toEqual(['开始', '你掉线了吗', '我等你', '我想说的是这个', '回来了']);
      // The resent text has lost its mark. The one left belongs to the sticker, which was not sent
      // again and has outlived the reload as failed.
      expect(await chat(a.page).locator('.cm-failed').count()).toBe(1);
      expect(await chat(a.page).locator('.cm-sticker').getAttribute('src')).toBe('static/emojis/9.png');
    } finally {
      await b.close();
    }
  });

  it('what B writes while A is on the Share tab, and while A\'s app is closed, is all in the chat when A opens it', async () => {
    const a = await memberPhone(1, 'aaaaaaaaaaaaaaaaaaa4');
    const m2 = await seedMember(2);
    const b = await connectPeer(chatUrl(), 'haoyou', m2);
    try {
      b.send(textFrame(m2, 1, '第一条'));
      // The key names the phone's own member first and the friend second. Waiting for the entry
      // makes sure the first message is saved before the page closes.
      await expect.poll(async () => ((await readStorage<unknown[]>(a.page, 'haoyou_1_2')) ?? []).length, { timeout: 15000 }).toBe(1);
      // Storage belongs to the context, not the page, so the context is kept: a new page in it
      // finds what the closed one saved, like an app started again on the same phone.
      const ctx: BrowserContext = a.page.context();
      await a.page.close();
      // The second message must go to a member who is offline, so the test waits until the host
      // answers 0 before B writes.
      await expect.poll(async () => (await fetch(`${chatUrl()}/Zaixian?uid=1`)).json(), { timeout: 15000 }).toBe(0);
      b.send(textFrame(m2, 1, '第二条'));
      const again = await ctx.newPage();
      await again.goto(appUrl());
      await again.waitForSelector('.sf-page');
      const banner = again.locator('.shell-push-banner').filter({ hasText: '第二条' });
      await banner.waitFor({ timeout: 15000 });
      await banner.tap();
      await chat(again).locator('.cc-bar').waitFor({ timeout: 15000 });
      expect(await texts(again)).toEqual(['第一条', '第二条']);
    } finally {
      await b.close();
    }
  });

  it('frames that are no message leave the page working', async () => {
    const errors: string[] = [];
    const a = await memberPhone(1, 'aaaaaaaaaaaaaaaaaaa5');
    // Attached once the phone is up, so the list covers page errors from here on and not those of
    // the start.
    a.page.on('pageerror', (e) => errors.push(e.message));
    const m2 = await seedMember(2);
    const b = await connectPeer(chatUrl(), 'haoyou', m2);
    try {
      await openByNotice(a.page, b, m2, 1, '你好');
      const base = textFrame(m2, 1, 'x');
      // The batch goes from text that is not JSON, through valid JSON of the wrong shape, to an
      // object as content, a missing type, a very long text and two media names that climb out of
      // their folder. The long one is 34,000 characters of three bytes each, 102,000 bytes in
      // UTF-8.
      for (const bad of ['not json', '[1,2]', { ...base, neirong: { a: 1 } }, { ...base, leixing: undefined }, { ...base, neirong: '长'.repeat(34_000) }, { ...base, leixing: 'biaoqing', neirong: '../x' }, { ...base, leixing: 'tupian', neirong: '../a.jpg' }]) {
        b.send(bad);
      }
      // Sent last on the same connection, so when it shows on the page the frames before it have
      // gone ahead of it.
      b.send(textFrame(m2, 1, 'still fine'));
      await expect.poll(() => texts(a.page), { timeout: 15000 }).toContain('still fine');
      expect(await chat(a.page).getByText('[表情]').count()).toBe(1);
      // Receiving has been checked above; this checks that the page can still send.
      await sendText(a.page, '我也好');
      await b.next((t) => t.includes('我也好'));
      await phone.shot(a.page, 'chat-malformed');
      expect(errors).toEqual([]);
    } finally {
      await b.close();
    }
  });
});

// Without the fake permission prompt, a headless browser refuses the microphone.
describe('a phone that refuses the microphone', () => {
  const refusing = usePhone({ args: ['--use-fake-device-for-media-stream'] });

  it('a refused microphone: the notice, and nothing is sent', async () => {
    const a = await memberPhone(1, 'aaaaaaaaaaaaaaaaaaa6', refusing);
    const m2 = await seedMember(2);
    const b = await connectPeer(chatUrl(), 'haoyou', m2);
    try {
      await openByNotice(a.page, b, m2, 1, '发个语音');
      // The request log may already hold uploads from before, so the test remembers the count and
      // later expects the same number rather than zero.
      const uploads = (await standin<{ path: string }[]>('requests')).filter((r) => r.path === '/Upload2').length;
      await chat(a.page).locator('.cc-mode').tap();
      const hold = chat(a.page).locator('.cc-hold');
      await hold.dispatchEvent('touchstart');
      await a.page.waitForTimeout(500);
      await hold.dispatchEvent('touchend');
      await a.page.locator('.van-toast__text', { hasText: '无法录音，请在浏览器设置中允许使用麦克风' }).waitFor({ timeout: 10000 });
      // The checks below expect nothing to have happened, which cannot be polled for. The pause
      // gives a late upload or frame time to show itself first.
      await a.page.waitForTimeout(500);
      expect((await standin<{ path: string }[]>('requests')).filter((r) => r.path === '/Upload2').length).toBe(uploads);
      expect(await chat(a.page).locator('[aria-label="播放语音"]').count()).toBe(0);
      expect(b.frames().filter((f) => f.leixing === 'yuyin')).toEqual([]);
    } finally {
      await b.close();
    }
  });
});
