// The Share tab's first-run guide: shown until the member dismisses it with "我知道了" (the
// tab's flag in the member's GuideFlags), and closed with the page. The guide's code loads
// only when the guide is due, so the first screen of every later start goes without it.
import { ref } from 'vue';
import { guideDue, setGuideFlag } from '@/lib/guideFlags';
import type { GuideHandle } from '@/shell/guide';
import { onUnload } from '@/shell/page';

// Served beside the app (public/static), not bundled.
const GUIDE_PICTURE = './static/fenxiang/yindao.svg';
/** What the picture shows: a hand tapping the kind tabs. */
const GUIDE_INSTRUCTION = '点这里切换视频、图片、活动、话题和热门';

export function useShareGuide() {
  const showoverlay = ref(false);
  let guide: GuideHandle | null = null;
  let unloaded = false;

  onUnload(() => {
    unloaded = true;
    guide?.close();
    guide = null;
  });

  function showFirstRunGuide(uid: number): void {
    if (!guideDue(uid, 'fenxiang')) return;
    showoverlay.value = true;
    import('@/shell/guide').then(
      ({ showGuide }) => {
        if (unloaded) return;
        guide = showGuide({
          steps: [{ element: '.share-tabs', image: GUIDE_PICTURE, instruction: GUIDE_INSTRUCTION }],
          doneText: '我知道了',
          onDone: () => zhidaole(uid),
        });
      },
      (err: unknown) => console.error('[share] the first-run guide did not load', err),
    );
  }

  function zhidaole(uid: number): void {
    showoverlay.value = false;
    guide = null;
    setGuideFlag(uid, 'fenxiang');
  }

  return { showoverlay, showFirstRunGuide };
}
