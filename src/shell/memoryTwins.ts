// Tests: every device- and environment-bound service of the shell replaced by its in-memory
// twin in one call, so a test runs on a clean phone. Each handle lets the test act as the
// member or the device would and see what the app did.
import { useMemoryAudio, type MemoryAudioHandle } from './audio';
import { useMemoryDevice, type MemoryDeviceHandle } from './device';
import { useMemoryFace, type MemoryFaceHandle } from './face';
import { useMemoryFiles, type MemoryFilesHandle } from './files';
import { useMemoryImageInfo, type MemoryImageInfoHandle } from './imageInfo';
import { useMemoryKeyboard, type MemoryKeyboardHandle } from './keyboard';
import { useMemoryMedia, type MemoryMediaHandle } from './media';
import { useMemoryPicker, type MemoryPickerHandle } from './picker';
import { useMemoryPush, type MemoryPushHandle } from './push';
import { useMemoryRecorder, type MemoryRecorderHandle } from './recorder';
import { useMemoryShare, type MemoryShareHandle } from './share';
import { useMemoryStorage, type MemoryStorageHandle } from './storage';
import { useMemoryVideoPicker, type MemoryVideoPickerHandle } from './videoPicker';

export interface MemoryTwinOptions {
  /** Values in storage at the start. */
  storage?: Record<string, unknown>;
  push?: Parameters<typeof useMemoryPush>[0];
  device?: Parameters<typeof useMemoryDevice>[0];
  face?: Parameters<typeof useMemoryFace>[0];
  share?: Parameters<typeof useMemoryShare>[0];
  imageInfo?: Parameters<typeof useMemoryImageInfo>[0];
  recorder?: Parameters<typeof useMemoryRecorder>[0];
}

export interface MemoryTwins {
  storage: MemoryStorageHandle;
  files: MemoryFilesHandle;
  push: MemoryPushHandle;
  device: MemoryDeviceHandle;
  face: MemoryFaceHandle;
  media: MemoryMediaHandle;
  picker: MemoryPickerHandle;
  videoPicker: MemoryVideoPickerHandle;
  share: MemoryShareHandle;
  imageInfo: MemoryImageInfoHandle;
  recorder: MemoryRecorderHandle;
  audio: MemoryAudioHandle;
  keyboard: MemoryKeyboardHandle;
}

export function installMemoryTwins(opts: MemoryTwinOptions = {}): MemoryTwins {
  return {
    storage: useMemoryStorage(opts.storage),
    files: useMemoryFiles(),
    push: useMemoryPush(opts.push),
    device: useMemoryDevice(opts.device),
    face: useMemoryFace(opts.face),
    media: useMemoryMedia(),
    picker: useMemoryPicker(),
    videoPicker: useMemoryVideoPicker(),
    share: useMemoryShare(opts.share),
    imageInfo: useMemoryImageInfo(opts.imageInfo),
    recorder: useMemoryRecorder(opts.recorder),
    audio: useMemoryAudio(),
    keyboard: useMemoryKeyboard(),
  };
}
