// What every card list does with a card, bound to one kind: the reaction protocol, the
// complaint box, the routes a card opens, and the comment counter event.
import { onMounted, reactive } from 'vue';
import { deleteShare } from '@/api/shares';
import { commentRoute, homepageRoute, shareDeleteUrl } from '@/lib/cards';
import type { AnyCard, ContentKind } from '@/lib/contentTypes';
import { readUserInfo } from '@/lib/member';
import { complain, forwardCard, toggleComplaintBox, toggleCollect, toggleLike, type Actor, type ReactionOptions } from '@/lib/reactions';
import type { UserInfo } from '@/lib/types';
import { useAppEvent } from '@/shell/events';
import { showModal, showToast } from '@/shell/feedback';
import { usePageOpen } from '@/shell/page';
import { navigateTo, type RouteUrl } from '@/lib/route';

/** Opens a page a card leads to, over the list's page. */
export function openCardRoute(url: RouteUrl): void {
  void navigateTo({ url }).catch((err: unknown) => console.error(`[cards] could not open ${url}`, err));
}

export interface CardActionOptions extends ReactionOptions {
  /** An uncollect takes the card out of this list (the list the card is in). */
  dropUncollected?: () => AnyCard[];
}

export function useCardActions(kind: ContentKind, opts: CardActionOptions = {}) {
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
      if (card && me) void toggleLike(kind, card, me, opts);
    },
    collect(card: AnyCard | undefined): void {
      const me = member();
      if (!card || !me) return;
      const undoing = card.shou;
      void toggleCollect(kind, card, me, opts);
      const list = undoing ? opts.dropUncollected?.() : undefined;
      const at = list ? list.indexOf(card) : -1;
      if (list && at >= 0) list.splice(at, 1);
    },
    forward(card: AnyCard | undefined): void {
      const me = member();
      if (card && me) forwardCard(kind, card, me, opts);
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

export const DELETE_CONFIRM = '确定要删除吗？';
export const DELETE_FAILED = '删除失败，请稍后重试';

/**
 * Deleting one's own share from a list: after the modal's confirm the card is dimmed until the
 * server answers; it leaves the list only when the share was deleted, else it stays and the
 * member is told. The card is found as itself, wherever the list has moved it meanwhile.
 */
export function useShareDelete(kind: ContentKind) {
  const pending = reactive(new Set<AnyCard>());
  const stillOpen = usePageOpen();

  async function shanchu(card: AnyCard, list: AnyCard[]): Promise<void> {
    const { confirm } = await showModal({ content: DELETE_CONFIRM });
    if (!confirm || !stillOpen() || pending.has(card)) return;
    pending.add(card);
    const deleted = await deleteShare(kind, card.ID, shareDeleteUrl(kind, card));
    pending.delete(card);
    if (!stillOpen()) return;
    if (!deleted.ok) return void showToast({ title: DELETE_FAILED, icon: 'none' });
    const at = list.indexOf(card);
    if (at >= 0) list.splice(at, 1);
  }

  return { shanchu, isPending: (card: AnyCard): boolean => pending.has(card) };
}
