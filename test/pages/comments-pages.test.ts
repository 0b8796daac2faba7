import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { $on } from '@/shell/events';
import { feedbackLog } from '@/shell/feedback';
import { reachBottom, startPullDownRefresh } from '@/shell/frame';
import { longPress } from '@/shell/longpress';
import { navigateBack, navigateTo } from '@/shell/router';
import { changeUserInfo } from '@/lib/member';
import { encodeParam } from '@/lib/route';
import { COMMENT_KINDS, type CommentKind } from '@/lib/comments';
import { COMMENT_PATHS } from '@/api/comments';
import { findContent } from '../../server/api/content';
import { closeChannels } from '@/utils/wsChannel';

useStandin();

// The launch opens the channels; none may outlive its test.
afterEach(() => closeChannels());

/** The card of a seed item as the lists hand it over (the fields the page reads, plus marks). */
function cardOf(kind: CommentKind, id: number): Record<string, unknown> {
  // Reads the store at the moment of the call and copies the item's own fields, so a later change
  // to those fields in the store does not reach a card already made. The item and its owner must
  // both exist: the `!` only quiets the compiler, and a missing one throws here.
  const item = findContent(server().store, kind, id)!;
  const owner = server().store.member(item.Uid)!;
  return { ...item, Nickname: owner.Nickname, Portrait: owner.Portrait, Cid: owner.Cid, isShow: false, dianzan: false, shou: false };
}

/**
 * The default card is built when the call is made, after the test's own store changes; a test
 * passes its own card to make the page hold something the store does not. Waiting for the list
 * request before settling keeps the checks from running on a page that has not asked for its
 * comments yet.
 */
async function openComments(kind: CommentKind, id: number, member: number, card = cardOf(kind, id)): Promise<Mounted> {
  const app = await mountApp({ member, entry: `${COMMENT_KINDS[kind].route}?item=${encodeParam(card)}` });
  await app.waitFor(() => app.received(COMMENT_PATHS[kind].list).length > 0, 'first page asked');
  await settle();
  return app;
}

/**
 * Returns a live array that fills as events arrive, so it has to be called before the action whose
 * events are checked.
 */
function added(): unknown[] {
  const got: unknown[] = [];
  $on('pinglunjia', (e) => got.push(e));
  return got;
}

/**
 * "完成" sends by itself: the tests that expect a comment wait for it straight after this, without
 * tapping "发送".
 */
async function typeAndFinish(app: Mounted, text: string): Promise<void> {
  await app.tap('.cs-pending');
  await app.type('textarea', text);
  await app.tap('.cs-done');
}

/**
 * Seed item IDs per kind. The refused-delete test also relies on the seed comments under two of
 * them: one on shipin 1, two on tupian 2.
 */
const itemOf: Record<CommentKind, number> = { shipin: 1, tupian: 2, tiezi: 2, huodong: 1 };

