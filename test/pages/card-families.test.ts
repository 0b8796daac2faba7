/*
 * Performs the same gestures on cards of different list families and content kinds, and checks
 * what each family lets happen. A table holds the expectations; one test body takes each row
 * through like, collect, forward, a comment event, uncollect and a tap on the author. These steps
 * share one card and one server store, so their order matters and later checks build on earlier
 * ones. The cards are mounted beside a running app, which provides the signed-in member and the
 * route.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { mountApp, server, settle, useStandin, type Mounted } from './harness';
import { findContent, listedItem, type ContentKind as ServerKind } from '../../server/api/content';
import { prepareCards } from '@/lib/cards';
import type { ListFamily } from '@/lib/cardFamilies';
import type { AnyCard, ContentKind, PostOf } from '@/lib/contentTypes';
import { $emit } from '@/shell/events';
import { useMemoryShare } from '@/shell/share';
import { getCurrentPages } from '@/shell/router';
import KindCards from '@/components/cards/KindCards.vue';

useStandin();

/**
 * The array is reactive and is the same one handed to the component, so a raised counter or a
 * removed card can be seen from the test. The JSON copy keeps such changes out of the server's
 * store.
 */
function cards<K extends ContentKind>(kind: K, ids: number[], memberId = 1): AnyCard[] {
  const items = ids.map((id) => JSON.parse(JSON.stringify(listedItem(server().store, findContent(server().store, kind as ServerKind, id)!))));
  return reactive(prepareCards(kind, items as PostOf[K][], memberId)) as AnyCard[];
}

async function rig(kind: ContentKind, family: ListFamily, ids: number[]): Promise<{ app: Mounted; list: VueWrapper; shown: AnyCard[]; tap(sel: string, i?: number): Promise<void> }> {
  const app = await mountApp({ member: 1, entry: '/components/fenxiang/shipin/shipin' });
  useMemoryShare();
  const shown = cards(kind, ids);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const list = mount(KindCards, { props: { kind, cards: shown, family }, attachTo: host }) as VueWrapper;
  await settle();
  return {
    app,
    list,
    shown,
    async tap(sel, i = 0) {
      // Looks the node up anew for each tap, as the list may have rendered again since the last
      // one. A missing node throws, so a wrong selector can't pass as a tap without effect.
      const node = (list.element.parentElement as HTMLElement).querySelectorAll<HTMLElement>(sel)[i];
      if (!node) throw new Error(`no ${sel}`);
      node.click();
      await settle();
    },
  };
}

const bodies = (path: string) => server().store.requests.filter((r) => r.path === path).map((r) => r.body);
const FORWARD = { shipin: '/video/UpdateShareVideo', tupian: '/pic/UpdateSharePictures', tiezi: '/posts/UpdateSharePosts', huodong: '/act/UpdateActivities' };

// What each family does differently, kind by kind, as the stand-in and the screen see it.
// notices: pushes for like, collect and forward; shown: forward raises the shown count;
// follows: a comment sent elsewhere raises the counter; home: the author opens the homepage;
// trash: a delete control; drops: an uncollect takes the card out.
const FAMILY_TABLE: [ListFamily, ContentKind, number, { notices: number; shown: boolean; follows: boolean; home: boolean; trash: boolean; drops: boolean }][] = [
  ['search', 'shipin', 2, { notices: 3, shown: true, follows: false, home: true, trash: false, drops: false }],
  ['search', 'tupian', 2, { notices: 3, shown: false, follows: false, home: true, trash: false, drops: false }],
  ['search', 'huodong', 2, { notices: 3, shown: true, follows: false, home: false, trash: false, drops: false }],
  ['own', 'tiezi', 3, { notices: 0, shown: true, follows: false, home: false, trash: true, drops: false }],
  ['own', 'huodong', 2, { notices: 0, shown: true, follows: false, home: false, trash: true, drops: false }],
  ['member', 'tupian', 2, { notices: 0, shown: true, follows: false, home: false, trash: false, drops: false }],
  ['collected', 'tupian', 2, { notices: 0, shown: true, follows: true, home: true, trash: false, drops: true }],
  ['collected', 'huodong', 2, { notices: 0, shown: true, follows: true, home: false, trash: false, drops: true }],
];

