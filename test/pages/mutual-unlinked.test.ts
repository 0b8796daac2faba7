// The group pages nothing links to, opened by their routes against the stand-in: the group card
// (as a page and as a component), the add-member page, the note editor and the two empty pages;
// and the tab's emergency-help sender and its search without a group.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { mountApp, networkQuiet, server, settle, useStandin, userInfoFor, type Mounted } from './harness';
import { topPage } from '@/shell/router';
import { encodeParam, decodeParam } from '@/lib/route';
import type { GroupChatEntry, GroupNote, HelpGroup } from '@/lib/types';
import GroupCard from '@/components/huzhu/showxiaozu.vue';
import { useMemberInvite } from '@/components/huzhu/useMemberInvite';
import { sendEmergencyHelp } from '@/pages/mutually/helpFriend';
import { readUserInfo } from '@/lib/member';
import { restarts } from './groupRestarts';

// Each restart of the group channel, with the group id stored at that moment.
vi.mock('@/utils/wsXZ', () => import('./groupRestarts'));


useStandin();

/**
 * Reads the stored member info anew on each call, so a wait on it sees the value change; it gives
 * undefined while no info is stored.
 */
const xiaozu = () => readUserInfo()?.Xiaozu;

/**
 * Mounts the app for a member at a route and returns only once its requests have been answered and
 * the view has settled, so a test can assert at once. The restart list is emptied in place because
 * it is the very array the mocked module shares with the app; entries of an earlier test would
 * otherwise still be in it.
 */
async function open(member: number, route: string): Promise<Mounted> {
  restarts.length = 0;
  const app = await mountApp({ member, entry: route, storage: { [`yindao_${member}`]: { huzhu: true, fenxiang: true, liaotian: true, yanglao: true } } });
  await networkQuiet();
  await settle();
  return app;
}

describe('group card', () => {
  it('opened by its route shows nothing, yet stores the member\'s group and restarts its connection', async () => {
    // Xiaozu starts as '', so the 1 awaited next can only have been stored by the app after
    // mounting. This test mounts by itself rather than through open(), because it needs that
    // altered member object.
    const app = await mountApp({ member: { ...userInfoFor(5), Xiaozu: '' }, entry: '/components/huzhu/showxiaozu' });
    await app.waitFor(() => xiaozu() === 1, 'the group stored');
    await networkQuiet();
    await settle();
    // Looks at the latest restart alone, so an earlier one made before the group was stored would
    // not matter. The value is the group id at the moment of the restart, which shows the id was
    // stored first.
    expect(restarts.at(-1)).toBe(1);
    expect(app.page().querySelector('.sf-scroller')!.textContent!.trim()).toBe('');
  });

  it('as a component shows the rings, the check-in box, every passed entry and three note slots', async () => {
    const app = await open(1, '/pages/user/user');
    // One entry by the viewer, one text by someone else and one voice message, so each kind of
    // preview line occurs once. Only the first needs a real date, as its time is the one shown.
    // Months count from 0 in Date, so 4 is May, and building it from local parts keeps the
    // expected "05月06日  07:05" the same in any time zone.
    const liaocode: GroupChatEntry[] = [
      { yid: '1', leixing: 'wenben2', time: new Date(2024, 4, 6, 7, 5).getTime(), touxiang: 'a1.png', nicheng: '张伟', neirong: '自己的一段很长很长的话😀' },
      { yid: '2', leixing: 'wenben2', time: 2, touxiang: 'a2.jpg', nicheng: '李秀英', neirong: '别人的😀' },
      { yid: '5', leixing: 'yuyin', time: 3, touxiang: 'a5.jpg', nicheng: '陈静', neirong: 'x.mp3' },
    ];
    const bianlist: GroupNote[] = [{ ID: 1, Neirong: '周六散步' }];
    // The card is a Vue root of its own, merely placed inside the running page's element.
    // Unmounting the app would not take it down, hence the explicit unmount at the end of the
    // test.
    const card = mount(GroupCard, { props: { liaocode, bianlist }, attachTo: app.page().querySelector('.sf-scroller') as HTMLElement });
    await app.waitFor(() => card.findAll('.hz-ring').length === 3, 'the rings');
    expect(card.findAll('.hz-groupcard__fixed').map((i) => i.attributes('src'))).toEqual(['./static/huzhu/yuying.png', './static/huzhu/shipin.png']);
    expect(card.find('.hz-checkin__clock').text()).toBe('报平安时间：09:00');
    expect(card.find('.hz-preview__time').text()).toBe('2024年05月06日  07:05');
    // Reduces each line to its picture's file name and its text. null stands for a line without a
    // text element, which keeps it apart from an element holding an empty text: the other member's
    // message must come out as null, not ''.
    expect(card.findAll('.hz-preview__line').map((l) => [l.find('img').attributes('src')?.split('/').pop(), l.find('.hz-preview__text').exists() ? l.find('.hz-preview__text').text() : null])).toEqual([
      ['a1.png', '自己的一段很长很长的话😀'],
      ['a2.jpg', null],
      ['a5.jpg', '[语音]'],
    ]);
    // One note is passed in, so the remaining two of the three slots fall back to the invitation
    // to create one.
    expect(card.findAll('.hz-note').map((n) => n.find('.hz-note__text').text())).toEqual(['周六散步', '创建你的笔记', '创建你的笔记']);

    // The new-note tile asks for a route the app does not register: nothing opens.
    await card.find('.hz-note__add').trigger('click');
    // A click that opens nothing gives no event to wait for, so the view is left to settle before
    // the route is compared.
    await settle();
    expect(app.route()).toBe('/pages/user/user');
    await card.find('button.hz-note__body').trigger('click');
    await app.waitFor(() => app.route() === '/components/huzhu/bianqian', 'the note editor');
    // The note travels inside the route as an encoded parameter; decoding it from the top page's
    // query proves that both ID and text survive the trip.
    expect(decodeParam<GroupNote>(topPage()!.query.item)).toEqual({ ID: 1, Neirong: '周六散步' });
    card.unmount();
  });
});

