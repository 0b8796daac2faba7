// What both chat pages do with their shown list: a key per entry for the windowed list,
// scrolling to the last message, showing, sending and keeping an own message with its failed
// mark, the notice of a message that did not go out, and violation marks in the stored history.
import { ref, toRaw } from 'vue';
import { markViolation, type ChatEntry, type Outgoing } from '@/lib/chat';
import { showToast } from '@/shell/feedback';
import { usePageTimers } from '@/shell/page';
import { appendStorageSync, getStorageSync, setStorageSync } from '@/shell/storage';
import { sendFrame } from '@/utils/wsChannel';

/** What a page needs of its VirtualList. */
export interface ListView {
  scrollToEnd(smooth?: boolean): void;
}

export function useChatList() {
  const list = ref<ChatEntry[]>([]);
  const view = ref<ListView | null>(null);
  const timers = usePageTimers();

  const keys = new WeakMap<object, number>();
  let lastKey = 0;
  /** A key that stays with its entry while entries come and go around it. */
  function keyOf(e: ChatEntry): number {
    const raw = toRaw(e);
    let k = keys.get(raw);
    if (k === undefined) keys.set(raw, (k = ++lastKey));
    return k;
  }

  /** Scrolls to the last message after `delay` ms (at once for 0), smoothly when `smooth`. */
  function toEnd(delay = 0, smooth = false): void {
    if (delay === 0) view.value?.scrollToEnd(smooth);
    else timers.setTimeout(() => view.value?.scrollToEnd(smooth), delay);
  }

  /** An own message that did not reach the channel: its bubble's mark, and the member is told. */
  function notSent(e: ChatEntry): void {
    e.weifa = true;
    void showToast({ title: '网络连接中断，消息未发送', icon: 'none' });
  }

  /** Adds an own message to the stored history, its failed mark with it. */
  function keep(key: string, e: ChatEntry): void {
    appendStorageSync(key, toRaw(e));
  }

  /**
   * Shows an own message, sends it on `channel` and keeps it in the history under `key`, its
   * bubble marked when it did not go out; true when it went out.
   */
  function post(channel: Parameters<typeof sendFrame>[0], key: string, out: Outgoing, delay = 0, smooth = false): boolean {
    list.value.push(out.entry);
    const shown = list.value[list.value.length - 1];
    toEnd(delay, smooth);
    const sent = sendFrame(channel, out.frame);
    if (!sent) notSent(shown);
    keep(key, shown);
    return sent;
  }

  /** Marks the messages a violation notice names, in the list and in the stored history. */
  function markFlagged(key: string, notice: unknown): void {
    const nid = notice && typeof notice === 'object' ? (notice as { nid?: unknown }).nid : undefined;
    markViolation(list.value, nid);
    const stored = getStorageSync<ChatEntry[]>(key);
    if (Array.isArray(stored) && markViolation(stored, nid)) setStorageSync(key, stored);
  }

  return { list, view, keyOf, toEnd, notSent, keep, post, markFlagged };
}
