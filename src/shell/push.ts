// The device's push client: its client id, pushes received while the app runs, local notices
// and taps on them. The browser adapter stands in for the phone's push service: it subscribes
// to the push relay by WebSocket with its client id and shows notices through the
// Notification API where granted, else as a banner at the top of the app.

import { config } from '@/app/config';
import { adapterSlot, errText, randomHex, runCallback } from './common';
import { connectSocket } from './socket';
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
  notify(msg: PushMessage): void;
}

const handlers = new Set<PushHandler>();
const slot = adapterSlot<PushAdapter>(browserPush);

export async function getClientInfo(): Promise<{ clientid: string }> {
  return { clientid: slot.get().clientId() };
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
  return {
    clientId,
    start() {
      if (started) return;
      started = true;
      subscribe(clientId());
    },
    notify: showNotice,
  };
}

function subscribe(clientid: string): void {
  let delay = RETRY_FIRST;
  const connect = () => {
    const task = connectSocket({ url: config.pushRelay, header: { clientid } });
    task.onOpen(() => {
      delay = RETRY_FIRST;
    });
    task.onMessage(({ data }) => {
      if (typeof data !== 'string') return;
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
      console.warn(`push: relay connection closed (${code}); again in ${delay / 1000} s`);
      setTimeout(connect, delay);
      delay = Math.min(delay * 2, RETRY_MAX);
    });
  };
  connect();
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
