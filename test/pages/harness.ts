// Page-test harness: the real shell and app under happy-dom, talking to the
// stand-in on loopback, on a clean phone: every test starts with all memory twins
// installed, and a mount gives it fresh storage, push client, device and files.
//
//   const server = useStandin();                 // once per file (beforeAll/afterAll inside)
//   const app = await mountApp({ member: 1, entry: '/pages/user/user' });
//   await app.tap('.some-button'); await app.type('input', '13800000001');
//   await app.waitForText('我的'); app.received('/user/FindUserById')  // requests the stand-in saw
import { afterAll, beforeAll, vi } from 'vitest';
import type { App } from 'vue';
import { nextTick } from 'vue';
import { startStandin } from '../../server/index';
import { SMS_SEND_LIMIT } from '../../server/api/account';
import { setConfig, config as appConfig } from '@/app/config';
import { resetRouter, getCurrentPages, topPage } from '@/shell/router';
import { useMemoryStorage, type MemoryStorageHandle, getStorageSync, setStorageSync } from '@/shell/storage';
import { useMemoryPush, type MemoryPushHandle } from '@/shell/push';
import { useMemoryDevice, type MemoryDeviceHandle } from '@/shell/device';
import { useMemoryFiles, type MemoryFilesHandle } from '@/shell/files';
import { useMemoryRecorder, type MemoryRecorderHandle } from '@/shell/recorder';
import { useMemoryAudio, type MemoryAudioHandle } from '@/shell/audio';
import { useMemoryKeyboard, type MemoryKeyboardHandle } from '@/shell/keyboard';
import { installMemoryTwins } from '@/shell/memoryTwins';
import { clearFeedbackLog, feedbackLog } from '@/shell/feedback';
import { uninstallInterceptors } from '@/lib/interceptors';
import { resetGlobalData } from '@/app/globalData';
import { resetEventBus } from '@/shell/events';
import { closeChannels } from '@/utils/wsChannel';
import { closeDialog, closeNotify, closeToast } from 'vant';
import type { UserInfo } from '@/lib/types';
import type { RouteUrl } from '@/lib/route';

type Standin = Awaited<ReturnType<typeof startStandin>>;

let standin: Standin | null = null;

/** Start the stand-in for this test file and point the app at it. */
export function useStandin(): { readonly current: Standin } {
  beforeAll(async () => {
    standin = await startStandin({ port: 0, quiet: true });
    setConfig(standin.config);
  });
  afterAll(async () => {
    closeChannels();
    await standin?.stop();
    standin = null;
  });
  return {
    get current(): Standin {
      if (!standin) throw new Error('the stand-in is not running (call useStandin() at file level)');
      return standin;
    },
  };
}

export function server(): Standin {
  if (!standin) throw new Error('the stand-in is not running (call useStandin() at file level)');
  return standin;
}

/** The `userInfo` record the log-in page would store for a seed member. */
export function userInfoFor(id: number): UserInfo {
  const m = server().store.member(id);
  if (!m) throw new Error(`no seed member ${id}`);
  return {
    uid: m.ID,
    token: m.token,
    nickname: m.Nickname,
    Portrait: m.Portrait,
    gender: m.Gender as 'nan' | 'nv',
    city: m.City,
    tongchenggid: m.TongchengGid,
    Xiaozu: m.Xiaozu === 0 ? 0 : m.Xiaozu,
    ChatroomId: m.ChatroomId,
    Shiming: m.Shiming as 'shi' | 'fou',
  } as UserInfo;
}

export interface MountOptions {
  /** Seed member to sign in (its `userInfo` is put in storage), or a whole record. */
  member?: number | UserInfo;
  /** Route to open instead of the entry page (route text with query). */
  entry?: string;
  /** More storage values to start with. */
  storage?: Record<string, unknown>;
  /** Device adapter options. */
  device?: Parameters<typeof useMemoryDevice>[0];
  clientid?: string;
}

