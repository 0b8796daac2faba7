/*
 * Exercises the Me tab: its header before and after the profile answer, the badge and links, and
 * changes of avatar and nickname. Three channel connectors are replaced by recorders that note
 * their name and the userInfo stored at that moment, which lets a test prove that storage was
 * written before the restarts. Tests open the tab through one helper that waits for the server's
 * account number and then empties the record, except those that must look at the page while the
 * profile request is held.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdRequests, server, settle, useStandin, getStorageSync } from './harness';
import { mountMe } from './me-helpers';
import { $emit } from '@/shell/events';
import { useMemoryPicker, testImage } from '@/shell/picker';
import { useMemoryMedia } from '@/shell/media';

// The connectors are watched: the order of restarts and what was stored when each ran.
const restarts: { channel: string; userInfo: any }[] = [];
// The factory runs before `restarts` is initialised, which works because the array is touched when
// ws1 is called and not when the factory builds the module.
vi.mock('@/utils/wsGR', async (orig) => ({ ...(await orig<object>()), ws1: () => restarts.push({ channel: 'GR', userInfo: getStorageSync('userInfo') }) }));
vi.mock('@/utils/wsXZ', async (orig) => ({ ...(await orig<object>()), ws1: () => restarts.push({ channel: 'XZ', userInfo: getStorageSync('userInfo') }) }));
vi.mock('@/utils/wsTC', async (orig) => ({ ...(await orig<object>()), ws1: () => restarts.push({ channel: 'TC', userInfo: getStorageSync('userInfo') }) }));

useStandin();

const ME = '/pages/user/user';

async function openMe(member: number) {
  const app = await mountMe({ member, entry: ME });
  // The account number is the sign that the profile answer has been shown. Restarts made up to
  // then belong to the start and are dropped, so later checks see those caused by the test.
  await app.waitForText('ID:' + server().store.member(member)!.Uid);
  restarts.length = 0;
  return app;
}

describe('Me tab header and grade', () => {
  it('shows nickname, account number, grade and real-name text from the server record', async () => {
    const app = await openMe(1); // 1500 points, verified
    expect(app.findText('张伟')).toBeTruthy();
    await app.waitFor(() => app.find('.me__cell-dengji').textContent?.includes('3级'), 'grade');
    expect(app.find('.me__cell-shiming').textContent).toContain('已认证');
    // A verified member's tap leads nowhere, unlike the unverified member's tap in the next test.
    await app.tap('.me__cell-shiming');
    expect(app.route()).toBe(ME);
    await app.tap('.me__copy');
    expect(app.device.clipboard).toEqual(['100001']);
  });

  it('keeps the grade for a record with an empty account number; an unverified member opens the form', async () => {
    server().store.member(3)!.Jingyan = 80;
    const app = await openMe(3);
    await app.waitFor(() => app.find('.me__cell-dengji').textContent?.includes('2级'), 'grade');
    expect(app.find('.me__avatar-text').textContent).toBe('王');
    server().store.member(3)!.Uid = '';
    // At 1500 points the previous test shows 3级. If the reload took over these 2000 points, the
    // grade could not stay at 2级, so the unchanged text proves that the record with the empty Uid
    // was not used for it.
    server().store.member(3)!.Jingyan = 2000;
    await app.tap(app.findText('我的资料')!);
    await app.waitFor(() => app.route() === '/pages/user/myPower/myPower', 'profile page');
    const { navigateBack } = await import('@/shell/router');
    await navigateBack();
    // The opening made one request and the return must add another. A recorded request does not
    // mean its answer has been handled, hence the settle that follows.
    await app.waitFor(() => server().store.requests.filter((r) => r.path === '/user/FindUserById').length >= 2, 'reload');
    await settle();
    expect(app.find('.me__cell-dengji').textContent).toContain('2级');
    await app.tap('.me__cell-shiming');
    await app.waitFor(() => app.route() === '/pages/user/shiming/shiming', 'real-name form');
  });

  it('counts xitong pushes up to a badge of 99+ and clears on 系统消息', async () => {
    const app = await openMe(2);
    // 150 is well past the cap, so the badge has to switch from the number to 99+.
    for (let i = 0; i < 150; i++) $emit('xitong', 1);
    await settle();
    expect(app.find('.me__badge').textContent).toContain('99+');
    await app.tap('.me__cell-xiaoxi');
    await app.waitFor(() => app.route() === '/components/fenxiang/xiaoxi/xiaoxi', 'notices page');
    const { navigateBack } = await import('@/shell/router');
    await navigateBack();
    await settle();
    // With nothing to count the badge is absent altogether, not shown as 0.
    expect(app.findAll('.me__badge')).toHaveLength(0);
  });

  it('lands the personal-list links on their pages', async () => {
    const app = await openMe(2);
    const { navigateBack } = await import('@/shell/router');
    for (const [cell, route] of [
      ['我发布的内容', '/pages/user/shareme/shareme'],
      ['我收藏的内容', '/pages/user/myCollect/myCollect'],
      ['我参与的活动', '/pages/user/myhuodong/myhuodong'],
      ['等级', '/pages/user/ourMembers/ourMembers'],
    ]) {
      await app.tap(app.findText(cell)!);
      await app.waitFor(() => app.route() === route, route);
      await navigateBack();
      // The next label is looked up on the Me tab, so the loop must not go on before the tab is
      // back on top.
      await app.waitFor(() => app.route() === ME, 'back');
    }
  });
});

describe('the header before the profile answer', () => {
  it.each([
    ['with an avatar', 2, '李秀英'],
    ['without one', 3, '王芳'],
  ])('a member %s sees the stored avatar and nickname; a tap opens no picker until the answer says there is no avatar', async (_, member, nickname) => {
    const picker = useMemoryPicker(); // nothing queued: a pick is cancelled, nothing uploaded
    // Must be in force before mounting, or the profile request would slip through. Held requests
    // do not reach the server, which is why the received list is still empty below.
    const release = holdRequests('/user/FindUserById');
    let app: Awaited<ReturnType<typeof mountMe>>;
    try {
      app = await mountMe({ member, entry: ME });
      await app.waitForText(nickname);
      const portrait = server().store.member(member)!.Portrait;
      // Before the answer the header can draw on the stored record alone: the picture under /sta/
      // if there is a Portrait, otherwise the first character of the nickname, such as 王 for 王芳.
      if (portrait) expect(app.find('.me__avatar-img').getAttribute('src')).toBe(`${server().config.serverUrl}/sta/${portrait}`);
      else expect(app.find('.me__avatar-text').textContent).toBe(nickname[0]);
      await app.tap('.me__avatar');
      await settle();
      expect(picker.asked).toEqual([]);
      expect(app.received('/user/FindUserById')).toHaveLength(0);
    } finally {
      // Runs even when an expectation above fails, so that the request is not left hanging.
      release();
    }
    await app.waitForText('ID:' + server().store.member(member)!.Uid);
    // A member with an avatar gets the preview on a tap, which has its own test below, so the
    // picker part applies to member 3.
    if (server().store.member(member)!.Portrait) return;
    await app.tap('.me__avatar');
    await app.waitFor(() => picker.asked.length === 1, 'the picker, once the answer said there is no avatar');
  });
});

describe('avatar and nickname', () => {
  // Keeps one finger down for 700 ms of real time, without any move in between, so that the press
  // counts as a long one. Fake timers would stall the wait here.
  async function longPress(el: Element) {
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 10, clientY: 10 } as Touch] }));
    await new Promise((r) => setTimeout(r, 700));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    await settle();
  }

  it('without an avatar goes straight to the 300x300 pick; the upload stores Portrait, then friends, group, same city restart', async () => {
    const picker = useMemoryPicker();
    picker.queue.push([testImage('me.png')]);
    // The emoji takes two UTF-16 units, so an avatar text built with nickname[0] would show half a
    // character; the whole emoji is expected.
    server().store.member(3)!.Nickname = '😀王芳';
    const app = await openMe(3);
    expect(app.find('.me__avatar-text').textContent).toBe('😀');
    await app.tap('.me__avatar');
    await app.waitFor(() => app.findAll('.me__avatar-img').length === 1, 'new avatar');
    expect(picker.asked).toEqual([{ count: 1, crop: { width: 300, height: 300 } }]);
    const up = app.received('/user/Touxiang');
    // The name field carries the current Portrait. Member 3 has none and sends '', while member 2
    // sends a2.jpg in the next test.
    expect((up[0].body as any).name).toBe('');
    const stored = server().store.member(3)!.Portrait;
    expect(stored).toMatch(/\.png$/);
    expect(getStorageSync('userInfo').Portrait).toBe(stored);
    expect(restarts.map((r) => r.channel)).toEqual(['GR', 'XZ', 'TC']);
    // Each snapshot already holds the new Portrait, so userInfo has to be saved before the first
    // connector restarts. Restarting first would let a channel come up with the old picture.
    expect(restarts.every((r) => r.userInfo.Portrait === stored)).toBe(true);
  });

  it('with an avatar opens the preview; its long-press menu changes the avatar, sending the current name', async () => {
    const picker = useMemoryPicker();
    picker.queue.push([testImage('me2.png')]);
    const app = await openMe(2);
    await app.tap('.me__avatar');
    expect(picker.asked).toEqual([]);
    const img = await app.waitFor(() => document.querySelector('.van-image-preview__image'), 'preview');
    await longPress(img);
    // The find gives undefined until the menu has been drawn, and waitFor tries again until there
    // is an element to tap.
    await app.tap(await app.waitFor(() => [...document.querySelectorAll('.van-action-sheet__name')].find((n) => n.textContent === '更换头像'), 'menu'));
    await app.waitFor(() => app.received('/user/Touxiang').length === 1, 'upload');
    expect((app.received('/user/Touxiang')[0].body as any).name).toBe('a2.jpg');
  });

  it('the long-press menu saves the avatar picture to the album', async () => {
    const media = useMemoryMedia();
    const app = await openMe(2);
    await app.tap('.me__avatar');
    await longPress(await app.waitFor(() => document.querySelector('.van-image-preview__image'), 'preview'));
    await app.tap(await app.waitFor(() => [...document.querySelectorAll('.van-action-sheet__name')].find((n) => n.textContent === '保存到相册'), 'menu'));
    await app.waitFor(() => app.toasts().includes('保存成功'), 'saved');
    expect(media.saved).toEqual([server().config.serverUrl + '/sta/a2.jpg']);
  });

  it('a failed upload keeps the old avatar and restarts nothing', async () => {
    const picker = useMemoryPicker();
    // The picker accepts this file, so the request does go out; the failure comes with the answer,
    // and neither storage nor the channels may have been touched by then.
    picker.queue.push([new File([new Uint8Array([1, 2, 3])], 'x.exe', { type: 'application/octet-stream' })]);
    const app = await openMe(3);
    await app.tap('.me__avatar');
    await app.waitFor(() => app.received('/user/Touxiang').length === 1, 'upload');
    await settle();
    expect(app.findAll('.me__avatar-img')).toHaveLength(0);
    expect(getStorageSync('userInfo').Portrait).toBe('');
    expect(restarts).toEqual([]);
  });

  // Opens the input and fills it but does not save, so that each test can choose between the check
  // mark, Enter and loss of focus.
  async function editName(app: Awaited<ReturnType<typeof openMe>>, text: string) {
    await app.tap('.me__pen');
    const input = app.find('.me__name-input') as HTMLInputElement;
    expect(input.getAttribute('maxlength')).toBe('7');
    input.dispatchEvent(new FocusEvent('focus'));
    await app.type(input, text);
    await settle();
  }

  it('a stored nickname shows, is written to userInfo and restarts the channels', async () => {
    const app = await openMe(2);
    getStorageSync('userInfo'); // another page writes meanwhile: it must survive
    const { changeUserInfo } = await import('@/lib/member');
    // Written behind the open page's back. Saving the nickname must merge into the record as
    // stored now; writing back a copy read at mount would lose this Cid.
    changeUserInfo({ Cid: 'cid-from-share-tab' });
    await editName(app, '新昵称');
    await app.tap('.me__check');
    await app.waitForText('新昵称');
    // The field is Nickname in the request but nickname in the stored userInfo, so the two
    // spellings must not be swapped.
    expect(app.received('/user/UpdateUserById').map((r) => r.body)).toEqual([{ id: 2, Nickname: '新昵称' }]);
    expect(getStorageSync('userInfo')).toMatchObject({ nickname: '新昵称', Cid: 'cid-from-share-tab' });
    expect(restarts.map((r) => r.channel)).toEqual(['GR', 'XZ', 'TC']);
    expect(app.findAll('.me__name-input')).toHaveLength(0);
  });

  it('the Enter that ends a pinyin composition saves nothing; the next Enter saves', async () => {
    const app = await openMe(2);
    await editName(app, '新昵称');
    const input = app.find('.me__name-input');
    // With isComposing set, Enter merely accepts the input method's text. Treating it as a save
    // would send a nickname the member is still typing.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    await settle();
    expect(app.received('/user/UpdateUserById')).toHaveLength(0);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.waitForText('新昵称');
    expect(app.received('/user/UpdateUserById')).toHaveLength(1);
  });

  it('a refused nickname keeps the old one with an error toast; an empty one sends nothing', async () => {
    const app = await openMe(2);
    await editName(app, '');
    await app.tap('.me__check');
    expect(app.received('/user/UpdateUserById')).toHaveLength(0);
    // losing the focus closes the input without saving
    app.find('.me__name-input').dispatchEvent(new FocusEvent('blur'));
    await settle();
    expect(app.findAll('.me__name-input')).toHaveLength(0);
    // Spaces are not the same as an empty text: '' sends no request and shows no success, while
    // this input runs into the failure toast and must leave the name, storage and channels alone.
    await editName(app, '   ');
    await app.tap('.me__check');
    await app.waitFor(() => app.toasts().includes('昵称修改失败'), 'toast');
    expect(app.findText('李秀英')).toBeTruthy();
    expect(getStorageSync('userInfo').nickname).toBe('李秀英');
    expect(restarts).toEqual([]);
  });
});