describe('card families', () => {
  it.each(FAMILY_TABLE)('%s %s cards', async (family, kind, id, want) => {
    // Gives the card's author, member 4, a device id, so an expected count of 0 pushes can't be
    // explained by a missing device.
    server().store.member(4)!.Cid = 'device-of-4';
    const r = await rig(kind, family, [id]);
    const card = r.shown[0];
    // like, collect, forward
    await r.tap('.sf-act-like');
    await r.tap('.sf-act-collect');
    await r.tap('.sf-act-forward');
    // Two creations are awaited on the kind's own endpoint, one for the like and one for the
    // collect, next to a single forward. For tupian the path is /dianzan2/CreateDianzan2.
    await r.app.waitFor(() => bodies(FORWARD[kind]).length === 1 && bodies(`/dianzan${{ shipin: 1, tupian: 2, tiezi: 3, huodong: 4 }[kind]}/CreateDianzan${{ shipin: 1, tupian: 2, tiezi: 3, huodong: 4 }[kind]}`).length === 2, 'requests');
    await r.app.waitFor(() => server().store.pushes.length === want.notices, 'pushes');
    await settle();
    // When no push is expected, the wait above is met at once, so the count is checked again after
    // settling to catch a late one.
    expect(server().store.pushes.length).toBe(want.notices);
    if (want.notices) expect(server().store.pushes.map((p) => p.message.payload)).toEqual([{ text: 'xitong' }, { text: 'xitong' }, { text: 'xitong' }]);
    expect(bodies(FORWARD[kind])[0]).toMatchObject({ id, uid: 1, did: 4, forward: 1 });
    // The server gets the forward in each row, but for tupian in a search the card's own count
    // must stay at 0.
    expect(card.Forward).toBe(want.shown ? 1 : 0);
    expect(card).toMatchObject({ dianzan: true, shou: true });
    // comment follow-up
    const comments = card.Comment;
    $emit('pinglunjia', { leixing: kind, ID: id });
    await nextTick();
    // The event names a kind and an id that match this card, yet only the collected rows may add
    // 1.
    expect(card.Comment).toBe(comments + (want.follows ? 1 : 0));
    // delete control
    expect(r.list.find('button[aria-label="删除"]').exists()).toBe(want.trash);
    // uncollect
    await r.app.waitFor(() => (card as AnyCard & { sid?: number; tid?: number })[kind === 'shipin' ? 'sid' : 'tid'], 'collect id');
    // The id of the collect arrives with the server's answer, hence the wait before this tap;
    // shipin cards keep it in sid, the other kinds in tid.
    await r.tap('.sf-act-collect');
    expect(r.shown.length).toBe(want.drops ? 0 : 1);
    expect(card.shou).toBe(false);
    // the author
    if (!want.drops) {
      // Some cards may have neither element; the click is then skipped, but the route must still
      // agree with the table. Rows that drop the card never get here, as nothing is left to tap.
      const author = r.list.find('.sf-card-head .sf-author, .sf-sum-avatar');
      if (author.exists()) await author.trigger('click');
      await settle();
      await r.app.waitFor(() => (r.app.route() === '/pages/user/homepage/homepage') === want.home, 'homepage or not');
      if (want.home) expect(getCurrentPages().at(-1)!.query).toEqual({ uid: '4' });
    }
  });

  it('sign-up cards only show their counters; the avatar opens the author\'s homepage', async () => {
    const r = await rig('huodong', 'signup', [2]);
    // A copy is needed because the card changes in place; comparing it with itself would always
    // succeed.
    const before = { ...r.shown[0] };
    for (const sel of ['.sf-act-like', '.sf-act-collect', '.sf-act-forward', '.sf-act-comment']) await r.tap(sel);
    expect(r.shown[0]).toEqual(before);
    // Like and collect paths contain dianzan and the forward paths contain Update, so this one
    // pattern covers the three gestures that write.
    expect(server().store.requests.filter((q) => /dianzan|Update/.test(q.path))).toEqual([]);
    expect(r.app.route()).toBe('/components/fenxiang/shipin/shipin');
    await r.tap('.sf-sum-avatar');
    await r.app.waitFor(() => r.app.route() === '/pages/user/homepage/homepage', 'homepage');
    expect(getCurrentPages().at(-1)!.query).toEqual({ uid: '4' });
  });
});
