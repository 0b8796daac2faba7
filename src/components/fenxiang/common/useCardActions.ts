// What every card list does with a card, bound to one kind: the reaction protocol, the
// complaint box, the routes a card opens, and the comment counter event.
import { onBeforeUnmount, onMounted } from 'vue';
import { commentRoute, homepageRoute } from '@/lib/cards';
import type { AnyCard, CommentAddedEvent, ContentKind } from '@/lib/contentTypes';
import { readUserInfo } from '@/lib/member';
import { complain, forwardCard, toggleComplaintBox, toggleCollect, toggleLike, type Actor } from '@/lib/reactions';
import type { UserInfo } from '@/lib/types';
import { $off, $on } from '@/shell/events';
import { navigateTo, type RouteUrl } from '@/lib/route';

/** The card a handler was given by position, checked against the id it was given. */
export function cardAt<C extends AnyCard>(list: readonly C[], index: number, id: number): C | undefined {
  const at = list[index];
  if (at && at.ID === id) return at;
  const found = list.find((c) => c.ID === id);
  if (!found) console.warn(`[cards] no card ${id} at ${index}`);
  return found;
}

export function useCardActions(kind: ContentKind) {
  // Read when the list is created and again when it is mounted, then kept.
  let userInfo: UserInfo | null = readUserInfo();
  onMounted(() => {
    userInfo = readUserInfo();
  });

  function member(): Actor | null {
    if (!userInfo) console.warn('[cards] no member record; action ignored');
    return userInfo;
  }

  const go = (url: RouteUrl) => void navigateTo({ url }).catch((err: unknown) => console.error(`[cards] could not open ${url}`, err));

  return {
    userInfo: () => userInfo,
    like(card: AnyCard | undefined): void {
      const me = member();
      if (card && me) void toggleLike(kind, card, me);
    },
    collect(card: AnyCard | undefined): void {
      const me = member();
      if (card && me) void toggleCollect(kind, card, me);
    },
    forward(card: AnyCard | undefined): void {
      const me = member();
      if (card && me) forwardCard(kind, card, me);
    },
    menu(card: AnyCard): void {
      toggleComplaintBox(card);
    },
    complain(card: AnyCard): void {
      const me = member();
      if (me) void complain(kind, card, me);
    },
    home(card: AnyCard): void {
      go(homepageRoute(card.Uid));
    },
    comment(card: AnyCard): void {
      go(commentRoute(kind, card));
    },
    go,
  };
}

/**
 * Listens to an app event while the list is mounted, and stops when it is dropped, so an
 * event is handled once however often the tab was switched.
 */
export function useAppEvent<T>(name: string, handler: (payload: T) => void): void {
  const fn = (payload: T) => handler(payload);
  onMounted(() => $on(name, fn));
  onBeforeUnmount(() => $off(name, fn));
}

/** On a comment of this kind, every paged card with that id counts one more; pinned cards stay. */
export function useCommentCounter(kind: ContentKind, paged: () => readonly AnyCard[]): void {
  useAppEvent<CommentAddedEvent>('pinglunjia', (e) => {
    if (!e || e.leixing !== kind) return;
    for (const card of paged()) if (card.ID === Number(e.ID)) card.Comment = Number(card.Comment ?? 0) + 1;
  });
}