describe('sending a comment', () => {
  it.each(Object.keys(COMMENT_KINDS) as CommentKind[])('%s: a comment of blanks only sends nothing, by "完成" or by "发送"', async (kind) => {
    const events = added();
    const app = await openComments(kind, itemOf[kind], 3);
    await typeAndFinish(app, ' \u3000\n ');
    await app.tap('.cs-send');
    await settle();
    expect(app.received(COMMENT_PATHS[kind].add)).toHaveLength(0);
    expect(events).toEqual([]);
    expect(server().store.pushes).toHaveLength(0);
  });

  it('adds the stored comment on top, then raises the counters and tells the author; it can be deleted at once', async () => {
    // Set before the page opens because cardOf copies the owner's Cid into the card; the push
    // below is expected at this id.
    server().store.member(1)!.Cid = 'cid-of-1';
    const events = added();
    const app = await openComments('shipin', 1, 3);
    expect(app.findAll('.cs-text').map((n) => n.textContent)).toEqual(['空气真好，明天我也去！']);
    await typeAndFinish(app, ' 你好 ');
    await app.waitFor(() => app.findAll('.cs-text').length === 2, 'own comment shown');
    // The blank check must not trim what is sent: the spaces around the text survive on the page,
    // in the request and in the store.
    expect(app.findAll('.cs-text')[0].textContent).toBe(' 你好 ');
    expect(app.find('.cs-pending').textContent).toBe('');
    expect(app.find('.cs-pending').getAttribute('aria-label')).toBe('评论');
    const [add] = app.received('/review/AddVideoReview');
    expect(add.body).toEqual({ vid: 1, uid: 3, did: 1, biaoti: '公园里的早晨', content: ' 你好 ' });
    expect(events).toEqual([{ leixing: 'shipin', ID: 1 }]);
    await app.waitFor(() => server().store.pushes.length === 1, 'author notice');
    expect(server().store.pushes[0]).toMatchObject({ cid: 'cid-of-1', message: { title: '王芳', content: '评论了你的视频    公园里的早晨', payload: { text: 'xitong' } } });

    // Looked up before the delete takes it out of the store. Its ID must match the one in the
    // delete request below, which shows that the entry just added carries the server's ID without
    // a reload.
    const stored = server().store.comments.shipin.find((c) => c.Content === ' 你好 ')!;
    longPress(app.findAll('.cs-text')[0]);
    await settle();
    expect(app.find('.cs-delete').hasAttribute('disabled')).toBe(false);
    await app.tap('.cs-delete');
    await app.waitFor(() => app.findAll('.cs-text').length === 1, 'own comment removed');
    expect(app.received('/review/DeleteMyVideoReview')[0].body).toEqual({ id: stored.ID, vid: 1 });
    expect(server().store.comments.shipin.map((c) => c.ID)).toEqual([1]);
  });

  it('the first comment on an item makes a list of one; on one\'s own item it still notifies one\'s own device; a renamed member shows the new name after a return', async () => {
    server().store.member(1)!.Cid = 'cid-of-1';
    const app = await openComments('huodong', 1, 1);
    expect(app.findAll('.cs-text')).toHaveLength(0);
    // Renamed while the page is already open; leaving and coming back is what must make the next
    // comment carry the new name.
    changeUserInfo({ nickname: '张大伟' });
    await navigateTo({ url: '/pages/share/guangfan/guangfan' });
    await navigateBack();
    await typeAndFinish(app, '欢迎大家');
    await app.waitFor(() => app.findAll('.cs-text').length === 1, 'one entry');
    expect(app.findText('张大伟')).not.toBeNull();
    expect(app.received('/acc/AddAct')[0].body).toEqual({ aid: 1, uid: 1, did: 1, biaoti: '周末爬香山', content: '欢迎大家' });
    await app.waitFor(() => server().store.pushes.length === 1, 'own notice');
    expect(server().store.pushes[0]).toMatchObject({ cid: 'cid-of-1', message: { content: '评论了你的活动    周末爬香山' } });
  });

  it.each([
    ['今天包了饺子', '今天包了饺子', '今天包了饺子'],
    ['<p>冬天<b>早睡&amp;晚起</b>，注意&nbsp;保暖。</p><p>&lt;每天&gt;</p>', '冬天早睡&晚起', '冬天早睡&晚起，注意\u00a0保暖。<每天>'],
  ])('on a topic of %j names it by the excerpt %j and tells the author the whole text, made plain', async (content, excerpt, whole) => {
    server().store.member(4)!.Cid = 'cid-of-4';
    findContent(server().store, 'tiezi', 3)!.Content = content;
    const app = await openComments('tiezi', 3, 1);
    await typeAndFinish(app, '好吃');
    await app.waitFor(() => server().store.pushes.length === 1, 'author notice');
    expect(app.received('/pos/PostPage')[0].query).toMatchObject({ id: '3', page: '1', pagesize: '10' });
    expect(app.received('/pos/AddPost')[0].body).toMatchObject({ pid: 3, biaoti: excerpt, content: '好吃' });
    expect(server().store.pushes[0].message.content).toBe(`评论了你的话题    ${whole}`);
  });

  it('a refused add clears the busy button, says so, keeps the text and announces nothing', async () => {
    const events = added();
    // Only the ID differs from the real activity 1, so the page opens as usual and it is the add
    // for 77 that is refused.
    const app = await openComments('huodong', 1, 3, { ...cardOf('huodong', 1), ID: 77 });
    await typeAndFinish(app, '报名了');
    await app.waitFor(() => app.toasts().includes('评论发送失败，请重试'), 'error notice');
    expect(app.find('.cs-send').hasAttribute('disabled')).toBe(false);
    expect(app.find('.cs-pending').textContent).toBe('报名了');
    expect(app.find('.cs-pending').getAttribute('aria-label')).toBe('评论：报名了');
    expect(events).toEqual([]);
    expect(app.received('/acc/AddAct')[0].body).toMatchObject({ aid: 77, uid: 3 });
  });
});

