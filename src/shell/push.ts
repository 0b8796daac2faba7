// The device's push client: its client id, pushes received while the app runs, local notices
// and taps on them. The browser adapter stands in for the phone's push service: it subscribes
// to the push relay by WebSocket with its client id and the signed-in member's headers (the
// relay hands a subscription only the pushes of its member), and shows notices through the
// Notification API where granted, else as a banner at the top of the app.

import { adapterSlot, errText, randomHex, runCallback } from './common';
import { shellSettings } from './settings';
import { connectSocket, type SocketTask } from './socket';
import { getStorageSync, setStorageSync } from './storage';
import { speak } from './live';

export interface PushMessage {
  title: string;
  content: string;
  payload?: any;
}

export interface PushEvent {
  type: 'receive' | 'click';
  data: PushMessage;
}

export type PushHandler = (event: PushEvent) => void;

interface PushAdapter {
  clientId(): string;
  /** Begin receiving (the first handler has been registered). */
  start(): void;
  /** Once receiving, the subscription is the signed-in member's (opened anew when the member changed). */
  ready(): Promise<void>;
  notify(msg: PushMessage): void;
}

const handlers = new Set<PushHandler>();
const slot = adapterSlot<PushAdapter>(browserPush);

const authOf = (): Record<string, string> | null => shellSettings.pushAuth();

/** The device's push client id, once the device receives as the member signed in now. */
export async function getClientInfo(): Promise<{ clientid: string }> {
  const adapter = slot.get();
  await adapter.ready();
  return { clientid: adapter.clientId() };
}

export function onPushMessage(cb: PushHandler): void {
  handlers.add(cb);
  slot.get().start();
}

export function offPushMessage(cb?: PushHandler): void {
  if (cb) handlers.delete(cb);
  else handlers.clear();
}

/** A local notice; a tap on it reaches the handlers as type 'click'. */
export function createPushMessage(msg: PushMessage): void {
  slot.get().notify({ title: msg.title ?? '', content: msg.content ?? '', payload: msg.payload });
}

function dispatch(event: PushEvent): void {
  for (const cb of [...handlers]) runCallback(cb, event);
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryPushHandle {
  clientid: string;
  /** Local notices the app created, oldest first. */
  notices: PushMessage[];
  /** A push arrives from the push service. */
  deliver(msg: PushMessage): void;
  /** The member taps a notice. */
  tap(notice: PushMessage): void;
}

export function useMemoryPush(opts: { clientid?: string } = {}): MemoryPushHandle {
  handlers.clear();
  const handle: MemoryPushHandle = {
    clientid: opts.clientid ?? randomHex(20),
    notices: [],
    deliver: (msg) => dispatch({ type: 'receive', data: msg }),
    tap: (notice) => dispatch({ type: 'click', data: notice }),
  };
  slot.set({
    clientId: () => handle.clientid,
    start: () => undefined,
    ready: async () => undefined,
    notify: (msg) => void handle.notices.push(msg),
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

/** Shell-private storage key of this device's push client id. */
const CLIENT_ID_KEY = '__shell_push_clientid';
const RETRY_FIRST = 1_000;
const RETRY_MAX = 30_000;
const BANNER_MS = 4_000;

function browserPush(): PushAdapter {
  let started = false;
  const clientId = () => {
    const stored = getStorageSync<string>(CLIENT_ID_KEY);
    if (typeof stored === 'string' && /^[0-9a-f]{20}$/.test(stored)) return stored;
    const id = randomHex(20);
    setStorageSync(CLIENT_ID_KEY, id);
    return id;
  };
  // Taps on notices shown by the service worker come back as messages.
  if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const notice = (ev.data as { sefaroNoticeTap?: PushMessage } | null)?.sefaroNoticeTap;
      if (notice) dispatch({ type: 'click', data: notice });
    });
  }
  const relay = relaySubscription(clientId);
  return {
    clientId,
    start() {
      if (started) return;
      started = true;
      void relay.subscribe();
    },
    ready: () => (started ? relay.subscribe() : Promise.resolve()),
    notify: showNotice,
  };
}

/** Who a subscription is for: the member's uid and token ('' when signed out). */
function memberKey(header: Record<string, string> | null): string {
  return header ? `${header.uid ?? ''} ${header.token ?? ''}` : '';
}

/**
 * The relay subscription, always as the member signed in now: `subscribe()` keeps an open one
 * of the same member, else replaces it (none while signed out), and resolves once it opened or
 * failed. A push that arrives after the member changed is not shown; the subscription is
 * replaced instead.
 */
function relaySubscription(clientId: () => string): { subscribe(): Promise<void> } {
  let current: { key: string; task: SocketTask; opened: Promise<void> } | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let delay = RETRY_FIRST;

  const subscribe = (): Promise<void> => {
    const header = authOf();
    const key = memberKey(header);
    if (current && current.key === key) return current.opened;
    if (retry) clearTimeout(retry);
    retry = null;
    const old = current;
    current = null;
    old?.task.close();
    if (!header) return Promise.resolve();
    const task = connectSocket({ url: shellSettings.pushRelay, header: { ...header, clientid: clientId() } });
    let settle!: () => void;
    const sub = { key, task, opened: new Promise<void>((r) => (settle = r)) };
    current = sub;
    task.onOpen(() => {
      delay = RETRY_FIRST;
      settle();
    });
    task.onMessage(({ data }) => {
      if (current !== sub || typeof data !== 'string') return;
      if (memberKey(authOf()) !== key) {
        void subscribe();
        return;
      }
      let frame: { type?: string; data?: PushMessage };
      try {
        frame = JSON.parse(data);
      } catch (err) {
        console.warn(`push: unreadable frame from the relay: ${errText(err)}`);
        return;
      }
      if (frame?.type === 'receive' && frame.data && typeof frame.data === 'object') {
        dispatch({ type: 'receive', data: frame.data });
      }
    });
    task.onClose(({ code }) => {
      settle();
      if (current !== sub) return; // replaced on purpose
      current = null;
      console.warn(`push: relay connection closed (${code}); again in ${delay / 1000} s`);
      retry = setTimeout(() => {
        retry = null;
        void subscribe();
      }, delay);
      delay = Math.min(delay * 2, RETRY_MAX);
    });
    return sub.opened;
  };
  return { subscribe };
}

function showNotice(msg: PushMessage): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      const n = new Notification(msg.title, { body: msg.content, data: msg });
      n.onclick = () => {
        n.close();
        window.focus();
        dispatch({ type: 'click', data: msg });
      };
      return;
    } catch (err) {
      // Phones' browsers allow notices only through the service worker.
      void showWorkerNotice(msg, err);
      return;
    }
  }
  showBanner(msg);
}

