import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { mountApp, server, settle, useStandin, getStorageSync, type Mounted } from './harness';
import { listedItem, findContent, type ContentKind as ServerKind } from '../../server/api/content';
import { prepareCards, readCardParam } from '@/lib/cards';
import type { AnyCard, CardOf, ContentKind, PostOf } from '@/lib/contentTypes';
import { $emit } from '@/shell/events';
import { useMemoryShare } from '@/shell/share';
import { useMemoryMedia } from '@/shell/media';
import { feedbackLog } from '@/shell/feedback';
import { getCurrentPages } from '@/shell/router';
import Shipin from '@/components/fenxiang/shipin/shipin.vue';
import Tupian from '@/components/fenxiang/tupian/tupian.vue';
import Tiezi from '@/components/fenxiang/tiezi/tiezi.vue';
import Huodong from '@/components/fenxiang/huodong/huodong.vue';
import CardList from '@/components/fenxiang/common/CardList.vue';

useStandin();

const LIST = { shipin: Shipin, tupian: Tupian, tiezi: Tiezi, huodong: Huodong } as const;
/**
 * The prop for pinned cards is spelled zhiding in the picture list and zhidin in the video and
 * topic lists. The activity list has none, so rig leaves the prop out for it.
 */
const PINNED_PROP = { shipin: 'zhidin', tupian: 'zhiding', tiezi: 'zhidin', huodong: null } as const;

/** Cards as the feed page would hand them over: the stand-in's items, listed and prepared. */
function cards<K extends ContentKind>(kind: K, ids: number[], memberId = 1): CardOf[K][] {
  // The JSON round trip copies the items as a network answer would, so changing a card cannot
  // change the store. The ids have to exist there; the exclamation mark only silences the
  // compiler.
  const items = ids.map((id) => JSON.parse(JSON.stringify(listedItem(server().store, findContent(server().store, kind as ServerKind, id)!))));
  // Reactive, so that a change made by a test redraws the list, and a change made by the list is
  // seen by the test.
  return reactive(prepareCards(kind, items as PostOf[K][], memberId)) as CardOf[K][];
}

interface Rig<K extends ContentKind> {
  app: Mounted;
  list: VueWrapper;
  /**
   * The same array that the list received as its prop, in the order of the ids given to rig.
   */
  paged: CardOf[K][];
  pinned: CardOf[K][];
  share: ReturnType<typeof useMemoryShare>;
  media: ReturnType<typeof useMemoryMedia>;
  /**
   * Clicks the match at the given index, counted through the whole list with pinned cards first,
   * and then lets pending work finish.
   */
  tap(selector: string, index?: number): Promise<void>;
}

async function rig<K extends ContentKind>(kind: K, paged: number[], pinned: number[] = [], member = 1): Promise<Rig<K>> {
  // The feed page stores the activity mode before its first activity page.
  const storage = kind === 'huodong' ? { [`huodongliexing_${member}`]: 'xianxia' } : {};
  const app = await mountApp({ member, entry: `/components/fenxiang/${kind}/${kind}`, storage });
  const share = useMemoryShare();
  const media = useMemoryMedia();
  const p = cards(kind, paged, member);
  const z = cards(kind, pinned, member);
  const props: Record<string, unknown> = { jt: p };
  const pinnedProp = PINNED_PROP[kind];
  if (pinnedProp) props[pinnedProp] = z;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const list = mount(LIST[kind] as unknown as Parameters<typeof mount>[0], { props, attachTo: host } as never) as VueWrapper;
  await settle();
  // The splice takes every card out and the push puts the same objects back in the same order, so
  // the array counts as changed while its contents stay equal.
  if (kind === 'huodong') {
    // The activity list draws the page's array once it changes, as the page's first answer does.
    p.push(...p.splice(0));
    await settle();
  }
  return {
    app,
    list,
    paged: p,
    pinned: z,
    share,
    media,
    async tap(selector, index = 0) {
      const all = (list.element as HTMLElement).querySelectorAll<HTMLElement>(selector);
      const node = all[index];
      // A wrong selector or index fails here with its name instead of as a click on undefined.
      if (!node) throw new Error(`no "${selector}" #${index}`);
      node.click();
      await settle();
    },
  };
}

/**
 * Both helpers filter the log anew on each call, so they can be polled inside waitFor. The path
 * must match exactly.
 */
