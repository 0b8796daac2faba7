// Start-up in the app's order: storage and device files loaded (pages read storage
// synchronously), cloud client, control kit, request then upload interceptor, then the
// app itself, whose launch handler registers the push handlers and starts the channels;
// then the entry page loads.
import { createApp, type App } from 'vue';
import ShellRoot from '@/shell/frame/ShellRoot.vue';
import { initStorage } from '@/shell/storage';
import { initFiles } from '@/shell/files';
import { setCloudAuth } from '@/shell/cloud';
import { setPushAuth } from '@/shell/push';
import { listenAppVisibility, listenBrowserBack, registerRoutes, reLaunch } from '@/shell/router';
import { setTabBar } from '@/shell/tabbar';
import { installInterceptors } from '@/lib/interceptors';
import { readUserInfo } from '@/lib/member';
import { makeAuthHeaders } from '@/lib/authHeaders';
import { ENTRY_PAGE, routeTable, tabBarItems } from './pages';
import { installControlKit } from './controlKit';
import { onLaunch } from './launch';
import { resetGlobalData } from './globalData';

export interface StartOptions {
  /** Skip persisted storage and device files (tests install memory adapters first). */
  skipDeviceInit?: boolean;
  /** The page to open instead of the entry page (tests). */
  entry?: string;
}

export async function startApp(target: string | Element, opts: StartOptions = {}): Promise<App> {
  if (!opts.skipDeviceInit) {
    await initStorage();
    await initFiles();
  }
  // 1. the cloud-function client, signed in as the stored member
  setCloudAuth(() => {
    const u = readUserInfo();
    return u ? { uid: String(u.uid), token: u.token } : null;
  });
  // ... and the push relay subscription, which carries the member's headers
  setPushAuth(() => {
    const u = readUserInfo();
    return u ? makeAuthHeaders(u) : null;
  });
  // 2. the control kit
  installControlKit();
  // 3. interceptors
  installInterceptors();
  // 4. the app
  resetGlobalData();
  registerRoutes(routeTable);
  setTabBar(tabBarItems);
  const app = createApp(ShellRoot);
  app.mount(target);
  listenBrowserBack();
  listenAppVisibility();
  onLaunch();
  await reLaunch({ url: opts.entry ?? ENTRY_PAGE });
  return app;
}
