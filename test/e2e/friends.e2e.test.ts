// Two members become friends, name and talk to each other, and part; another refuses a
// request. Each member on a phone of their own; pages the Chat tab will lead to are opened
// by route through the probe page.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiUrl, appUrl, chatUrl, putStorage, readStorage, seedMember, usePhone, userInfoOf, type SeedMember } from './harness';
import { connectPeer, textFrame, type Peer } from '../chatPeer';
import { encodeParam, ROUTES } from '@/lib/route';
import type { FriendRow } from '@/lib/types';

const phone = usePhone();
const GUIDES = { huzhu: true, fenxiang: true, liaotian: true, yanglao: true };
/**
 * Each phone has a push id of its own, and `phoneOf` recognises a finished registration by finding
 * that id on the server.
 */
const A_CID = 'aaaa0123456789abcdef';
const B_CID = 'bbbb0123456789abcdef';

const visibleRoute = (page: Page) => page.locator('.sf-page:visible').getAttribute('data-route');
/**
 * Bound to the visible page, so the same selector on a page that is in the document but hidden
 * does not match.
 */
const onPage = (page: Page, selector: string) => page.locator(`.sf-page:visible ${selector}`);

/** A phone signed in as the member, on the Share tab until it has registered its push id. */
async function phoneOf(m: SeedMember, cid: string): Promise<Page> {
  // A context of its own gives each member separate storage, so two members can be signed in side
  // by side. The app is loaded once to reach its origin, the storage is written, and the reload
  // starts the app with it.
  const page = await (await phone.context()).newPage();
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(appUrl());
  await putStorage(page, {
    userInfo: userInfoOf(m),
    __shell_push_clientid: cid,
    xiaotip: { xiaoxiGR: false, xiaoxiTC: false, xiaoxiXZ: false },
    [`yindao_${m.ID}`]: GUIDES,
  });
  await page.reload();
  // Reads the member from the server again on each try. Here the app itself registers the id, and
  // notices sent to this phone depend on that having happened.
  await expect.poll(async () => (await seedMember(m.ID)).Cid, { timeout: 15000 }).toBe(cid);
  return page;
}

/** The app started afresh at a route, as the Chat tab would open it. */
async function openAt(page: Page, url: string): Promise<void> {
  // This is a full page load in the same context, so the member stays signed in and the storage
  // remains, while anything held in the page's memory starts afresh. The wait drops the query,
  // because `data-route` holds the path alone.
  await page.goto(`${appUrl()}probe.html?at=${encodeURIComponent(url)}`);
  await page.locator(`.sf-page[data-route="${url.split('?')[0]}"]`).waitFor();
}

/** A signed API call as the member. */
async function api<T>(m: SeedMember, path: string): Promise<T> {
  const r = await fetch(`${apiUrl()}${path}`, { headers: { uid: String(m.ID), token: m.token, timestamp: String(Date.now()), nonce: 'abcdefghij0123456789' } });
  expect(r.status).toBe(200);
  return (await r.json()) as T;
}

/**
 * Gives undefined when the server answers with a null list or has no row for `fid`. Callers fetch
 * the row again after a change, since an old row would still hold the old remark.
 */
const friendRowOf = async (m: SeedMember, fid: number) =>
  (await api<{ message: FriendRow[] | null }>(m, `/friend/FindFriend?uid=${m.ID}`)).message?.find((r) => r.Fid === fid);

/**
 * Returns once the result's button is there. Its label can still be changing, so callers poll for
 * the text they expect.
 */
async function searchFor(page: Page, typed: string): Promise<void> {
  await onPage(page, '.af-field input').fill(typed);
  await onPage(page, '.af-search').tap();
  await onPage(page, '.af-action').waitFor();
}

