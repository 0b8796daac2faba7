// Start-up in the app's order: storage and device files loaded side by side (pages read
// storage synchronously; the device-file worker registers behind the start), the shell
// configured (cloud client, route table, tab bar), control kit, request then upload
// interceptor, the entry page's first lists asked while its code loads, then the app itself,
// whose launch handler registers the push handlers and starts the channels; then the entry
// page loads and takes those lists.
import { createApp, type App } from 'vue';
import ShellRoot from '@/shell/frame/ShellRoot.vue';
import { initStorage } from '@/shell/storage';
import { initFiles } from '@/shell/files';
import { installShell, type ShellSetup } from '@/shell/install';
import { listenAppVisibility, listenBrowserBack } from '@/shell/router';
import { installHosts } from '@/lib/hosts';
import { installInterceptors } from '@/lib/interceptors';
import { readUserInfo } from '@/lib/member';
import { makeAuthHeaders } from '@/lib/authHeaders';
import { reLaunch, type RouteUrl } from '@/lib/route';
import { onBanned } from '@/utils/wsChannel';
import { config } from './config';
import { APP_NAME, ENTRY_PAGE, provideEntryPage, routeTable, tabBarItems } from './pages';
import EntryPage from '@/pages/share/share.vue';
import { installControlKit } from './controlKit';
import { onLaunch } from './launch';
import { askEntryLists } from './entryLists';
import { resetGlobalData } from './globalData';
import { signOut } from './session';

export interface StartOptions {
  /** Skip persisted storage and device files (tests install memory adapters first). */
  skipDeviceInit?: boolean;
  /** The page to open instead of the entry page (tests). */
  entry?: RouteUrl;
}

provideEntryPage(EntryPage);

export async function startApp(target: string | Element, opts: StartOptions = {}): Promise<App> {
  if (!opts.skipDeviceInit) {
    await Promise.all([initStorage(), initFiles()]);
  }
  // 1. the shell, with the cloud-function client signed in as the stored member
  const shell: ShellSetup = {
    appName: APP_NAME,
    cloudEndpoint: config.cloudEndpoint,
    pushRelay: config.pushRelay,
    // The verification service lives beside the cloud functions.
    faceHost: config.cloudEndpoint.replace(/\/cloud\/?$/, ''),
    cloudAuth: () => {
      const u = readUserInfo();
      return u ? { uid: String(u.uid), token: u.token } : null;
    },
    // The push relay subscription carries the member's headers, as the chat channels do.
    pushAuth: () => {
      const u = readUserInfo();
      return u ? makeAuthHeaders(u) : null;
    },
    routes: routeTable,
    tabBar: tabBarItems,
  };
  installShell(shell);
  installHosts(() => config);
  // 2. the control kit
  installControlKit();
  // 3. interceptors, and the sign-outs the server and the chat host can order
  installInterceptors({ signOut: () => void signOut('refused') });
  onBanned(() => void signOut('banned'));
  const member = readUserInfo();
  if (member && (opts.entry ?? ENTRY_PAGE) === ENTRY_PAGE) askEntryLists(member);
  // 4. the app
  resetGlobalData();
  const app = createApp(ShellRoot);
  app.mount(target);
  listenBrowserBack();
  listenAppVisibility();
  onLaunch();
  await reLaunch({ url: opts.entry ?? ENTRY_PAGE });
  return app;
}
