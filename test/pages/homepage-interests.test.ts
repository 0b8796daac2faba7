import { describe, expect, it } from 'vitest';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { feedbackLog } from '@/shell/feedback';
import { getCurrentPages } from '@/shell/router';
import { decodeParam } from '@/lib/route';
import { useFetchGate } from './fetchGate';

useStandin();

const HOME = '/pages/user/homepage/homepage';
const INTEREST = '/pages/user/interest/interest';

const gate = useFetchGate();

/**
 * Keeps log order and leaves out other kinds of feedback, so a test can compare the whole list and
 * catch an extra notice as well as a missing one.
 */
const notices = () => feedbackLog.filter((f) => f.kind === 'notify').map((f) => [f.text, f.style]);
/**
 * Gives null when the button is absent, where `app.find` would throw, so tests can assert that
 * there is none. It queries afresh on every call and never holds on to an element that a render
 * has replaced.
 */
const button = (app: Mounted) => app.page().querySelector<HTMLButtonElement>('.home-friend');

async function openHome(uid: number | string, member = 1): Promise<Mounted> {
  const app = await mountApp({ member, entry: `${HOME}?uid=${uid}` });
  await app.waitFor(() => app.received('/user/FindUserById').length === 1, 'profile asked');
  // An empty name is falsy, so polling goes on until the name has text or the deleted-account
  // block appears. Either one ends the wait, which lets deleted members use this helper too.
  await app.waitFor(() => app.page().querySelector('.home-name')?.textContent || app.page().querySelector('.home-gone'), 'profile');
  await settle();
  return app;
}

describe('member homepage', () => {
  it('another member: avatar, nickname, number, interests, "ta的分享", the friend button and the report link', async () => {
    // Set before mounting, since the profile is read on opening. Split at the commas the text
    // gives four parts, two of them empty; the page must show just the other two.
    server().store.member(3)!.Interest = '摄影,,太极,';
    const app = await openHome(3);
    expect(app.find('.home-name').textContent).toBe('王芳');
    expect(app.find('.home-number').textContent?.trim()).toBe('ID:100003');
    expect(app.findAll('.home-tag').map((t) => t.textContent)).toEqual(['摄影', '太极']);
    expect(app.find('.home-avatar img').getAttribute('src')).toBe(`${server().config.serverUrl}/sta/`);
    expect(button(app)!.textContent?.trim()).toBe('添加好友');
    // Query values arrive as text, hence '1' and '3'. Comparing the whole list also proves that
    // the check went out once.
    expect(app.received('/friend/IsFriend').map((r) => r.query)).toEqual([{ uid: '1', fid: '3' }]);

    await app.tap('.home-copy');
    expect(app.device.clipboard).toEqual(['100003']);

    await app.tap('.home-report');
    await app.waitFor(() => app.route() === '/pages/user/jubao/jubao', 'report page');
    // The report page receives the profile inside its route query, with the interests already
    // turned into a list without the empty parts.
    expect(decodeParam(getCurrentPages().at(-1)!.query.thisuser)).toMatchObject({ ID: 3, Nickname: '王芳', Interest: ['摄影', '太极'] });
  });

  it('"ta的分享" opens that member\'s shares by the profile\'s id', async () => {
    const app = await openHome(4);
    await app.tap('.home-shares');
    await app.waitFor(() => app.route() === '/pages/share/othershare/othershare', 'shares page');
    expect(getCurrentPages().at(-1)!.query).toEqual({ uid: '4' });
  });

  it('one\'s own homepage has no friend button and no report link, and asks no friend check', async () => {
    const app = await openHome(1);
    expect(app.find('.home-name').textContent).toBe('张伟');
    expect(button(app)).toBeNull();
    expect(app.page().querySelector('.home-report')).toBeNull();
    expect(app.received('/friend/IsFriend')).toEqual([]);
  });

  it('a deleted account shows "该用户已注销" only; the friend check goes all the same', async () => {
    server().store.member(5)!.Uid = '';
    const app = await openHome(5);
    // `openHome` waits for the profile request only, so the friend check needs its own wait.
    await app.waitFor(() => app.received('/friend/IsFriend').length === 1, 'friend check');
    // Compares the text of the whole block, so a leftover name, tag or button label would fail
    // here.
    expect(app.page().querySelector('.home')!.textContent?.trim()).toBe('该用户已注销');
  });

  it('a friend reads "已添加", disabled', async () => {
    const app = await openHome(2);
    await app.waitFor(() => button(app)?.textContent?.trim() === '已添加', 'friend state');
    expect(button(app)!.disabled).toBe(true);
  });

  it.each<[string, () => void, string, boolean, string[][]]>([
    ['made (1)', () => undefined, '已发送', true, []],
    ['a request pending already (2)', () => void server().store.friendRequests.push({ ID: 99, Uid: 1, Sid: 3, Nickname: '王芳', Zhuangtai: 1 }), '已发送', true, []],
    ['refused (0)', () => void (server().store.member(3)!.Uid = ''), '添加好友', false, [['发送失败', 'danger']]],
    ['no answer', () => gate.fail((u) => u.includes('/loveme/InsertOneLoveme')), '添加好友', false, [['发送失败', 'danger']]],
  ])('"添加好友" %s → "%s"', async (_what, before, label, disabled, shown) => {
    const app = await openHome(3);
    // Runs after the page has opened, so the profile loads normally and only the tap meets the
    // changed state. Clearing `Uid` any earlier would show the deleted-account page, which has no
    // button to tap.
    before();
    await app.tap('.home-friend');
    await app.waitFor(() => !button(app)!.classList.contains('van-button--loading'), 'answered');
    await settle();
    expect(button(app)!.textContent?.trim()).toBe(label);
    expect(button(app)!.disabled).toBe(disabled);
    expect(notices()).toEqual(shown);
    if (label === '已发送' && disabled) expect(server().store.pushes).toEqual([]);
  });

  it('the request names the asked member as the route has it and the asker from the record', async () => {
    const app = await openHome(3);
    await app.tap('.home-friend');
    await app.waitFor(() => app.received('/loveme/InsertOneLoveme').length === 1, 'request');
    // `uid` is text because it comes from the route query, while `sid` is the number held in the
    // signed-in member's record.
    expect(app.received('/loveme/InsertOneLoveme')[0].body).toEqual({ uid: '3', sid: 1, nickname: '张伟', cid: '' });
  });
});