const bodies = (path: string) => server().store.requests.filter((r) => r.path === path).map((r) => r.body);
const queries = (path: string) => server().store.requests.filter((r) => r.path === path).map((r) => r.query);
const waitFor = <T,>(app: Mounted, fn: () => T, what: string) => app.waitFor(fn, what);

describe('like and collect toggles, as the server and the caches see them', () => {
  it('like, wait for the answer, undo: count back, cache emptied, delete carries the returned id', async () => {
    const r = await rig('shipin', [1]);
    const card = r.paged[0];
    // Remembered as a number, because the card itself is changed in place by the tap.
    const before = card.Thumbs;
    await r.tap('.sf-act-like');
    expect(card).toMatchObject({ dianzan: true, Thumbs: before + 1 });
    expect(r.list.find('.sf-act-like').classes()).toContain('sf-on');
    // The record id comes with the server's answer. The undo needs it for its delete request, so
    // the second tap waits until it is there.
    const id = await waitFor(r.app, () => card.dianid, 'like record id');
    expect(bodies('/dianzan1/CreateDianzan1')).toEqual([{ vid: 1, uid: 1, bid: 1, biaoti: '公园里的早晨', caozuo: 'dianzan' }]);
    // The cache keeps the server's spelling of the fields, Vid and Uid, while the request above
    // uses vid and uid.
    expect(getStorageSync('dianshipin_1')).toEqual([{ Vid: 1, Uid: 1, Caozuo: 'dianzan', ID: id }]);

    await r.tap('.sf-act-like');
    expect(card).toMatchObject({ dianzan: false, Thumbs: before });
    // Undoing the only like leaves an empty list under the key rather than removing the key.
    expect(getStorageSync('dianshipin_1')).toEqual([]);
    await waitFor(r.app, () => bodies('/dianzan1/DeleteDianzan1').length === 1, 'delete');
    expect(bodies('/dianzan1/DeleteDianzan1')).toEqual([{ id, vid: 1, caozuo: 'dianzan' }]);
    expect(findContent(server().store, 'shipin', 1)!.Thumbs).toBe(before);
  });

  // field is the card property that holds the collect record's id: sid for videos, tid for the
  // other three. The last character of family completes the path, so /dianzan3 gives
  // /dianzan3/DeleteDianzan3. key is the name of the item's id in the request.
  it.each([
    ['shipin', 1, 'sid', '/dianzan1', 'vid', 'dianshoucang_1'],
    ['tupian', 2, 'tid', '/dianzan2', 'tid', 'tupianshoucang_1'],
    ['tiezi', 2, 'tid', '/dianzan3', 'tid', 'tiezishoucang_1'],
    ['huodong', 1, 'tid', '/dianzan4', 'tid', 'huodongshoucang_1'],
  ] as const)('collect a %s, then take it back: the delete reads the id from %s', async (kind, itemId, field, family, key, cacheKey) => {
    const r = await rig(kind, [itemId]);
    const card = r.paged[0] as AnyCard & Record<string, unknown>;
    await r.tap('.sf-act-collect');
    const id = await waitFor(r.app, () => card[field] as number, 'collect id');
    // A list never stored before holds the one new record.
    expect(getStorageSync(cacheKey)).toEqual([{ [key === 'vid' ? 'Vid' : 'Tid']: itemId, Uid: 1, Caozuo: 'shoucang', ID: id }]);
    await r.tap('.sf-act-collect');
    await waitFor(r.app, () => bodies(`${family}/DeleteDianzan${family.slice(-1)}`).length === 1, 'delete');
    // For the topic row this reads { id, tid: 2, caozuo: 'shoucang' }.
    expect(bodies(`${family}/DeleteDianzan${family.slice(-1)}`)).toEqual([{ id, [key]: itemId, caozuo: 'shoucang' }]);
    expect(getStorageSync(cacheKey)).toEqual([]);
  });

  it('a second tap before the create answered waits for it, so the delete carries the id', async () => {
    const r = await rig('tupian', [2]);
    const card = r.paged[0];
    const like = (r.list.element as HTMLElement).querySelector('.sf-act-like') as HTMLElement;
    // Clicked directly and not through r.tap, which would settle in between and could let the
    // create be answered before the second tap.
    like.click();
    like.click();
    // Nothing has been awaited since the clicks, so the mark is set within the first click, and
    // the second has not undone it yet.
    expect(card.dianzan).toBe(true);
    await waitFor(r.app, () => bodies('/dianzan2/DeleteDianzan2').length === 1, 'delete');
    expect(bodies('/dianzan2/CreateDianzan2')).toHaveLength(1);
    // The delete names the record the create made (the last id the stand-in handed out).
    expect(bodies('/dianzan2/DeleteDianzan2')).toEqual([{ id: server().store.ids.reactions, tid: 2, caozuo: 'dianzan' }]);
    expect(card.dianzan).toBe(false);
    // Filtered by member, since other members may have reactions of their own in the store.
    expect(server().store.content.reactions.tupian.filter((r) => r.Uid === 1)).toEqual([]);
    expect(getStorageSync('tupianDianzan_1')).toEqual([]);
  });

  it('a create refused by the server leaves the card marked without an id and the cache untouched', async () => {
    const r = await rig('tiezi', [3]);
    // The topic is removed after its card was drawn, so the member can still tap it but the server
    // no longer finds it.
    server().store.content.items.tiezi = server().store.content.items.tiezi.filter((t) => t.ID !== 3);
    await r.tap('.sf-act-like');
    await waitFor(r.app, () => bodies('/dianzan3/CreateDianzan3').length === 1, 'create');
    await settle();
    // The count went from 0 to 1 on the tap and is not rolled back when the create fails.
    expect(r.paged[0]).toMatchObject({ dianzan: true, Thumbs: 1 });
    expect(r.paged[0].dianid).toBeUndefined();
    expect(getStorageSync('tieziDianzan_1')).toBe('');
  });
});

