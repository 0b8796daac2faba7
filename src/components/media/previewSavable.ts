// The full-screen preview of pictures a member may keep: a long press offers "保存图片" for the
// pressed picture, and the outcome is told with a toast.
import { showToast } from '@/shell/feedback';
import { previewImage, savePicture } from '@/shell/media';

/** `tag` names the log lines; `current` is the first picture shown (the first when absent). */
export function previewSavable(urls: string[], tag: string, current?: number): void {
  previewImage({
    urls,
    current,
    longPressActions: {
      itemList: ['保存图片'],
      success: ({ tapIndex, index }) => {
        if (tapIndex !== 0) return;
        savePicture({ url: urls[index] ?? urls[0] }).then(
          () => void showToast({ title: '已保存', icon: 'success' }),
          (err: unknown) => {
            console.error(`[${tag}] picture not saved`, err);
            void showToast({ title: '保存失败', icon: 'error' });
          },
        );
      },
    },
  }).catch((err: unknown) => console.error(`[${tag}] preview did not open`, err));
}