describe('interests page', () => {
  const listed = (app: Mounted) => app.findAll('.interest-tags .interest-tag').map((t) => [t.textContent?.trim(), t.getAttribute('aria-pressed')]);
  const chosen = (app: Mounted) => app.findAll('.interest-chosen .interest-tag').map((t) => t.textContent?.trim());
  const tagButton = (app: Mounted, text: string) => app.findAll('.interest-tags .interest-tag').find((t) => t.textContent?.trim() === text)!;
  const closeOf = (app: Mounted, text: string) => app.find(`.interest-close[aria-label="删除${text}"]`);
  const count = (app: Mounted) => app.find('.interest-count').textContent;

  async function openInterests(interest: string | null, member = 2): Promise<Mounted> {
    // Null leaves the seed member's own interests in place; an empty string clears them.
    if (interest !== null) server().store.member(member)!.Interest = interest;
    const app = await mountApp({ member, entry: INTEREST });
    await app.waitFor(() => app.findAll('.interest-tags .interest-tag').length === 12, 'all tags');
    await app.waitFor(() => app.received('/user/FindUserById').length === 1, 'own tags asked');
    await settle();
    await settle();
    return app;
  }

  it('shows the stored tags chosen and filled in the list, with the count', async () => {
    const app = await openInterests('摄影,旅游,');
    expect(count(app)).toBe('寻找我们的共同点2/6');
    expect(chosen(app)).toEqual(['摄影', '旅游']);
    expect(listed(app).filter(([, on]) => on === 'true').map(([t]) => t)).toEqual(['摄影', '旅游']);
  });

  it('marks the stored tags also when the tag list answers first', async () => {
    server().store.member(2)!.Interest = '太极,';
    // Set before mounting, otherwise the request sent on opening would slip past the gate.
    const held = gate.hold((u) => u.includes('/user/FindUserById'));
    const app = await mountApp({ member: 2, entry: INTEREST });
    await app.waitFor(() => app.findAll('.interest-tags .interest-tag').length === 12 && held.length === 1, 'list first');
    expect(chosen(app)).toEqual([]);
    held[0].release();
    await app.waitFor(() => chosen(app).length === 1, 'own tags');
    expect(tagButton(app, '太极').getAttribute('aria-pressed')).toBe('true');
  });

  it('a chosen tag says "已选择"; choosing a, then c, closing a, choosing b saves "c,b," and says "修改成功" after the answer', async () => {
    const app = await openInterests('');
    await app.tap(tagButton(app, '摄影'));
    await app.tap(tagButton(app, '书法'));
    await app.tap(tagButton(app, '书法'));
    expect(notices()).toEqual([['已选择', 'danger']]);
    await app.tap(closeOf(app, '摄影'));
    expect(tagButton(app, '摄影').getAttribute('aria-pressed')).toBe('false');
    await app.tap(tagButton(app, '旅游'));
    // Tags stand in the order they were picked: closing 摄影 leaves 书法 first, and 旅游 joins after it.
    // The saved text keeps this order.
    expect(chosen(app)).toEqual(['书法', '旅游']);
    // Holding the save makes the time between sending and answering visible: the button is
    // disabled and no success notice has appeared yet.
    const held = gate.hold((u) => u.includes('/user/UpdateUserById'));
    await app.tap(app.findText('保存')!.closest('button')!);
    await app.waitFor(() => held.length === 1, 'save sent');
    const save = app.find('.interest-save button') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    expect(notices()).toEqual([['已选择', 'danger']]);
    held[0].release();
    await app.waitFor(() => notices().length === 2, 'saved');
    expect(notices()[1]).toEqual(['修改成功', 'success']);
    expect(save.disabled).toBe(false);
    expect(server().store.member(2)!.Interest).toBe('书法,旅游,');
  });

  it('seven stored tags: 7/6, no more picks and no save until one is closed; an unlisted tag stays and is saved again', async () => {
    const app = await openInterests('摄影,旅游,广场舞,书法,太极,唱歌,不在列表,');
    expect(count(app)).toBe('寻找我们的共同点7/6');
    await app.tap(tagButton(app, '钓鱼'));
    await app.tap(app.find('.interest-save button'));
    expect(notices()).toEqual([
      ['最多可以添加6个标签', 'danger'],
      ['最多可以添加6个标签', 'danger'],
    ]);
    expect(app.received('/user/UpdateUserById')).toEqual([]);
    // Seven minus one gives six, which is exactly the limit, so the same save button now sends.
    // The other tags keep their order, the unlisted one included.
    await app.tap(closeOf(app, '唱歌'));
    await app.tap(app.find('.interest-save button'));
    await app.waitFor(() => app.received('/user/UpdateUserById').length === 1, 'saved');
    expect(app.received('/user/UpdateUserById')[0].body).toEqual({ id: 2, interest: '摄影,旅游,广场舞,书法,太极,不在列表,' });
  });

  it('"保存" with nothing chosen says "至少选择一个" and sends nothing', async () => {
    const app = await openInterests('');
    await app.tap(app.find('.interest-save button'));
    expect(notices()).toEqual([['至少选择一个', 'success']]);
    expect(app.received('/user/UpdateUserById')).toEqual([]);
  });

  it('a refused save ends the busy mark, keeps the choice and says "保存失败，请稍后重试"', async () => {
    // A stored text holding a tag twice: the server refuses it.
    const app = await openInterests('摄影,摄影,');
    // Two entries are neither too few nor over six, so the page's own checks pass and the refusal
    // comes from the server.
    await app.tap(app.find('.interest-save button'));
    await app.waitFor(() => notices().length === 1, 'answer');
    expect(notices()).toEqual([['保存失败，请稍后重试', 'danger']]);
    const save = app.find('.interest-save button') as HTMLButtonElement;
    expect([save.disabled, save.classList.contains('van-button--loading')]).toEqual([false, false]);
    // The page does not merge duplicates, and a refused save leaves both the choice and the stored
    // text as they were.
    expect(chosen(app)).toEqual(['摄影', '摄影']);
    expect(server().store.member(2)!.Interest).toBe('摄影,摄影,');
  });
});