describe('two members become friends, talk, and part', () => {
  // The tests below share these and must run in order: the first one signs in both phones and
  // makes the friendship that the second and third start from.
  let a: SeedMember, b: SeedMember;
  let phoneA: Page, phoneB: Page;
  const peers: Peer[] = [];
  // The connections are closed once at the end and not after each test, so those opened in the
  // second test are still up during the third.
  afterAll(async () => {
    await Promise.all(peers.map((p) => p.close()));
  });
  // Reads the member again before connecting, because `a` and `b` were read before the phones
  // registered their push ids.
  const peer = async (m: SeedMember) => {
    const p = await connectPeer(chatUrl(), 'haoyou', await seedMember(m.ID));
    peers.push(p);
    return p;
  };

  it('A finds B by number and asks; B opens the notice, sees A, accepts; A is told; both are friends', async () => {
    [a, b] = [await seedMember(1), await seedMember(3)];
    phoneA = await phoneOf(a, A_CID);
    phoneB = await phoneOf(b, B_CID);
    await openAt(phoneA, ROUTES.addFriends);
    await searchFor(phoneA, b.Uid);
    await expect.poll(() => onPage(phoneA, '.af-action').textContent()).toBe('加好友');
    await onPage(phoneA, '.af-action').tap();
    // The label changes from 加好友 to 已发送 when the request has gone out. Only then does the test
    // turn to B's phone.
    await expect.poll(() => onPage(phoneA, '.af-action').textContent()).toBe('已发送');
    await phone.shot(phoneA, 'friends-request-sent');

    const notice = phoneB.locator('.shell-push-banner');
    await expect.poll(() => notice.textContent(), { timeout: 15000 }).toContain('申请加你为好友');
    await notice.tap();
    await expect.poll(() => visibleRoute(phoneB)).toBe(ROUTES.newFriend);
    const row = onPage(phoneB, '.nf-row').filter({ hasText: a.Nickname });
    await row.getByRole('button', { name: '去添加' }).tap();
    await expect.poll(() => visibleRoute(phoneB)).toBe(ROUTES.notarizeFriend);
    await expect.poll(() => onPage(phoneB, '.nz-number').textContent()).toBe(`ID：${a.Uid}`);
    await phone.shot(phoneB, 'friends-confirm');
    await onPage(phoneB, '.nz-accept').tap();
    await expect.poll(() => visibleRoute(phoneB), { timeout: 10000 }).toBe(ROUTES.chat);

    await expect.poll(() => phoneA.locator('.shell-push-banner').textContent(), { timeout: 15000 }).toContain('已同意你的好友申请');
    // The server is asked from each side in turn, 1 about 3 and then 3 about 1, so a friendship
    // recorded for one of them alone would fail.
    for (const [who, other] of [[a, b], [b, a]] as const) {
      expect(await api(who, `/friend/IsFriend?uid=${who.ID}&fid=${other.ID}`)).toEqual({ message: 'success' });
    }
  });

  it('A names B "老友&#%="; the profile shows it, "去聊天" opens the chat under that name, and they exchange a message', async () => {
    await openAt(phoneA, `${ROUTES.friendInfo}?info=${encodeParam(await friendRowOf(a, b.ID))}`);
    await onPage(phoneA, '.fi-remark').tap();
    await expect.poll(() => visibleRoute(phoneA)).toBe(ROUTES.remarks);
    // &, #, % and = each have a meaning of their own in a URL. The name is later passed as a page
    // parameter, so it comes out whole only if the encoding carries all four.
    await onPage(phoneA, '.rm-field input').fill('老友&#%=');
    await onPage(phoneA, '.rm-save').tap();
    await expect.poll(() => visibleRoute(phoneA), { timeout: 10000 }).toBe(ROUTES.chat);

    // Fetched anew so that the row passed to the profile page contains the remark just saved.
    const named = await friendRowOf(a, b.ID);
    expect(named?.Beizhu).toBe('老友&#%=');
    await openAt(phoneA, `${ROUTES.friendInfo}?info=${encodeParam(named)}`);
    await expect.poll(() => onPage(phoneA, '.fi-remark .van-cell__value').textContent()).toBe('老友&#%=');
    await expect.poll(() => onPage(phoneA, '.ph-name').textContent()).toContain(b.Nickname);
    await phone.shot(phoneA, 'friends-profile');
    await onPage(phoneA, '.fi-chat').tap();
    await expect.poll(() => visibleRoute(phoneA)).toBe(ROUTES.chatchit);
    // The chat page itself titles the chat; until it is built its route shows a placeholder.
    if ((await onPage(phoneA, '[data-placeholder]').count()) === 0) {
      await expect.poll(() => phoneA.locator('.sf-page:visible').textContent()).toContain('老友&#%=');
    }

    const [fromB, fromA] = [await peer(b), await peer(a)];
    fromB.send(textFrame(b, a.ID, 'hello from b'));
    fromA.send(textFrame(a, b.ID, 'hello from a'));
    // The exact list has one entry, the message received. A's own message is not in A's storage,
    // as a ws client sent it and not the phone. Phone B is checked the same way.
    await expect.poll(() => readStorage<{ neirong: string }[]>(phoneA, `haoyou_${a.ID}_${b.ID}`), { timeout: 15000 }).toEqual([
      expect.objectContaining({ neirong: 'hello from b', yid: String(b.ID) }),
    ]);
    await expect.poll(() => readStorage<{ neirong: string }[]>(phoneB, `haoyou_${b.ID}_${a.ID}`), { timeout: 15000 }).toEqual([
      expect.objectContaining({ neirong: 'hello from a', yid: String(a.ID) }),
    ]);
  });

  it('A deletes B: the recent entry and the conversation go, B\'s next frame is not delivered, and B is a stranger again', async () => {
    // Makes sure the recent entry exists before the deletion, otherwise its absence afterwards
    // would prove nothing. Both ids go through `String` so that a stored number and a stored
    // string compare alike.
    await expect.poll(async () => (await readStorage<{ id: unknown }[]>(phoneA, `zuijin_${a.ID}`))?.some((e) => String(e.id) === String(b.ID))).toBe(true);
    await openAt(phoneA, `${ROUTES.friendInfo}?info=${encodeParam(await friendRowOf(a, b.ID))}`);
    await onPage(phoneA, '.fi-delete').tap();
    await phone.shot(phoneA, 'friends-delete-question');
    await onPage(phoneA, '.fi-ask .van-dialog__confirm').tap();
    await expect.poll(() => visibleRoute(phoneA), { timeout: 10000 }).toBe(ROUTES.chat);
    // The expected value is false and not undefined, so the recent list itself must still be
    // there, just without B.
    expect((await readStorage<{ id: unknown }[]>(phoneA, `zuijin_${a.ID}`))?.some((e) => String(e.id) === String(b.ID))).toBe(false);
    expect(await readStorage(phoneA, `haoyou_${a.ID}_${b.ID}`)).toBeUndefined();

    // B writes again; then, on the same connection, to a friend of B's (member 2), who then
    // writes to A: when that arrives at A, B's frame would have arrived before it.
    const [fromB, two] = [await peer(b), await peer(await seedMember(2))];
    fromB.send(textFrame(b, a.ID, 'after the deletion'));
    fromB.send(textFrame(b, 2, 'flush'));
    await two.next((t) => t.includes('flush'), 'B\'s frame to member 2');
    // The marker goes into a different conversation, under the key for member 2, so it does not
    // disturb the check that the one with B is still absent.
    two.send(textFrame(await seedMember(2), a.ID, 'marker from two'));
    await expect.poll(() => readStorage(phoneA, `haoyou_${a.ID}_2`), { timeout: 15000 }).toEqual([expect.objectContaining({ neirong: 'marker from two' })]);
    expect(await readStorage(phoneA, `haoyou_${a.ID}_${b.ID}`)).toBeUndefined();

    await openAt(phoneA, ROUTES.addFriends);
    await searchFor(phoneA, b.Uid);
    // 加好友 is the label shown to strangers, the same as before the first request, so it tells that
    // the server no longer counts B as a friend.
    await expect.poll(() => onPage(phoneA, '.af-action').textContent()).toBe('加好友');
    expect(phone.policyViolations()).toEqual([]);
  });
});

