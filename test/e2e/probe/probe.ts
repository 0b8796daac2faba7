// The app started at the page named by `?at=` (route and query), for journeys that check
// every page: the address bar of the app itself never carries a route.
import { startApp } from '@/app/start';

const entry = new URLSearchParams(location.search).get('at') ?? undefined;
startApp('#app', { entry }).catch((err) => console.error('[probe] the app could not start', err));