export interface Mounted {
  root: HTMLElement;
  storage: MemoryStorageHandle;
  push: MemoryPushHandle;
  device: MemoryDeviceHandle;
  files: MemoryFilesHandle;
  recorder: MemoryRecorderHandle;
  audio: MemoryAudioHandle;
  keyboard: MemoryKeyboardHandle;
  /** The top page's element. */
  page(): HTMLElement;
  /** First element matching `selector` in the top page (throws when absent). */
  find(selector: string): HTMLElement;
  findAll(selector: string): HTMLElement[];
  /** An element of the top page whose own text is exactly (or contains) `text`. */
  findText(text: string): HTMLElement | null;
  tap(target: string | Element): Promise<void>;
  type(target: string | Element, text: string): Promise<void>;
  waitFor<T>(fn: () => T | null | undefined | false, what?: string, timeoutMs?: number): Promise<T>;
  waitForText(text: string, timeoutMs?: number): Promise<HTMLElement>;
  /** Requests the stand-in received for a path, oldest first. */
  received(path: string): RequestLogEntry[];
  toasts(): string[];
  route(): string;
  unmount(): void;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
}

let mounted: { app: App; el: HTMLElement } | null = null;

// Count requests in flight so a test ends only after its page's calls have come
// back (a late answer would otherwise reach the next test's interceptors).
let inFlight = 0;
const realFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
  inFlight++;
  return realFetch(...args).finally(() => {
    inFlight--;
  });
}) as typeof fetch;

/** Resolves once no request of the page is in flight (or after `timeoutMs`). */
export async function networkQuiet(timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (inFlight > 0 && Date.now() < end) await sleep(10);
}

export async function mountApp(opts: MountOptions = {}): Promise<Mounted> {
  if (mounted) {
    await networkQuiet();
    closeChannels();
    resetRouter();
    unmountApp();
  }
  const initial: Record<string, unknown> = { ...(opts.storage ?? {}) };
  if (opts.member !== undefined) {
    initial.userInfo = typeof opts.member === 'number' ? userInfoFor(opts.member) : opts.member;
  }
  const storage = useMemoryStorage(initial);
  const push = useMemoryPush({ clientid: opts.clientid ?? 'testclient000000000001' });
  const device = useMemoryDevice(opts.device);
  const files = useMemoryFiles();
  const recorder = useMemoryRecorder();
  const audio = useMemoryAudio();
  const keyboard = useMemoryKeyboard();
  document.body.innerHTML = '<div id="app"></div>';
  const el = document.getElementById('app') as HTMLElement;
  // The app loads at the first mount, after the test file's module mocks are in place.
  const { startApp } = await import('@/app/start');
  const app = await startApp(el, { skipDeviceInit: true, entry: opts.entry as RouteUrl | undefined });
  mounted = { app, el };
  await settle();

  const page = (): HTMLElement => {
    const top = topPage();
    const node = top ? el.querySelector<HTMLElement>(`section.sf-page[data-route="${top.route}"]:not([style*="display: none"])`) : null;
    return node ?? el;
  };
  const find = (selector: string): HTMLElement => {
    const node = page().querySelector<HTMLElement>(selector) ?? document.body.querySelector<HTMLElement>(selector);
    if (!node) throw new Error(`no element "${selector}" on ${topPage()?.route}`);
    return node;
  };
  const findText = (text: string): HTMLElement | null => findTextIn(page(), text) ?? findTextIn(document.body, text);
  const waitFor = async <T,>(fn: () => T | null | undefined | false, what = 'condition', timeoutMs = 5000): Promise<T> => {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const v = fn();
        if (v) return v as T;
      } catch (err) {
        last = err;
      }
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
      await sleep(15);
    }
  };
  return {
    root: el,
    storage,
    push,
    device,
    files,
    recorder,
    audio,
    keyboard,
    page,
    find,
    findAll: (selector) => [...page().querySelectorAll<HTMLElement>(selector)],
    findText,
    async tap(target) {
      const node = typeof target === 'string' ? find(target) : (target as HTMLElement);
      node.click();
      await settle();
    },
    async type(target, text) {
      const node = (typeof target === 'string' ? find(target) : target) as HTMLInputElement;
      node.focus?.();
      node.value = text;
      node.dispatchEvent(new Event('input', { bubbles: true }));
      node.dispatchEvent(new Event('change', { bubbles: true }));
      await settle();
    },
    waitFor,
    waitForText: (text, timeoutMs) => waitFor(() => findText(text), `text "${text}"`, timeoutMs),
    received: (path) => server().store.requests.filter((r: RequestLogEntry) => r.path === path) as RequestLogEntry[],
    toasts: () => feedbackLog.map((f) => f.text),
    route: () => topPage()?.route ?? '',
    unmount: () => unmountApp(),
  };
}

