// The app started at the page named by `?at=` (route and query), for journeys that check
// every page: the address bar of the app itself never carries a route.
import { startApp } from '@/app/start';
import type { RouteUrl } from '@/lib/route';

// Any text: a route the app does not know shows its error, which the journey reports.
const entry = (new URLSearchParams(location.search).get('at') ?? undefined) as RouteUrl | undefined;
startApp('#app', { entry }).catch((err) => console.error('[probe] the app could not start', err));