describe('pinned and paged cards', () => {
  it('of the same video are independent: liking the pinned one leaves the paged one unmarked', async () => {
    // The same video id is given twice, but cards builds each array separately, so the list holds
    // two distinct objects.
    const r = await rig('shipin', [2], [2]);
    await r.tap('.sf-act-like', 0);
    await waitFor(r.app, () => r.pinned[0].dianid, 'like id');
    // Both copies start at 5 likes; only the tapped one goes to 6.
    expect(r.pinned[0]).toMatchObject({ dianzan: true, Thumbs: 6 });
    expect(r.paged[0]).toMatchObject({ dianzan: false, Thumbs: 5 });
    expect(r.list.findAll('.sf-act-like').map((n) => n.classes().includes('sf-on'))).toEqual([true, false]);
  });
});

describe('owner notices and forwards', () => {
  it('liking one\'s own item pushes to one\'s own device', async () => {
    // Member 1 owns video 1, so the one who likes and the one who is told are the same person
    // here.
    server().store.member(1)!.Cid = 'own-device';
    const r = await rig('shipin', [1]);
    await r.tap('.sf-act-like');
    await waitFor(r.app, () => server().store.pushes.length === 1, 'push');
    expect(server().store.pushes[0]).toMatchObject({ cid: 'own-device', message: { title: '张伟', content: '点赞了你的视频    公园里的早晨', payload: { text: 'xitong' } } });
  });

  // The second row has tags, an entity and a non-breaking space. Its expected name holds the bare
  // text with &amp; turned into &, and it ends before the comma.
  it.each([
    ['今天包了饺子', 3, '今天包了饺子'],
    // markup made plain before the cut: no tag is cut, entities are decoded
    ['<p>冬天<b>早睡&amp;晚起</b>，注意&nbsp;保暖。</p>', 1, '冬天早睡&晚起'],
  ])('a topic of %j (topic %i) is named %j in like, collect and forward alike', async (content, id, excerpt) => {
    // Both members get a device id, so the pushes are delivered whichever of them owns the topic
    // in the row.
    server().store.member(4)!.Cid = 'dev-4';
    server().store.member(1)!.Cid = 'dev-1';
    // Changed before rig, because the cards are copied from the store at that moment.
    findContent(server().store, 'tiezi', id)!.Content = content;
    const r = await rig('tiezi', [id]);
    await r.tap('.sf-act-like');
    await r.tap('.sf-act-collect');
    await r.tap('.sf-act-forward');
    // The like, the collect and the forward each push once, hence three; the count request of the
    // forward is waited for as well.
    await waitFor(r.app, () => bodies('/posts/UpdateSharePosts').length === 1 && server().store.pushes.length === 3, 'requests');
    expect(bodies('/dianzan3/CreateDianzan3').map((b) => (b as { biaoti: string }).biaoti)).toEqual([excerpt, excerpt]);
    expect(bodies('/posts/UpdateSharePosts')).toEqual([{ id, uid: 1, did: r.paged[0].Uid, content: excerpt, forward: 1 }]);
    expect(server().store.pushes.map((p) => p.message.content)).toEqual([`点赞了你的话题    ${excerpt}`, `收藏了你的话题    ${excerpt}`, `分享了你的话题    ${excerpt}`]);
    // The share card of a topic: no summary, no picture.
    expect(r.share.requests).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: `${server().urls.download}/weixinfenxiang/share.html`, title: 'Sefaro社区', summary: '' }]);
    expect(r.paged[0].Forward).toBe(1);
  });

  it('a cancelled share still counts the forward and tells the owner; pinned forwards use the pinned card', async () => {
    const r = await rig('tupian', [2], [1]);
    // Set before the tap, so the share sheet already answers with a cancel when the forward runs.
    r.share.outcome = 'cancel';
    await r.tap('.sf-act-forward', 0); // the pinned card comes first
    await waitFor(r.app, () => bodies('/pic/UpdateSharePictures').length === 1, 'forward count');
    expect(bodies('/pic/UpdateSharePictures')).toEqual([{ id: 1, uid: 1, did: 2, title: '香山红叶', forward: 1 }]);
    expect(r.pinned[0].Forward).toBe(1);
    // The paged card is a different picture, and its count must not move.
    expect(r.paged[0].Forward).toBe(0);
    // Unlike a topic, a picture is shared with its title as summary and its first picture as
    // image.
    expect(r.share.requests[0]).toMatchObject({ summary: '香山红叶', imageUrl: r.pinned[0].Url[0] });
  });
});

