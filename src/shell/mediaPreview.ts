// Vant's picture preview, loaded only when a member opens one.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { backClosesOverlay } from './router';

/** The back key closes the preview first, as the phone's own preview does. */
export function openPreview(urls: string[], start: number, onLongPress: ((index: number) => void) | null): void {
  let index = start;
  let release: (() => void) | null = null;
  const preview = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    onClose: () => release?.(),
    onChange: (i: number) => {
      index = i;
    },
    ...(onLongPress ? { onLongPress: () => onLongPress(index) } : {}),
  } as Parameters<typeof showImagePreview>[0]);
  release = backClosesOverlay(() => preview?.close());
}
