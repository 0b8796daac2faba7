// The member's session: signing out, one sequence for every reason, and opening the three
// chat channels in the order the moment asks for.
import { $emit } from '@/shell/events';
import { hideAllFeedback, showToast } from '@/shell/feedback';
import { groupHistoryKey } from '@/lib/group';
import { changeUserInfo, removeUserInfo } from '@/lib/member';
import { removeStorageSync } from '@/shell/storage';
import { reLaunch, ROUTES, type RoutePath } from '@/lib/route';
import { closeChannels } from '@/utils/wsChannel';
import { ws1 as wsGR } from '@/utils/wsGR';
import { ws1 as wsTC } from '@/utils/wsTC';
import { ws1 as wsXZ } from '@/utils/wsXZ';

/**
 * - refused: the API server refused the member (401 or 417);
 * - banned: the chat host said the account is banned;
 * - logout: the member logged out in the settings;
 * - deleted: the server deleted the account at the member's request.
 */
export type SignOutReason = 'refused' | 'banned' | 'logout' | 'deleted';

export const BAN_TEXT = '您的账号暂时已被封禁';

interface SignOutPlan {
  /** The page the app starts afresh at. */
  page: RoutePath;
  /** Runs before the relaunch, which waits for it. */
  before?: () => Promise<unknown>;
  /** Runs once the relaunch has settled, whether it succeeded or not. */
  after?: () => void;
}

const PLANS: Readonly<Record<SignOutReason, SignOutPlan>> = {
  refused: {
    page: ROUTES.index,
    // Told only once the relaunch has settled, so a page being taken down (e.g. the log-in
    // page whose own /Login got the 417) cannot swallow it; the event waits for the log-in
    // page that listens later. What the pages taken down were saying (their own failure
    // notice for this very answer) must not stay over the log-in page.
    after: () => {
      hideAllFeedback();
      $emit('lanjie', { tanchuang: BAN_TEXT });
    },
  },
  banned: { page: ROUTES.numberLogin },
  logout: { page: ROUTES.numberLogin },
  deleted: {
    page: ROUTES.numberLogin,
    before: () => showToast({ title: '再见了，朋友', icon: 'none', style: 'error', duration: 2000 }),
  },
};

/**
 * Signing out: the member record goes (chat histories and caches stay on the device), the
 * three channels close, and the app starts afresh at the reason's page. Settles when the
 * whole sequence has run; never rejects (a failed relaunch is logged).
 */
export async function signOut(reason: SignOutReason): Promise<void> {
  const plan = PLANS[reason];
  removeUserInfo();
  closeChannels();
  if (plan.before) await plan.before();
  try {
    await reLaunch({ url: plan.page });
  } catch (err) {
    console.error(`[session] relaunch after the sign-out (${reason}) failed`, err);
  }
  plan.after?.();
}

// ---- channels ------------------------------------------------------------------------------

export type ChannelName = 'friends' | 'group' | 'city';

const CONNECTORS: Readonly<Record<ChannelName, { name: string; ws1: () => void }>> = {
  friends: { name: 'wsGR', ws1: wsGR },
  group: { name: 'wsXZ', ws1: wsXZ },
  city: { name: 'wsTC', ws1: wsTC },
};

/** The order each moment opens the channels in. */
export const CHANNEL_ORDERS = {
  launch: ['city', 'group', 'friends'],
  login: ['friends', 'group', 'city'],
  /** A new member has no group yet. */
  registration: ['friends', 'city'],
  /** The member picked another city: the same-city channel reopens in the new circle. */
  city: ['city'],
  /** The member's group was found, made, left or dissolved: the group channel reopens with the stored id. */
  group: ['group'],
  /** The member's avatar or nickname changed: the connectors send them when they connect. */
  restart: ['friends', 'group', 'city'],
} as const satisfies Record<string, readonly ChannelName[]>;

/**
 * Opens the channels in the given order. Each connector reads the stored member record and
 * closes its channel's live connection before it connects, so opening is also restarting;
 * a connector that fails to start is logged and the others still open.
 */
export function openChannels(order: readonly ChannelName[]): void {
  for (const channel of order) {
    const c = CONNECTORS[channel];
    try {
      c.ws1();
    } catch (err) {
      console.error(`[session] ${c.name} failed to start`, err);
    }
  }
}

/** Reconnects the three channels after the member record changed (store it first). */
export function restartChannels(): void {
  openChannels(CHANNEL_ORDERS.restart);
}

// ---- the member's group ------------------------------------------------------------------

/** The member's group as found or created: stored as `Xiaozu`, then the group channel reconnects with it. */
export function storeGroup(id: number | string): void {
  changeUserInfo({ Xiaozu: id });
  openChannels(CHANNEL_ORDERS.group);
}

/** The member left the group or dissolved it: no `Xiaozu`, no stored history of it, the group channel without a group. */
export function forgetGroup(id: number | string): void {
  changeUserInfo({ Xiaozu: '' });
  removeStorageSync(groupHistoryKey(id));
  openChannels(CHANNEL_ORDERS.group);
}