describe('add-member page', () => {
  // The page gets its group from this encoded record, so a test can set the member count here
  // independently of what the server holds.
  const route = (record: Partial<HelpGroup>) => `/pages/mutually/addchengyuan/addchengyuan?xiaozuinfo=${encodeParam(record)}`;
  // Builds n members numbered from 1 with the other fields blank: rows(3) has the IDs 1, 2 and 3.
  // Only the count matters to these tests.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: i + 1, Uid: i + 1, Nicheng: '', Touxiang: '', Daka: '' }));
  // Searches for a phone number and waits for the answer, so that the result card can be tapped
  // right after it returns.
  async function find(app: Mounted, typed: string): Promise<void> {
    await app.type('.hz-add__field input', typed);
    await app.tap('.hz-add__go');
    await networkQuiet();
    await settle();
  }

  it('with three rows every invitation is sent, each success says "邀请成功" and nothing reloads', async () => {
    const app = await open(1, route({ ID: 1, Uid: 1, Clock: '09:00', Chengyuan: rows(3) }));
    await find(app, '100003');
    await app.tap('.hz-card__invite');
    await app.waitFor(() => app.toasts().includes('邀请成功'), 'the first success');
    // A success removes the found card and empties the field, so the second search below starts
    // afresh and its card cannot be the first one left over.
    expect(app.findAll('.hz-card')).toHaveLength(0);
    expect((app.find('.hz-add__field input') as HTMLInputElement).value).toBe('');
    // The server has four now and refuses; the page still counts the route's three and sends.
    await find(app, '100004');
    await app.tap('.hz-card__invite');
    // The count includes the first invitation, so 2 means that the page really sent the second one
    // instead of stopping it itself.
    await app.waitFor(() => app.received('/cy/ZengjiaChengyuan').length === 2, 'the second invitation');
    await app.waitFor(() => app.toasts().includes('操作失败'), 'the refusal');
    expect(app.received('/group/FindOneGroup')).toHaveLength(0);
    expect(app.toasts().filter((t) => t === '还没有小组')).toEqual([]);
  });

  it('with four rows "邀请" says "小组最多拥有四位成员" and sends nothing', async () => {
    const app = await open(1, route({ ID: 1, Uid: 1, Clock: '09:00', Chengyuan: rows(4) }));
    await find(app, '100003');
    await app.tap('.hz-card__invite');
    // Checked right after the tap without waiting for a request, since the limit is applied before
    // anything is sent.
    expect(app.toasts()).toContain('小组最多拥有四位成员');
    expect(app.received('/cy/ZengjiaChengyuan')).toHaveLength(0);
  });

  it('without a group shows the empty state only', async () => {
    // An ID of 0 stands for having no group. The record also lacks Chengyuan, so the page has to
    // cope with a missing member list.
    const app = await open(3, route({ ID: 0 }));
    expect(app.findAll('.van-empty')).toHaveLength(1);
    expect(app.findAll('.hz-add__field')).toHaveLength(0);
  });
});