async function showWorkerNotice(msg: PushMessage, why: unknown): Promise<void> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration();
    if (reg) {
      await reg.showNotification(msg.title, { body: msg.content, data: msg });
      return;
    }
    console.warn(`push: no system notice (${errText(why)}); showing it in the app`);
  } catch (err) {
    console.warn(`push: system notice failed (${errText(err)}); showing it in the app`);
  }
  showBanner(msg);
}

let banner: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function showBanner(msg: PushMessage): void {
  if (typeof document === 'undefined') {
    console.log(`push notice: ${msg.title} ${msg.content}`);
    return;
  }
  hideBanner();
  // A button: a tap (or Enter) opens what the notice is about; the live region reads it out.
  const el = document.createElement('button');
  el.type = 'button';
  el.className = 'shell-push-banner';
  el.style.cssText =
    'position:fixed;left:8px;right:8px;top:calc(env(safe-area-inset-top, 0px) + 8px);z-index:3000;display:block;text-align:left;border:0;font:inherit;' +
    'background:var(--sf-surface);color:var(--sf-text);border-radius:8px;box-shadow:0 2px 12px var(--sf-shadow);' +
    'padding:10px 14px;font-size:14px;line-height:20px;cursor:pointer;';
  const title = document.createElement('span');
  title.style.cssText = 'display:block;font-weight:600;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
  title.textContent = msg.title;
  const body = document.createElement('span');
  // "pre": the blanks between a notice's verb and its title stay as sent.
  body.style.cssText = 'display:block;overflow:hidden;text-overflow:ellipsis;white-space:pre;color:var(--sf-text-2);';
  body.textContent = msg.content;
  el.append(title, body);
  el.addEventListener('click', () => {
    hideBanner();
    dispatch({ type: 'click', data: msg });
  });
  document.body.appendChild(el);
  speak(`${msg.title} ${msg.content}`);
  banner = { el, timer: setTimeout(hideBanner, BANNER_MS) };
}

function hideBanner(): void {
  if (!banner) return;
  clearTimeout(banner.timer);
  banner.el.remove();
  banner = null;
}
