// The tab bar table the app registers (src/app/pages.ts fills it).
import { reactive } from 'vue';

export interface TabItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = reactive({
  color: 'var(--sf-text-2)',
  selectedColor: 'var(--sf-theme)',
  items: [] as TabItem[],
});

export function setTabBar(items: TabItem[]): void {
  tabBar.items.splice(0, tabBar.items.length, ...items);
}