describe('complaints', () => {
  it('the box opens from the three dots, stays open, and each tap files one complaint', async () => {
    const r = await rig('shipin', [1]);
    expect(r.list.find('.sf-complain').exists()).toBe(false);
    await r.tap('.sf-more');
    await r.tap('.sf-complain');
    await r.tap('.sf-complain');
    // There is no guard against repeats: two taps give two requests and two toasts.
    await waitFor(r.app, () => feedbackLog.filter((f) => f.text === '已投诉').length === 2, 'two toasts');
    expect(bodies('/tousu/CreateTousu')).toEqual([
      { uid: 1, nid: 1, leixing: 'shipin', xingbie: 'nan' },
      { uid: 1, nid: 1, leixing: 'shipin', xingbie: 'nan' },
    ]);
    expect(r.list.find('.sf-complain').exists()).toBe(true);
    await r.tap('.sf-more');
    // Only the three dots close the box again; filing a complaint does not.
    expect(r.list.find('.sf-complain').exists()).toBe(false);
  });

  it('a complaint the server did not store says "投诉失败"', async () => {
    const r = await rig('huodong', [2]);
    // Emptied after the card was drawn, so the complaint names an activity that the server no
    // longer has.
    server().store.content.items.huodong = [];
    await r.tap('.sf-more');
    await r.tap('.sf-complain');
    await waitFor(r.app, () => feedbackLog.some((f) => f.text === '投诉失败'), 'failure toast');
    expect(feedbackLog.some((f) => f.text === '已投诉')).toBe(false);
  });
});

describe('comment counter', () => {
  it('raises the paged card only, of the list\'s own kind, and stops with the list', async () => {
    const r = await rig('shipin', [2, 1], [2]);
    $emit('pinglunjia', { leixing: 'shipin', ID: 2 });
    // Carries the id of a video in the list but another kind, so it must be ignored.
    $emit('pinglunjia', { leixing: 'tupian', ID: 1 });
    await nextTick();
    // Video 2 goes from 0 to 1 through the first event. Video 1 had one comment from the start and
    // stays at 1.
    expect(r.paged.map((c) => c.Comment)).toEqual([1, 1]);
    expect(r.pinned[0].Comment).toBe(0);
    // The next list is mounted on the same arrays, so a listener left behind by this one would
    // raise the same cards too.
    r.list.unmount();
    const again = mount(Shipin, { props: { jt: r.paged, zhidin: r.pinned } });
    await settle();
    $emit('pinglunjia', { leixing: 'shipin', ID: 1 });
    // One event, one raise: 1 becomes 2. If the unmounted list were still listening, it would be
    // 3.
    expect(r.paged[1].Comment).toBe(2);
    again.unmount();
  });
});

