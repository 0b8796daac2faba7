// Full-screen picture preview with a long-press menu, and saving a shown picture.
// Browser: Vant's image preview and an action sheet for the menu; "save" downloads the file.
// Tests install the memory adapter with useMemoryMedia().

import { adapterSlot, errText, withCallbacks, type Callbacks } from './common';
import { readFile } from './files';
import { downloadFile } from './http';

export interface LongPressActions {
  itemList: string[];
  /** tapIndex: the chosen item; index: the picture that was pressed. */
  success?(res: { tapIndex: number; index: number }): void;
  fail?(err: { errMsg: string }): void;
}

export interface PreviewImageOptions extends Callbacks<{ errMsg: string }> {
  urls: string[];
  /** Index or address of the first picture shown; the first when absent. */
  current?: number | string;
  longPressActions?: LongPressActions;
}

export interface SavePictureOptions extends Callbacks<{ errMsg: string }> {
  /** Address of a shown picture. */
  url: string;
}

interface MediaAdapter {
  preview(urls: string[], start: number, onLongPress: ((index: number) => void) | null): void;
  savePicture(url: string): Promise<void>;
}

const slot = adapterSlot<MediaAdapter>(browserMedia);

function startIndex(urls: string[], current: number | string | undefined): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? current : 0;
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current));
  return 0;
}

export function previewImage(opts: PreviewImageOptions): Promise<{ errMsg: string }> {
  const work = (async () => {
    if (!opts.urls.length) throw new Error('no pictures to preview');
    const actions = opts.longPressActions;
    const onLongPress = actions
      ? (index: number) => {
          void chooseAction(actions.itemList).then(
            (tapIndex) => actions.success?.({ tapIndex, index }),
            (err: unknown) => actions.fail?.({ errMsg: `showActionSheet:fail ${errText(err)}` }),
          );
        }
      : null;
    slot.get().preview([...opts.urls], startIndex(opts.urls, opts.current), onLongPress);
    return { errMsg: 'previewImage:ok' };
  })();
  return withCallbacks('previewImage', work, opts);
}

/** Saves a shown picture to the phone (browser: a download of the file). */
export function savePicture(opts: SavePictureOptions): Promise<{ errMsg: string }> {
  const work = slot
    .get()
    .savePicture(opts.url)
    .then(() => ({ errMsg: 'savePicture:ok' }));
  return withCallbacks('savePicture', work, opts);
}

// The action sheet the long-press opens; the memory adapter answers it itself.
let chooseAction: (items: string[]) => Promise<number> = (items) => import('./mediaSheet').then((m) => m.showActionSheet(items));

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryPreview {
  urls: string[];
  start: number;
  /** Press the picture at `index` and pick menu item `tapIndex`. */
  longPress(index: number, tapIndex: number): void;
}

export interface MemoryMediaHandle {
  previews: MemoryPreview[];
  /** Addresses of the saved pictures, oldest first. */
  saved: string[];
  /** Saving fails while true. */
  saveFails: boolean;
}

export function useMemoryMedia(): MemoryMediaHandle {
  const handle: MemoryMediaHandle = { previews: [], saved: [], saveFails: false };
  let picked = 0;
  chooseAction = async () => picked;
  slot.set({
    preview(urls, start, onLongPress) {
      handle.previews.push({
        urls,
        start,
        longPress(index, tapIndex) {
          picked = tapIndex;
          onLongPress?.(index);
        },
      });
    },
    async savePicture(url) {
      if (handle.saveFails) throw new Error('album refused');
      handle.saved.push(url);
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

function browserMedia(): MediaAdapter {
  return {
    preview(urls, start, onLongPress) {
      void import('./mediaPreview').then(
        ({ openPreview }) => openPreview(urls, start, onLongPress),
        (err: unknown) => console.error(`media: preview could not open: ${errText(err)}`),
      );
    },
    async savePicture(url) {
      const { tempFilePath, statusCode } = await downloadFile({ url }).promise;
      if (statusCode < 200 || statusCode >= 300) throw new Error(`status ${statusCode}`);
      const blob = await readFile(tempFilePath);
      const href = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = href;
      a.download = url.split(/[?#]/)[0].split('/').pop() || 'picture.jpg';
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    },
  };
}
