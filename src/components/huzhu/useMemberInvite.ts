// Finding a member by public number and inviting them into the group, for the Mutual-help tab
// and the add-member page. The invitation is offered only to a member in no group; the device
// checks the limit of four against the member list it holds.
import { ref } from 'vue';
import { showNotify, showToast } from '@/shell/feedback';
import { useLoadTicket, usePageOpen } from '@/shell/page';
import { addMember } from '@/api/group';
import { findUserByUid } from '@/api/user';
import { MAX_MEMBERS, mayInvite } from '@/lib/group';
import type { MemberProfile } from '@/lib/types';

export type InviteControl = { kind: 'button'; label: '邀请' | '已邀请'; disabled: boolean } | { kind: 'joined' };

export interface InviteOptions {
  /** The group invited into; null or `ID` 0 = none loaded. */
  groupId(): number;
  /** How many member rows the page holds. */
  memberCount(): number;
  /** "还没有小组" when no group is loaded (the tab); the add-member page has a group by its route. */
  needsGroup: boolean;
  /** After a "success" answer (the card is hidden and the field cleared by then). */
  onInvited(): void;
}

const NOTICE_MS = 3000;

export function useMemberInvite(opts: InviteOptions) {
  const search = ref('');
  const found = ref<MemberProfile | null>(null);
  const showCard = ref(false);
  const control = ref<InviteControl>({ kind: 'button', label: '邀请', disabled: false });
  let target = 0;
  const searches = useLoadTicket();
  const stillOpen = usePageOpen();

  async function searchPhone(): Promise<void> {
    if (opts.needsGroup && !opts.groupId()) {
      void showToast({ title: '还没有小组', icon: 'error' });
      return;
    }
    const typed = search.value;
    if (typed.trim() === '') return;
    const ticket = searches.begin();
    const got = await findUserByUid(typed);
    if (!searches.isCurrent(ticket) || !got.ok) return;
    const m = got.value;
    if (!m.ID) {
      showNotify({ type: 'danger', message: '该用户不存在', duration: NOTICE_MS });
      return;
    }
    target = m.ID;
    found.value = m;
    control.value = mayInvite(m) ? { kind: 'button', label: '邀请', disabled: false } : { kind: 'joined' };
    showCard.value = true;
  }

  async function joingroup(): Promise<void> {
    if (opts.memberCount() >= MAX_MEMBERS) {
      showNotify({ type: 'danger', message: '小组最多拥有四位成员', duration: NOTICE_MS });
      return;
    }
    const got = await addMember(opts.groupId(), target);
    if (!stillOpen() || !got.ok) return;
    if (got.value === 'success') {
      control.value = { kind: 'button', label: '已邀请', disabled: true };
      showCard.value = false;
      search.value = '';
      opts.onInvited();
    } else if (got.value === 'fail') {
      void showToast({ title: '操作失败', icon: 'error' });
    }
  }

  function hideCard(): void {
    showCard.value = false;
  }

  return { search, found, showCard, control, searchPhone, joingroup, hideCard };
}
