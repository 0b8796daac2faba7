// Device services: system information, the start-up splash screen, the clipboard and the app's
// permission state. Pickers, preview, recorder and player, share sheet and face verification
// live in modules of their own (media.ts ...), each with the same pattern: a browser adapter
// made on first use and an in-memory one that tests install with one call.

import { adapterSlot, errText, withCallbacks, type Callbacks } from './common';
import { shellState, topPage } from './router';
import { showToast } from './feedback';

export interface SystemInfo {
  /** The top page's area in px: without the title bar and the tab bar it shows. */
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  /** Device maker as the phone names it ("Xiaomi", "Apple"...), "" when unknown. */
  brand: string;
  /** "android", "ios" or "web". */
  platform: string;
}

export type AuthorizeState = 'authorized' | 'denied' | 'not determined';

export interface AppAuthorizeSetting {
  notificationAuthorized: AuthorizeState;
  locationAuthorized: AuthorizeState;
}

interface DeviceAdapter {
  systemInfo(): SystemInfo;
  closeSplash(): void;
  writeClipboard(text: string): Promise<void>;
  authorizeSetting(): AppAuthorizeSetting;
  openAuthorizeSetting(): Promise<void>;
}

const slot = adapterSlot<DeviceAdapter>(browserDevice);

export function getSystemInfoSync(): SystemInfo {
  return slot.get().systemInfo();
}

export function closeSplashscreen(): void {
  slot.get().closeSplash();
}

export interface ClipboardOptions extends Callbacks<{ errMsg: string }> {
  data: string;
}

export function setClipboardData(opts: ClipboardOptions): Promise<{ errMsg: string }> {
  const work = slot
    .get()
    .writeClipboard(String(opts.data))
    .then(() => {
      // The phone framework confirms a copy itself; a page's own toast replaces this one.
      void showToast({ title: '内容已复制', icon: 'none' });
      return { errMsg: 'setClipboardData:ok' };
    });
  return withCallbacks('setClipboardData', work, opts);
}

/** The app's notification and location permission state, as last known. */
export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  return slot.get().authorizeSetting();
}

/** The nearest a web app has to the phone's permission settings: ask for what is undecided. */
export function openAppAuthorizeSetting(opts: Callbacks<{ errMsg: string }> = {}): Promise<{ errMsg: string }> {
  const work = slot
    .get()
    .openAuthorizeSetting()
    .then(() => ({ errMsg: 'openAppAuthorizeSetting:ok' }));
  return withCallbacks('openAppAuthorizeSetting', work, opts);
}

/** Boot (optional): learn the location permission state, which browsers only tell asynchronously. */
export async function initDevice(): Promise<void> {
  const a = slot.get() as DeviceAdapter & { refresh?: () => Promise<void> };
  await a.refresh?.();
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryDeviceHandle {
  systemInfo: SystemInfo;
  permissions: AppAuthorizeSetting;
  /** Texts put on the clipboard, oldest first. */
  clipboard: string[];
  /** The clipboard refuses writes while true. */
  clipboardRefuses: boolean;
  splashClosed: number;
  settingsOpened: number;
}

export function useMemoryDevice(
  opts: { systemInfo?: Partial<SystemInfo>; permissions?: Partial<AppAuthorizeSetting>; clipboardRefuses?: boolean } = {},
): MemoryDeviceHandle {
  const handle: MemoryDeviceHandle = {
    systemInfo: {
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      brand: '',
      platform: 'android',
      ...opts.systemInfo,
    },
    permissions: { notificationAuthorized: 'authorized', locationAuthorized: 'authorized', ...opts.permissions },
    clipboard: [],
    clipboardRefuses: opts.clipboardRefuses ?? false,
    splashClosed: 0,
    settingsOpened: 0,
  };
  slot.set({
    systemInfo: () => ({ ...handle.systemInfo }),
    closeSplash: () => void handle.splashClosed++,
    async writeClipboard(text) {
      if (handle.clipboardRefuses) throw new Error('clipboard refused');
      handle.clipboard.push(text);
    },
    authorizeSetting: () => ({ ...handle.permissions }),
    async openAuthorizeSetting() {
      handle.settingsOpened++;
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

function browserDevice(): DeviceAdapter & { refresh(): Promise<void> } {
  let location: AuthorizeState = 'not determined';
  const refresh = async () => {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      const read = () => {
        location = fromPermission(status.state);
      };
      read();
      status.onchange = read;
    } catch (err) {
      console.warn(`device: location permission unknown: ${errText(err)}`);
    }
  };
  void refresh();
  return {
    refresh,
    systemInfo() {
      const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
      return {
        ...pageWindow(),
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        brand: brandOf(ua),
        platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web',
      };
    },
    closeSplash() {
      console.log('device: splash screen closed');
    },
    async writeClipboard(text) {
      if (!navigator.clipboard?.writeText) {
        copyWithSelection(text);
        return;
      }
      try {
        await navigator.clipboard.writeText(text);
      } catch (err) {
        // Refused (no permission, page not focused): the older way may still be allowed.
        try {
          copyWithSelection(text);
        } catch {
          throw err;
        }
      }
    },
    authorizeSetting() {
      // Without the API there is nothing the member could enable; notices show in the app.
      const n = typeof Notification === 'undefined' ? 'default' : Notification.permission;
      return { notificationAuthorized: fromPermission(n), locationAuthorized: location };
    },
    async openAuthorizeSetting() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
      if (location === 'not determined' && navigator.geolocation) {
        await new Promise<void>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
            { timeout: 10_000 },
          ),
        );
        await refresh();
      }
      if (location === 'denied' || (typeof Notification !== 'undefined' && Notification.permission === 'denied')) {
        console.log("device: a refused permission can only be changed in the browser's site settings");
        // No settings screen to open: tell the member where it is.
        const { showToast } = await import('./feedback');
        void showToast({ title: REFUSED_PERMISSION_TEXT, duration: 3000 });
      }
    },
  };
}

const REFUSED_PERMISSION_TEXT = '请在浏览器的网站设置中开启通知和定位权限';

// Heights of the frame's title bar (44 px and its 1 px rule) and tab bar (PageHost.vue, ShellRoot.vue);
// the tab bar is measured when drawn, as it grows by the home-indicator strip of phones that have one.
const TITLE_BAR_HEIGHT = 45;
const TAB_BAR_HEIGHT = 50;

/** The window as the top page has it, as on the phone: the phone-sized frame, without the
 * title bar and the tab bar when the page shows them. */
function pageWindow(): { windowWidth: number; windowHeight: number } {
  const frame = document.querySelector<HTMLElement>('.sf-shell');
  const top = topPage();
  let chrome = 0;
  if (top && !top.window.customBar && !top.window.noBar) chrome += TITLE_BAR_HEIGHT;
  if (top?.tab && !shellState.tabBarHidden) chrome += document.querySelector<HTMLElement>('.sf-tabbar')?.offsetHeight || TAB_BAR_HEIGHT;
  return {
    windowWidth: frame?.clientWidth || window.innerWidth,
    windowHeight: Math.max(0, (frame?.clientHeight || window.innerHeight) - chrome),
  };
}

function fromPermission(state: string): AuthorizeState {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'not determined';
}

function brandOf(ua: string): string {
  if (/xiaomi|redmi|\bmi \d/i.test(ua)) return 'Xiaomi';
  if (/iphone|ipad|ipod/i.test(ua)) return 'Apple';
  return '';
}

/** Older browsers: copy through a selected, off-screen text area. */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0;';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}
