// The contacts list mounted on its own beside the app (the Chat tab hosts it): the new-friends
// row, the search on the device, names, the tap guard, the tab bar while the keyboard is up.
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import AddressBook from '@/components/chat/AddressBook.vue';
import { mountApp, settle, useStandin, type Mounted } from './harness';
import { getCurrentPages, registerRoutes, topPage } from '@/shell/router';
import { routeTable } from '@/app/pages';
import { decodeParam, ROUTES } from '@/lib/route';
import type { FriendRow } from '@/lib/types';

useStandin();
// The list is mounted separately from the app, so its wrapper needs its own unmounting after each
// test.
enableAutoUnmount(afterEach);

/**
 * Builds a row whose Fid is 10 more than its ID, so a mix-up of the two shows. friend(3, '刘建国')
 * gets Fid 13 and the number 13900000003, while remark and picture stay empty.
 */
const friend = (ID: number, Nickname: string, Beizhu = '', Mobile = `1390000000${ID}`, Portrait = ''): FriendRow => ({
  ID,
  Uid: 1,
  Fid: 10 + ID,
  Beizhu,
  Nickname,
  Portrait,
  Mobile,
});

/**
 * Puts the list into its own element beside a mounted app, which supplies routes, toasts and the
 * tab bar. `names` reads the document anew at each call, so it can be used before and after a
 * search.
 */
async function host(rows: FriendRow[], allfriends = 1): Promise<{ app: Mounted; list: FriendRow[]; book: VueWrapper; names(): string[] }> {
  const app = await mountApp({ member: 1, entry: ROUTES.user });
  // `reactive` wraps the given array instead of copying it. The same proxy goes to the component
  // and back to the test, so a reordering done in place redraws the rows and can be read from
  // `list`.
  const list = reactive(rows) as FriendRow[];
  const el = document.createElement('div');
  document.body.appendChild(el);
  const book = mount(AddressBook, { props: { findmessage: list, allfriends }, attachTo: el });
  await settle();
  return { app, list, book, names: () => book.findAll('.ab-name').map((n) => n.text()) };
}

/**
 * Typing alone does not search; the form's submit does. The pause afterwards lets the new order
 * and any toast appear.
 */
async function searchFor(book: VueWrapper, text: string): Promise<void> {
  await book.find('.ab-search input').setValue(text);
  await book.find('form').trigger('submit');
  await settle();
}