describe('paging', () => {
  it('after pages 1 to 3 a pull-down shows page 1 alone and the next bottom asks page 2; a superseded answer is dropped', async () => {
    const rows = server().store.comments.shipin;
    // 35 rows make three full pages of ten and a fourth of five. They share one CreatedAt, so the
    // order expected below, 评论34 first, cannot come from the time.
    for (let i = 0; i < 35; i++) rows.push({ ID: 100 + i, Uid: 2, Content: `评论${i}`, Biaoti: '', CreatedAt: '2026-12-21T00:00:00.000Z', Vid: 2 });
    const app = await openComments('shipin', 2, 1);
    await app.waitFor(() => app.findAll('.cs-text').length === 10, 'page 1');
    reachBottom();
    await app.waitFor(() => app.findAll('.cs-text').length === 20, 'page 2');
    reachBottom();
    await app.waitFor(() => app.findAll('.cs-text').length === 30, 'page 3');
    reachBottom(); // page 4, still in flight when the pull-down comes
    startPullDownRefresh();
    await app.waitFor(() => app.received('/review/VideoReviewPage').length === 5, 'reload asked');
    await app.waitFor(() => app.findAll('.cs-text').length === 10, 'page 1 again');
    // Gives the answer for page 4 time to arrive. Were it still appended, the list would hold more
    // than the ten rows from 评论34 down to 评论25.
    await settle();
    expect(app.findAll('.cs-text').map((n) => n.textContent)).toEqual(Array.from({ length: 10 }, (_, i) => `评论${34 - i}`));
    reachBottom();
    await app.waitFor(() => app.received('/review/VideoReviewPage').length === 6, 'next page asked');
    // The fifth request is the reload and the sixth shows that the page count restarted with it: 2
    // follows, not 5.
    expect(app.received('/review/VideoReviewPage').map((r) => r.query.page)).toEqual(['1', '2', '3', '4', '1', '2']);
    await app.waitFor(() => app.findAll('.cs-text').length === 20, 'page 2 again');
  });
});

describe('copy and delete', () => {
  it('another member may copy but not delete', async () => {
    const app = await openComments('shipin', 1, 5);
    longPress(app.find('.cs-text'));
    await settle();
    expect(app.find('.cs-delete').hasAttribute('disabled')).toBe(true);
    // The tap on the disabled button must neither send a request, checked at the end, nor close
    // the menu, since the copy button is used next.
    await app.tap('.cs-delete');
    await app.tap('.cs-copy');
    await app.waitFor(() => app.toasts().includes('复制成功'), 'copied');
    expect(app.device.clipboard).toEqual(['空气真好，明天我也去！']);
    expect(app.received('/review/DeleteMyVideoReview')).toHaveLength(0);
  });

  it.each([
    ['a long press', (el: HTMLElement) => longPress(el)],
    ['Enter', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('the item\'s author deletes another member\'s comment, its menu opened by %s', async (_how, open) => {
    const app = await openComments('tupian', 2, 4);
    expect(app.findAll('.cs-text').length).toBe(2);
    const text = app.findText('花开得真好看')!;
    // A tabIndex of 0 puts the text in the tab order; without it the Enter and Space cases could
    // not be reached from a keyboard.
    expect(text.tabIndex).toBe(0);
    open(text);
    await settle();
    await app.tap('.cs-delete');
    await app.waitFor(() => app.findAll('.cs-text').length === 1, 'removed');
    expect(app.received('/pcc/DeletePic')[0].body).toEqual({ id: 2, pid: 2 });
  });

  it.each(['shipin', 'tupian'] as const)('%s: a delete the server refuses leaves the comment, closes the popup and says so', async (kind) => {
    // Signed in as the item's owner, who may delete any comment on it, so the refusal comes from
    // the server and not from a disabled button.
    const app = await openComments(kind, itemOf[kind], findContent(server().store, kind, itemOf[kind])!.Uid);
    const first = app.findAll('.cs-text')[0];
    longPress(first);
    await settle();
    // Must follow the page's first load: the comments are still on screen while the server has
    // none left to delete.
    server().store.comments[kind] = []; // gone on the server meanwhile
    await app.tap('.cs-delete');
    await app.waitFor(() => app.received(COMMENT_PATHS[kind].remove).length === 1, 'delete sent');
    await app.waitFor(() => feedbackLog.some((f) => f.kind === 'notify' && f.style === 'danger' && f.text === '删除失败，请重试'), 'error notice');
    expect(app.findAll('.cs-text').length).toBe(kind === 'shipin' ? 1 : 2);
    // The popup stays in the document once closed, so the check reads its display style instead of
    // waiting for the element to go.
    await app.waitFor(() => (app.find('.cs-delete').closest('.van-popup')!.getAttribute('style') ?? '').includes('display: none'), 'popup closed');
  });
});
