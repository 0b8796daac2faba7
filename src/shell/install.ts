// The shell configured in one call at start-up: its settings, the route table and the tab bar.
import { registerRoutes, type RouteDef } from './router';
import { shellSettings, type ShellSettings } from './settings';
import { setTabBar, type TabItem } from './tabbar';

export interface ShellSetup extends ShellSettings {
  routes: RouteDef[];
  tabBar: TabItem[];
}

/** Start-up gives every part; a test may give only the parts it changes. */
export function installShell(setup: Partial<ShellSetup>): void {
  const { routes, tabBar, ...settings } = setup;
  Object.assign(shellSettings, settings);
  if (routes) registerRoutes(routes);
  if (tabBar) setTabBar(tabBar);
}