describe('drawing and routes', () => {
  it('both arrays empty draw nothing; no avatar shows the first character; no tags shows the title alone', async () => {
    const empty = await rig('tupian', []);
    expect(empty.list.findAll('.sf-card')).toHaveLength(0);
    // Removed before the second rig, so that the two lists do not stand in the document together.
    empty.list.unmount();
    const r = await rig('shipin', [3], [2]);
    r.paged[0].Portrait = '';
    await nextTick();
    const cardsShown = r.list.findAll('.sf-card');
    // The pinned card comes first, so index 0 is video 2 and index 1 is video 3.
    expect(cardsShown).toHaveLength(2);
    expect(cardsShown[1].find('.sf-avatar-text').text()).toBe('李');
    expect(cardsShown[1].find('.sf-title').text()).toBe('广场舞新动作');
    // The tags follow the title directly; video 3 above has none and shows only its title.
    expect(cardsShown[0].find('.sf-title').text()).toBe('外滩的黄昏#风景');
  });

  it('the cover opens the full-screen page with the whole card; the avatar opens the homepage', async () => {
    const r = await rig('shipin', [1]);
    // These characters have a meaning in an address, so a card passed on without proper encoding
    // would arrive cut short or broken.
    r.paged[0].Title = 'a&b#c=d%e';
    await r.tap('.sf-cover');
    await waitFor(r.app, () => r.app.route() === '/pages/quanping3/quanping3', 'full-screen page');
    const q = getCurrentPages().at(-1)!.query;
    // readCardParam turns the query text back into a card. dianzan is checked as well, because the
    // next page needs the member's own state and not only the content.
    expect(readCardParam<{ Title: string; dianzan: boolean }>(q.req)).toMatchObject({ Title: 'a&b#c=d%e', dianzan: false });
    await r.tap('.sf-author');
    await waitFor(r.app, () => r.app.route() === '/pages/user/homepage/homepage', 'homepage');
    expect(getCurrentPages().at(-1)!.query).toEqual({ uid: '1' });
  });

  it('a picture opens the preview of all pictures from the first, whichever was tapped; long press saves it', async () => {
    const r = await rig('tupian', [1]);
    // The third picture and then the first are tapped; both previews have to start at 0.
    await r.tap('.sf-picture', 2);
    await r.tap('.sf-picture', 0);
    expect(r.media.previews.map((p) => [p.urls, p.start])).toEqual([
      [r.paged[0].Url, 0],
      [r.paged[0].Url, 0],
    ]);
    expect(r.paged[0].Url).toHaveLength(3);
    // The preview holds all pictures, so a long press must save the one pressed, here index 1, and
    // not the one it opened with.
    r.media.previews[0].longPress(1, 0);
    await waitFor(r.app, () => r.media.saved.length === 1, 'saved');
    expect(r.media.saved).toEqual([r.paged[0].Url[1]]);
  });

  it('a topic shows its text (never live markup of another member) in a read-more box, then its tags', async () => {
    const r = await rig('tiezi', [1]);
    // An image that fails to load runs its onerror code, which makes it a good probe for markup
    // that was let through.
    r.paged[0].Content = '<b>粗</b><img src=x onerror="window.__x=1">';
    await nextTick();
    // happy-dom cannot sanitise safely, so the text is shown plain here (jsdom tests cover the allow-list).
    const rich = r.list.find('.sf-rich');
    expect(rich.find('img').exists()).toBe(false);
    // Collects each attribute whose name starts with "on" from all elements inside the text, so a
    // handler on a tag other than img is found too.
    const handlers = [...rich.element.querySelectorAll('*')].flatMap((el) => [...el.attributes].filter((a) => a.name.startsWith('on')));
    expect(handlers).toEqual([]);
    expect(rich.text()).toContain('粗');
    expect(r.list.find('.sf-readmore .sf-rich').exists()).toBe(true);
    expect(r.list.find('.sf-tag').text()).toBe('#健康');
  });

  it('a topic card without tags shows its text alone', async () => {
    const r = await rig('tiezi', [3]);
    expect(r.list.findAll('.sf-tag')).toHaveLength(0);
    expect(r.list.find('.sf-rich').text()).toBe('今天包了饺子');
  });
});

