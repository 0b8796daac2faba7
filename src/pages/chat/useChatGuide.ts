// The Chat tab's first-run guide: two steps, the header's tabs and then the add-friend icon,
// decided at each load of the page from the member's GuideFlags. It shows when the member has
// no record yet (one is made, all false) or one whose `liaotian` is false (written true at
// once); every tap writes `liaotian` true before the next step or the end. It closes with the
// page.
import { nextTick } from 'vue';
import { createGuideFlags, readGuideFlags, setGuideFlag } from '@/lib/guideFlags';
import { showGuide, type GuideHandle, type GuideStep } from '@/shell/guide';
import { onUnload, usePageRecord } from '@/shell/page';

// Served beside the app (public/static), not bundled.
export const CHAT_GUIDE_STEPS: readonly GuideStep[] = [
  { element: '.ct-tabs', image: './static/tc.png', instruction: '点这里切换消息、通讯录、同城' },
  { element: '.ct-add', image: './static/cjlts.png', instruction: '点这里添加好友' },
];

export function useChatGuide() {
  const page = usePageRecord();
  let guide: GuideHandle | null = null;

  onUnload(() => {
    guide?.close();
    guide = null;
  });

  /** At the page's load: whether the guide shows, and the flag writes that go with it. */
  function decideGuide(uid: number): void {
    const flags = readGuideFlags(uid);
    if (!flags) createGuideFlags(uid);
    else if (flags.liaotian === false) setGuideFlag(uid, 'liaotian');
    else return;
    // Measured once the page is drawn.
    void nextTick(() => {
      if (guide || (page && !page.alive)) return;
      const clicktoNext = () => setGuideFlag(uid, 'liaotian');
      guide = showGuide({
        steps: [...CHAT_GUIDE_STEPS],
        onStep: clicktoNext,
        onDone: () => {
          clicktoNext();
          guide = null;
        },
      });
    });
  }

  return { decideGuide };
}
