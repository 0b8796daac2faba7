// What every card list does with a card, bound to one kind: the reaction protocol, the
// complaint box, the routes a card opens, and the comment counter event.
import { onMounted } from 'vue';
import { commentRoute, homepageRoute } from '@/lib/cards';
import type { AnyCard, ContentKind } from '@/lib/contentTypes';
import { readUserInfo } from '@/lib/member';
import { complain, forwardCard, toggleComplaintBox, toggleCollect, toggleLike, type Actor } from '@/lib/reactions';
import type { UserInfo } from '@/lib/types';
import { useAppEvent } from '@/shell/events';
import { navigateTo, type RouteUrl } from '@/lib/route';

/** Opens a page a card leads to, over the list's page. */
export function openCardRoute(url: RouteUrl): void {
  void navigateTo({ url }).catch((err: unknown) => console.error(`[cards] could not open ${url}`, err));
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
      openCardRoute(homepageRoute(card.Uid));
    },
    comment(card: AnyCard): void {
      openCardRoute(commentRoute(kind, card));
    },
  };
}

/** On a comment of this kind, every paged card with that id counts one more; pinned cards stay. */
export function useCommentCounter(kind: ContentKind, paged: () => readonly AnyCard[]): void {
  useAppEvent('pinglunjia', (e) => {
    if (!e || e.leixing !== kind) return;
    for (const card of paged()) if (card.ID === Number(e.ID)) card.Comment = Number(card.Comment ?? 0) + 1;
  });
}