describe('read-more box', () => {
  it('folds tall text to its height and unfolds and folds it again', async () => {
    const { default: ReadMore } = await import('@/components/fenxiang/common/ReadMore.vue');
    // May be undefined, because scrollHeight can be inherited from a prototype further up; the
    // finally block handles both cases.
    const tall = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
    // The test DOM does no layout, so a height has to be supplied. 300 is above the box height of
    // 100, which makes the text count as tall.
    Object.defineProperty(HTMLElement.prototype, 'scrollHeight', { configurable: true, get: () => 300 });
    try {
      const box = mount(ReadMore, { props: { height: 100 }, slots: { default: '<p>长文</p>' } });
      await settle();
      const body = () => box.find('.sf-readmore-body').element as HTMLElement;
      expect(body().style.maxHeight).toBe('100px');
      expect(box.find('.sf-readmore-toggle').text()).toBe('展开阅读全文');
      await box.find('.sf-readmore-toggle').trigger('click');
      // No limit at all when unfolded, so text of whatever length is shown in full.
      expect(body().style.maxHeight).toBe('');
      expect(box.find('.sf-readmore-toggle').text()).toBe('收起');
      await box.find('.sf-readmore-toggle').trigger('click');
      expect(body().style.maxHeight).toBe('100px');
      box.unmount();
    } finally {
      // An own property is put back. Otherwise the override is deleted, which uncovers the
      // inherited one, so other tests do not see 300.
      if (tall) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', tall);
      else delete (HTMLElement.prototype as { scrollHeight?: number }).scrollHeight;
    }
  });
});

describe('what assistive technology hears of a card', () => {
  const buttons = (r: Rig<ContentKind>) => [...(r.list.element as HTMLElement).querySelectorAll('button')];
  // A label wins over the text, as it does for a screen reader; buttons without a label are named
  // by what they show.
  const names = (r: Rig<ContentKind>) => buttons(r).map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim());
  const state = (r: Rig<ContentKind>, selector: string, attr: string) => (r.list.element as HTMLElement).querySelector(selector)?.getAttribute(attr);

  it('a video card: author, 更多, cover and four actions are named buttons; like and collect say they are on', async () => {
    const r = await rig('shipin', [1]);
    const c = r.paged[0];
    // The names come in document order, which is the order in which a member moves through them.
    expect(names(r)).toEqual([c.Nickname, '更多', `播放视频 ${c.Title}`, `转发 ${c.Forward}`, `点赞 ${c.Thumbs}`, `评论 ${c.Comment}`, `收藏 ${c.Shoucang}`]);
    expect(buttons(r).every((b) => b.type === 'button')).toBe(true);
    // Forward and comment are plain actions and carry no pressed state; null means that the
    // attribute is missing, which is different from 'false'.
    expect(['.sf-act-forward', '.sf-act-like', '.sf-act-comment', '.sf-act-collect'].map((s) => state(r, s, 'aria-pressed'))).toEqual([null, 'false', null, 'false']);

    await r.tap('.sf-act-like');
    await r.tap('.sf-act-collect');
    // The card is read again after the taps, so the names must carry the raised counts. The words
    // stay the same; only aria-pressed tells that they are on.
    expect(names(r).slice(-3)).toEqual([`点赞 ${c.Thumbs}`, `评论 ${c.Comment}`, `收藏 ${c.Shoucang}`]);
    expect([state(r, '.sf-act-like', 'aria-pressed'), state(r, '.sf-act-collect', 'aria-pressed')]).toEqual(['true', 'true']);

    expect(state(r, '.sf-more', 'aria-expanded')).toBe('false');
    await r.tap('.sf-more');
    expect(state(r, '.sf-more', 'aria-expanded')).toBe('true');
    // The open box adds its button right after 更多, at index 2, before the cover.
    expect(names(r)[2]).toBe('举报');
  });

  it('a picture card names each thumbnail by its place', async () => {
    const r = await rig('tupian', [1]);
    // Places are counted from 1, not from 0.
    expect(names(r).filter((n) => n?.startsWith('查看图片'))).toEqual(['查看图片 1', '查看图片 2', '查看图片 3']);
  });

  it('an activity card: the switch says which mode is on, the body is one button, the menu sits beside it', async () => {
    const r = await rig('huodong', [1]);
    // nth-child counts from 1, hence i + 1: 线下 is the first child and 线上 the second.
    expect(['线下', '线上'].map((_, i) => state(r, `.sf-seg:nth-child(${i + 1})`, 'aria-pressed'))).toEqual(['true', 'false']);
    const body = (r.list.element as HTMLElement).querySelector('button.sf-body')!;
    expect(body.textContent).toContain(r.paged[0].Title);
    // The first three names belong to the two mode buttons and the card body, so the slice begins
    // at the menu.
    expect(names(r).slice(3)).toEqual(['更多', '转发 0', '点赞 0', '评论 0', '收藏 0']);
  });

  // The lowest draw gives a black chip, which needs light text; a draw near 1 gives a white chip,
  // which needs dark text.
  it.each([
    [0, '#000000', 'var(--sf-on-dark)'],
    [0.99, '#ffffff', 'var(--sf-dark)'],
  ])('a chip drawn from %s (%s) writes its text in %s', async (draw, _colour, text) => {
    // Fixed before rig, because the colours are drawn while the list is being built.
    const random = vi.spyOn(Math, 'random').mockReturnValue(draw);
    try {
      const r = await rig('huodong', [1]);
      const chips = r.list.findAll('.sf-chip');
      expect(chips.length).toBeGreaterThan(0);
      for (const chip of chips) expect((chip.element as HTMLElement).style.color).toBe(text);
    } finally {
      // Restored in finally, since no afterEach in this file does it and a fixed Math.random would
      // reach later tests.
      random.mockRestore();
    }
  });
});