function findTextIn(root: Element, text: string): HTMLElement | null {
  let best: HTMLElement | null = null;
  for (const node of root.querySelectorAll<HTMLElement>('*')) {
    const own = node.textContent?.trim() ?? '';
    if (own === text) return deepest(node, text);
    if (!best && own.includes(text) && node.children.length === 0) best = node;
  }
  return best;
}

function deepest(node: HTMLElement, text: string): HTMLElement {
  for (const child of node.children) {
    if ((child.textContent?.trim() ?? '') === text) return deepest(child as HTMLElement, text);
  }
  return node;
}

/** The number has had its SMS sends for now: the stand-in refuses the next one (429). */
export function useUpSmsSends(mobile: string): void {
  for (let i = 0; i < SMS_SEND_LIMIT.count; i++) server().store.recordSms(mobile, '1234');
}

/** Requests to `path` take `route` instead of going out, until the returned function is called. */
function divertRequests(path: string, route: (send: () => Promise<Response>) => Promise<Response>): () => void {
  const passOn = globalThis.fetch;
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    return url.pathname === path ? route(() => passOn(input, init)) : passOn(input, init);
  });
  return () => spy.mockRestore();
}

/** Requests to `path` get no answer (a dropped connection) until the returned function is called. */
export function dropRequests(path: string): () => void {
  return divertRequests(path, () => Promise.reject(new TypeError('Failed to fetch')));
}

/** Requests to `path` are held back until the returned function is called; then they go out. */
export function holdRequests(path: string): () => void {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const restore = divertRequests(path, (send) => held.then(send));
  return () => {
    restore();
    release();
  };
}

/**
 * The next `count` requests to `path` go out at once, but their answers reach the page only
 * when the returned function is called (an older answer arriving after newer ones).
 */
export function holdAnswers(path: string, count = 1): () => void {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let left = count;
  const restore = divertRequests(path, (send) => (left-- > 0 ? send().then((res) => held.then(() => res)) : send()));
  return () => {
    restore();
    release();
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Let Vue render and pending microtasks and short timers run. */
export async function settle(): Promise<void> {
  await nextTick();
  await sleep(0);
  await nextTick();
}

function unmountApp(): void {
  if (!mounted) return;
  try {
    mounted.app.unmount();
  } catch (err) {
    console.error('[harness] unmount failed', err);
  }
  mounted = null;
}

/** Clean state between tests (the setup file calls it). */
export async function resetHarness(): Promise<void> {
  await networkQuiet();
  closeChannels();
  // The kit's dialogs and toasts are app-wide singletons: close them with the page.
  closeDialog();
  closeToast(true);
  closeNotify();
  resetRouter();
  unmountApp();
  uninstallInterceptors();
  installMemoryTwins();
  clearFeedbackLog();
  resetEventBus();
  resetGlobalData();
  if (standin) {
    standin.reset();
    setConfig(standin.config);
  }
  document.body.innerHTML = '';
}

export { getStorageSync, setStorageSync, getCurrentPages, appConfig };
