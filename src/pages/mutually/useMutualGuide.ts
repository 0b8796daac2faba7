// The Mutual-help tab's first-run guide: one step on the create picture, shown on the no-group
// screen until the member taps it (the tab's flag in the member's GuideFlags); past its last
// step it does not come back while the page lives. It closes with the page.
import { nextTick } from 'vue';
import { createGuideFlags, guideDue, readGuideFlags, setGuideFlag } from '@/lib/guideFlags';
import { showGuide, type GuideHandle } from '@/shell/guide';
import { onUnload, usePageRecord } from '@/shell/page';

// Served beside the app (public/static), not bundled.
const GUIDE_PICTURE = './static/hbpa.png';
const GUIDE_TEXT = '点这里创建互助小组，和伙伴每天报平安';
const STEPS = 1;

export function useMutualGuide(createPicture: string) {
  const page = usePageRecord();
  let step = 0;
  let guide: GuideHandle | null = null;

  function close(): void {
    guide?.close();
    guide = null;
  }
  onUnload(close);

  /** The no-group screen: the step shows while the tab's flag is not set. */
  function guideNoGroup(uid: number): void {
    if (!guideDue(uid, 'huzhu')) return close();
    if (step >= STEPS || guide) return;
    // Measured once the screen is drawn; a tab the member has left gets it at its next load.
    void nextTick(() => {
      if (guide || step >= STEPS || (page && (!page.alive || !page.visible))) return;
      guide = showGuide({ element: createPicture, image: GUIDE_PICTURE, instruction: GUIDE_TEXT, onDone: () => clicktoNext(uid) });
    });
  }

  function clicktoNext(uid: number): void {
    setGuideFlag(uid, 'huzhu');
    step++;
    guide = null;
  }

  /** The group screen: a member with a group needs no guide to create one. */
  function guideGroup(uid: number): void {
    if (!readGuideFlags(uid)) createGuideFlags(uid, { huzhu: true });
    close();
  }

  return { guideNoGroup, guideGroup };
}
