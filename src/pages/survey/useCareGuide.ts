// The Care tab's first-use guide: one step framing the questionnaire pane, shown at every show
// and whenever the pager settles on the notice pane while the tab's flag `yanglao` is false (a
// record that lacks the flag counts as seen); a tap on its picture sets the flag, and past its one
// step it does not come back while the page lives. It goes when the tab is left.
import { ref } from 'vue';
import { rpx } from '@/shell/frame';
import { showGuide as showGuideOverlay, type GuideHandle } from '@/shell/guide';
import { onHide, onReady, onUnload, usePageRecord } from '@/shell/page';
import { createGuideFlags, readGuideFlags, setGuideFlag } from '@/lib/guideFlags';

const GUIDE_TEXT = '在这里参与问卷，也能查看历史问卷';
// One step: the element framed and the picture shown under it (served beside the app).
const noticeArray = [{ showID: 'testid1', showMessage: './static/yljt.png' }] as const;

export function useCareGuide(memberId: () => number | undefined) {
  const page = usePageRecord();
  const currentIndex = ref(0);
  const showGuide = ref(false);
  let guide: GuideHandle | null = null;
  let markDrawn: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (markDrawn = resolve));
  onReady(() => markDrawn());

  function ceshiyingdao(): void {
    const uid = memberId();
    if (uid === undefined) return;
    const flags = readGuideFlags(uid) ?? createGuideFlags(uid);
    if (flags.yanglao === false) void showStep(uid);
    else hideGuide();
  }

  /** Once the screen is drawn: the current step, while there is one; the guide already up stays. */
  async function showStep(uid: number): Promise<void> {
    await drawn;
    if (page && (!page.alive || !page.visible)) return;
    const step = noticeArray[currentIndex.value];
    if (!step) return hideGuide();
    if (guide) return;
    showGuide.value = true;
    guide = showGuideOverlay({
      element: `#${step.showID}`,
      image: step.showMessage,
      instruction: GUIDE_TEXT,
      frameLeft: rpx(50),
      onDone: () => clicktoNext(uid),
    });
  }

  function hideGuide(): void {
    guide?.close();
    guide = null;
    showGuide.value = false;
  }

  function clicktoNext(uid: number): void {
    guide = null;
    showGuide.value = false;
    setGuideFlag(uid, 'yanglao');
    currentIndex.value++;
  }

  // The guide belongs to this tab: it goes when the tab is left and is checked again at the next show.
  onHide(hideGuide);
  onUnload(hideGuide);

  return { showGuide, ceshiyingdao };
}
