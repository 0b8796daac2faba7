// A page of the member's lists in four kind tabs (视频, 图片, 活动, 话题), one page of cards at
// a time: a tab tap (the current one too) asks page 1 of its kind, the bottom the next page;
// answers superseded by a tab tap, a pull-down or a new page 1 are dropped.
import { computed, ref } from 'vue';
import type { Page, Result } from '@/api/call';
import { pageSizeOf, PERSONAL_TABS } from '@/lib/cardFamilies';
import { KINDS, kindOfLabel, type AnyCard, type AnyPost, type ContentKind } from '@/lib/contentTypes';
import { usePagedList } from '@/lib/pagedList';
import { showToast } from '@/shell/feedback';

export const KIND_TAB_LABELS: readonly string[] = PERSONAL_TABS.map((k) => KINDS[k].label);

export interface KindTabsOptions {
  fetchPage(kind: ContentKind, page: number, pageSize: number): Promise<Result<Page<AnyPost>>>;
  prepare(kind: ContentKind, items: AnyPost[]): AnyCard[];
  pullDown: 'reload' | 'off';
  enabled(): boolean;
}

export function useKindTabs(opts: KindTabsOptions) {
  const tabName = ref<string>(KINDS.shipin.label);
  const kind = computed<ContentKind>(() => kindOfLabel(tabName.value) ?? 'shipin');
  const list = usePagedList<AnyCard, AnyPost>({
    fetchPage: (page) => opts.fetchPage(kind.value, page, pageSizeOf(kind.value)),
    prepare: (items) => opts.prepare(kind.value, items),
    onEnd: 'keep asking',
    onNone: () => void showToast({ title: '没有更多了', icon: 'none' }),
    pullDown: opts.pullDown,
    // A failed page is asked again at the next bottom reach: its items would never show otherwise.
    failedPage: 'again',
    enabled: opts.enabled,
  });

  function click1(label: string): void {
    // The new kind's list must not draw the previous kind's cards while its first page comes.
    if (label !== tabName.value) list.clear();
    tabName.value = label;
    void list.reload();
  }

  return {
    tabName,
    kind,
    cards: list.items,
    loading: computed(() => list.state.value === 'loading'),
    click1,
    reload: () => list.reload(),
  };
}