describe('note editor', () => {
  const route = (note: GroupNote) => `/components/huzhu/bianqian?item=${encodeParam(note)}`;
  // Looked up on each call, so readOnly and value are those of the element now on the page.
  const area = (app: Mounted) => app.find('.hz-noteedit textarea') as HTMLTextAreaElement;

  it('saves with "完成" and turns read-only only then, until its box is tapped', async () => {
    const app = await open(2, route({ ID: 1, Neirong: '周六上午九点，公园东门集合散步' }));
    expect(area(app).value).toBe('周六上午九点，公园东门集合散步');
    await app.type(area(app), '改成周日');
    await app.tap('.sf-titlebar__button');
    await app.waitFor(() => area(app).readOnly, 'read-only');
    // toEqual on the mapped list demands exactly one request whose body holds the new text and the
    // note's ID and nothing else.
    expect(app.received('/bianqian/UpdateBianqian').map((r) => r.body)).toEqual([{ Neirong: '改成周日', ID: 1 }]);
    expect(server().store.notes[0].Neirong).toBe('改成周日');
    await app.tap('.hz-noteedit');
    expect(area(app).readOnly).toBe(false);
  });

  it('a refused save says so and the text stays editable', async () => {
    const app = await open(3, route({ ID: 1, Neirong: 'x' }));
    await app.tap('.sf-titlebar__button');
    await app.waitFor(() => app.toasts().includes('保存失败，请稍后重试'), 'the failure');
    // Staying editable after the failure lets the member try again without losing the text; only
    // an accepted save locks the box.
    expect(area(app).readOnly).toBe(false);
  });
});

describe('empty pages', () => {
  it.each(['/components/huzhu/chuanjian', '/components/huzhu/setxiaozu'])('%s shows an empty page', async (route) => {
    const app = await open(1, route);
    // The blank element must exist, otherwise a page that failed to render would also pass the
    // check for empty text below.
    expect(app.page().querySelector('.hz-blank')).not.toBeNull();
    expect(app.page().querySelector('.sf-scroller')!.textContent!.trim()).toBe('');
    expect(app.page().querySelector('[data-placeholder]')).toBeNull();
  });
});

describe('the tab\'s emergency-help sender and its search without a group', () => {
  it('sends for the member\'s group and tells the outcome', async () => {
    const app = await open(1, '/pages/user/user');
    await sendEmergencyHelp([], '');
    // Comparing the key lists as arrays fixes the order of the fields as well as their names.
    expect(app.received('/Duanxin').map((r) => Object.keys(r.body as object))).toEqual([['mobile', 'code', 'nicheng', 'leibie']]);
    expect((app.received('/Duanxin')[0].body as { mobile: string; leibie: string })).toMatchObject({ mobile: '', nicheng: '张伟', leibie: 'tongzhi' });
    // The request carried an empty mobile, so these two recipients were worked out by the server
    // from the member's group.
    expect(server().store.helpSms.map((r) => r.mobiles)).toEqual([['13800000002', '13800000005']]);
    expect(app.toasts()).toContain('已发送紧急求助');

    await open(3, '/pages/user/user');
    await sendEmergencyHelp([], '');
    expect(app.toasts()).toContain('发送失败');
  });

  it('"还没有小组" while no group is loaded, and nothing is asked', async () => {
    const app = await open(1, '/pages/user/user');
    // The composable is called in the setup of a small component, and the button gives the test a
    // way to start a search from there.
    const Probe = defineComponent({
      setup() {
        const invite = useMemberInvite({ groupId: () => 0, memberCount: () => 0, needsGroup: true, onInvited: () => undefined });
        // A number is filled in so that the missing group, not an empty field, is what stops the
        // search.
        invite.search.value = '100003';
        return () => h('button', { class: 'probe', onClick: () => void invite.searchPhone() });
      },
    });
    const probe = mount(Probe, { attachTo: document.body });
    await probe.find('.probe').trigger('click');
    await settle();
    expect(app.toasts()).toContain('还没有小组');
    expect(app.received('/user/FindUserByUid')).toHaveLength(0);
    probe.unmount();
  });
});