describe('activity list', () => {
  it('shows the date part of Kaishi, the place with its tags or the online option chip', async () => {
    // Activity 1 is offline and shows its place and tags; activity 3 is online and shows its
    // option instead.
    const r = await rig('huodong', [1, 3]);
    const shown = r.list.findAll('.sf-activity-card');
    expect(shown).toHaveLength(2);
    expect(shown[0].find('.sf-kaishi').text()).toBe('2027-01-09');
    expect(shown[0].findAll('.sf-chip').map((c) => c.text())).toEqual(['户外', '爬山']);
    expect(shown[0].find('.sf-location').text()).toContain('香山公园');
    expect(shown[1].findAll('.sf-chip').map((c) => c.text())).toEqual(['视频聊天']);
    expect(shown[1].find('.sf-mode').text()).toBe('线上');
    // With neither place nor option, the card draws no chips even though it still has tags. The
    // bare date checks that a Kaishi without a time is shown whole.
    r.paged[0].Location = '';
    r.paged[0].Option = '';
    r.paged[0].Kaishi = '2027-01-09';
    await nextTick();
    expect(r.list.findAll('.sf-activity-card')[0].findAll('.sf-chip')).toHaveLength(0);
    expect(r.list.findAll('.sf-activity-card')[0].find('.sf-kaishi').text()).toBe('2027-01-09');
  });

  it('huodongBM moves Renshu of that card by one, never below 0', async () => {
    const r = await rig('huodong', [2, 1]);
    // Activity 2 has nobody signed up, so a leave must keep it at 0 instead of giving -1.
    $emit('huodongBM', { leixing: 'jian', hdId: 2 });
    $emit('huodongBM', { leixing: 'jia', hdId: 1 });
    $emit('huodongBM', { leixing: 'jian', hdId: 1 });
    $emit('huodongBM', { leixing: 'jia', hdId: 1 });
    await nextTick();
    // Activity 1 starts at 3 and goes 4, 3, 4. The cards are in the order given to rig, so
    // activity 2 comes first.
    expect(r.paged.map((c) => c.Renshu)).toEqual([0, 4]);
    expect(r.list.findAll('.sf-renshu').map((n) => n.text())).toEqual(['0', '4']);
  });

  it('the switch stores the mode, asks page 1 with the member city and no sort, and hands the cards to the page', async () => {
    const r = await rig('huodong', [2, 1]);
    // With the online activities removed, the switch gets an empty page, which is what brings up
    // the toast.
    server().store.content.items.huodong = server().store.content.items.huodong.filter((a) => a.Offline === 'xianxia');
    expect(r.list.findAll('.sf-seg')[0].classes()).toContain('sf-seg-on');
    await r.tap('.sf-seg', 1);
    await waitFor(r.app, () => feedbackLog.some((f) => f.text === '没有更多了'), 'toast');
    expect(getStorageSync('huodongliexing_1')).toBe('xianshang');
    expect(queries('/act/ActivitiesPage').at(-1)).toEqual({ page: '1', pagesize: '10', xingbie: 'nan', city: '北京市', xian: 'xianshang' });
    expect(r.list.findAll('.sf-activity-card')).toHaveLength(0);
    // The outer list holds one entry per event and the inner one its arguments: one event with one
    // payload. It is sent for an empty answer too, so the page learns of the new mode.
    expect(r.list.emitted('switched')).toEqual([[{ xian: 'xianshang', cards: [] }]]);

    await r.tap('.sf-seg', 0);
    // emitted keeps all events since mounting, so the second switch makes the length 2.
    await waitFor(r.app, () => (r.list.emitted('switched') ?? []).length === 2, 'second switch');
    // Seed activity 2 is in 上海市: only 北京市's offline one comes back.
    expect(r.list.findAll('.sf-activity-card').map((c) => c.attributes('data-id'))).toEqual(['1']);
    // Still the page's own cards, untouched.
    expect(r.paged.map((c) => c.ID)).toEqual([2, 1]);
  });

  it('a switch answer that arrives after the page refilled its array is dropped', async () => {
    const r = await rig('huodong', [2, 1]);
    const list = r.list.element as HTMLElement;
    // Clicked without settling, so the request is still on its way when the page's array is
    // refilled below.
    (list.querySelectorAll('.sf-seg')[1] as HTMLElement).click();
    // The page's pull-down answer lands before the switch's.
    r.paged.splice(0, 2, ...cards('huodong', [1]));
    await waitFor(r.app, () => queries('/act/ActivitiesPage').length === 1, 'switch request');
    await settle();
    // Leaves the late answer time to arrive; without it the checks could pass simply because
    // nothing had come yet.
    await new Promise((done) => setTimeout(done, 50));
    expect(r.list.findAll('.sf-activity-card').map((c) => c.attributes('data-id'))).toEqual(['1']);
    // A dropped answer must not reach the page either, or the page would take the old cards over
    // its fresh ones.
    expect(r.list.emitted('switched')).toBeUndefined();
  });
});

