// Opening the group chat from a preview: one tap opens it; further taps are ignored until a
// second after it opened (a failed opening locks nothing).
import { NO_GROUP } from '@/lib/group';
import { encodeParam, navigateTo, routeWith, ROUTES } from '@/lib/route';
import type { HelpGroup } from '@/lib/types';
import { usePageTimers } from '@/shell/page';

export const CHAT_TAP_LOCK_MS = 1000;

export function useGroupChatOpener(group: () => HelpGroup | null) {
  const timers = usePageTimers();
  let locked = false;
  return function gogroupChat(): void {
    if (locked) return;
    locked = true;
    navigateTo({ url: routeWith(ROUTES.groupChat, { xiaozu1: encodeParam(group() ?? NO_GROUP) }) }).then(
      () => void timers.setTimeout(() => (locked = false), CHAT_TAP_LOCK_MS),
      () => (locked = false),
    );
  };
}