describe('a refusal and input the pages refuse', () => {
  it('member 2 refuses member 4\'s request; an empty search and an empty remark are told', async () => {
    // Signs in without `phoneOf`, since this test does not depend on a push notice. It does not
    // make the request either, which therefore has to exist at the start.
    const two = await seedMember(2);
    const page = await (await phone.context()).newPage();
    await page.goto(appUrl());
    await putStorage(page, { userInfo: userInfoOf(two), yindao_2: GUIDES });
    await openAt(page, ROUTES.newFriend);
    const row = onPage(page, '.nf-row').filter({ hasText: '刘建国' });
    await row.waitFor();
    // The loading toast has to be gone before the screenshot and the tap on the row, as it could
    // lie over both.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await phone.shot(page, 'friends-new-friends');
    await row.getByRole('button', { name: '去添加' }).tap();
    await expect.poll(() => visibleRoute(page)).toBe(ROUTES.notarizeFriend);
    await onPage(page, '.nz-refuse').tap();
    await expect.poll(() => onPage(page, '.nz-refuse').textContent()).toBe('已拒绝');
    // After a refusal both buttons are disabled, so the same request cannot be answered a second
    // time.
    expect([await onPage(page, '.nz-accept').isDisabled(), await onPage(page, '.nz-refuse').isDisabled()]).toEqual([true, true]);

    await openAt(page, ROUTES.addFriends);
    // The page has just been opened and its field is empty, so this tap searches for nothing and
    // must bring up the notice.
    await onPage(page, '.af-search').tap();
    await expect.poll(() => page.locator('.van-notify').textContent()).toBe('请正确输入手机号');

    // The remark page takes the friend row as `friendinfo`, while the profile page takes it as
    // `info`. The fresh load also clears the notice from the search, so the next check reads the
    // new one.
    await openAt(page, `${ROUTES.remarks}?friendinfo=${encodeParam(await friendRowOf(two, 3))}`);
    await onPage(page, '.rm-save').tap();
    await expect.poll(() => page.locator('.van-notify').textContent()).toBe('备注不能为空');
    await phone.shot(page, 'friends-empty-remark');
    expect(phone.policyViolations()).toEqual([]);
  });
});