describe('the contacts list', () => {
  it.each([
    [1, '暂无申请', false],
    [2, '您有新的好友申请', true],
  ])('the new-friends row with allfriends %i says "%s"', async (allfriends, note, dot) => {
    const { app, book } = await host([], allfriends);
    expect(book.find('.ab-new__note').text()).toBe(note);
    expect(book.findAll('.van-badge--dot').length).toBe(dot ? 1 : 0);
    await book.find('.ab-new').trigger('click');
    await app.waitFor(() => app.route() === ROUTES.newFriend, 'new friends');
  });

  it('names a friend by remark, else nickname; an account that is gone as "该用户已注销" with an empty text avatar', async () => {
    const { book, names } = await host([friend(1, '王芳', '小王'), friend(2, '李秀英', '', '1', 'a2.jpg'), friend(3, '', '')]);
    expect(names()).toEqual(['小王', '李秀英', '该用户已注销']);
    // The first row has no picture and shows "王", which is not the first character of the remark
    // displayed beside it. The third has neither picture nor nickname, so its text avatar is there
    // but empty.
    expect(book.findAll('.ab-row').map((r) => (r.find('img').exists() ? 'picture' : r.find('.fr-avatar--text').text()))).toEqual(['王', 'picture', '']);
  });

  // A function, because a search reorders the array it is given and each case needs the starting
  // order. Rows 1 and 4 share the nickname 王芳, but row 1 is displayed by its remark.
  const rows = () => [friend(1, '王芳', '小王'), friend(2, '李秀英', '', '13800000002'), friend(3, '刘建国'), friend(4, '王芳'), friend(5, '陈静')];
  // A match must be whole, and each one moves to the front in turn. For 王芳, row 1 is moved first
  // and row 4 after it, which gives 4, 1, 2, 3, 5. Part of a nickname matches nothing and leaves
  // the order alone.
  it.each([
    ['a whole nickname', '李秀英', ['李秀英', '小王', '刘建国', '王芳', '陈静'], []],
    ['a whole remark', '小王', ['小王', '李秀英', '刘建国', '王芳', '陈静'], []],
    ['a whole phone number', '13800000002', ['李秀英', '小王', '刘建国', '王芳', '陈静'], []],
    ['two matches: the later one first', '王芳', ['王芳', '小王', '李秀英', '刘建国', '陈静'], []],
    ['part of a nickname', '秀英', ['小王', '李秀英', '刘建国', '王芳', '陈静'], ['未添加该好友']],
    ['nothing typed', '', ['小王', '李秀英', '刘建国', '王芳', '陈静'], ['请输入搜索内容']],
  ])('searching %s', async (_what, text, order, toasts) => {
    const { app, list, book, names } = await host(rows());
    await searchFor(book, text);
    expect(names()).toEqual(order);
    expect(app.toasts()).toEqual(toasts);
    // The host's own list is the one reordered.
    expect(list.map((r) => r.Beizhu || r.Nickname)).toEqual(order);
  });

  it('two matching rows: the one met last stands first, found by its own match', async () => {
    const { list, book } = await host(rows());
    await searchFor(book, '王芳');
    // Checks IDs because both rows have the same nickname, so the text alone could not tell which
    // one came first.
    expect(list.slice(0, 2).map((r) => r.ID)).toEqual([4, 1]);
  });

  it('with no friends every search says "未添加该好友", once', async () => {
    const { app, book } = await host([]);
    await searchFor(book, '王芳');
    expect(app.toasts()).toEqual(['未添加该好友']);
    expect(book.findAll('.ab-row')).toEqual([]);
  });

  it('a tap opens the profile with the row; a second quick tap on another row opens nothing', async () => {
    const { app, book } = await host(rows());
    const [first, second] = book.findAll('.ab-row');
    await first.trigger('click');
    // Falls before the first tap's page has opened, and on a different row: the guard covers the
    // whole list, not one row.
    await second.trigger('click');
    await app.waitFor(() => app.route() === ROUTES.friendInfo, 'the profile');
    await second.trigger('click'); // within a second of its opening
    await settle();
    expect(getCurrentPages().filter((p) => p.route === ROUTES.friendInfo)).toHaveLength(1);
    // The whole row travels encoded in the query, and the decoded copy must equal the first row in
    // every field.
    expect(decodeParam(topPage()!.query.info)).toEqual(rows()[0]);
  });

  it('a profile that fails to open lets the next tap through at once', async () => {
    const { app, book } = await host(rows());
    // Registers the same table with only the profile's loader changed to a rejecting one, so the
    // tap fails while the page is being loaded.
    registerRoutes(routeTable.map((r) => (r.path === ROUTES.friendInfo ? { ...r, load: () => Promise.reject(new Error('no page')) } : r)));
    await book.findAll('.ab-row')[0].trigger('click');
    await settle();
    // The working loader must be back before the second tap. That tap follows without a wait, so a
    // guard still closed after the failure would swallow it.
    registerRoutes(routeTable);
    await book.findAll('.ab-row')[1].trigger('click');
    await app.waitFor(() => app.route() === ROUTES.friendInfo, 'the profile');
    expect(decodeParam<FriendRow>(topPage()!.query.info).ID).toBe(2);
  });

  it('hides the tab bar while the keyboard is up and shows it again when it goes down', async () => {
    const { app } = await host(rows());
    const bar = () => document.querySelectorAll('.sf-tabbar').length;
    expect(bar()).toBe(1);
    app.keyboard.set(280);
    // One tick is all the bar gets, so it has to follow the keyboard in the next render, without a
    // delay.
    await nextTick();
    expect(bar()).toBe(0);
    app.keyboard.set(0);
    await nextTick();
    expect(bar()).toBe(1);
  });
});