describe('card list options', () => {
  async function optionRig(options: Record<string, unknown>) {
    const app = await mountApp({ member: 1, entry: '/components/fenxiang/shipin/shipin' });
    const paged = cards('shipin', [1]);
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Mounts the common list directly, with a body of its own. The options are spread last, so a
    // test can override kind or paged as well.
    const list = mount(CardList as never, { props: { kind: 'shipin', paged, ...options }, slots: { body: '<p class="own-body">正文</p>' }, attachTo: host } as never) as VueWrapper;
    await settle();
    return { app, paged, list, el: list.element as HTMLElement };
  }

  it('without menu, homepage link or live actions nothing opens or is sent; the trash tap is the host\'s', async () => {
    const r = await optionRig({ menu: false, home: false, trash: true, inert: true });
    // A shallow copy taken before the clicks; comparing with the card itself would prove nothing.
    const before = { ...r.paged[0] };
    expect(r.el.querySelector('.sf-more')).toBeNull();
    expect(r.el.querySelector('.own-body')?.textContent).toBe('正文');
    // counters only: no button but the trash, each counter still read with its action
    expect([...r.el.querySelectorAll('button')].map((n) => n.className)).toEqual(['sf-trash']);
    const c = r.paged[0];
    expect([...r.el.querySelectorAll('.sf-act')].map((n) => n.textContent?.trim())).toEqual([`转发${c.Forward}`, `点赞${c.Thumbs}`, `评论${c.Comment}`, `收藏${c.Shoucang}`]);
    // The counters are no buttons here but can still be clicked, so each one is tried along with
    // the author row.
    for (const selector of ['.sf-author', '.sf-act-forward', '.sf-act-like', '.sf-act-comment', '.sf-act-collect']) {
      r.el.querySelector<HTMLElement>(selector)!.click();
    }
    await settle();
    expect(r.app.route()).toBe('/components/fenxiang/shipin/shipin');
    expect(r.paged[0]).toEqual(before);
    // The pattern covers the reaction requests as well as the Update paths that count forwards.
    expect(server().store.requests.filter((q) => /dianzan|Update/.test(q.path))).toEqual([]);
    const trash = r.el.querySelector<HTMLButtonElement>('button.sf-trash')!;
    expect(trash.getAttribute('aria-label')).toBe('删除');
    trash.click();
    // The list removes nothing itself; it hands the card to its host, which decides what to do.
    expect(r.list.emitted('trash')).toEqual([[r.paged[0]]]);
  });

  it('without the author row it draws the body and the action row alone, and no pinned list unless given', async () => {
    const r = await optionRig({ header: false });
    // optionRig passes only paged cards, so a single card shows that the missing pinned prop is
    // accepted.
    expect(r.el.querySelectorAll('.sf-card')).toHaveLength(1);
    expect(r.el.querySelector('.sf-card-head')).toBeNull();
    expect(r.el.querySelector('.sf-actions')).not.toBeNull();
  });
});
