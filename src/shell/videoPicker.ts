// Picking one video from the camera or the album. Browser: a file input taking videos only
// (with `capture` when only the camera is allowed; otherwise the phone offers both).
// Tests install the memory adapter with useMemoryVideoPicker().

import { adapterSlot, withCallbacks, type Callbacks } from './common';
import { putTempFile } from './files';
import { openFileInput } from './picker';

export interface ChooseVideoAnswer {
  tempFilePath: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseVideoOptions extends Callbacks<ChooseVideoAnswer> {
  sourceType?: ('album' | 'camera')[];
}

interface VideoPickerAdapter {
  /** The picked video; rejects when the member cancels. */
  pick(camera: boolean): Promise<Blob>;
}

const slot = adapterSlot<VideoPickerAdapter>(browserVideoPicker);

export function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoAnswer> {
  const camera = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
  const work = slot
    .get()
    .pick(camera)
    .then((blob) => {
      const name = (blob as File).name || `video.${blob.type === 'video/quicktime' ? 'mov' : 'mp4'}`;
      return { tempFilePath: putTempFile(blob, name), size: blob.size, name, type: blob.type };
    });
  return withCallbacks('chooseVideo', work, opts);
}

// ---- memory adapter ------------------------------------------------------------------------

export interface MemoryVideoPickerHandle {
  /** The next picks, oldest first; a pick with nothing queued is a cancel. */
  queue: Blob[];
  /** Each pick as asked: whether only the camera was allowed. */
  asked: { camera: boolean }[];
}

/** A small mp4-typed file for tests (content is not a real video). */
export function testVideo(name = 'clip.mp4', type = 'video/mp4'): File {
  return new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32])], name, { type });
}

export function useMemoryVideoPicker(): MemoryVideoPickerHandle {
  const handle: MemoryVideoPickerHandle = { queue: [], asked: [] };
  slot.set({
    async pick(camera) {
      handle.asked.push({ camera });
      const next = handle.queue.shift();
      if (!next) throw new Error('cancel');
      return next;
    },
  });
  return handle;
}

// ---- browser adapter -----------------------------------------------------------------------

function browserVideoPicker(): VideoPickerAdapter {
  return {
    async pick(camera) {
      const [file] = await openFileInput('video/*', false, camera);
      if (!file) throw new Error('cancel');
      return file;
    },
  };
}
